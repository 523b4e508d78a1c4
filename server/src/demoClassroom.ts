import type { Kysely } from 'kysely';

import type { Database } from './db/types';
import { addAchievement } from './repositories/achievements';
import { recordAttendance } from './repositories/attendance';
import { addLesson, gradeLesson } from './repositories/lessons';

const DAY = 24 * 3600 * 1000;

const demoLessons = [
  { name: 'أحكام النون الساكنة والتنوين', daysAgo: 0, rate: 5 },
  { name: 'الإدغام بغنة', daysAgo: 0, rate: null },
  { name: 'أحكام الميم الساكنة', daysAgo: 2, rate: 3 },
  { name: 'المدود', daysAgo: 10, rate: null },
];

const demoAchievements = [
  { name: 'من الصفحة 1 إلى الصفحة 5', passed: true, rate: 3 },
  { name: 'من الصفحة 6 إلى الصفحة 9', passed: false, rate: 0 },
];

/** Lessons, gradings, attendance days and achievements of a demo student, once (a second run adds nothing). */
export async function seedDemoClassroom(
  db: Kysely<Database>,
  studentId: number,
  teacherId: number,
  now = Date.now(),
): Promise<void> {
  const existing = await db
    .selectFrom('tasks')
    .select('id')
    .where('student_id', '=', studentId)
    .executeTakeFirst();
  if (existing) return;
  for (const lesson of demoLessons) {
    const at = now - lesson.daysAgo * DAY;
    const id = await addLesson(db, { studentId, teacherId, name: lesson.name }, at);
    if (lesson.rate !== null) await gradeLesson(db, id, lesson.rate, at);
  }
  for (const achievement of demoAchievements) {
    await addAchievement(db, { studentId, teacherId, ...achievement }, now);
  }
  for (const [daysAgo, attended] of [
    [3, true],
    [2, false],
    [1, true],
  ] as const) {
    const day = new Date(now - daysAgo * DAY).toISOString().slice(0, 10);
    await recordAttendance(db, { studentId, teacherId, day, attended }, now);
  }
}
