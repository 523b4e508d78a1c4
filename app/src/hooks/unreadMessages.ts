import { useEffect } from 'react';

import { getThreadList, type ThreadRow } from '@/backend/chat';
import { storedUser } from '@/functions/storedUser';
import { useFetched } from '@/functions/useFetched';
import { push } from '@/platform/push';

/** The unread messages of all the user's conversations together. */
export function unreadTotal(rows: readonly ThreadRow[]): number {
  return rows.reduce((sum, row) => sum + Number.parseInt(row.num, 10), 0);
}

/**
 * The user's unread total, from the conversation list: fetched when the caller is built, whenever its page is
 * shown again (back from a conversation) and whenever a push message arrives. Null until known.
 */
export function useUnreadTotal(): number | null {
  const { outcome, reload } = useFetched(async () => {
    const rows = await getThreadList(storedUser.id() ?? '');
    return rows === null ? null : unreadTotal(rows);
  });
  useEffect(() => push.subscribe(reload), [reload]);
  return outcome.kind === 'done' ? outcome.value : null;
}

/** The messages button's label: the count is spoken when there is one. */
export function messagesButtonLabel(unread: number | null): string {
  return unread ? `الرسائل: ${unread} غير مقروءة` : 'الرسائل';
}
