import type { Kysely } from 'kysely';

import type { Database } from '@/db/types';

export interface Position {
  page: number;
  updatedAt: number;
}

export async function positionOf(db: Kysely<Database>, studentId: number): Promise<Position | undefined> {
  const row = await db
    .selectFrom('reading_positions')
    .select(['page', 'updated_at'])
    .where('student_id', '=', studentId)
    .executeTakeFirst();
  return row && { page: row.page, updatedAt: Number(row.updated_at) };
}

/**
 * A page read at `at` on the school day `day`: it becomes the position unless a later one is stored (a device
 * that was offline sends its pages late), and it counts once among the day's pages read. One transaction.
 */
export async function recordPageRead(
  db: Kysely<Database>,
  { studentId, page, at, day }: { studentId: number; page: number; at: number; day: string },
): Promise<Position> {
  return db.transaction().execute(async (tx) => {
    await tx
      .insertInto('reading_positions')
      .values({ student_id: studentId, page, updated_at: at })
      .onConflict((oc) =>
        oc
          .column('student_id')
          .doUpdateSet((eb) => ({ page: eb.ref('excluded.page'), updated_at: eb.ref('excluded.updated_at') }))
          .where((eb) => eb('excluded.updated_at', '>=', eb.ref('reading_positions.updated_at'))),
      )
      .execute();
    await tx
      .insertInto('pages_read')
      .values({ student_id: studentId, day, page, read_at: at })
      .onConflict((oc) => oc.columns(['student_id', 'day', 'page']).doNothing())
      .execute();
    const stored = await positionOf(tx, studentId);
    return stored ?? { page, updatedAt: at };
  });
}

/** The two tables of marked pages: bookmarks, and pages known by heart. */
export type MarkTable = 'bookmarks' | 'memorised_pages';
const timeColumn = { bookmarks: 'created_at', memorised_pages: 'memorised_at' } as const;

export interface Mark {
  page: number;
  at: number;
}

export async function marksOf(db: Kysely<Database>, table: MarkTable, studentId: number): Promise<Mark[]> {
  const rows = await db
    .selectFrom(table)
    .select(['page', `${timeColumn[table]} as at`])
    .where('student_id', '=', studentId)
    .orderBy('page')
    .execute();
  return rows.map((row) => ({ page: row.page, at: Number(row.at) }));
}

/** Marks a page; a page marked already keeps its first time. */
export async function addMark(
  db: Kysely<Database>,
  table: MarkTable,
  { studentId, page, at }: { studentId: number; page: number; at: number },
): Promise<void> {
  await db
    .insertInto(table)
    .values({ student_id: studentId, page, [timeColumn[table]]: at } as never)
    .onConflict((oc) => oc.columns(['student_id', 'page']).doNothing())
    .execute();
}

export async function removeMark(
  db: Kysely<Database>,
  table: MarkTable,
  { studentId, page }: { studentId: number; page: number },
): Promise<void> {
  await db.deleteFrom(table).where('student_id', '=', studentId).where('page', '=', page).execute();
}
