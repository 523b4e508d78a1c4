import type { MessageRow, ThreadRow } from '@nurvel/contract';
import { isMessageList, isNewThreadList, isThreadRow } from '@nurvel/contract/checks';

import type { ChatDetailsList, ChatMessage } from './chatDetailsList';
import type { ChatThreadList } from './chatThreadList';
import { UnreadableReplyError } from './unreadableReply';

/* The chat replies read by the checks generated from the contract's schemas. */

function listOf(json: unknown): unknown {
  return typeof json === 'object' && json !== null && !Array.isArray(json)
    ? (json as { message_thread_list?: unknown }).message_thread_list
    : undefined;
}

function messageOf(row: MessageRow): ChatMessage {
  return {
    id: row.id,
    contentType: row.content_type,
    content: row.content,
    title: row.title,
    own: row.own,
    time: row.time,
  };
}

/**
 * Every message must match the contract's row exactly (texts, "own" a JSON boolean); any fault anywhere makes
 * the whole reply unreadable, so no partial list ever reaches a screen. The reply's "status" is not read.
 */
export function chatDetailsListFromJson(json: unknown): ChatDetailsList {
  const list = listOf(json);
  if (!isMessageList(list)) throw new UnreadableReplyError('not a list of messages');
  return { messageThreadList: list.map(messageOf) };
}

/** Every field comes from "id", a text: the create reply carries nothing else that is read. */
export function chatThreadListFromJson(json: unknown): ChatThreadList {
  const list = listOf(json);
  if (!isNewThreadList(list)) throw new UnreadableReplyError('not a list of conversations');
  return {
    messageThreadList: list.map(({ id }) => ({
      threadId: id,
      otherId: id,
      lastMessage: id,
      lastMessageTime: id,
      isUnread: id,
    })),
  };
}

/** The rows that match the contract's row and whose "num" is a decimal count; any other row is not shown. */
export function threadRowsOf(list: readonly unknown[]): ThreadRow[] {
  return list
    .filter((row): row is ThreadRow => isThreadRow(row) && /^\d+$/.test(row.num))
    .map(({ id, sid, name, img, last, time, num }) => ({ id, sid, name, img, last, time, num }));
}
