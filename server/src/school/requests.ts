import type { Kysely } from 'kysely';

import type { Database } from '@/db/types';
import { assignStudent as placeStudent } from '@/repositories/assignments';
import { type Actor, recordChange } from '@/repositories/audit';

import { decodeCursor, pageOf } from './paging';
import { Refusal } from './refusal';

const noSuchRequest = (id: number) =>
  new Refusal('not_found', `There is no request #${id}`, 'الطلب غير موجود');

/** The open requests, oldest first, a page at a time. */
export async function openRequestPage(db: Kysely<Database>, request: { cursor?: string; limit: number }) {
  const after = decodeCursor(request.cursor, ['number']);
  let query = db
    .selectFrom('teacher_requests as r')
    .innerJoin('users as s', 's.id', 'r.student_id')
    .innerJoin('users as t', 't.id', 'r.teacher_id')
    .select([
      'r.id',
      'r.student_id',
      's.name as student_name',
      's.email as student_email',
      'r.teacher_id',
      't.name as teacher_name',
      'r.created_at',
      'r.course_type',
      'r.phone',
    ])
    .where('r.status', '=', 'pending')
    .orderBy('r.id')
    .limit(request.limit + 1);
  if (after) query = query.where('r.id', '>', after[0]);
  const rows = await query.execute();
  const items = rows.map((r) => ({
    id: r.id,
    student: { id: r.student_id, name: r.student_name, email: r.student_email },
    teacher: { id: r.teacher_id, name: r.teacher_name },
    date: new Date(Number(r.created_at)).toISOString(),
    courseType: r.course_type,
    phone: r.phone,
  }));
  return pageOf(items, request.limit, (r) => [r.id]);
}

export type AcceptOutcome = 'accepted' | 'already_accepted';

/** Places the request's student with the teacher asked for and marks it accepted, in one transaction. */
export function acceptRequest(
  db: Kysely<Database>,
  actor: Actor,
  id: number,
  now = Date.now(),
): Promise<AcceptOutcome> {
  return db.transaction().execute(async (trx) => {
    const request = await trx
      .selectFrom('teacher_requests')
      .select(['student_id', 'teacher_id', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!request) throw noSuchRequest(id);
    if (request.status === 'accepted') return 'already_accepted';
    if (request.status === 'refused') {
      throw new Refusal('conflict', `Request #${id} was refused`, 'رُفض هذا الطلب من قبل');
    }
    await placeStudent(trx, request.student_id, request.teacher_id, now);
    await trx
      .updateTable('teacher_requests')
      .set({ status: 'accepted', decided_at: now })
      .where('id', '=', id)
      .execute();
    await recordChange(
      trx,
      actor,
      {
        action: 'request.accept',
        target: `request:${id}`,
        before: { status: 'pending' },
        after: { status: 'accepted', student: request.student_id, teacher: request.teacher_id },
      },
      now,
    );
    return 'accepted';
  });
}

/** Refuses an open request; the student sees the reason in place of the request. */
export function refuseRequest(
  db: Kysely<Database>,
  actor: Actor,
  id: number,
  reason: string,
  now = Date.now(),
): Promise<void> {
  const text = reason.trim();
  if (text === '') throw new Refusal('bad_input', 'A reason is required', 'اكتب سبب الرفض', 'reason');
  return db.transaction().execute(async (trx) => {
    const request = await trx
      .selectFrom('teacher_requests')
      .select(['status'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!request) throw noSuchRequest(id);
    if (request.status !== 'pending') {
      throw new Refusal('conflict', `Request #${id} is no longer open`, 'لم يعد هذا الطلب مفتوحًا');
    }
    await trx
      .updateTable('teacher_requests')
      .set({ status: 'refused', decided_at: now, refusal_reason: text })
      .where('id', '=', id)
      .execute();
    await recordChange(
      trx,
      actor,
      {
        action: 'request.refuse',
        target: `request:${id}`,
        before: { status: 'pending' },
        after: { status: 'refused', reason: text },
      },
      now,
    );
  });
}

/** A student's latest teacher request with its state, or null when they have made none. */
export async function latestRequestOf(db: Kysely<Database>, studentId: number) {
  const row = await db
    .selectFrom('teacher_requests as r')
    .innerJoin('users as t', 't.id', 'r.teacher_id')
    .select([
      'r.id',
      'r.status',
      'r.created_at',
      'r.refusal_reason',
      't.id as teacher_id',
      't.name as teacher_name',
    ])
    .where('r.student_id', '=', studentId)
    .orderBy('r.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    state: row.status,
    teacher: { id: row.teacher_id, name: row.teacher_name },
    date: new Date(Number(row.created_at)).toISOString(),
    reason: row.status === 'refused' ? row.refusal_reason : null,
  };
}
