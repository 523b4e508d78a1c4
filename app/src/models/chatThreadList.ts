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

export function chatThreadListToJson(list: ChatThreadList): JsonObject {
  return { message_thread_list: list.messageThreadList.map(messageThreadToJson) };
}
