import type { Kysely } from 'kysely';

import { dialectOf } from '../dialect';
import { announceChanges, createTableWithId } from './helpers';

/**
 * Links a parent opens without an account (only the token's hash is kept), and the transcripts the school
 * signed: the exact bytes that were signed, their signature and the short code printed on them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await createTableWithId(db, 'parent_links')
    .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('made_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  await db.schema.createIndex('parent_links_student').on('parent_links').columns(['student_id']).execute();

  await createTableWithId(db, 'transcripts')
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('signature', 'text', (c) => c.notNull())
    .addColumn('made_by', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('transcripts_student').on('transcripts').columns(['student_id']).execute();

  if (dialectOf(db) === 'postgres') {
    for (const table of ['parent_links', 'transcripts']) await announceChanges(db, table);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('transcripts').execute();
  await db.schema.dropTable('parent_links').execute();
}
