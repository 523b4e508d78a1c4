import { type CreateTableBuilder, type Kysely, sql } from 'kysely';

import { dialectOf } from '../dialect';
import { CHANGES_CHANNEL } from '../pgChanges';

/** Starts a table whose first column is an auto-numbered `id`, spelled as each database wants it. */
export function createTableWithId(db: Kysely<unknown>, name: string): CreateTableBuilder<string, 'id'> {
  const table = db.schema.createTable(name);
  return dialectOf(db) === 'postgres'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export const CHANGE_FUNCTION = 'nurvel_data_changed';

/**
 * PostgreSQL only: a transaction that writes to `table` tells every server process when it commits (see
 * `PgChangeFeed`), so that none keeps a reply it remembered from before. Call it for each new table.
 */
export async function announceChanges(db: Kysely<unknown>, table: string): Promise<void> {
  // One notice per transaction (PostgreSQL folds a transaction's equal notices into one), naming the
  // connection's application, by which a server process tells its own writes, which it knows of already.
  await sql`
    create or replace function ${sql.id(CHANGE_FUNCTION)}() returns trigger language plpgsql as $$
    begin
      perform pg_notify(${sql.lit(CHANGES_CHANNEL)}, current_setting('application_name'));
      return null;
    end $$
  `.execute(db);
  await sql`
    create or replace trigger ${sql.id(`${table}_changed`)}
    after insert or update or delete or truncate on ${sql.table(table)}
    for each statement execute function ${sql.id(CHANGE_FUNCTION)}()
  `.execute(db);
}
