import type { CreateTableBuilder, Kysely } from 'kysely';

import { dialectOf } from '../dialect';

/** Starts a table whose first column is an auto-numbered `id`, spelled as each database wants it. */
export function createTableWithId(db: Kysely<unknown>, name: string): CreateTableBuilder<string, 'id'> {
  const table = db.schema.createTable(name);
  return dialectOf(db) === 'postgres'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
