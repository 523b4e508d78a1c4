/** A message to send; its ids travel as JSON numbers. */
export interface NewMessage {
  senderId: number;
  receiverId: number;
  content: string;
  contentType: string;
  title: string;
  threadId: number;
}

function requireInteger(value: number, key: string): number {
  // JSON has no NaN: a failed parse would otherwise go out as null.
  if (!Number.isSafeInteger(value)) throw new RangeError(`"${key}" is not an integer`);
  return value;
}

/** The JSON text of a message, its keys in the server's order. */
export function newMessageToJson(message: NewMessage): string {
  return JSON.stringify({
    sender_id: requireInteger(message.senderId, 'sender_id'),
    receiver_id: requireInteger(message.receiverId, 'receiver_id'),
    content: message.content,
    content_type: message.contentType,
    title: message.title,
    thread_id: requireInteger(message.threadId, 'thread_id'),
  });
}

/** A decimal integer, all of the text: "12a" or "" is refused where a loose parse would give 12 or NaN. */
export function parseDecimalInteger(text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new RangeError(`not a decimal integer: ${JSON.stringify(text)}`);
  return Number.parseInt(text, 10);
}
