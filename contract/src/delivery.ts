/**
 * Sends that survive a lost connection, and receipts: requests and replies as TypeBox schemas for the
 * server, and as types for the app (from `@nurvel/contract`).
 */
import { type Static, Type } from 'typebox';

import { clientIdPattern } from './deliveryEndpoints';

const Id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });
const ClientId = Type.String({ pattern: clientIdPattern });
/** An ISO 8601 time, or null while it has not happened. */
const At = Type.Unsafe<string | null>({ type: ['string', 'null'] });
const Success = Type.Unsafe<'success'>({ type: 'string', enum: ['success'] });

/**
 * The text fields of `outbox/messages` (multipart, before the file part "file"): as the chat's own send,
 * plus `client_id`. `thread_id` "0" makes the conversation with `receiver_id`; `content` is the text of a
 * "message", or the file's name for "picture", "voice" and "others", whose bytes come in "file".
 */
export const OutboxMessageFields = Type.Object({
  client_id: ClientId,
  receiver_id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
  thread_id: Type.String({ pattern: '^(0|[1-9][0-9]{0,9})$' }),
  content_type: Type.Unsafe<'message' | 'picture' | 'voice' | 'others'>({
    type: 'string',
    enum: ['message', 'picture', 'voice', 'others'],
  }),
  content: Type.String({ minLength: 1 }),
});
export type OutboxMessageFields = Static<typeof OutboxMessageFields>;

/** A stored message; `created` is false when an earlier send with this `client_id` had stored it. */
export const OutboxMessageReply = Type.Object({
  status: Success,
  data: Type.Object({
    id: Id,
    thread_id: Id,
    client_id: Type.String(),
    /** The stored file's name for an attachment (it may differ from the one sent), else "". */
    file: Type.String(),
    created: Type.Boolean(),
  }),
});
export type OutboxMessageReply = Static<typeof OutboxMessageReply>;

/** The text fields of `outbox/recitations` (multipart, before the file part "file"). */
export const OutboxRecitationFields = Type.Object({
  client_id: ClientId,
  lesson_id: Type.String({ pattern: '^[1-9][0-9]{0,9}$' }),
});
export type OutboxRecitationFields = Static<typeof OutboxRecitationFields>;

export const OutboxRecitationReply = Type.Object({
  status: Success,
  data: Type.Object({
    id: Id,
    lesson_id: Id,
    client_id: Type.String(),
    /** The stored file's name under the media folder "audios". */
    voice: Type.String(),
    createdate: Type.String(),
    created: Type.Boolean(),
  }),
});
export type OutboxRecitationReply = Static<typeof OutboxRecitationReply>;

/**
 * Items the caller received reached a state. Ids the caller did not receive are refused (403) as a whole;
 * a state reached before keeps its first time; "heard" of a text message is a 400.
 */
export const ReceiptsBody = Type.Object({
  kind: Type.Unsafe<'message' | 'recitation'>({ type: 'string', enum: ['message', 'recitation'] }),
  state: Type.Unsafe<'delivered' | 'seen' | 'heard'>({
    type: 'string',
    enum: ['delivered', 'seen', 'heard'],
  }),
  ids: Type.Array(Id, { minItems: 1, maxItems: 500 }),
});
export type ReceiptsBody = Static<typeof ReceiptsBody>;

/** How many items newly reached the state. */
export const ReceiptsReply = Type.Object({
  status: Success,
  data: Type.Object({ changed: Type.Integer({ minimum: 0 }) }),
});
export type ReceiptsReply = Static<typeof ReceiptsReply>;

/** A message's receipts: each state implies those before it ("seen" also sets "delivered"). */
export const MessageReceipt = Type.Object({
  id: Id,
  delivered_at: At,
  seen_at: At,
  /** Voice notes only; null for other kinds. */
  heard_at: At,
});
export type MessageReceipt = Static<typeof MessageReceipt>;

export const ThreadReceiptsReply = Type.Object({ status: Success, data: Type.Array(MessageReceipt) });
export type ThreadReceiptsReply = Static<typeof ThreadReceiptsReply>;

/** A recitation with the time the side that did not send it first heard most of it. */
export const RecitationReceipt = Type.Object({
  id: Id,
  lesson_id: Id,
  sender_id: Id,
  heard_at: At,
});
export type RecitationReceipt = Static<typeof RecitationReceipt>;

export const RecitationReceiptsReply = Type.Object({
  status: Success,
  data: Type.Array(RecitationReceipt),
});
export type RecitationReceiptsReply = Static<typeof RecitationReceiptsReply>;
