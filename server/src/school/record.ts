import type { Kysely } from 'kysely';

import type { Database } from '@/db/types';
import { attendanceOf } from '@/repositories/attendance';
import { findStudent } from '@/repositories/users';
import { schoolDate } from '@/time';

import { studentPage } from './accounts';
import { Refusal } from './refusal';

/** What a student's teacher sees of them, for the console (read-only): figures, days, lessons, achievements. */
export async function studentRecord(db: Kysely<Database>, id: number, timeZone: string, now = Date.now()) {
  const student = await findStudent(db, id, timeZone, now);
  if (!student) throw new Refusal('not_found', `There is no student ${id}`, 'الطالب غير موجود');
  const [listing, attendance, lessons, achievements] = await Promise.all([
    studentPage(db, { studentId: id, limit: 1 }).then((page) => page.items[0]),
    attendanceOf(db, id),
    db
      .selectFrom('lessons')
      .select(['id', 'name', 'done', 'rate', 'created_at'])
      .where('student_id', '=', id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
    db
      .selectFrom('achievements')
      .select(['id', 'name', 'passed', 'rate', 'created_at'])
      .where('student_id', '=', id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
  ]);
  return {
    student: listing ?? { id, name: student.name, email: student.email, teacher: null, disabled: false },
    points: student.progress.points,
    completion: {
      day: student.progress.doneToday,
      week: student.progress.doneThisWeek,
      month: student.progress.doneThisMonth,
    },
    attendance: attendance.map((a) => ({ date: a.day, attended: a.attended })),
    lessons: lessons.map((l) => ({
      id: l.id,
      name: l.name,
      done: l.done === 1,
      rate: l.rate,
      date: schoolDate(Number(l.created_at), timeZone),
    })),
    achievements: achievements.map((a) => ({
      id: a.id,
      name: a.name,
      passed: a.passed === 1,
      rate: a.rate,
      date: schoolDate(Number(a.created_at), timeZone),
    })),
  };
}
