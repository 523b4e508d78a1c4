import { type JsonObject, requireObject, requireObjectList, requireText } from './jsonFields';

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

/** Every field comes from "id": the create reply carries nothing else that is read. */
export function messageThreadFromJson(json: JsonObject): MessageThread {
  const id = requireText(json, 'id');
  return { threadId: id, otherId: id, lastMessage: id, lastMessageTime: id, isUnread: id };
}

export function messageThreadToJson(thread: MessageThread): JsonObject {
  return {
    thread_id: thread.threadId,
    other_id: thread.otherId,
    last_message: thread.lastMessage,
    last_message_time: thread.lastMessageTime,
    isUnread: thread.isUnread,
  };
}

export function chatThreadListFromJson(json: unknown): ChatThreadList {
  const object = requireObject(json, 'the reply');
  return { messageThreadList: requireObjectList(object, 'message_thread_list').map(messageThreadFromJson) };
}

export function chatThreadListToJson(list: ChatThreadList): JsonObject {
  return { message_thread_list: list.messageThreadList.map(messageThreadToJson) };
}
