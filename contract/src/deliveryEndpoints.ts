/**
 * Sends that survive a lost connection, and receipts: paths relative to the API root (`/api/`), and the
 * names of the push event. No schema library, so the app may import them.
 */
export const deliveryEndpoints = {
  /** POST multipart: a chat message (text or attachment) stored once per `client_id` of its sender. */
  outboxMessage: 'outbox/messages',
  /** POST multipart: a recitation on a lesson, stored once per `client_id` of its sender. */
  outboxRecitation: 'outbox/recitations',
  /** POST JSON: the caller fetched, saw or heard items the other side sent. */
  receipts: 'receipts',
  /** GET `?thread_id=`: the receipts of the caller's own messages in a conversation. */
  threadReceipts: 'receipts/thread',
  /** GET `?lesson_id=`: every recitation of a lesson, with whether the other side heard it. */
  lessonReceipts: 'receipts/lesson',
  /** GET `?student_id=`: the recitations on a student's lessons, with whether the other side heard them. */
  studentReceipts: 'receipts/student',
} as const;

/**
 * A device-made id: 8 to 64 letters, digits, "-" or "_" (a UUID fits). A sender's retry with the same id
 * stores nothing new and answers with what the first one stored.
 */
export const clientIdPattern = '^[A-Za-z0-9_-]{8,64}$';

/** Receipt states, in the order they happen; "heard" applies to voice notes and recitations only. */
export const receiptStates = ['delivered', 'seen', 'heard'] as const;
export type ReceiptState = (typeof receiptStates)[number];

/** What a receipt is about. */
export const receiptKinds = ['message', 'recitation'] as const;
export type ReceiptKind = (typeof receiptKinds)[number];

/**
 * The push stream's event telling a sender that the other side reached a state. Its `data` holds `kind`,
 * `state`, `ids` (comma-separated ids), `at` (ISO time), and `thread_id` for messages or `lesson_id` for
 * recitations. It goes to open event streams only, never to FCM.
 */
export const receiptPushType = 'receipt';

/** The share of a recording's length that counts as heard. */
export const heardShare = 0.8;
