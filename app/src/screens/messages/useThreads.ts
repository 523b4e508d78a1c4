import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import {
  type DeletionOutcome,
  deletionOutcome,
  getThreadList,
  removeChat,
  type ThreadRow,
} from '@/backend/chat';
import { storedUser } from '@/functions/storedUser';
import { useShownAgain } from '@/navigation/navigation';
import { appLifecycle } from '@/platform/appLifecycle';

/** The rows whose name holds the search text, both lower-cased, in their order; all rows for an empty text. */
export function filterThreads(rows: readonly ThreadRow[], text: string): readonly ThreadRow[] {
  if (text === '') return rows;
  const wanted = text.toLowerCase();
  return rows.filter((row) => row.name.toLowerCase().includes(wanted));
}

/**
 * The conversation list's state: fetched when the page opens, after a deletion, when it is shown again and on
 * each return to the foreground; whichever reply comes last sets the rows, and a reply after the page has closed is dropped.
 */
export function useThreads() {
  const [userId] = useState(() => storedUser.id() ?? '');
  const [allThreads, setAllThreads] = useState<readonly ThreadRow[]>([]);
  const [foundThreads, setFoundThreads] = useState<readonly ThreadRow[]>([]);
  const [isFirstLoad, setIsFirstLoad] = useState(true);
  const [search, setSearch] = useState('');
  const open = useRef(true);

  const getThread = useCallback(
    () =>
      getThreadList(userId).then((rows) => {
        if (!open.current) return;
        if (rows) {
          setAllThreads(rows);
          // A new list shows every row, whatever the search box holds.
          setFoundThreads(rows);
        }
        setIsFirstLoad(false);
      }),
    [userId],
  );

  const fetchNow = useEffectEvent(() => void getThread());

  useEffect(() => {
    open.current = true;
    fetchNow();
    const stop = appLifecycle.subscribeResumed(() => fetchNow());
    return () => {
      open.current = false;
      stop();
    };
  }, []);

  // Back from a conversation the counts have changed: its messages are read now.
  useShownAgain(() => void getThread());

  const runFilter = (text: string) => {
    setSearch(text);
    setFoundThreads(filterThreads(allThreads, text));
  };

  /** Deletes the conversation and, when the server says so, fetches the list again; otherwise says why not. */
  const removeOneChat = async (threadId: string): Promise<DeletionOutcome> => {
    const outcome = deletionOutcome(await removeChat(threadId));
    if (outcome === 'deleted') await getThread();
    return outcome;
  };

  return { userId, foundThreads, isFirstLoad, search, runFilter, removeOneChat };
}
