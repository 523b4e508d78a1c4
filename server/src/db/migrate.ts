import { type Kysely, type MigrationResultSet, Migrator } from 'kysely';

import { migrations } from './migrations';
import type { Database } from './types';

/**
 * `schema` names the PostgreSQL schema the tables live in when it is not the default one; Kysely looks for
 * its own bookkeeping tables by name across schemas otherwise.
 */
function migrator(db: Kysely<Database>, schema?: string): Migrator {
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
}

function check({ error, results }: MigrationResultSet): string[] {
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const name = failed ? ` (${failed.migrationName})` : '';
    const cause = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration failed${name}: ${cause}`, { cause: error });
  }
  return (results ?? []).map((r) => r.migrationName);
}

/** Brings the schema up to date; gives the names of the migrations it applied. */
export async function migrateToLatest(db: Kysely<Database>, schema?: string): Promise<string[]> {
  return check(await migrator(db, schema).migrateToLatest());
}

/** Undoes the newest applied migration (for development). */
export async function migrateDown(db: Kysely<Database>, schema?: string): Promise<string[]> {
  return check(await migrator(db, schema).migrateDown());
}

/** Moves the schema to just after the migration `name`, undoing or applying what lies between. */
export async function migrateTo(db: Kysely<Database>, name: string, schema?: string): Promise<string[]> {
  return check(await migrator(db, schema).migrateTo(name));
}
