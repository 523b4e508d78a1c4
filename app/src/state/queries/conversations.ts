import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import {
  type DeletionOutcome,
  deletionOutcome,
  getThreadList,
  removeChat,
  type ThreadRow,
} from '@/backend/chat';
import { storedUser } from '@/backend/storedUser';
import { useShownAgain } from '@/navigation/navigation';
import { push } from '@/platform/push';

export const conversationKeys = {
  all: ['conversations'] as const,
  list: (userId: string) => ['conversations', userId, 'list'] as const,
  unread: (userId: string) => ['conversations', userId, 'unread'] as const,
};

const noRows: readonly ThreadRow[] = [];

/** A list that could not be fetched keeps the rows shown before. */
async function conversationRows(userId: string): Promise<readonly ThreadRow[]> {
  const rows = await getThreadList(userId);
  if (rows === null) throw new Error('no conversation list');
  return rows;
}

/**
 * The signed-in user's conversations: fetched when the page opens, when it is shown again (back from a
 * conversation, the counts have changed), on each return to the foreground and after a deletion.
 * `isFirstLoad` holds until the first fetch has ended, however it ended; each fetched list is a new array,
 * even when it equals the last, so a page can tell a new list.
 */
export function useConversationList() {
  const [userId] = useState(() => storedUser.id() ?? '');
  const client = useQueryClient();
  const query = useQuery({
    queryKey: conversationKeys.list(userId),
    queryFn: () => conversationRows(userId),
    structuralSharing: false,
  });
  const { refetch } = query;
  useShownAgain(() => void refetch());

  /** Deletes the conversation and, when the server says so, fetches the lists again; otherwise says why not. */
  const removeConversation = async (threadId: string): Promise<DeletionOutcome> => {
    const outcome = deletionOutcome(await removeChat(threadId));
    if (outcome === 'deleted') await client.invalidateQueries({ queryKey: conversationKeys.all });
    return outcome;
  };

  return {
    userId,
    rows: query.data ?? noRows,
    isFirstLoad: query.isPending,
    removeConversation,
  };
}

/** The unread messages of all the user's conversations together. */
export function unreadTotal(rows: readonly ThreadRow[]): number {
  return rows.reduce((sum, row) => sum + Number.parseInt(row.num, 10), 0);
}

/**
 * The user's unread total, from the conversation list: fetched when the caller is built, whenever its page is
 * shown again (back from a conversation) and whenever a push message arrives. Null until known, and when the
 * last fetch gave nothing.
 */
export function useUnreadTotal(): number | null {
  const [userId] = useState(() => storedUser.id() ?? '');
  const query = useQuery({
    queryKey: conversationKeys.unread(userId),
    queryFn: async () => {
      const rows = await getThreadList(userId);
      return rows === null ? null : unreadTotal(rows);
    },
    // Push messages and the page shown again keep it current; a return to the foreground alone does not ask.
    refetchOnWindowFocus: false,
  });
  const { refetch } = query;
  useShownAgain(() => void refetch());
  useEffect(() => push.subscribe(() => void refetch()), [refetch]);
  return query.data ?? null;
}

/** The messages button's label: the count is spoken when there is one. */
export function messagesButtonLabel(unread: number | null): string {
  return unread ? `الرسائل: ${unread} غير مقروءة` : 'الرسائل';
}
