import type { Kysely } from 'kysely';

import type { Database } from '@/db/types';

export async function isAssigned(
  db: Kysely<Database>,
  studentId: number,
  teacherId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('assignments')
    .select('student_id')
    .where('student_id', '=', studentId)
    .where('teacher_id', '=', teacherId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Places a student with a teacher; placing them again changes nothing. Gives whether a row was added. */
export async function assignStudent(
  db: Kysely<Database>,
  studentId: number,
  teacherId: number,
  now = Date.now(),
): Promise<boolean> {
  const result = await db
    .insertInto('assignments')
    .values({ student_id: studentId, teacher_id: teacherId, created_at: now })
    .onConflict((oc) => oc.columns(['student_id', 'teacher_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
