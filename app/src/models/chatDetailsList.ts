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
