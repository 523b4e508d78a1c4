import { type Kysely, sql } from 'kysely';

import type { Database } from '@/db/types';
import { attendanceOf } from '@/repositories/attendance';
import { schoolDate, startOfDate } from '@/time';

/** A span of school days, "yyyy-MM-dd" from `firstDay` up to (not including) `endDay`, and its instants. */
export interface Span {
  firstDay: string;
  endDay: string;
  from: number;
  to: number;
}

export const addDays = (day: string, days: number) => {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
};

/** The days `first` to `last`, both included, in the school's time zone. */
export function spanOfDays(first: string, last: string, timeZone: string): Span {
  const endDay = addDays(last, 1);
  return { firstDay: first, endDay, from: startOfDate(first, timeZone), to: startOfDate(endDay, timeZone) };
}

export interface DatedItem {
  name: string;
  rate: number | null;
  /** "yyyy-MM-dd" in the school's time zone. */
  date: string;
}

/** What a student did in a span, for their parent and their transcript. */
export interface Figures {
  attendance: { present: number; absent: number };
  lessons: { set: number; done: number };
  recitations: { sent: number; heard: number };
  /** Earned in the span: rates of lessons graded and of achievements passed in it. */
  points: number;
  pagesRead: number;
  lessonsDone: DatedItem[];
  achievements: Array<DatedItem & { passed: boolean }>;
}

/** A student's rows of a span, read once and then counted for any part of it (the weeks of a term). */
export interface Activity {
  attendance: Array<{ day: string; attended: boolean }>;
  lessons: Array<{ name: string; rate: number | null; createdAt: number; doneAt: number | null }>;
  achievements: Array<{ name: string; passed: boolean; rate: number; createdAt: number }>;
  recitations: Array<{ createdAt: number; heard: boolean }>;
  pagesRead: Array<{ day: string; pages: number }>;
}

export async function studentActivity(
  db: Kysely<Database>,
  studentId: number,
  span: Span,
): Promise<Activity> {
  const [attendance, lessons, achievements, recitations, pagesRead] = await Promise.all([
    attendanceOf(db, studentId),
    db
      .selectFrom('lessons')
      .select(['name', 'rate', 'done', 'created_at', 'done_at'])
      .where('student_id', '=', studentId)
      .where((eb) =>
        eb.or([
          eb.and([eb('created_at', '>=', span.from), eb('created_at', '<', span.to)]),
          eb.and([eb('done_at', '>=', span.from), eb('done_at', '<', span.to)]),
        ]),
      )
      .orderBy('done_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('achievements')
      .select(['name', 'passed', 'rate', 'created_at'])
      .where('student_id', '=', studentId)
      .where('created_at', '>=', span.from)
      .where('created_at', '<', span.to)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    // The student's own recordings on their lessons; heard once their teacher played most of one.
    db
      .selectFrom('recitations')
      .innerJoin('lessons', 'lessons.id', 'recitations.lesson_id')
      .select(['recitations.created_at', 'recitations.heard_at'])
      .where('lessons.student_id', '=', studentId)
      .where('recitations.sender_id', '=', studentId)
      .where('recitations.created_at', '>=', span.from)
      .where('recitations.created_at', '<', span.to)
      .execute(),
    db
      .selectFrom('pages_read')
      .select(['day', sql<number>`count(*)`.as('pages')])
      .where('student_id', '=', studentId)
      .where('day', '>=', span.firstDay)
      .where('day', '<', span.endDay)
      .groupBy('day')
      .execute(),
  ]);
  return {
    attendance: attendance.filter((a) => a.day >= span.firstDay && a.day < span.endDay),
    lessons: lessons.map((l) => ({
      name: l.name,
      rate: l.done === 1 ? l.rate : null,
      createdAt: Number(l.created_at),
      doneAt: l.done === 1 && l.done_at !== null ? Number(l.done_at) : null,
    })),
    achievements: achievements.map((a) => ({
      name: a.name,
      passed: a.passed === 1,
      rate: a.rate,
      createdAt: Number(a.created_at),
    })),
    recitations: recitations.map((r) => ({ createdAt: Number(r.created_at), heard: r.heard_at !== null })),
    pagesRead: pagesRead.map((p) => ({ day: p.day, pages: Number(p.pages) })),
  };
}

/** The figures of the part `span` of what `activity` holds. */
export function figuresOf(activity: Activity, span: Span, timeZone: string): Figures {
  const inSpan = (at: number | null): at is number => at !== null && at >= span.from && at < span.to;
  const onDay = (day: string) => day >= span.firstDay && day < span.endDay;
  const days = activity.attendance.filter((a) => onDay(a.day));
  const done = activity.lessons.filter((l) => inSpan(l.doneAt));
  const achievements = activity.achievements.filter((a) => inSpan(a.createdAt));
  const recitations = activity.recitations.filter((r) => inSpan(r.createdAt));
  const points =
    done.reduce((sum, l) => sum + (l.rate ?? 0), 0) +
    achievements.reduce((sum, a) => sum + (a.passed ? a.rate : 0), 0);
  return {
    attendance: {
      present: days.filter((d) => d.attended).length,
      absent: days.filter((d) => !d.attended).length,
    },
    lessons: { set: activity.lessons.filter((l) => inSpan(l.createdAt)).length, done: done.length },
    recitations: { sent: recitations.length, heard: recitations.filter((r) => r.heard).length },
    points,
    pagesRead: activity.pagesRead.filter((p) => onDay(p.day)).reduce((sum, p) => sum + p.pages, 0),
    lessonsDone: done.map((l) => ({ name: l.name, rate: l.rate, date: schoolDate(l.doneAt ?? 0, timeZone) })),
    achievements: achievements.map((a) => ({
      name: a.name,
      passed: a.passed,
      rate: a.rate,
      date: schoolDate(a.createdAt, timeZone),
    })),
  };
}
