import type { Kysely } from 'kysely';

import type { Database } from '@/db/types';

export interface RecitationRow {
  id: number;
  sender_id: number;
  voice: string;
  created_at: number;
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
