import { type Kysely, sql } from 'kysely';

import { createTableWithId } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One conversation per student and teacher: the pair is unique, so a second "create" finds the first.
  await createTableWithId(db, 'threads')
    .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('threads_pair', ['student_id', 'teacher_id'])
    .execute();
  await db.schema
    .createIndex('threads_teacher')
    .on('threads')
    .columns(['teacher_id', 'student_id'])
    .execute();

  await createTableWithId(db, 'messages')
    .addColumn('thread_id', 'integer', (c) => c.notNull().references('threads.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // Both concern the receiver (the participant who did not send it).
    .addColumn('read_at', 'bigint')
    .addColumn('given_at', 'bigint')
    .execute();
  // A conversation's messages in order, and its last message, from one index range.
  await db.schema.createIndex('messages_thread').on('messages').columns(['thread_id', 'id']).execute();
  // Unread counts and not-yet-given messages touch only the rows still waiting, however many are stored.
  await db.schema
    .createIndex('messages_unread')
    .on('messages')
    .columns(['thread_id', 'sender_id'])
    .where(sql.ref('read_at'), 'is', null)
    .execute();
  await db.schema
    .createIndex('messages_not_given')
    .on('messages')
    .columns(['thread_id', 'sender_id'])
    .where(sql.ref('given_at'), 'is', null)
    .execute();

  // A device's push token belongs to the session it signed in with, so signing out stops its pushes.
  await db.schema
    .createTable('push_tokens')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
  await db.schema.createIndex('push_tokens_session').on('push_tokens').column('session_id').execute();

  // Tokens that sessions already carry: each goes with the newest session that sent it.
  await sql`
    insert into push_tokens (token, user_id, session_id, updated_at)
    select s.push_token, s.user_id, s.id, s.created_at from sessions s
    where s.push_token is not null and s.push_token <> ''
      and s.id = (select max(o.id) from sessions o where o.push_token = s.push_token)
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('push_tokens').execute();
  await db.schema.dropTable('messages').execute();
  await db.schema.dropTable('threads').execute();
}
