import { type Kysely, sql } from 'kysely';

import { createTableWithId } from './helpers';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Points are kept as a running sum, changed in the transaction of each grading and achievement, so a
  // student's record and a teacher's list of 500 students never add up anyone's whole history.
  await db.schema
    .createTable('student_progress')
    .addColumn('student_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`
    insert into student_progress (student_id, points)
    select student_id, sum(points) from (
      select student_id, rate as points from tasks where done = 1 and rate is not null
      union all
      select student_id, rate as points from achievements where passed = 1
    ) earned
    group by student_id
  `.execute(db);

  // Completion counts the lessons of a rolling window from this index alone, and the lesson list reads it in
  // the order lessons were set; it takes the place of the index on (student_id, created_at).
  await db.schema
    .createIndex('tasks_student_window')
    .on('tasks')
    .columns(['student_id', 'created_at', 'id', 'done'])
    .execute();
  await db.schema.dropIndex('tasks_student_created').execute();

  await createTableWithId(db, 'recitations')
    .addColumn('lesson_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('voice', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('recitations_lesson').on('recitations').columns(['lesson_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('recitations').execute();
  await db.schema
    .createIndex('tasks_student_created')
    .on('tasks')
    .columns(['student_id', 'created_at'])
    .execute();
  await db.schema.dropIndex('tasks_student_window').execute();
  await db.schema.dropTable('student_progress').execute();
}
