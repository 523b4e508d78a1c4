import { type Kysely, sql } from 'kysely';

/** Deleting a message finds the other messages that still show its file, whatever the number stored. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('messages_attachment')
    .on('messages')
    .column('content')
    .where(sql.ref('content_type'), '<>', 'message')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('messages_attachment').execute();
}
