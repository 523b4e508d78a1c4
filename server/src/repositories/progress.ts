import { type Kysely, sql } from 'kysely';

import type { Database } from '@/db/types';
import { cachedStartOfSchoolDay } from '@/time';

import type { WindowCounts } from './revisions';

export interface StudentProgress {
  /** Sum of the rates of graded lessons and passed achievements. */
  points: number;
  /**
   * Share of the lessons set today, in the last week and in the last month of school days that are done
   * (0..1); revisions count as lessons set on the day they fell due, done once the child revised them.
   */
  doneToday: number;
  doneThisWeek: number;
  doneThisMonth: number;
}

/** The counts of `progressCounts`, as a row gives them. */
export interface ProgressCounts {
  day_set: number;
  day_done: number;
  week_set: number;
  week_done: number;
  month_set: number;
  month_done: number;
  points: number | null;
}

const share = (done: number, set: number) => (set > 0 ? done / set : 0);

/**
 * One row of a student's counts: a range of the index on (student_id, created_at, id, done) covering the
 * last month's lessons only, and the running sum of points kept by each grading and achievement
 * (see `addPoints`), never a sum over the student's history. A student's record joins it, so the record and
 * its figures come in one query.
 */
export function progressCounts(db: Kysely<Database>, studentId: number, timeZone: string, now = Date.now()) {
  const day = cachedStartOfSchoolDay(now, timeZone, 0);
  const week = cachedStartOfSchoolDay(now, timeZone, 6);
  const month = cachedStartOfSchoolDay(now, timeZone, 29);
  const count = (since: number, doneOnly: boolean) =>
    sql<number>`coalesce(sum(case when created_at >= ${since}${doneOnly ? sql` and done = 1` : sql``} then 1 else 0 end), 0)`;
  return db
    .selectFrom('lessons')
    .select((eb) => [
      count(day, false).as('day_set'),
      count(day, true).as('day_done'),
      count(week, false).as('week_set'),
      count(week, true).as('week_done'),
      count(month, false).as('month_set'),
      count(month, true).as('month_done'),
      eb
        .selectFrom('student_progress')
        .select('student_progress.points')
        .where('student_progress.student_id', '=', studentId)
        .as('points'),
    ])
    .where('student_id', '=', studentId)
    .where('created_at', '>=', month);
}

const none = { due: 0, revised: 0 };

export function toProgress(
  row: ProgressCounts,
  revisions: { day: WindowCounts; week: WindowCounts; month: WindowCounts } = {
    day: none,
    week: none,
    month: none,
  },
): StudentProgress {
  const figure = (done: number, set: number, extra: WindowCounts) =>
    share(Number(done) + extra.revised, Number(set) + extra.due);
  return {
    points: Number(row.points ?? 0),
    doneToday: figure(row.day_done, row.day_set, revisions.day),
    doneThisWeek: figure(row.week_done, row.week_set, revisions.week),
    doneThisMonth: figure(row.month_done, row.month_set, revisions.month),
  };
}
