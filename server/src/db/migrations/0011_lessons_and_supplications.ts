import { type Kysely, sql } from 'kysely';

import { dialectOf } from '../dialect';

type Rename = [from: string, to: string];

/** The words the rest of the server uses: a student's lessons, and the supplications. */
const tables: Rename[] = [
  ['tasks', 'lessons'],
  ['prayers', 'supplications'],
];
const windowIndex: Rename = ['tasks_student_window', 'lessons_student_window'];
const windowColumns = ['student_id', 'created_at', 'id', 'done'];

const backwards = ([from, to]: Rename): Rename => [to, from];

async function renameTables(db: Kysely<unknown>, renames: Rename[]): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  for (const [from, to] of renames) {
    // Rows, ids and the references of other tables (recitations, uploads) follow the table.
    await db.schema.alterTable(from).renameTo(to).execute();
    if (!postgres) continue;
    // PostgreSQL named the key, the id sequence and the change notice's trigger after the old table.
    const id = (table: string, suffix: string) => sql.id(`${table}_${suffix}`);
    await sql`alter table ${sql.table(to)} rename constraint ${id(from, 'pkey')} to ${id(to, 'pkey')}`.execute(
      db,
    );
    await sql`alter sequence if exists ${id(from, 'id_seq')} rename to ${id(to, 'id_seq')}`.execute(db);
    await sql`alter trigger ${id(from, 'changed')} on ${sql.table(to)} rename to ${id(to, 'changed')}`.execute(
      db,
    );
  }
}

/** SQLite cannot rename an index: it is made again under its new name. */
async function renameIndex(db: Kysely<unknown>, [from, to]: Rename, table: string): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`alter index ${sql.id(from)} rename to ${sql.id(to)}`.execute(db);
    return;
  }
  await db.schema.dropIndex(from).execute();
  await db.schema.createIndex(to).on(table).columns(windowColumns).execute();
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await renameTables(db, tables);
  await renameIndex(db, windowIndex, 'lessons');
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await renameTables(db, tables.map(backwards));
  await renameIndex(db, backwards(windowIndex), 'tasks');
}
