import { type Kysely, sql } from 'kysely';

import type { Database } from '@/db/types';

/** One supplication of the school's list, a different draw each time; undefined when the list is empty. */
export async function randomSupplication(db: Kysely<Database>): Promise<string | undefined> {
  const row = await db
    .selectFrom('supplications')
    .select('text')
    .orderBy(sql`random()`)
    .limit(1)
    .executeTakeFirst();
  return row?.text;
}

export function listSupplications(db: Kysely<Database>): Promise<{ id: number; text: string }[]> {
  return db.selectFrom('supplications').select(['id', 'text']).orderBy('id').execute();
}

export async function addSupplication(db: Kysely<Database>, text: string, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('supplications')
    .values({ text, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Gives whether there was such a supplication. */
export async function removeSupplication(db: Kysely<Database>, id: number): Promise<boolean> {
  const result = await db.deleteFrom('supplications').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** The Seerah text shown now: the newest one set. */
export async function currentBiography(db: Kysely<Database>): Promise<string | undefined> {
  const row = await db
    .selectFrom('biographies')
    .select('text')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.text;
}

/** Makes `text` the Seerah text; earlier ones stay in the table. */
export async function setBiography(db: Kysely<Database>, text: string, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('biographies')
    .values({ text, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
