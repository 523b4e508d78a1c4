import { type Kysely, sql } from 'kysely';

import { dialectOf } from '../dialect';
import { announceChanges, createTableWithId } from './helpers';

/**
 * The school's console: administrator accounts and their sessions (apart from the app's, so neither kind of
 * session can stand for the other), the audit log of every administrative change, accounts that can be
 * disabled, and teacher requests that can be refused with a reason.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await createTableWithId(db, 'administrators')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // Sealed with the server's secret key; the pending one waits for its first code.
    .addColumn('totp_secret', 'text')
    .addColumn('totp_pending', 'text')
    // The time step of the last code taken, so no code works twice.
    .addColumn('totp_last_step', 'bigint')
    .addColumn('disabled_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await createTableWithId(db, 'admin_sessions')
    .addColumn('admin_id', 'integer', (c) => c.notNull().references('administrators.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('admin_sessions_admin').on('admin_sessions').column('admin_id').execute();

  // No foreign keys: an entry outlives what it is about.
  await createTableWithId(db, 'audit_log')
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('actor_kind', 'text', (c) => c.notNull().check(sql`actor_kind in ('admin', 'cli')`))
    .addColumn('actor_id', 'integer')
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema
    .createIndex('audit_log_actor')
    .on('audit_log')
    .columns(['actor_kind', 'actor_id', 'id'])
    .execute();
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute();

  await db.schema.alterTable('users').addColumn('disabled_at', 'bigint').execute();
  await db.schema.alterTable('teacher_requests').addColumn('refusal_reason', 'text').execute();
  // The console's lists search and page students and teachers by name and by e-mail.
  await db.schema.createIndex('users_kind_email').on('users').columns(['kind', 'email_key']).execute();
  await db.schema
    .createIndex('teacher_requests_student')
    .on('teacher_requests')
    .columns(['student_id', 'id'])
    .execute();
  // The overview counts each week's messages and recitations over the term.
  await db.schema.createIndex('messages_created').on('messages').column('created_at').execute();
  await db.schema.createIndex('recitations_created').on('recitations').column('created_at').execute();

  if (dialectOf(db) === 'postgres') {
    for (const table of ['administrators', 'admin_sessions', 'audit_log']) await announceChanges(db, table);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('recitations_created').execute();
  await db.schema.dropIndex('messages_created').execute();
  await db.schema.dropIndex('teacher_requests_student').execute();
  await db.schema.dropIndex('users_kind_email').execute();
  await db.schema.alterTable('teacher_requests').dropColumn('refusal_reason').execute();
  await db.schema.alterTable('users').dropColumn('disabled_at').execute();
  await db.schema.dropTable('audit_log').execute();
  await db.schema.dropTable('admin_sessions').execute();
  await db.schema.dropTable('administrators').execute();
}
