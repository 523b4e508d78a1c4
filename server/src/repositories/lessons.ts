import type { Kysely } from 'kysely';

import type { Database } from '@/db/types';

import { addPoints } from './points';
import { recordGrading } from './revisions';

export interface LessonRow {
  id: number;
  name: string;
  /** 1 once graded, else 0. */
  done: number;
}

/** A student's lessons in the order they were set. */
export function lessonsOf(db: Kysely<Database>, studentId: number): Promise<LessonRow[]> {
  return db
    .selectFrom('lessons')
    .select(['id', 'name', 'done'])
    .where('student_id', '=', studentId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** A student's lessons in the order they were set, or undefined when `id` is not a student: one query. */
export async function lessonsOfStudent(db: Kysely<Database>, id: number): Promise<LessonRow[] | undefined> {
  const rows = await db
    .selectFrom('users')
    .leftJoin('lessons', 'lessons.student_id', 'users.id')
    .select(['users.kind', 'lessons.id', 'lessons.name', 'lessons.done'])
    .where('users.id', '=', id)
    .orderBy('lessons.created_at')
    .orderBy('lessons.id')
    .execute();
  if (rows[0]?.kind !== 'student') return undefined;
  // A student without lessons comes as one row without a lesson.
  return rows.flatMap((r) => (r.id === null ? [] : [{ id: r.id, name: r.name ?? '', done: r.done ?? 0 }]));
}

export function findLesson(
  db: Kysely<Database>,
  id: number,
): Promise<{ id: number; student_id: number } | undefined> {
  return db.selectFrom('lessons').select(['id', 'student_id']).where('id', '=', id).executeTakeFirst();
}

export async function addLesson(
  db: Kysely<Database>,
  input: { studentId: number; teacherId: number; name: string },
  now = Date.now(),
): Promise<number> {
  const row = await db
    .insertInto('lessons')
    .values({
      student_id: input.studentId,
      teacher_id: input.teacherId,
      name: input.name,
      done: 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Sets the same lesson for every student of a teacher, all or none (one statement); gives how many. */
export async function addLessonForAllStudents(
  db: Kysely<Database>,
  input: { teacherId: number; name: string },
  now = Date.now(),
): Promise<number> {
  const result = await db
    .insertInto('lessons')
    .columns(['student_id', 'teacher_id', 'name', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('assignments')
        .select((s) => [
          'assignments.student_id',
          s.val(input.teacherId).as('teacher_id'),
          s.val(input.name).as('name'),
          s.val(now).as('created_at'),
        ])
        .where('assignments.teacher_id', '=', input.teacherId),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/**
 * Grades a lesson that is not done yet and adds its rate to the student's points, in one transaction.
 * A lesson graded already keeps its first grade: gives false and changes nothing.
 */
export async function gradeLesson(
  db: Kysely<Database>,
  lessonId: number,
  rate: number,
  now = Date.now(),
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const graded = await trx
      .updateTable('lessons')
      .set({ done: 1, rate, done_at: now })
      .where('id', '=', lessonId)
      .where('done', '=', 0)
      .returning('student_id')
      .executeTakeFirst();
    if (!graded) return false;
    await addPoints(trx, graded.student_id, rate);
    await recordGrading(trx, { lessonId, studentId: graded.student_id, rate }, now);
    return true;
  });
}

/** Marks a graded lesson as not done again and takes its rate off the points; false when it was not done. */
export async function ungradeLesson(
  db: Kysely<Database>,
  lessonId: number,
  now = Date.now(),
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const current = await trx
      .selectFrom('lessons')
      .select(['student_id', 'rate'])
      .where('id', '=', lessonId)
      .where('done', '=', 1)
      .executeTakeFirst();
    if (!current) return false;
    // Only the grade read above is taken back: a concurrent change makes this update miss and count nothing.
    const result = await trx
      .updateTable('lessons')
      .set({ done: 0, rate: null, done_at: null })
      .where('id', '=', lessonId)
      .where('done', '=', 1)
      .where((eb) => (current.rate === null ? eb('rate', 'is', null) : eb('rate', '=', current.rate)))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) return false;
    await addPoints(trx, current.student_id, -(current.rate ?? 0));
    // Ends any revisions the grade had set.
    await recordGrading(trx, { lessonId, studentId: current.student_id, rate: null }, now);
    return true;
  });
}
