import { type Kysely, sql } from 'kysely';

import { dialectOf } from '../dialect';
import { announceChanges, CHANGE_FUNCTION } from './helpers';

const tables = [
  'users',
  'sessions',
  'assignments',
  'teacher_requests',
  'tasks',
  'achievements',
  'prayers',
  'biographies',
  'units',
  'unit_lessons',
  'attendance',
  'threads',
  'messages',
  'push_tokens',
  'student_progress',
  'recitations',
];

/**
 * On PostgreSQL every committed transaction that wrote to a table announces it on a channel, so each server
 * process can forget what it remembered (SQLite's own `data_version` does this for SQLite).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const table of tables) await announceChanges(db, table);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const table of tables)
    await sql`drop trigger if exists ${sql.id(`${table}_changed`)} on ${sql.table(table)}`.execute(db);
  await sql`drop function if exists ${sql.id(CHANGE_FUNCTION)}()`.execute(db);
}
