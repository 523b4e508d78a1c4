import { type Kysely, sql } from 'kysely';

import { dialectOf } from '../dialect';
import { announceChanges, createTableWithId } from './helpers';

/**
 * Every stored chat attachment and recitation is a record: whose it is, where it may be shown, how large it
 * is. Records stay after their file is removed, so that a name is never given to other content and the
 * uploads of a day still count.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // No foreign keys: a record outlives its conversation, lesson and even its owner.
  await createTableWithId(db, 'uploads')
    .addColumn('folder', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('thread_id', 'integer')
    .addColumn('lesson_id', 'integer')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('size', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('sent_at', 'bigint')
    .addColumn('removed_at', 'bigint')
    .addUniqueConstraint('uploads_name', ['folder', 'name'])
    .execute();
  await db.schema
    .createIndex('uploads_owner_day')
    .on('uploads')
    .columns(['owner_id', 'created_at'])
    .execute();
  await db.schema
    .createIndex('uploads_unsent')
    .on('uploads')
    .column('created_at')
    .where(sql.ref('sent_at'), 'is', null)
    .execute();
  // The few files recorded before their size was: found without reading the others.
  await db.schema
    .createIndex('uploads_unmeasured')
    .on('uploads')
    .column('id')
    .where(sql.ref('size'), '<', sql.lit(0))
    .execute();

  // Files stored before: a chat file belongs to the first message that showed it, a recording to its
  // recitation. Their sizes are unknown here (0) and are read from the files when the server starts.
  await sql`
    insert into uploads (folder, name, owner_id, thread_id, kind, size, created_at, sent_at)
    select 'chat', m.content, m.sender_id, m.thread_id,
      case m.content_type when 'picture' then 'picture' when 'voice' then 'audio' else 'file' end,
      -1, m.created_at, m.created_at
    from messages m
    where m.content_type <> 'message'
      and m.id = (select min(o.id) from messages o where o.content_type <> 'message' and o.content = m.content)
  `.execute(db);
  await sql`
    insert into uploads (folder, name, owner_id, lesson_id, kind, size, created_at, sent_at)
    select 'audios', r.voice, r.sender_id, r.lesson_id, 'audio', -1, r.created_at, r.created_at
    from recitations r
  `.execute(db);

  if (dialectOf(db) === 'postgres') await announceChanges(db, 'uploads');
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('uploads').execute();
}
