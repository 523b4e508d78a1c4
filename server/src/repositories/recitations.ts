import type { Kysely } from 'kysely';

import type { Database } from '@/db/types';

export interface RecitationRow {
  id: number;
  sender_id: number;
  voice: string;
  created_at: number;
}

/** A recitation with its lesson, as a sender's repeated send is answered. */
export interface SentRecitation extends RecitationRow {
  lesson_id: number;
}

/** A lesson's recitations, oldest first. */
export function recitationsOf(db: Kysely<Database>, lessonId: number): Promise<RecitationRow[]> {
  return db
    .selectFrom('recitations')
    .select(['id', 'sender_id', 'voice', 'created_at'])
    .where('lesson_id', '=', lessonId)
    .orderBy('id')
    .execute();
}

export async function addRecitation(
  db: Kysely<Database>,
  input: { lessonId: number; senderId: number; voice: string },
  now = Date.now(),
): Promise<RecitationRow> {
  return db
    .insertInto('recitations')
    .values({ lesson_id: input.lessonId, sender_id: input.senderId, voice: input.voice, created_at: now })
    .returning(['id', 'sender_id', 'voice', 'created_at'])
    .executeTakeFirstOrThrow();
}

/**
 * Stores a recitation under the id its sender's device made; undefined when the sender has one with that
 * id. The unique key decides between two sends of one id at once, in any process.
 */
export function addRecitationOnce(
  db: Kysely<Database>,
  input: { lessonId: number; senderId: number; voice: string; clientId: string },
  now = Date.now(),
): Promise<SentRecitation | undefined> {
  return db
    .insertInto('recitations')
    .values({
      lesson_id: input.lessonId,
      sender_id: input.senderId,
      voice: input.voice,
      created_at: now,
      client_id: input.clientId,
    })
    .onConflict((oc) => oc.columns(['sender_id', 'client_id']).doNothing())
    .returning(['id', 'lesson_id', 'sender_id', 'voice', 'created_at'])
    .executeTakeFirst();
}

/** The recitation a sender's device sent with `clientId`, if one is stored. */
export function recitationOfClient(
  db: Kysely<Database>,
  senderId: number,
  clientId: string,
): Promise<SentRecitation | undefined> {
  return db
    .selectFrom('recitations')
    .select(['id', 'lesson_id', 'sender_id', 'voice', 'created_at'])
    .where('sender_id', '=', senderId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

export function findRecitation(
  db: Kysely<Database>,
  id: number,
): Promise<{ id: number; sender_id: number; voice: string } | undefined> {
  return db
    .selectFrom('recitations')
    .select(['id', 'sender_id', 'voice'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Deletes a recitation of this sender; gives the stored file's name to remove, or undefined. */
export async function removeRecitation(
  db: Kysely<Database>,
  id: number,
  senderId: number,
): Promise<string | undefined> {
  const row = await db
    .deleteFrom('recitations')
    .where('id', '=', id)
    .where('sender_id', '=', senderId)
    .returning('voice')
    .executeTakeFirst();
  return row?.voice;
}

/** The student whose lesson a stored recording belongs to. */
export async function recitationStudent(db: Kysely<Database>, voice: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('recitations')
    .innerJoin('lessons', 'lessons.id', 'recitations.lesson_id')
    .select('lessons.student_id')
    .where('recitations.voice', '=', voice)
    .executeTakeFirst();
  return row?.student_id;
}
