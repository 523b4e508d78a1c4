import type { Kysely } from 'kysely';

import type { Database, TeacherRequestStatus } from '@/db/types';

import { assignStudent } from './assignments';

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

export type AcceptOutcome = 'accepted' | 'already_accepted' | 'not_found';

/** Places the request's student with its teacher and marks it accepted, in one transaction. */
export function acceptTeacherRequest(
  db: Kysely<Database>,
  id: number,
  now = Date.now(),
): Promise<AcceptOutcome> {
  return db.transaction().execute(async (trx) => {
    const request = await trx
      .selectFrom('teacher_requests')
      .select(['student_id', 'teacher_id', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!request) return 'not_found';
    if (request.status === 'accepted') return 'already_accepted';
    await assignStudent(trx, request.student_id, request.teacher_id, now);
    await trx
      .updateTable('teacher_requests')
      .set({ status: 'accepted', decided_at: now })
      .where('id', '=', id)
      .execute();
    return 'accepted';
  });
}
