import { useState } from 'react';

import type { ThreadRow } from '@/backend/chat';
import { useConversationList } from '@/state/queries/conversations';

/** The rows whose name holds the search text, both lower-cased, in their order; all rows for an empty text. */
export function filterThreads(rows: readonly ThreadRow[], text: string): readonly ThreadRow[] {
  if (text === '') return rows;
  const wanted = text.toLowerCase();
  return rows.filter((row) => row.name.toLowerCase().includes(wanted));
}

/**
 * The conversation list's page state: the fetched rows and the search over them. A search filters the list
 * it was typed over; a new list shows every row, whatever the search box holds.
 */
export function useThreads() {
  const { userId, rows, isFirstLoad, removeConversation } = useConversationList();
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState({ text: '', over: rows });

  const runFilter = (text: string) => {
    setSearch(text);
    setFilter({ text, over: rows });
  };

  const foundThreads = filter.over === rows ? filterThreads(rows, filter.text) : rows;
  return { userId, foundThreads, isFirstLoad, search, runFilter, removeOneChat: removeConversation };
}
