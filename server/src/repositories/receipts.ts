import { type Kysely, sql } from 'kysely';

import type { ReceiptState } from '@nurvel/contract';

import type { ChatContentType, Database } from '@/db/types';

/** A message with the two people of its conversation, to judge who may give it a receipt. */
export interface ReceivedMessage {
  id: number;
  thread_id: number;
  sender_id: number;
  content_type: ChatContentType;
  student_id: number;
  teacher_id: number;
}

export function messagesWithThreads(db: Kysely<Database>, ids: number[]): Promise<ReceivedMessage[]> {
  return db
    .selectFrom('messages')
    .innerJoin('threads', 'threads.id', 'messages.thread_id')
    .select([
      'messages.id',
      'messages.thread_id',
      'messages.sender_id',
      'messages.content_type',
      'threads.student_id',
      'threads.teacher_id',
    ])
    .where('messages.id', 'in', ids)
    .execute();
}

/** A message that newly reached a state. */
export interface Reached {
  id: number;
  sender_id: number;
}

/**
 * Marks the other person's messages `ids` of one conversation as having reached `state`, and the states
 * before it, each keeping the time it was first reached. Gives those that newly reached `state`.
 */
export async function markMessages(
  db: Kysely<Database>,
  threadId: number,
  ids: number[],
  state: ReceiptState,
  now = Date.now(),
): Promise<Reached[]> {
  const keep = (column: 'given_at' | 'read_at') => sql<number>`coalesce(${sql.ref(column)}, ${now})`;
  const column = { delivered: 'given_at', seen: 'read_at', heard: 'heard_at' } as const;
  const update = db.updateTable('messages');
  const set =
    state === 'delivered'
      ? update.set({ given_at: now })
      : state === 'seen'
        ? update.set({ read_at: now, given_at: keep('given_at') })
        : update.set({ heard_at: now, read_at: keep('read_at'), given_at: keep('given_at') });
  return set
    .where('thread_id', '=', threadId)
    .where('id', 'in', ids)
    .where(column[state], 'is', null)
    .returning(['id', 'sender_id'])
    .execute();
}

/** The receipts of a sender's own messages in a conversation, oldest first. */
export function ownMessageReceipts(db: Kysely<Database>, threadId: number, senderId: number) {
  return db
    .selectFrom('messages')
    .select(['id', 'content_type', 'given_at', 'read_at', 'heard_at'])
    .where('thread_id', '=', threadId)
    .where('sender_id', '=', senderId)
    .orderBy('id')
    .execute();
}

/** A recitation with the student of its lesson. */
export interface ReceivedRecitation {
  id: number;
  lesson_id: number;
  sender_id: number;
  student_id: number;
}

export function recitationsWithStudents(db: Kysely<Database>, ids: number[]): Promise<ReceivedRecitation[]> {
  return db
    .selectFrom('recitations')
    .innerJoin('lessons', 'lessons.id', 'recitations.lesson_id')
    .select(['recitations.id', 'recitations.lesson_id', 'recitations.sender_id', 'lessons.student_id'])
    .where('recitations.id', 'in', ids)
    .execute();
}

/** Marks recitations heard, each keeping the time it first was; gives those newly heard. */
export function markRecitationsHeard(
  db: Kysely<Database>,
  ids: number[],
  now = Date.now(),
): Promise<Array<{ id: number; lesson_id: number; sender_id: number }>> {
  return db
    .updateTable('recitations')
    .set({ heard_at: now })
    .where('id', 'in', ids)
    .where('heard_at', 'is', null)
    .returning(['id', 'lesson_id', 'sender_id'])
    .execute();
}

const recitationReceiptColumns = [
  'recitations.id',
  'recitations.lesson_id',
  'recitations.sender_id',
  'recitations.heard_at',
] as const;

/** Every recitation of a lesson with when it was heard, oldest first. */
export function lessonRecitationReceipts(db: Kysely<Database>, lessonId: number) {
  return db
    .selectFrom('recitations')
    .select(recitationReceiptColumns)
    .where('recitations.lesson_id', '=', lessonId)
    .orderBy('recitations.id')
    .execute();
}

/** Every recitation on a student's lessons with when it was heard, oldest first. */
export function studentRecitationReceipts(db: Kysely<Database>, studentId: number) {
  return db
    .selectFrom('recitations')
    .innerJoin('lessons', 'lessons.id', 'recitations.lesson_id')
    .select(recitationReceiptColumns)
    .where('lessons.student_id', '=', studentId)
    .orderBy('recitations.id')
    .execute();
}
