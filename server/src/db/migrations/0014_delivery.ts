import type { Kysely } from 'kysely';

/**
 * Sends that a device may repeat: each message and recitation can carry the id its device made, stored once
 * per sender (nulls, the sends without one, never collide). And when the other side first heard most of a
 * voice note or a recitation; fetched and seen are the messages' `given_at` and `read_at`.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['messages', 'recitations']) {
    await db.schema.alterTable(table).addColumn('client_id', 'text').execute();
    await db.schema.alterTable(table).addColumn('heard_at', 'bigint').execute();
    await db.schema
      .createIndex(`${table}_client_id`)
      .on(table)
      .columns(['sender_id', 'client_id'])
      .unique()
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['recitations', 'messages']) {
    await db.schema.dropIndex(`${table}_client_id`).execute();
    await db.schema.alterTable(table).dropColumn('heard_at').execute();
    await db.schema.alterTable(table).dropColumn('client_id').execute();
  }
}
