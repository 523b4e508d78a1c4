import type { Kysely, Transaction } from 'kysely';

import type { RevisionRecord } from '@nurvel/contract';

import type { Database } from '@/db/types';
import { currentStep, dayNumber, needsRevision, stepsBetween } from '@/progress/revisionSchedule';
import { memoSchoolDate, schoolDate, startOfSchoolDay } from '@/time';

type Db = Kysely<Database> | Transaction<Database>;

/** Keeps one grading of a lesson (`rate` null: the grade was taken back); call it in the grading's transaction. */
export async function recordGrading(
  db: Db,
  input: { lessonId: number; studentId: number; rate: number | null },
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('lesson_gradings')
    .values({ lesson_id: input.lessonId, student_id: input.studentId, rate: input.rate, graded_at: now })
    .execute();
}

interface Schedule {
  gradingId: number;
  lessonId: number;
  studentId: number;
  name: string;
  rate: number;
  gradedDay: string;
}

/**
 * The schedules in force for some students: for each lesson that is done, its latest grading when that is
 * below "ممتاز". A newer grading replaces an older one's schedule, so a regrade below "ممتاز" starts again
 * from the first day and "ممتاز" (or a grade taken back) ends it.
 */
async function schedulesOf(db: Db, studentIds: readonly number[], timeZone: string): Promise<Schedule[]> {
  if (studentIds.length === 0) return [];
  // Every grading of the students, latest last: a few per lesson, read along the (student_id, graded_at)
  // index, cheaper than asking the database for each lesson's latest.
  const rows = await db
    .selectFrom('lesson_gradings as g')
    .innerJoin('lessons as l', 'l.id', 'g.lesson_id')
    .select([
      'g.id',
      'g.lesson_id',
      'g.student_id',
      'g.rate',
      'g.graded_at',
      'l.name',
      'l.done',
      'l.created_at',
    ])
    .where('g.student_id', 'in', studentIds)
    .orderBy('g.id')
    .execute();
  const latest = new Map<number, (typeof rows)[number]>();
  for (const row of rows) latest.set(row.lesson_id, row);
  return [...latest.values()]
    .filter((row) => row.done === 1)
    .sort((a, b) => Number(a.created_at) - Number(b.created_at) || a.lesson_id - b.lesson_id)
    .flatMap((row) =>
      needsRevision(row.rate)
        ? [
            {
              gradingId: row.id,
              lessonId: row.lesson_id,
              studentId: row.student_id,
              name: row.name,
              rate: row.rate,
              gradedDay: memoSchoolDate(Number(row.graded_at), timeZone),
            },
          ]
        : [],
    );
}

/** The returns marked revised of some gradings, as "gradingId:step", with when they were marked. */
async function checksOf(db: Db, gradingIds: readonly number[]): Promise<Map<string, number>> {
  if (gradingIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('revision_checks')
    .select(['grading_id', 'step', 'revised_at'])
    .where('grading_id', 'in', gradingIds)
    .execute();
  return new Map(rows.map((r) => [`${r.grading_id}:${r.step}`, Number(r.revised_at)]));
}

interface Due extends RevisionRecord {
  student_id: number;
  grading_id: number;
}

/**
 * The revisions of today of each of `studentIds`, in the order lessons were set: those due and not revised
 * yet, and those the child revised today (`revised`), which their teacher may still want to hear and grade.
 */
export async function dueRevisions(
  db: Db,
  studentIds: readonly number[],
  timeZone: string,
  now = Date.now(),
): Promise<Due[]> {
  const today = schoolDate(now, timeZone);
  const todayBegan = startOfSchoolDay(now, timeZone);
  const schedules = await schedulesOf(db, studentIds, timeZone);
  const checks = await checksOf(
    db,
    schedules.map((s) => s.gradingId),
  );
  return schedules.flatMap((s) => {
    const current = currentStep(s.gradedDay, today);
    if (!current) return [];
    const revisedAt = checks.get(`${s.gradingId}:${current.step}`);
    if (revisedAt !== undefined && revisedAt < todayBegan) return [];
    return [
      {
        student_id: s.studentId,
        grading_id: s.gradingId,
        lesson_id: s.lessonId,
        name: s.name,
        rate: s.rate,
        graded_day: s.gradedDay,
        step: current.step,
        due_day: current.dueDay,
        revised: revisedAt !== undefined,
      },
    ];
  });
}

/** The child revised a lesson: marks its return due today; false when none is due (or it was marked). */
export async function markRevised(
  db: Kysely<Database>,
  studentId: number,
  lessonId: number,
  timeZone: string,
  now = Date.now(),
): Promise<boolean> {
  const due = (await dueRevisions(db, [studentId], timeZone, now)).find(
    (r) => r.lesson_id === lessonId && !r.revised,
  );
  if (!due) return false;
  const result = await db
    .insertInto('revision_checks')
    .values({ grading_id: due.grading_id, step: due.step, student_id: studentId, revised_at: now })
    .onConflict((oc) => oc.columns(['grading_id', 'step']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export interface WindowCounts {
  due: number;
  revised: number;
}

/**
 * The returns that fell due in the last 1, 7 and 30 school days (as lessons are counted by the day they
 * were set) and how many of them the child revised, for the home page's completion figures.
 */
export async function revisionWindows(
  db: Db,
  studentId: number,
  timeZone: string,
  now = Date.now(),
): Promise<{ day: WindowCounts; week: WindowCounts; month: WindowCounts }> {
  const today = dayNumber(schoolDate(now, timeZone));
  const windows = { day: today, week: today - 6, month: today - 29 };
  const counts = { day: { due: 0, revised: 0 }, week: { due: 0, revised: 0 }, month: { due: 0, revised: 0 } };
  const schedules = await schedulesOf(db, [studentId], timeZone);
  if (schedules.length === 0) return counts;
  const checks = await checksOf(
    db,
    schedules.map((s) => s.gradingId),
  );
  for (const s of schedules) {
    for (const { step, due } of stepsBetween(dayNumber(s.gradedDay), windows.month, today)) {
      const revised = checks.has(`${s.gradingId}:${step}`) ? 1 : 0;
      for (const key of ['day', 'week', 'month'] as const) {
        if (due < windows[key]) continue;
        counts[key].due += 1;
        counts[key].revised += revised;
      }
    }
  }
  return counts;
}

/** How many revisions the child marked revised since today began. */
export async function revisedToday(
  db: Db,
  studentId: number,
  timeZone: string,
  now = Date.now(),
): Promise<number> {
  const row = await db
    .selectFrom('revision_checks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('student_id', '=', studentId)
    .where('revised_at', '>=', startOfSchoolDay(now, timeZone))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The teacher graded a revision: kept as a grading of the lesson (its points and first grade stay as they
 * were), which ends the schedule at "ممتاز" or starts it again from the first day below. False when the
 * lesson is not graded yet, so has no revisions.
 */
export async function gradeRevision(
  db: Kysely<Database>,
  lessonId: number,
  rate: number,
  now = Date.now(),
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const lesson = await trx
      .selectFrom('lessons')
      .select('student_id')
      .where('id', '=', lessonId)
      .where('done', '=', 1)
      .executeTakeFirst();
    if (!lesson) return false;
    await recordGrading(trx, { lessonId, studentId: lesson.student_id, rate }, now);
    return true;
  });
}
