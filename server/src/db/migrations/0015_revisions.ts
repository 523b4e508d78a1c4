import { type Kysely, sql } from 'kysely';

import { dialectOf } from '../dialect';
import { announceChanges, createTableWithId } from './helpers';

/**
 * Every grading of a lesson with its time (a first grading, a revision graded, or `rate` null for a grading
 * taken back), from which revisions fall due and the teacher's chart counts lessons done; and each revision
 * the child marked revised, once per grading and return.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await createTableWithId(db, 'lesson_gradings')
    .addColumn('lesson_id', 'integer', (c) => c.notNull().references('lessons.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('rate', 'integer')
    .addColumn('graded_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('lesson_gradings_student')
    .on('lesson_gradings')
    .columns(['student_id', 'graded_at'])
    .execute();
  await db.schema
    .createIndex('lesson_gradings_lesson')
    .on('lesson_gradings')
    .columns(['lesson_id', 'graded_at'])
    .execute();

  await db.schema
    .createTable('revision_checks')
    .addColumn('grading_id', 'integer', (c) =>
      c.notNull().references('lesson_gradings.id').onDelete('cascade'),
    )
    .addColumn('step', 'integer', (c) => c.notNull())
    .addColumn('student_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('revised_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('revision_checks_pk', ['grading_id', 'step'])
    .execute();

  // Lessons graded before gradings were kept count from the time they were graded.
  await sql`
    insert into lesson_gradings (lesson_id, student_id, rate, graded_at)
    select id, student_id, rate, done_at from lessons where done = 1 and done_at is not null
  `.execute(db);

  if (dialectOf(db) === 'postgres') {
    for (const table of ['lesson_gradings', 'revision_checks']) await announceChanges(db, table);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('revision_checks').execute();
  await db.schema.dropTable('lesson_gradings').execute();
}
