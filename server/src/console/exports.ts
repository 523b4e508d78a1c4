import { type Kysely, sql } from 'kysely';

import type { Database } from '@/db/types';
import { isCalendarDate } from '@/repositories/attendance';
import { type AuditFilter, auditPage } from '@/repositories/audit';
import { Refusal } from '@/school/refusal';
import { schoolDateTime, startOfDate } from '@/time';

import type { Cell } from './csv';

/** Rows read per query: enough to keep the stream busy, few enough to hold little memory. */
export const EXPORT_BATCH = 2000;

export interface Period {
  /** "yyyy-MM-dd", both days included. */
  from: string;
  to: string;
}

/** A period of school days, checked: real dates, `from` not after `to`. */
export function checkPeriod(from: string, to: string): Period {
  if (!isCalendarDate(from))
    throw new Refusal('bad_input', 'from is not a date', 'تاريخ البداية غير صحيح', 'from');
  if (!isCalendarDate(to)) throw new Refusal('bad_input', 'to is not a date', 'تاريخ النهاية غير صحيح', 'to');
  if (from > to) throw new Refusal('bad_input', 'from is after to', 'تاريخ البداية بعد تاريخ النهاية', 'to');
  return { from, to };
}

/** The instants the period spans in the school's time zone: [start, end). */
function instants(period: Period, timeZone: string): [number, number] {
  const [year, month, day] = period.to.split('-').map(Number);
  const next = new Date(Date.UTC(year, month - 1, day + 1)).toISOString().slice(0, 10);
  return [startOfDate(period.from, timeZone), startOfDate(next, timeZone)];
}

/** The rows that `next` reads after each id, a batch at a time, until a batch comes short. */
async function* batchesById<R extends { id: number }>(
  next: (afterId: number) => Promise<R[]>,
): AsyncGenerator<R[]> {
  let after = 0;
  for (;;) {
    const rows = await next(after);
    yield rows;
    if (rows.length < EXPORT_BATCH) return;
    after = rows[rows.length - 1].id;
  }
}

const present = (attended: number) => (attended === 1 ? 'حاضر' : 'غائب');

export const attendanceByStudentHeader = [
  'رقم الطالب',
  'الطالب',
  'البريد الإلكتروني',
  'المعلم',
  'التاريخ',
  'الحضور',
];

/** Every recorded day of every student in the period, by student and day. */
export async function* attendanceByStudent(db: Kysely<Database>, period: Period): AsyncGenerator<Cell[]> {
  let after: [number, string] | undefined;
  for (;;) {
    let query = db
      .selectFrom('attendance as a')
      .innerJoin('users as s', 's.id', 'a.student_id')
      .leftJoin('users as t', 't.id', 'a.teacher_id')
      .select(['a.student_id', 's.name', 's.email', 't.name as teacher', 'a.day', 'a.attended'])
      .where('a.day', '>=', period.from)
      .where('a.day', '<=', period.to)
      .orderBy('a.student_id')
      .orderBy('a.day')
      .limit(EXPORT_BATCH);
    if (after) {
      const [student, day] = after;
      query = query.where((eb) => eb(eb.refTuple('a.student_id', 'a.day'), '>', eb.tuple(student, day)));
    }
    const rows = await query.execute();
    for (const r of rows) yield [r.student_id, r.name, r.email, r.teacher, r.day, present(r.attended)];
    if (rows.length < EXPORT_BATCH) return;
    const last = rows[rows.length - 1];
    after = [last.student_id, last.day];
  }
}

export const attendanceByTeacherHeader = ['رقم المعلم', 'المعلم', 'التاريخ', 'الحاضرون', 'الغائبون'];

/** Each teacher's recorded days in the period: how many of their students came and how many did not. */
export async function* attendanceByTeacher(db: Kysely<Database>, period: Period): AsyncGenerator<Cell[]> {
  let after: [number, string] | undefined;
  const teacherKey = sql<number>`coalesce(a.teacher_id, 0)`;
  for (;;) {
    let query = db
      .selectFrom('attendance as a')
      .leftJoin('users as t', 't.id', 'a.teacher_id')
      .select((eb) => [
        teacherKey.as('teacher_id'),
        eb.fn.max('t.name').as('teacher'),
        'a.day',
        eb.fn.sum<number>('a.attended').as('present'),
        eb.fn.countAll<number>().as('days'),
      ])
      .where('a.day', '>=', period.from)
      .where('a.day', '<=', period.to)
      .groupBy([teacherKey, 'a.day'])
      .orderBy(teacherKey)
      .orderBy('a.day')
      .limit(EXPORT_BATCH);
    if (after) {
      const [teacher, day] = after;
      query = query.where((eb) => eb(eb.tuple(teacherKey, eb.ref('a.day')), '>', eb.tuple(teacher, day)));
    }
    const rows = await query.execute();
    for (const r of rows) {
      const presentCount = Number(r.present ?? 0);
      yield [Number(r.teacher_id), r.teacher ?? '', r.day, presentCount, Number(r.days) - presentCount];
    }
    if (rows.length < EXPORT_BATCH) return;
    const last = rows[rows.length - 1];
    after = [Number(last.teacher_id), last.day];
  }
}

interface Earned {
  points: number;
  lessons: number;
  achievements: number;
}

/** Points earned in the period by each of `ids`, from graded lessons and passed achievements. */
async function earnedBy(
  db: Kysely<Database>,
  column: 'student_id' | 'teacher_id',
  ids: number[],
  [start, end]: [number, number],
): Promise<Map<number, Earned>> {
  const earned = new Map<number, Earned>();
  const entry = (id: number) => {
    let e = earned.get(id);
    if (!e) {
      e = { points: 0, lessons: 0, achievements: 0 };
      earned.set(id, e);
    }
    return e;
  };
  if (ids.length === 0) return earned;
  const lessons = await db
    .selectFrom('lessons')
    .select((eb) => [
      `${column} as id`,
      eb.fn.sum<number>(eb.fn.coalesce('rate', eb.lit(0))).as('points'),
      eb.fn.countAll<number>().as('n'),
    ])
    .where(column, 'in', ids)
    .where('done', '=', 1)
    .where('done_at', '>=', start)
    .where('done_at', '<', end)
    .groupBy(column)
    .execute();
  for (const l of lessons) {
    const e = entry(Number(l.id));
    e.points += Number(l.points ?? 0);
    e.lessons += Number(l.n);
  }
  const achievements = await db
    .selectFrom('achievements')
    .select((eb) => [
      `${column} as id`,
      eb.fn.sum<number>('rate').as('points'),
      eb.fn.countAll<number>().as('n'),
    ])
    .where(column, 'in', ids)
    .where('passed', '=', 1)
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .groupBy(column)
    .execute();
  for (const a of achievements) {
    const e = entry(Number(a.id));
    e.points += Number(a.points ?? 0);
    e.achievements += Number(a.n);
  }
  return earned;
}

export const pointsByStudentHeader = [
  'رقم الطالب',
  'الطالب',
  'البريد الإلكتروني',
  'النقاط في المدة',
  'الدروس المقيّمة',
  'الإنجازات الناجحة',
  'مجموع النقاط',
];

/** Each student's points earned in the period, beside their points in all. */
export async function* pointsByStudent(
  db: Kysely<Database>,
  period: Period,
  timeZone: string,
): AsyncGenerator<Cell[]> {
  const span = instants(period, timeZone);
  const batches = batchesById((after) =>
    db
      .selectFrom('users')
      .leftJoin('student_progress as p', 'p.student_id', 'users.id')
      .select(['users.id', 'users.name', 'users.email', 'p.points'])
      .where('users.kind', '=', 'student')
      .where('users.id', '>', after)
      .orderBy('users.id')
      .limit(EXPORT_BATCH)
      .execute(),
  );
  for await (const students of batches) {
    const earned = await earnedBy(
      db,
      'student_id',
      students.map((s) => s.id),
      span,
    );
    for (const s of students) {
      const e = earned.get(s.id) ?? { points: 0, lessons: 0, achievements: 0 };
      yield [s.id, s.name, s.email, e.points, e.lessons, e.achievements, Number(s.points ?? 0)];
    }
  }
}

export const pointsByTeacherHeader = [
  'رقم المعلم',
  'المعلم',
  'الطلاب',
  'النقاط في المدة',
  'الدروس المقيّمة',
  'الإنجازات الناجحة',
];

/** The points each teacher gave in the period (lessons graded, achievements passed), with their students. */
export async function* pointsByTeacher(
  db: Kysely<Database>,
  period: Period,
  timeZone: string,
): AsyncGenerator<Cell[]> {
  const span = instants(period, timeZone);
  const batches = batchesById((after) =>
    db
      .selectFrom('users')
      .select((eb) => [
        'users.id',
        'users.name',
        eb
          .selectFrom('assignments')
          .select((a) => a.fn.countAll<number>().as('n'))
          .whereRef('assignments.teacher_id', '=', 'users.id')
          .as('students'),
      ])
      .where('users.kind', '=', 'teacher')
      .where('users.id', '>', after)
      .orderBy('users.id')
      .limit(EXPORT_BATCH)
      .execute(),
  );
  for await (const teachers of batches) {
    const earned = await earnedBy(
      db,
      'teacher_id',
      teachers.map((t) => t.id),
      span,
    );
    for (const t of teachers) {
      const e = earned.get(t.id) ?? { points: 0, lessons: 0, achievements: 0 };
      yield [t.id, t.name, Number(t.students ?? 0), e.points, e.lessons, e.achievements];
    }
  }
}

export const auditHeader = ['الرقم', 'الوقت', 'المنفذ', 'نوع المنفذ', 'الإجراء', 'الهدف', 'قبل', 'بعد'];

/** The audit log, oldest first. */
export async function* auditRows(
  db: Kysely<Database>,
  filter: AuditFilter,
  timeZone: string,
): AsyncGenerator<Cell[]> {
  for await (const rows of batchesById((after) => auditPage(db, filter, { afterId: after }, EXPORT_BATCH))) {
    for (const r of rows) {
      yield [
        r.id,
        schoolDateTime(Number(r.at), timeZone),
        r.actor_name,
        r.actor_kind === 'admin' ? `مشرف ${r.actor_id}` : 'أمر على الخادم',
        r.action,
        r.target,
        r.before,
        r.after,
      ];
    }
  }
}
