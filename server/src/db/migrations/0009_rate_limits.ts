import type { Kysely } from 'kysely';

/**
 * One row per limited key (a user's messages, say): the moment its budget is spent up to. Every server
 * process counts against the same row, so the limits hold however many processes serve. No change notices:
 * nothing remembered is read from it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('spent_until', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_limits').execute();
}
