import { mounts } from '@nurvel/contract';
import type { MessageRow, ThreadRow } from '@nurvel/contract/schemas';

import { preview, type SchoolClock } from '@/chat/format';
import type { StoredMessage } from '@/repositories/messages';
import type { ThreadListRow } from '@/repositories/threads';
import { DEFAULT_PHOTO } from '@/repositories/users';

export {
  MessagesReply,
  NewThreadReply,
  SentReply,
  ThreadListReply,
  UploadReply,
} from '@nurvel/contract/schemas';

/** A row of the conversation list; `mediaBase` is the origin that photo addresses start with. */
export function toThreadRow(
  row: ThreadListRow,
  mediaBase: string,
  clock: SchoolClock,
  now: number,
): ThreadRow {
  return {
    id: String(row.threadId ?? 0),
    sid: String(row.userId),
    name: row.name,
    img: `${mediaBase}${mounts.media}/${row.kind}/${encodeURIComponent(row.photo ?? DEFAULT_PHOTO)}`,
    last: row.lastContentType ? preview(row.lastContentType, row.lastContent ?? '') : '',
    time: row.lastAt === null ? '' : clock.when(row.lastAt, now),
    num: String(row.unread),
  };
}

function toMessageRow(message: StoredMessage, viewerId: number, clock: SchoolClock): MessageRow {
  return {
    id: String(message.id),
    content_type: message.content_type,
    content: message.content,
    title: message.title,
    own: message.sender_id === viewerId,
    time: clock.time(message.created_at),
  };
}

/**
 * Messages newest first, with a "date" row above each day's messages (after them in this order) wherever
 * the message before them, `olderAt` for the last one, is of another day.
 */
export function toMessageRows(
  messages: StoredMessage[],
  viewerId: number,
  clock: SchoolClock,
  olderAt?: number,
): MessageRow[] {
  const rows: MessageRow[] = [];
  for (let i = 0; i < messages.length; i += 1) {
    const message = messages[i];
    rows.push(toMessageRow(message, viewerId, clock));
    const before = i + 1 < messages.length ? messages[i + 1].created_at : olderAt;
    if (before !== undefined && !clock.sameDay(message.created_at, before)) {
      const date = clock.date(message.created_at);
      rows.push({ id: '', content_type: 'date', content: date, title: '', own: false, time: '' });
    }
  }
  return rows;
}
