import { afterAll, beforeAll, describe, expect, test } from 'vitest';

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

let t: TestApp;
let student: Account;
let classmate: Account;
let teacher: Account;
let otherTeacher: Account;

beforeAll(async () => {
  t = await createTestApp();
  ({ student, otherStudent: classmate, teacher } = await addSchool(t));
  // Both students are the teacher's here.
  await assignStudent(t.db, classmate.id, teacher.id);
  otherTeacher = await addTeacher(t);
});
afterAll(async () => t?.close());

const daysOf = (id: number, account: Account) =>
  getApi(t.app, `${endpoints.userAttendance}?id=${id}`, bearer(account.token));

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

  test('a student with no recorded days gets an empty list', async () => {
    expect(json(await daysOf(classmate.id, classmate))).toEqual({ status: 'success', data: [] });
  });

  test.each([
    ['another student', () => classmate],
    ['a teacher the student is not assigned to', () => otherTeacher],
  ])('%s is forbidden', async (_case, caller) => {
    const response = await daysOf(student.id, caller());
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ status: 'forbidden' });
  });

  test('a teacher asking with their own id learns there is no such student', async () => {
    expect(json(await daysOf(teacher.id, teacher))).toEqual({ status: 'not found user' });
  });

  test('without a session the answer is 401', async () => {
    const response = await getApi(t.app, `${endpoints.userAttendance}?id=${student.id}`);
    expect(response.statusCode).toBe(401);
  });

  test.each(['', 'abc', '-3', '1.5'])('id=%j is a bad request', async (id) => {
    const response = await getApi(t.app, `${endpoints.userAttendance}?id=${id}`, bearer(student.token));
    expect(response.statusCode).toBe(400);
    expect(json(response).status).toBe('bad_request');
  });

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
  const addDay = (account: Account, body: Record<string, unknown>) =>
    postJson(t.app, endpoints.addAttendance, body, bearer(account.token));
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
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ day: '2025-01-15', attended: 0, teacher_id: teacher.id });
    expect(json(await daysOf(classmate.id, classmate)).data).toEqual([
      { dayname: 'الأربعاء', date: '2025-01-15', attendant_or: '0' },
    ]);
  });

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
    const response = await addDay(teacher, dayFor(classmate.id, { dayname: '2025-03-01', ...overrides }));
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ status: 'bad_request', message: expect.stringContaining(field) });
    expect(await rowsOf(classmate.id)).toEqual(before);
  });
});
