import type { Kysely } from 'kysely';

import type { Database } from '@/db/types';

export interface StudentListRow {
  id: number;
  name: string;
  points: number;
}

/** A teacher's students with their points, in the order they were placed with the teacher. */
export async function studentsOf(db: Kysely<Database>, teacherId: number): Promise<StudentListRow[]> {
  const rows = await db
    .selectFrom('assignments')
    .innerJoin('users', 'users.id', 'assignments.student_id')
    .leftJoin('student_progress', 'student_progress.student_id', 'assignments.student_id')
    .select(['users.id', 'users.name', 'student_progress.points'])
    .where('assignments.teacher_id', '=', teacherId)
    .orderBy('assignments.created_at')
    .orderBy('assignments.student_id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, points: r.points ?? 0 }));
}
