import type { Kysely } from 'kysely';

import { isVideoId } from '@/content/videoId';
import type { Database } from '@/db/types';

export interface UnitRow {
  id: number;
  name: string;
}

export interface UnitLessonRow {
  name: string;
  video_id: string;
}

export class NotAVideoIdError extends Error {
  constructor(value: string) {
    super(`"${value}" is not a plain video id (letters, digits, "-" and "_" only)`);
    this.name = 'NotAVideoIdError';
  }
}

/** Every unit, in the order they were added. */
export function listUnits(db: Kysely<Database>): Promise<UnitRow[]> {
  return db.selectFrom('units').select(['id', 'name']).orderBy('id').execute();
}

export function findUnit(db: Kysely<Database>, id: number): Promise<UnitRow | undefined> {
  return db.selectFrom('units').select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

export async function addUnit(db: Kysely<Database>, name: string, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('units')
    .values({ name, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The lessons of a unit in the order they were added; undefined when there is no such unit. */
export async function unitLessons(
  db: Kysely<Database>,
  unitId: number,
): Promise<UnitLessonRow[] | undefined> {
  const rows = await db
    .selectFrom('units')
    .leftJoin('unit_lessons', 'unit_lessons.unit_id', 'units.id')
    .select(['unit_lessons.name', 'unit_lessons.video_id'])
    .where('units.id', '=', unitId)
    .orderBy('unit_lessons.id')
    .execute();
  if (rows.length === 0) return undefined;
  // A unit without lessons comes back as one row of nulls.
  return rows.flatMap(({ name, video_id }) =>
    name !== null && video_id !== null ? [{ name, video_id }] : [],
  );
}

export interface LessonListing {
  id: number;
  unit_id: number;
  name: string;
  video_id: string;
}

export function listLessons(db: Kysely<Database>): Promise<LessonListing[]> {
  return db
    .selectFrom('unit_lessons')
    .select(['id', 'unit_id', 'name', 'video_id'])
    .orderBy('unit_id')
    .orderBy('id')
    .execute();
}

/** Adds a lesson to a unit; refuses anything but a plain video id (`NotAVideoIdError`). */
export async function addLesson(
  db: Kysely<Database>,
  input: { unitId: number; name: string; videoId: string },
  now = Date.now(),
): Promise<number> {
  if (!isVideoId(input.videoId)) throw new NotAVideoIdError(input.videoId);
  const row = await db
    .insertInto('unit_lessons')
    .values({ unit_id: input.unitId, name: input.name, video_id: input.videoId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function removeLesson(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db.deleteFrom('unit_lessons').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
