import type { Kysely } from 'kysely';

import type { Database, TeacherRequestStatus } from '@/db/types';

export interface NewTeacherRequest {
  studentId: number;
  teacherId: number;
  courseType: string;
  phone: string;
}

export async function createTeacherRequest(
  db: Kysely<Database>,
  request: NewTeacherRequest,
  now = Date.now(),
): Promise<number> {
  const row = await db
    .insertInto('teacher_requests')
    .values({
      student_id: request.studentId,
      teacher_id: request.teacherId,
      course_type: request.courseType,
      phone: request.phone,
      status: 'pending',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface TeacherRequestRow {
  id: number;
  status: TeacherRequestStatus;
  studentId: number;
  studentName: string;
  studentEmail: string;
  teacherId: number;
  teacherName: string;
  courseType: string;
  phone: string;
  createdAt: number;
}

/** Requests, oldest first; only pending ones unless `all`. */
export async function listTeacherRequests(db: Kysely<Database>, all = false): Promise<TeacherRequestRow[]> {
  let query = db
    .selectFrom('teacher_requests as r')
    .innerJoin('users as s', 's.id', 'r.student_id')
    .innerJoin('users as t', 't.id', 'r.teacher_id')
    .select([
      'r.id',
      'r.status',
      'r.student_id as studentId',
      's.name as studentName',
      's.email as studentEmail',
      'r.teacher_id as teacherId',
      't.name as teacherName',
      'r.course_type as courseType',
      'r.phone',
      'r.created_at as createdAt',
    ])
    .orderBy('r.id');
  if (!all) query = query.where('r.status', '=', 'pending');
  return query.execute();
}
