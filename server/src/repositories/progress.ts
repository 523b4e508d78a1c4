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

  const row = await db
    .selectFrom('tasks')
    .select((eb) => [
      count(day, false).as('day_set'),
      count(day, true).as('day_done'),
      count(week, false).as('week_set'),
      count(week, true).as('week_done'),
      count(month, false).as('month_set'),
      count(month, true).as('month_done'),
      eb
        .selectFrom('tasks as graded')
        .select(sql<number>`coalesce(sum(graded.rate), 0)`.as('s'))
        .where('graded.student_id', '=', studentId)
        .where('graded.done', '=', 1)
        .as('task_points'),
      eb
        .selectFrom('achievements')
        .select(sql<number>`coalesce(sum(achievements.rate), 0)`.as('s'))
        .where('achievements.student_id', '=', studentId)
        .where('achievements.passed', '=', 1)
        .as('achievement_points'),
    ])
    .where('student_id', '=', studentId)
    .where('created_at', '>=', month)
    .executeTakeFirstOrThrow();

  return {
    points: Number(row.task_points ?? 0) + Number(row.achievement_points ?? 0),
    doneToday: share(Number(row.day_done), Number(row.day_set)),
    doneThisWeek: share(Number(row.week_done), Number(row.week_set)),
    doneThisMonth: share(Number(row.month_done), Number(row.month_set)),
  };
}
