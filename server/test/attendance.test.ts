/*
 * Checks who may read and record attendance, which days are accepted and how they come back.
 * Requests go through the HTTP endpoints, while the setup writes through the repositories and the
 * checks on stored rows read the database directly. The first two blocks share one app and its
 * four accounts, and their order matters: the classmate has no recorded days until the second
 * block adds one. The last block runs one app per time zone. Tests that depend on today's date
 * move the clock first and put the real one back afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { arabicDayName } from '@/replies/attendance';
import { assignStudent } from '@/repositories/assignments';
import { recordAttendance } from '@/repositories/attendance';

import { addSchool } from './helpers/school';
import {
  type Account,
  addTeacher,
  bearer,
  createTestApp,
  getApi,
  json,
  postJson,
  type TestApp,
} from './helpers/testApp';

/** Moves the server's clock (and only its clock: timers and I/O run as they do). */
function clockAt(instant: string) {
  // Once set, the date stands still at this instant until vi.useRealTimers() is called, so each
  // block that uses this helper does that in afterEach. A date left behind would carry over into
  // later tests.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(instant));
}

let t: TestApp;
let student: Account;
let classmate: Account;
let teacher: Account;
let otherTeacher: Account;

beforeAll(async () => {
  t = await createTestApp();
  // The outer parentheses are needed: without them the line would begin with a brace and be parsed
  // as a block, not as an assignment to the variables declared above.
  ({ student, otherStudent: classmate, teacher } = await addSchool(t));
  // Both students are the teacher's here.
  await assignStudent(t.db, classmate.id, teacher.id);
  // This teacher is given no students here, which is what the forbidden cases below rely on.
  otherTeacher = await addTeacher(t);
});
afterAll(async () => t?.close());

/**
 * The id asked for and the account asking are separate, so a test can let any account ask for
 * anyone's days.
 */
const daysOf = (id: number, account: Account) =>
  getApi(t.app, `${endpoints.userAttendance}?id=${id}`, bearer(account.token));

/**
 * Reads the table itself, not the endpoint, so a refused request can be shown to have stored
 * nothing. The fixed order by day lets two snapshots be compared with toEqual.
 */
function rowsOf(studentId: number) {
  return t.db
    .selectFrom('attendance')
    .selectAll()
    .where('student_id', '=', studentId)
    .orderBy('day')
    .execute();
}

describe('the attendance list', () => {
  beforeAll(async () => {
    // The days go in out of order, so the newest-first reply cannot come from insertion order.
    // They also cross a year's end and include a leap day. Writing through the repository avoids
    // the endpoint, which would refuse days this far back.
    for (const [day, attended] of [
      ['2024-03-07', true],
      ['2023-12-31', false],
      ['2024-03-10', true],
      ['2024-02-29', false],
    ] as const) {
      await recordAttendance(t.db, { studentId: student.id, teacherId: teacher.id, day, attended });
    }
  });

  test('a student sees their own days, newest first, with the Arabic day name and the date', async () => {
    const response = await daysOf(student.id, student);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({
      status: 'success',
      data: [
        { dayname: 'الأحد', date: '2024-03-10', attendant_or: '1' },
        { dayname: 'الخميس', date: '2024-03-07', attendant_or: '1' },
        { dayname: 'الخميس', date: '2024-02-29', attendant_or: '0' },
        { dayname: 'الأحد', date: '2023-12-31', attendant_or: '0' },
      ],
    });
  });

  test('the student’s teacher sees the same list', async () => {
    expect(json(await daysOf(student.id, teacher))).toEqual(json(await daysOf(student.id, student)));
  });

  // This holds only while the classmate has no rows, so it has to run before the block that
  // records days for them.
  test('a student with no recorded days gets an empty list', async () => {
    expect(json(await daysOf(classmate.id, classmate))).toEqual({ status: 'success', data: [] });
  });

  // The accounts are wrapped in functions because test.each reads its table while the tests are
  // being collected, before beforeAll has filled the variables.
  test.each([
    ['another student', () => classmate],
    ['a teacher the student is not assigned to', () => otherTeacher],
  ])('%s is forbidden', async (_case, caller) => {
    const response = await daysOf(student.id, caller());
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ status: 'forbidden' });
  });

  test('a teacher asking with their own id learns there is no such student', async () => {
    // The id belongs to a real account, but not to a student's, so the reply is the one for an
    // unknown student and not a 403.
    expect(json(await daysOf(teacher.id, teacher))).toEqual({ status: 'not found user' });
  });

  test('without a session the answer is 401', async () => {
    const response = await getApi(t.app, `${endpoints.userAttendance}?id=${student.id}`);
    expect(response.statusCode).toBe(401);
  });

  // `%j` prints the value as JSON, which keeps the empty id visible in the test's title.
  test.each(['', 'abc', '-3', '1.5'])('id=%j is a bad request', async (id) => {
    const response = await getApi(t.app, `${endpoints.userAttendance}?id=${id}`, bearer(student.token));
    expect(response.statusCode).toBe(400);
    expect(json(response).status).toBe('bad_request');
  });

  // 3 to 9 March 2024 runs from Sunday to Saturday, so each day name is checked once.
  test.each([
    ['2024-03-03', 'الأحد'],
    ['2024-03-04', 'الاثنين'],
    ['2024-03-05', 'الثلاثاء'],
    ['2024-03-06', 'الأربعاء'],
    ['2024-03-07', 'الخميس'],
    ['2024-03-08', 'الجمعة'],
    ['2024-03-09', 'السبت'],
  ])('%s is a %s', (date, name) => {
    expect(arabicDayName(date)).toBe(name);
  });
});

describe('recording a day', () => {
  // 10 March 2025 at noon in Riyadh; every day sent below lies within the year before it.
  beforeEach(() => clockAt('2025-03-10T09:00:00Z'));
  afterEach(() => vi.useRealTimers());

  const addDay = (account: Account, body: Record<string, unknown>) =>
    postJson(t.app, endpoints.addAttendance, body, bearer(account.token));
  // Builds a request that is valid for the assigned teacher; overrides come last and so replace
  // single fields. Despite its name, `dayname` carries the date, and the Arabic day name in the
  // list is worked out from it.
  const dayFor = (studentId: number, overrides: Record<string, unknown> = {}) => ({
    user_id: String(studentId),
    teacher_id: String(teacher.id),
    attendant_or: '1',
    dayname: '2025-01-15',
    ...overrides,
  });

  test('the assigned teacher records a day, and a second record for that date replaces the first', async () => {
    expect(json(await addDay(teacher, dayFor(classmate.id)))).toEqual({ status: 'success' });
    expect(json(await addDay(teacher, dayFor(classmate.id, { attendant_or: '0' })))).toEqual({
      status: 'success',
    });
    const rows = await rowsOf(classmate.id);
    // Two posts for 15 January leave one row. It holds attended 0 from the second post, so the
    // first post's 1 was overwritten and not kept beside it.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ day: '2025-01-15', attended: 0, teacher_id: teacher.id });
    expect(json(await daysOf(classmate.id, classmate)).data).toEqual([
      { dayname: 'الأربعاء', date: '2025-01-15', attendant_or: '0' },
    ]);
  });

  // Each row breaks the rule in its own way. The first caller names themself but has no such
  // student. The second keeps the default teacher_id, which does not match their own token. The
  // third is a student posting under their own id.
  test.each([
    [
      'a teacher the student is not assigned to',
      () => otherTeacher,
      () => ({ teacher_id: String(otherTeacher.id) }),
    ],
    ['a teacher naming another teacher as the sender', () => otherTeacher, () => ({})],
    ['the student themself', () => classmate, () => ({ teacher_id: String(classmate.id) })],
  ])('%s is forbidden and nothing is stored', async (_case, caller, overrides) => {
    const before = await rowsOf(classmate.id);
    // 1 February lies within the allowed year, so the refusal comes from who is asking and not
    // from the date.
    const response = await addDay(caller(), dayFor(classmate.id, { dayname: '2025-02-01', ...overrides() }));
    expect(response.statusCode).toBe(403);
    expect(await rowsOf(classmate.id)).toEqual(before);
  });

  test('an unknown student answers "not found user"', async () => {
    expect(json(await addDay(teacher, dayFor(987654)))).toEqual({ status: 'not found user' });
  });

  test.each([
    ['a date that does not exist', { dayname: '2025-02-30' }, 'dayname'],
    ['a date in another form', { dayname: '15-01-2025' }, 'dayname'],
    ['a date with a time', { dayname: '2025-01-15T00:00' }, 'dayname'],
    ['no date', { dayname: '' }, 'dayname'],
    ['a state other than "1" or "0"', { attendant_or: 'yes' }, 'attendant_or'],
    ['a state sent as a number', { attendant_or: 1 }, 'attendant_or'],
  ])('%s is a bad request naming the field', async (_case, overrides, field) => {
    const before = await rowsOf(classmate.id);
    // The base date is valid, so the overridden field is the only fault. 2025-02-30 has the right
    // form but is no calendar day, and the number 1 is refused where the string "1" is accepted.
    const response = await addDay(teacher, dayFor(classmate.id, { dayname: '2025-03-01', ...overrides }));
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ status: 'bad_request', message: expect.stringContaining(field) });
    expect(await rowsOf(classmate.id)).toEqual(before);
  });
});

describe("the days a teacher may record: a year back to today, in the school's time zone", () => {
  // Holds one app and school per zone, since SCHOOL_TZ is given when an app is created. They are
  // built in beforeAll, before any test moves the clock.
  const zones = new Map<string, { t: TestApp; school: Awaited<ReturnType<typeof addSchool>> }>();
  beforeAll(async () => {
    for (const zone of ['Asia/Riyadh', 'America/New_York']) {
      const zoneApp = await createTestApp({ env: { SCHOOL_TZ: zone } });
      zones.set(zone, { t: zoneApp, school: await addSchool(zoneApp) });
    }
  });
  afterAll(async () => {
    for (const { t: zoneApp } of zones.values()) await zoneApp.close();
  });
  afterEach(() => vi.useRealTimers());

  // The last column is either `stored` or the words the error message must contain. Both ends of
  // the range count as allowed: with today at 2025-03-10, 2024-03-10 is stored and 2024-03-09 is
  // refused.
  test.each([
    // Riyadh is UTC+3: at 09:00 UTC on 10 March it is noon there.
    ['today', 'Asia/Riyadh', '2025-03-10T09:00:00Z', '2025-03-10', 'stored'],
    ['yesterday', 'Asia/Riyadh', '2025-03-10T09:00:00Z', '2025-03-09', 'stored'],
    ['one year back', 'Asia/Riyadh', '2025-03-10T09:00:00Z', '2024-03-10', 'stored'],
    ['one year and a day back', 'Asia/Riyadh', '2025-03-10T09:00:00Z', '2024-03-09', 'more than a year back'],
    ['tomorrow', 'Asia/Riyadh', '2025-03-10T09:00:00Z', '2025-03-11', 'after today'],
    ['a day years ahead', 'Asia/Riyadh', '2025-03-10T09:00:00Z', '2027-01-01', 'after today'],
    // 21:30 UTC on 1 March is 00:30 on 2 March in Riyadh: the school's day has begun, UTC's has not.
    ["the school's new day before UTC's", 'Asia/Riyadh', '2025-03-01T21:30:00Z', '2025-03-02', 'stored'],
    [
      "the day after the school's new day",
      'Asia/Riyadh',
      '2025-03-01T21:30:00Z',
      '2025-03-03',
      'after today',
    ],
    ["a year before the school's new day", 'Asia/Riyadh', '2025-03-01T21:30:00Z', '2024-03-02', 'stored'],
    ["a year before UTC's day", 'Asia/Riyadh', '2025-03-01T21:30:00Z', '2024-03-01', 'more than a year back'],
    // 03:00 UTC on 2 March is 22:00 on 1 March in New York (UTC-5): UTC's day is still to come there.
    [
      "UTC's new day, still tomorrow at the school",
      'America/New_York',
      '2025-03-02T03:00:00Z',
      '2025-03-02',
      'after today',
    ],
    [
      "the school's day, yesterday in UTC",
      'America/New_York',
      '2025-03-02T03:00:00Z',
      '2025-03-01',
      'stored',
    ],
    ["a year before the school's day", 'America/New_York', '2025-03-02T03:00:00Z', '2024-03-01', 'stored'],
    // On 29 February the year before ends its February on the 28th.
    ['a year back from 29 February', 'Asia/Riyadh', '2024-02-29T09:00:00Z', '2023-02-28', 'stored'],
    [
      'a year and a day back from 29 February',
      'Asia/Riyadh',
      '2024-02-29T09:00:00Z',
      '2023-02-27',
      'more than a year back',
    ],
  ])('%s (%s at %s): %s is %s', async (_case, zone, at, day, outcome) => {
    const { t: zoneApp, school } = zones.get(zone)!;
    // The cases of one zone share an app, so the table is emptied first; the check on `stored`
    // then sees only what this request wrote.
    await zoneApp.db.deleteFrom('attendance').execute();
    clockAt(at);
    const response = await postJson(
      zoneApp.app,
      endpoints.addAttendance,
      {
        user_id: String(school.student.id),
        teacher_id: String(school.teacher.id),
        attendant_or: '1',
        dayname: day,
      },
      bearer(school.teacher.token),
    );
    const stored = await zoneApp.db.selectFrom('attendance').select('day').execute();
    if (outcome === 'stored') {
      expect(json(response)).toEqual({ status: 'success' });
      expect(stored).toEqual([{ day }]);
    } else {
      expect(response.statusCode).toBe(400);
      expect(json(response)).toEqual({
        status: 'bad_request',
        field: 'dayname',
        message: expect.stringMatching(new RegExp(`^dayname: ${day} is ${outcome}`)),
      });
      expect(stored).toEqual([]);
    }
  });
});
