import { type Kysely, sql } from 'kysely';

import { dialectOf } from '../dialect';
import { announceChanges } from './helpers';

const PAGE = sql`page between 1 and 604`;

/**
 * What a student read: the last page shown (on any device), bookmarks, pages memorised, and each page read on
 * each school day, from which the teacher's chart and the child's days in a row are counted.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('reading_positions')
    .addColumn('student_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('page', 'integer', (c) => c.notNull().check(PAGE))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  for (const [table, at] of [
    ['bookmarks', 'created_at'],
    ['memorised_pages', 'memorised_at'],
  ] as const) {
    await db.schema
      .createTable(table)
      .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('page', 'integer', (c) => c.notNull().check(PAGE))
      .addColumn(at, 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint(`${table}_pk`, ['student_id', 'page'])
      .execute();
  }

  // One row per page and school day ("yyyy-MM-dd" in the school's time zone), however often it was shown.
  await db.schema
    .createTable('pages_read')
    .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('page', 'integer', (c) => c.notNull().check(PAGE))
    .addColumn('read_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('pages_read_pk', ['student_id', 'day', 'page'])
    .execute();

  if (dialectOf(db) === 'postgres') {
    for (const table of ['reading_positions', 'bookmarks', 'memorised_pages', 'pages_read']) {
      await announceChanges(db, table);
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['pages_read', 'memorised_pages', 'bookmarks', 'reading_positions']) {
    await db.schema.dropTable(table).execute();
  }
}
