import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { endpoints, progressEndpoints } from '@nurvel/contract';

import { assignStudent } from '@/repositories/assignments';
import { addLesson } from '@/repositories/lessons';

import {
  type Account,
  addTeacher,
  bearer,
  createTestApp,
  getApi,
  json,
  postJson,
  signUpStudent,
  type TestApp,
} from './helpers/testApp';

// Riyadh is UTC+3 all year: a school day begins at 21:00 UTC the evening before.
const ZONE = 'Asia/Riyadh';

/** Moves the server's clock (and only its clock: timers and I/O run as they do). */
function clockAt(instant: string) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(instant));
}
/** Noon of a school day, as the clock of the test. */
const noonOf = (day: string) => clockAt(`${day}T09:00:00Z`);

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ env: { SCHOOL_TZ: ZONE } });
});
afterAll(async () => t?.close());
afterEach(() => {
  vi.useRealTimers();
});

async function classOf() {
  const teacher = await addTeacher(t);
  const student = await signUpStudent(t.app);
  await assignStudent(t.db, student.id, teacher.id);
  return { teacher, student };
}

const get = (path: string, account: Account) => getApi(t.app, path, bearer(account.token));
const post = (path: string, body: unknown, account: Account) =>
  postJson(t.app, path, body, bearer(account.token));

/** A lesson set at the clock's time, graded at once through the teacher's page. */
async function gradedLesson(teacher: Account, student: Account, rate: string, name = 'درس') {
  const id = await addLesson(t.db, { studentId: student.id, teacherId: teacher.id, name }, Date.now());
  const reply = await post(
    endpoints.gradeLesson,
    { id: String(id), done: 'true', rate, userId: String(student.id) },
    teacher,
  );
  expect(json(reply)).toEqual({ status: 'success' });
  return id;
}

const dueOf = async (student: Account, caller: Account = student) => {
  const reply = await get(`${progressEndpoints.revisions}?student_id=${student.id}`, caller);
  expect(reply.statusCode).toBe(200);
  return (
    reply.json() as { data: Array<{ lesson_id: number; step: number; due_day: string; revised: boolean }> }
  ).data;
};

const revise = (student: Account, lessonId: number) =>
  post(progressEndpoints.revisionDone, { lesson_id: String(lessonId) }, student);

describe('the revision schedule', () => {
  // Graded "3" on 1 March; each row is a school day, what the child finds due, and whether they revise it.
  const walk: Array<[day: string, due: { step: number; due_day: string } | null, revises: boolean]> = [
    ['2026-03-01', null, false],
    ['2026-03-02', { step: 1, due_day: '2026-03-02' }, false],
    // Not revised on its day, it waits.
    ['2026-03-03', { step: 1, due_day: '2026-03-02' }, true],
    ['2026-03-04', { step: 2, due_day: '2026-03-04' }, true],
    ['2026-03-05', null, false],
    ['2026-03-07', null, false],
    ['2026-03-08', { step: 3, due_day: '2026-03-08' }, true],
    ['2026-03-14', null, false],
    // After the seventh day it keeps coming back weekly until "ممتاز".
    ['2026-03-15', { step: 4, due_day: '2026-03-15' }, false],
    // A return missed altogether gives way to the next one.
    ['2026-03-22', { step: 5, due_day: '2026-03-22' }, true],
  ];

  test('a lesson graded below the top rate comes back 1, 3 and 7 school days later, then weekly', async () => {
    const { teacher, student } = await classOf();
    noonOf('2026-03-01');
    const lessonId = await gradedLesson(teacher, student, '3');
    for (const [day, due, revises] of walk) {
      noonOf(day);
      const found = (await dueOf(student)).filter((r) => !r.revised);
      expect({ day, due: found.map(({ step, due_day }) => ({ step, due_day }))[0] ?? null }).toEqual({
        day,
        due,
      });
      if (revises) {
        expect(json(await revise(student, lessonId))).toEqual({ status: 'success' });
        // Listed as revised for the rest of the day, so the teacher can still hear and grade it.
        expect((await dueOf(student)).map((r) => r.revised)).toEqual([true]);
        // Once is enough: a second mark finds nothing due.
        expect(json(await revise(student, lessonId))).toEqual({ status: 'nothing_due' });
      }
    }
  });

  test.each([
    ['the top rate', '5'],
    ['no grade (taken back)', null],
  ])('a lesson graded with %s sets no revision', async (_name, rate) => {
    const { teacher, student } = await classOf();
    noonOf('2026-04-01');
    const lessonId = await gradedLesson(teacher, student, rate ?? '1');
    if (rate === null) {
      const undo = { id: String(lessonId), done: 'false', rate: '1', userId: String(student.id) };
      expect(json(await post(endpoints.gradeLesson, undo, teacher))).toEqual({ status: 'success' });
    }
    for (const day of ['2026-04-02', '2026-04-04', '2026-04-08', '2026-04-15']) {
      noonOf(day);
      expect(await dueOf(student)).toEqual([]);
    }
  });

  test.each([
    ['a regrade below the top rate starts the schedule again from its first day', '1', ['2026-05-05']],
    ['a regrade with the top rate ends it', '5', []],
  ])('%s', async (_name, rate, dueDays) => {
    const { teacher, student } = await classOf();
    noonOf('2026-05-01');
    const lessonId = await gradedLesson(teacher, student, '3');
    const other = await gradedLesson(teacher, student, '1', 'درس آخر');
    noonOf('2026-05-04');
    const body = { lesson_id: String(lessonId), rate };
    expect(json(await post(progressEndpoints.revisionGrade, body, teacher))).toEqual({ status: 'success' });
    // The lesson's own grade and the points stay as the first grading left them.
    const record = json(await get(`${endpoints.getStudent}?student_Id=${student.id}`, student));
    expect((record.data as { points: number }).points).toBe(4);
    noonOf('2026-05-05');
    const due = await dueOf(student);
    expect(due.filter((r) => r.lesson_id === lessonId).map((r) => r.due_day)).toEqual(dueDays);
    // The other lesson keeps its own schedule (its third day was 4 May, still waiting).
    expect(due.filter((r) => r.lesson_id === other).map((r) => r.step)).toEqual([2]);
  });

  test('a revision grade of a lesson not graded yet changes nothing', async () => {
    const { teacher, student } = await classOf();
    const id = await addLesson(t.db, { studentId: student.id, teacherId: teacher.id, name: 'جديد' });
    const reply = await post(progressEndpoints.revisionGrade, { lesson_id: String(id), rate: '3' }, teacher);
    expect(json(reply)).toEqual({ status: 'nothing_due' });
    expect(
      await t.db.selectFrom('lesson_gradings').where('lesson_id', '=', id).selectAll().execute(),
    ).toEqual([]);
  });

  test('school days follow the school clock across midnight there', async () => {
    const { teacher, student } = await classOf();
    // 01:30 on 2 March in Riyadh, still 1 March in UTC.
    clockAt('2026-03-01T22:30:00Z');
    await gradedLesson(teacher, student, '3');
    clockAt('2026-03-02T20:59:00Z');
    expect(await dueOf(student)).toEqual([]);
    clockAt('2026-03-02T21:00:00Z');
    expect(await dueOf(student)).toMatchObject([
      { step: 1, due_day: '2026-03-03', graded_day: '2026-03-02' },
    ]);
  });

  test("the teacher's list gives each of their students with revisions due, and no one else's", async () => {
    const { teacher, student } = await classOf();
    const classmate = await signUpStudent(t.app);
    await assignStudent(t.db, classmate.id, teacher.id);
    const { teacher: otherTeacher, student: stranger } = await classOf();
    noonOf('2026-06-01');
    const lessonId = await gradedLesson(teacher, student, '1', 'المدود');
    await gradedLesson(teacher, classmate, '5');
    await gradedLesson(otherTeacher, stranger, '3');
    noonOf('2026-06-02');
    const reply = json(await get(progressEndpoints.teacherRevisions, teacher));
    expect(reply).toEqual({
      status: 'success',
      data: [
        {
          student_id: student.id,
          name: expect.any(String),
          revisions: [
            {
              lesson_id: lessonId,
              name: 'المدود',
              rate: 1,
              graded_day: '2026-06-01',
              step: 1,
              due_day: '2026-06-02',
              revised: false,
            },
          ],
        },
      ],
    });
    expect(await dueOf(student, teacher)).toHaveLength(1);
  });
});

describe('the completion figures', () => {
  test('count revisions due as lessons of their day, done once revised', async () => {
    const { teacher, student } = await classOf();
    noonOf('2026-07-01');
    const lessonId = await gradedLesson(teacher, student, '3');
    const figures = async () => {
      const reply = json(await get(`${endpoints.getStudent}?student_Id=${student.id}`, student));
      const { completionday, completionweek, completionmonth } = reply.data as Record<string, number>;
      return [completionday, completionweek, completionmonth];
    };
    noonOf('2026-07-02');
    // Today: one revision, not yet done; the week and month also hold the lesson, done.
    expect(await figures()).toEqual([0, 1 / 2, 1 / 2]);
    const summary = async () =>
      json(await get(`${progressEndpoints.summary}?student_id=${student.id}`, student)).data;
    expect(await summary()).toEqual({ streak: 0, revisions_due: 1, revised_today: 0 });
    await revise(student, lessonId);
    expect(await figures()).toEqual([1, 1, 1]);
    expect(await summary()).toEqual({ streak: 0, revisions_due: 0, revised_today: 1 });
    noonOf('2026-07-04');
    expect(await figures()).toEqual([0, 2 / 3, 2 / 3]);
  });
});

describe('the reading a teacher sees', () => {
  async function readOn(student: Account, day: string, pages: number[]) {
    for (const page of pages) {
      await t.db
        .insertInto('pages_read')
        .values({ student_id: student.id, day, page, read_at: Date.parse(`${day}T09:00:00Z`) })
        .execute();
    }
  }

  test('gives the last 28 school days of pages read and lessons graded, the memorised pages', async () => {
    const { teacher, student } = await classOf();
    await readOn(student, '2026-08-01', [1, 2, 3]);
    await readOn(student, '2026-08-27', [4]);
    await readOn(student, '2026-08-28', [5, 6]);
    // Outside the four weeks.
    await readOn(student, '2026-07-31', [7]);
    // 00:30 on 28 August in Riyadh: that day, not the one before.
    clockAt('2026-08-27T21:30:00Z');
    const first = await gradedLesson(teacher, student, '3');
    await gradedLesson(teacher, student, '5');
    clockAt('2026-08-27T22:00:00Z');
    await post(progressEndpoints.revisionGrade, { lesson_id: String(first), rate: '5' }, teacher);
    for (const page of [300, 2]) {
      await t.db
        .insertInto('memorised_pages')
        .values({ student_id: student.id, page, memorised_at: Date.parse('2026-08-10T22:00:00Z') })
        .execute();
    }
    noonOf('2026-08-28');
    const reply = await get(`${progressEndpoints.activity}?student_id=${student.id}`, teacher);
    expect(reply.statusCode).toBe(200);
    const { days, streak, memorised } = (reply.json() as { data: Record<string, unknown> }).data as {
      days: Array<{ day: string; pages: number; lessons: number }>;
      streak: number;
      memorised: unknown;
    };
    expect(days).toHaveLength(28);
    expect(days[0]).toEqual({ day: '2026-08-01', pages: 3, lessons: 0 });
    expect(days.at(-2)).toEqual({ day: '2026-08-27', pages: 1, lessons: 0 });
    // Two lessons graded, one of them twice: two lessons done.
    expect(days.at(-1)).toEqual({ day: '2026-08-28', pages: 2, lessons: 2 });
    expect(days.slice(1, -2).every((d) => d.pages === 0 && d.lessons === 0)).toBe(true);
    expect(streak).toBe(2);
    expect(memorised).toEqual([
      { page: 2, day: '2026-08-11' },
      { page: 300, day: '2026-08-11' },
    ]);
  });

  test.each([
    // [clock, days read, run]
    [
      'today read, and the days before',
      '2026-09-10T09:00:00Z',
      ['2026-09-08', '2026-09-09', '2026-09-10'],
      3,
    ],
    ['today not read yet keeps the run', '2026-09-10T20:59:00Z', ['2026-09-08', '2026-09-09'], 2],
    [
      'a whole day unread breaks it, at midnight in the school',
      '2026-09-10T21:00:00Z',
      ['2026-09-08', '2026-09-09'],
      0,
    ],
    [
      'a gap breaks the run before it',
      '2026-09-10T09:00:00Z',
      ['2026-09-05', '2026-09-06', '2026-09-08', '2026-09-09'],
      2,
    ],
    ['nothing read', '2026-09-10T09:00:00Z', [], 0],
  ])('the days in a row: %s', async (_name, clock, daysRead, run) => {
    const { student } = await classOf();
    for (const day of daysRead) await readOn(student, day, [10]);
    clockAt(clock);
    const reply = json(await get(`${progressEndpoints.summary}?student_id=${student.id}`, student));
    expect((reply.data as { streak: number }).streak).toBe(run);
  });
});

describe('who reaches what', () => {
  test('a student reaches their own, a teacher their students’, nobody else anything', async () => {
    const { teacher, student } = await classOf();
    const { teacher: otherTeacher, student: otherStudent } = await classOf();
    noonOf('2026-10-01');
    const lessonId = await gradedLesson(teacher, student, '3');
    noonOf('2026-10-02');
    const reads = [progressEndpoints.revisions, progressEndpoints.activity, progressEndpoints.summary];
    const cases: Array<[string, Account, number]> = [
      ['the student', student, 200],
      ['their teacher', teacher, 200],
      ['another student', otherStudent, 403],
      ['another teacher', otherTeacher, 403],
    ];
    for (const [who, caller, status] of cases) {
      for (const path of reads) {
        const reply = await get(`${path}?student_id=${student.id}`, caller);
        expect({ who, path, status: reply.statusCode }).toEqual({ who, path, status });
      }
    }
    const writes: Array<[string, string, unknown, Account, number]> = [
      [
        'another student revises',
        progressEndpoints.revisionDone,
        { lesson_id: String(lessonId) },
        otherStudent,
        403,
      ],
      [
        'the teacher marks it revised',
        progressEndpoints.revisionDone,
        { lesson_id: String(lessonId) },
        teacher,
        403,
      ],
      [
        'the student grades it',
        progressEndpoints.revisionGrade,
        { lesson_id: String(lessonId), rate: '5' },
        student,
        403,
      ],
      [
        'another teacher grades it',
        progressEndpoints.revisionGrade,
        { lesson_id: String(lessonId), rate: '5' },
        otherTeacher,
        403,
      ],
      ['a missing lesson', progressEndpoints.revisionDone, { lesson_id: '999999' }, student, 403],
    ];
    for (const [name, path, body, caller, status] of writes) {
      const reply = await post(path, body, caller);
      expect({ name, status: reply.statusCode, body: reply.json() }).toEqual({
        name,
        status,
        body: { status: 'forbidden' },
      });
    }
    // Nothing above changed the schedule.
    expect(await dueOf(student)).toHaveLength(1);
    expect((await get(progressEndpoints.teacherRevisions, student)).statusCode).toBe(403);
    expect((await getApi(t.app, `${progressEndpoints.revisions}?student_id=${student.id}`)).statusCode).toBe(
      401,
    );
  });

  test.each([
    ['a student id that is not a number', `${progressEndpoints.activity}?student_id=abc`],
    ['no student id', progressEndpoints.summary],
  ])('%s is a JSON 400', async (_name, path) => {
    const { student } = await classOf();
    const reply = await get(path, student);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: 'bad_request' });
  });

  test.each([
    ['a rate outside the three', { lesson_id: '1', rate: '4' }],
    ['a lesson id that is not a number', { lesson_id: 'x', rate: '5' }],
  ])('a revision grade with %s is a JSON 400', async (_name, body) => {
    const { teacher } = await classOf();
    const reply = await post(progressEndpoints.revisionGrade, body, teacher);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: 'bad_request' });
  });
});
