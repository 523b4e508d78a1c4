import type { Kysely } from 'kysely';

import { type ActivityDay, activityDays, type MemorisedPage } from '@nurvel/contract';

import type { Database } from '@/db/types';
import { addDays } from '@/progress/revisionSchedule';
import { memoSchoolDate, schoolDate, startOfSchoolDay } from '@/time';

/** The last school days, oldest first, with the pages read and the lessons graded on each. */
export async function activityOf(
  db: Kysely<Database>,
  studentId: number,
  timeZone: string,
  now = Date.now(),
): Promise<ActivityDay[]> {
  const today = schoolDate(now, timeZone);
  const first = addDays(today, -(activityDays - 1));
  const pages = await db
    .selectFrom('pages_read')
    .select((eb) => ['day', eb.fn.countAll<number>().as('pages')])
    .where('student_id', '=', studentId)
    .where('day', '>=', first)
    .where('day', '<=', today)
    .groupBy('day')
    .execute();
  const gradings = await db
    .selectFrom('lesson_gradings')
    .select(['lesson_id', 'graded_at'])
    .where('student_id', '=', studentId)
    .where('rate', 'is not', null)
    .where('graded_at', '>=', startOfSchoolDay(now, timeZone, activityDays - 1))
    .where('graded_at', '<=', now)
    .execute();
  const lessonsByDay = new Map<string, Set<number>>();
  for (const g of gradings) {
    const day = memoSchoolDate(Number(g.graded_at), timeZone);
    const lessons = lessonsByDay.get(day) ?? new Set<number>();
    lessons.add(g.lesson_id);
    lessonsByDay.set(day, lessons);
  }
  const pagesByDay = new Map(pages.map((p) => [p.day, Number(p.pages)]));
  return Array.from({ length: activityDays }, (_, i) => {
    const day = addDays(first, i);
    return { day, pages: pagesByDay.get(day) ?? 0, lessons: lessonsByDay.get(day)?.size ?? 0 };
  });
}

/**
 * Days in a row with a page read, ending today, or yesterday while today has none yet (the run breaks only
 * once a whole day went by unread).
 */
export async function readingStreak(
  db: Kysely<Database>,
  studentId: number,
  timeZone: string,
  now = Date.now(),
): Promise<number> {
  const today = schoolDate(now, timeZone);
  const rows = await db
    .selectFrom('pages_read')
    .select('day')
    .distinct()
    .where('student_id', '=', studentId)
    .where('day', '<=', today)
    .orderBy('day', 'desc')
    .execute();
  let expected = rows[0]?.day === today ? today : addDays(today, -1);
  let run = 0;
  for (const { day } of rows) {
    if (day === today && expected !== today) continue;
    if (day !== expected) break;
    run += 1;
    expected = addDays(expected, -1);
  }
  return run;
}

/** The pages a student marked memorised, in the mushaf's order, with the school day of each. */
export async function memorisedPagesOf(
  db: Kysely<Database>,
  studentId: number,
  timeZone: string,
): Promise<MemorisedPage[]> {
  const rows = await db
    .selectFrom('memorised_pages')
    .select(['page', 'memorised_at'])
    .where('student_id', '=', studentId)
    .orderBy('page')
    .execute();
  return rows.map((r) => ({ page: r.page, day: schoolDate(Number(r.memorised_at), timeZone) }));
}
