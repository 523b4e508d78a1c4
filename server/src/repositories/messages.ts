import { type Kysely, type Selectable, sql } from 'kysely';

import type { ChatContentType, Database, MessagesTable } from '@/db/types';

/** A message as handlers use it; the receiver's read and given times stay in the database. */
export type StoredMessage = Omit<
  Selectable<MessagesTable>,
  'read_at' | 'given_at' | 'client_id' | 'heard_at'
>;

const columns = ['id', 'thread_id', 'sender_id', 'content_type', 'content', 'title', 'created_at'] as const;

export interface NewChatMessage {
  threadId: number;
  senderId: number;
  contentType: ChatContentType;
  content: string;
  title: string;
}

function insertMessage(
  db: Kysely<Database>,
  message: NewChatMessage,
  now: number,
  clientId: string | null = null,
) {
  return db.insertInto('messages').values({
    thread_id: message.threadId,
    sender_id: message.senderId,
    content_type: message.contentType,
    content: message.content,
    title: message.title,
    created_at: now,
    client_id: clientId,
  });
}

export async function addMessage(
  db: Kysely<Database>,
  message: NewChatMessage,
  now = Date.now(),
): Promise<StoredMessage> {
  return insertMessage(db, message, now).returning(columns).executeTakeFirstOrThrow();
}

/**
 * Stores a message under the id its sender's device made; undefined when the sender has one with that id.
 * The unique key decides between two sends of one id at once, in any process.
 */
export async function addMessageOnce(
  db: Kysely<Database>,
  message: NewChatMessage & { clientId: string },
  now = Date.now(),
): Promise<StoredMessage | undefined> {
  return insertMessage(db, message, now, message.clientId)
    .onConflict((oc) => oc.columns(['sender_id', 'client_id']).doNothing())
    .returning(columns)
    .executeTakeFirst();
}

/** The message a sender's device sent with `clientId`, if one is stored. */
export function messageOfClient(
  db: Kysely<Database>,
  senderId: number,
  clientId: string,
): Promise<StoredMessage | undefined> {
  return db
    .selectFrom('messages')
    .select(columns)
    .where('sender_id', '=', senderId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

export function findMessage(db: Kysely<Database>, id: number): Promise<StoredMessage | undefined> {
  return db.selectFrom('messages').select(columns).where('id', '=', id).executeTakeFirst();
}

/**
 * Every message of a conversation, newest first, and how many of them `readerId` has not read (the other
 * person's, never fetched whole), in one query.
 */
export async function conversation(
  db: Kysely<Database>,
  threadId: number,
  readerId: number,
): Promise<{ messages: StoredMessage[]; unread: number }> {
  const rows = await db
    .selectFrom('messages')
    .select([...columns, 'read_at'])
    .where('thread_id', '=', threadId)
    .orderBy('id', 'desc')
    .execute();
  let unread = 0;
  const messages = rows.map(({ read_at, ...message }) => {
    if (read_at === null && message.sender_id !== readerId) unread += 1;
    return message;
  });
  return { messages, unread };
}

/**
 * The reader has now seen the conversation up to message `upToId`: the other person's messages count as
 * read and as given. Gives the ids of those that were unread. Call it only when `conversation` counted some
 * unread, so a repeated fetch stays a read.
 */
export async function markRead(
  db: Kysely<Database>,
  threadId: number,
  readerId: number,
  upToId: number,
  now = Date.now(),
): Promise<number[]> {
  const rows = await db
    .updateTable('messages')
    .set({ read_at: now, given_at: sql<number>`coalesce(given_at, ${now})` })
    .where('thread_id', '=', threadId)
    .where('sender_id', '<>', readerId)
    .where('read_at', 'is', null)
    .where('id', '<=', upToId)
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

/**
 * The other person's messages the receiver has not been given yet, newest first, marked given in the same
 * statement: two fetches at once never both get a message.
 */
export async function takeNotGiven(
  db: Kysely<Database>,
  threadId: number,
  receiverId: number,
  now = Date.now(),
): Promise<StoredMessage[]> {
  const waiting = await db
    .selectFrom('messages')
    .select('id')
    .where('thread_id', '=', threadId)
    .where('sender_id', '<>', receiverId)
    .where('given_at', 'is', null)
    .limit(1)
    .executeTakeFirst();
  if (!waiting) return [];
  const rows = await db
    .updateTable('messages')
    .set({ given_at: now })
    .where('thread_id', '=', threadId)
    .where('sender_id', '<>', receiverId)
    .where('given_at', 'is', null)
    .returning(columns)
    .execute();
  return rows.sort((a, b) => b.id - a.id);
}

/** When the message before `id` in its conversation was sent, if there is one. */
export async function sentBefore(
  db: Kysely<Database>,
  threadId: number,
  id: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('messages')
    .select('created_at')
    .where('thread_id', '=', threadId)
    .where('id', '<', id)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.created_at;
}

/** Removes a message if `senderId` sent it; gives whether it did. */
export async function deleteOwnMessage(db: Kysely<Database>, id: number, senderId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('messages')
    .where('id', '=', id)
    .where('sender_id', '=', senderId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The stored file names that a conversation's messages show. */
export async function attachmentsOfThread(db: Kysely<Database>, threadId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('messages')
    .select('content')
    .distinct()
    .where('thread_id', '=', threadId)
    .where('content_type', '<>', 'message')
    .execute();
  return rows.map((row) => row.content);
}

/** Those of `names` that no stored message shows any more. */
export async function unshownAttachments(db: Kysely<Database>, names: string[]): Promise<string[]> {
  if (names.length === 0) return [];
  const shown = await db
    .selectFrom('messages')
    .select('content')
    .where('content_type', '<>', 'message')
    .where('content', 'in', names)
    .execute();
  const still = new Set(shown.map((row) => row.content));
  return names.filter((name) => !still.has(name));
}
