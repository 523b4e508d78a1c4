import { Value } from 'typebox/value';

import { NewThreadReply } from '@nurvel/contract/schemas';

import { UnreadableReplyError } from './unreadableReply';

/** One conversation as the create call returns it; only `threadId` is used. */
export interface MessageThread {
  threadId: string;
  otherId: string;
  lastMessage: string;
  lastMessageTime: string;
  isUnread: string;
}

/** The reply of the conversation-create call. */
export interface ChatThreadList {
  messageThreadList: MessageThread[];
}

export type JsonObject = Record<string, unknown>;

export function messageThreadToJson(thread: MessageThread): JsonObject {
  return {
    thread_id: thread.threadId,
    other_id: thread.otherId,
    last_message: thread.lastMessage,
    last_message_time: thread.lastMessageTime,
    isUnread: thread.isUnread,
  };
}

const threadRows = NewThreadReply.properties.message_thread_list;

/** Every field comes from "id", a text: the create reply carries nothing else that is read. */
export function chatThreadListFromJson(json: unknown): ChatThreadList {
  const list: unknown =
    typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as { message_thread_list?: unknown }).message_thread_list
      : undefined;
  if (!Value.Check(threadRows, list)) throw new UnreadableReplyError('not a list of conversations');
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

export function chatThreadListToJson(list: ChatThreadList): JsonObject {
  return { message_thread_list: list.messageThreadList.map(messageThreadToJson) };
}
