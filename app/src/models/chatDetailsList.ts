import { type JsonObject, requireObject, requireObjectList, requireText, requireTruth } from './jsonFields';

/** One message of a conversation. */
export interface MessageList {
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
  messageThreadList: MessageList[];
}

/** All six keys are required with exactly their JSON type. */
export function messageListFromJson(json: JsonObject): MessageList {
  return {
    id: requireText(json, 'id'),
    contentType: requireText(json, 'content_type'),
    content: requireText(json, 'content'),
    title: requireText(json, 'title'),
    own: requireTruth(json, 'own'),
    time: requireText(json, 'time'),
  };
}

/** Any fault anywhere in the reply makes the whole reply unreadable, so no partial list ever reaches a screen. */
export function chatDetailsListFromJson(json: unknown): ChatDetailsList {
  const object = requireObject(json, 'the reply');
  return { messageThreadList: requireObjectList(object, 'message_thread_list').map(messageListFromJson) };
}
