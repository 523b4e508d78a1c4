import type { Kysely } from 'kysely';

import { defaultBiography, defaultSupplications } from '@/content/defaults';

import { createTableWithId } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  await createTableWithId(db, 'prayers')
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Every version is kept; the newest one is shown.
  await createTableWithId(db, 'biographies')
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await createTableWithId(db, 'units')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await createTableWithId(db, 'unit_lessons')
    .addColumn('unit_id', 'integer', (c) => c.notNull().references('units.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('video_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('unit_lessons_unit').on('unit_lessons').columns(['unit_id', 'id']).execute();

  await createTableWithId(db, 'attendance')
    .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('teacher_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // A calendar date "yyyy-MM-dd": text sorts like the dates it names.
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('attended', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('attendance_student_day', ['student_id', 'day'])
    .execute();

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const seed = db as Kysely<any>;
  const now = Date.now();
  await seed
    .insertInto('prayers')
    .values(defaultSupplications.map((text) => ({ text, created_at: now })))
    .execute();
  await seed.insertInto('biographies').values({ text: defaultBiography, created_at: now }).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('attendance').execute();
  await db.schema.dropTable('unit_lessons').execute();
  await db.schema.dropTable('units').execute();
  await db.schema.dropTable('biographies').execute();
  await db.schema.dropTable('prayers').execute();
}
