import { sql, type Kysely } from 'kysely';

import type { Database } from '@/db/types';
import { cachedStartOfSchoolDay } from '@/time';

export interface StudentProgress {
  /** Sum of the rates of graded lessons and passed achievements. */
  points: number;
  /** Share of the lessons set today, in the last 7 and in the last 30 school days that are done (0..1). */
  doneToday: number;
  doneThisWeek: number;
  doneThisMonth: number;
}

const share = (done: number, set: number) => (set > 0 ? done / set : 0);

export async function studentProgress(
  db: Kysely<Database>,
  studentId: number,
  timeZone: string,
  now = Date.now(),
): Promise<StudentProgress> {
  const day = cachedStartOfSchoolDay(now, timeZone, 0);
  const week = cachedStartOfSchoolDay(now, timeZone, 6);
  const month = cachedStartOfSchoolDay(now, timeZone, 29);
  const count = (since: number, doneOnly: boolean) =>
    sql<number>`coalesce(sum(case when created_at >= ${since}${doneOnly ? sql` and done = 1` : sql``} then 1 else 0 end), 0)`;

  // A range of the index on (student_id, created_at, id, done): the last 30 days' lessons only.
  const row = await db
    .selectFrom('tasks')
    .select((eb) => [
      count(day, false).as('day_set'),
      count(day, true).as('day_done'),
      count(week, false).as('week_set'),
      count(week, true).as('week_done'),
      count(month, false).as('month_set'),
      count(month, true).as('month_done'),
      // The running sum kept by each grading and achievement (see `addPoints`), not a sum over history.
      eb
        .selectFrom('student_progress')
        .select('student_progress.points')
        .where('student_progress.student_id', '=', studentId)
        .as('points'),
    ])
    .where('student_id', '=', studentId)
    .where('created_at', '>=', month)
    .executeTakeFirstOrThrow();

  return {
    points: Number(row.points ?? 0),
    doneToday: share(Number(row.day_done), Number(row.day_set)),
    doneThisWeek: share(Number(row.week_done), Number(row.week_set)),
    doneThisMonth: share(Number(row.month_done), Number(row.month_set)),
  };
}
