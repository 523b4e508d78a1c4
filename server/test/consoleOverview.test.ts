import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { overview, termWeeks } from '@/console/overview';
import { recordAttendance } from '@/repositories/attendance';
import { addLesson, gradeLesson } from '@/repositories/lessons';
import { addRecitation } from '@/repositories/recitations';
import { createUser } from '@/repositories/users';
import { startOfDate } from '@/time';

import { addAdmin, consoleApi } from './helpers/console';
import { createTestApp, type TestApp, uniqueEmail } from './helpers/testApp';

let t: TestApp;
const zone = 'Asia/Riyadh';
const HOUR = 3_600_000;
// A Wednesday; its school week began on Saturday 7 March 2026.
const now = startOfDate('2026-03-11', zone) + 10 * HOUR;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t?.close());

describe('the overview', () => {
  test('weeks run Saturday to Friday in the school zone, the current one last', () => {
    const weeks = termWeeks(3, zone, now);
    expect(weeks.map((w) => w.start)).toEqual(['2026-02-21', '2026-02-28', '2026-03-07']);
    expect(weeks[2].from).toBe(startOfDate('2026-03-07', zone));
    expect(weeks[2].to).toBe(startOfDate('2026-03-14', zone));
    // Saturday itself opens a new week.
    expect(termWeeks(1, zone, startOfDate('2026-03-14', zone) + HOUR)[0].start).toBe('2026-03-14');
  });

  test('counts each week: active students, messages, recitations, lessons done; this week and in all', async () => {
    const person = (kind: 'student' | 'teacher') =>
      createUser(t.db, { kind, name: kind, email: uniqueEmail(kind), passwordHash: 'x' });
    const teacher = await person('teacher');
    const [a, b, c] = [await person('student'), await person('student'), await person('student')];
    const thread = await t.db
      .insertInto('threads')
      .values({ student_id: a, teacher_id: teacher, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const message = (sender: number, at: number) =>
      t.db
        .insertInto('messages')
        .values({
          thread_id: thread.id,
          sender_id: sender,
          content_type: 'message',
          content: 'س',
          title: 'student',
          created_at: at,
        })
        .execute();
    const thisWeek = startOfDate('2026-03-07', zone);
    await message(a, thisWeek + HOUR);
    await message(a, thisWeek + 2 * HOUR);
    await message(teacher, thisWeek + 3 * HOUR);
    // A minute before this week began: last week.
    await message(b, thisWeek - 60_000);
    const lesson = await addLesson(t.db, { studentId: c, teacherId: teacher, name: 'درس' });
    await addRecitation(t.db, { lessonId: lesson, senderId: c, voice: 'v.m4a' }, thisWeek + HOUR);
    await gradeLesson(t.db, lesson, 5, thisWeek + 5 * HOUR);
    await recordAttendance(t.db, { studentId: b, teacherId: teacher, day: '2026-03-08', attended: true });
    await recordAttendance(t.db, { studentId: a, teacherId: teacher, day: '2026-03-09', attended: false });
    await t.db
      .insertInto('uploads')
      .values({ folder: 'audios', name: 'v.m4a', owner_id: c, kind: 'audio', size: 1500, created_at: now })
      .execute();

    const figures = await overview(t.db, 2, zone, now);
    expect(figures).toMatchObject({
      students: 3,
      teachers: 1,
      activeStudentsThisWeek: 3,
      messagesThisWeek: 3,
      recitationsThisWeek: 1,
      storageBytes: 1500,
      weeks: [
        { start: '2026-02-28', activeStudents: 1, messages: 1, recitations: 0, lessonsDone: 0 },
        { start: '2026-03-07', activeStudents: 3, messages: 3, recitations: 1, lessonsDone: 1 },
      ],
    });
  });

  test('the endpoint answers the term of TERM_WEEKS weeks', async () => {
    const own = await createTestApp({ env: { TERM_WEEKS: '4' } });
    try {
      const admin = await addAdmin(own);
      const response = await consoleApi(own, 'overview', { cookie: admin.cookie });
      expect(response.statusCode).toBe(200);
      expect(response.json().weeks).toHaveLength(4);
    } finally {
      await own.close();
    }
  });
});
