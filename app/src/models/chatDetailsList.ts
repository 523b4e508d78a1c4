import { Value } from 'typebox/value';

import { type MessageRow, MessagesReply } from '@nurvel/contract/schemas';

import { UnreadableReplyError } from './unreadableReply';

/** One message of a conversation. */
export interface ChatMessage {
  /** Empty for a message the screen added itself before the server had it. */
  id: string;
  contentType: string;
  /** The text, the stored file name of an attachment, or the text of a date separator. */
  content: string;
  /** The sender's user kind for messages sent by this app; never shown. */
  title: string;
  /** Sent by the user whose id the fetch gave as "uid". */
  own: boolean;
  time: string;
}

/** The reply of both message fetches, newest message first. */
export interface ChatDetailsList {
  messageThreadList: ChatMessage[];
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

const messageRows = MessagesReply.properties.message_thread_list;

/**
 * Every message must match the contract's row exactly (texts, "own" a JSON boolean); any fault anywhere makes
 * the whole reply unreadable, so no partial list ever reaches a screen. The reply's "status" is not read.
 */
export function chatDetailsListFromJson(json: unknown): ChatDetailsList {
  const list: unknown =
    typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as { message_thread_list?: unknown }).message_thread_list
      : undefined;
  if (!Value.Check(messageRows, list)) throw new UnreadableReplyError('not a list of messages');
  return { messageThreadList: list.map(messageOf) };
}
