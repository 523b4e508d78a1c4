import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { addAchievement } from '@/repositories/achievements';
import { addLesson, gradeLesson } from '@/repositories/lessons';
import { startOfSchoolDay } from '@/time';

import { addSchool, type School } from './helpers/school';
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

let t: TestApp;
let school: School;
beforeAll(async () => {
  t = await createTestApp();
  school = await addSchool(t);
});
afterAll(async () => t?.close());

const DAY = 24 * 3600 * 1000;
const getStudent = (id: number | string, token: string) =>
  getApi(t.app, `${endpoints.getStudent}?student_Id=${id}`, bearer(token));
const getTeacher = (id: number | string, token: string) =>
  getApi(t.app, `${endpoints.getTeacher}?student_Id=${id}`, bearer(token));

describe('the student record', () => {
  test('has every key with its JSON type', async () => {
    const student = await signUpStudent(t.app, {
      age: '9',
      usertypr: 'بصري',
      student_degree: 'قواعد\u00a0عامة',
    });
    const response = await getStudent(student.id, student.token);
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({
      status: 'success',
      data: {
        id: student.id,
        name: 'سارة أحمد',
        email: student.email,
        photo: 'default.jpg',
        age: '9',
        type: 'بصري',
        Class: 'قواعد\u00a0عامة',
        points: 0,
        buy_or_not: '0',
        completionday: 0,
        completionweek: 0,
        completionmonth: 0,
      },
    });
  });

  test.each([
    ['"1" for a student assigned to a teacher', 'student', '1'],
    ['"0" for a student nobody has', 'otherStudent', '0'],
  ] as const)('buy_or_not is the text %s', async (_case, who, flag) => {
    const { id, token } = school[who];
    const data = json(await getStudent(id, token)).data as Record<string, unknown>;
    expect(data.buy_or_not).toBe(flag);
  });

  test('points add the rates of graded lessons and passed achievements; completion counts lessons by school day', async () => {
    const { student, teacher, otherStudent: other } = school;
    const now = Date.now();
    const today = startOfSchoolDay(now, t.config.schoolTz, 0);
    const lessons = [
      // set today: 1 of 2 done
      { created_at: today + 1000, done: 1, rate: 5 },
      { created_at: today + 2000, done: 0, rate: null },
      // 3 days ago: done
      { created_at: today - 3 * DAY + 1000, done: 1, rate: 3 },
      // 20 days ago: not done
      { created_at: today - 20 * DAY, done: 0, rate: null },
      // 40 days ago: done, outside every window but still counts for points
      { created_at: today - 40 * DAY, done: 1, rate: 1 },
    ];
    // Through the writes the endpoints use, which keep the points.
    for (const [i, lesson] of lessons.entries()) {
      const id = await addLesson(
        t.db,
        { studentId: student.id, teacherId: teacher.id, name: `درس ${i}` },
        lesson.created_at,
      );
      if (lesson.done) await gradeLesson(t.db, id, lesson.rate ?? 0, now);
    }
    for (const [name, passed, rate] of [
      ['من الصفحة 1 إلى الصفحة 5', true, 3],
      ['من الصفحة 6 إلى الصفحة 9', false, 5],
    ] as const) {
      await addAchievement(t.db, { studentId: student.id, teacherId: teacher.id, name, passed, rate }, now);
    }
    // Another student's lessons must not count.
    const othersLesson = await addLesson(
      t.db,
      { studentId: other.id, teacherId: teacher.id, name: 'x' },
      today + 10,
    );
    await gradeLesson(t.db, othersLesson, 5, now);

    const data = json(await getStudent(student.id, student.token)).data as Record<string, number>;
    expect(data.points).toBe(5 + 3 + 1 + 3);
    expect(data.completionday).toBe(0.5);
    expect(data.completionweek).toBeCloseTo(2 / 3, 10);
    expect(data.completionmonth).toBe(0.5);
  });

  test('a teacher reads the records of their assigned students', async () => {
    const { student, teacher } = school;
    const response = await getStudent(String(student.id), teacher.token);
    expect(json(response)).toMatchObject({ status: 'success', data: { id: student.id } });
  });

  test("a teacher asking for their own id as a student gets 'not found user'", async () => {
    const { teacher } = school;
    expect(json(await getStudent(teacher.id, teacher.token))).toEqual({ status: 'not found user' });
  });

  test.each([
    ['letters', 'abc'],
    ['an empty id', ''],
    ['a negative id', '-1'],
    ['a fraction', '1.5'],
    ['an id beyond the range', '99999999999'],
  ])('%s as student_Id is a 400', async (_case, id) => {
    const response = await getStudent(id, school.student.token);
    expect(response.statusCode).toBe(400);
    expect(json(response).status).toBe('bad_request');
  });

  test('a missing student_Id is a 400', async () => {
    const response = await getApi(t.app, endpoints.getStudent, bearer(school.student.token));
    expect(response.statusCode).toBe(400);
  });
});

describe('the teacher record', () => {
  test('a teacher reads their own record', async () => {
    const teacher = await addTeacher(t, { name: 'الأستاذة هدى' });
    expect(json(await getTeacher(teacher.id, teacher.token))).toEqual({
      status: 'success',
      data: { id: teacher.id, name: 'الأستاذة هدى', email: teacher.email, photo: 'default.jpg' },
    });
  });

  test("a student asking getteacher for their own id gets 'not found user'", async () => {
    const { student } = school;
    expect(json(await getTeacher(student.id, student.token))).toEqual({ status: 'not found user' });
  });
});

describe('the teacher list', () => {
  test('is public and lists every teacher with a numeric id, by name', async () => {
    const fresh = await createTestApp();
    try {
      expect(json(await getApi(fresh.app, endpoints.allTeachers))).toEqual({ status: 'success', data: [] });
      const b = await addTeacher(fresh, { name: 'ب معلم' });
      const a = await addTeacher(fresh, { name: 'أ معلم' });
      await signUpStudent(fresh.app);
      expect(json(await getApi(fresh.app, endpoints.allTeachers))).toEqual({
        status: 'success',
        data: [
          { id: a.id, name: 'أ معلم' },
          { id: b.id, name: 'ب معلم' },
        ],
      });
    } finally {
      await fresh.close();
    }
  });
});

describe('the teacher request', () => {
  let student: Account;
  let teacher: Account;
  beforeAll(() => {
    ({ otherStudent: student, teacher } = school);
  });

  const requestsOf = (studentId: number) =>
    t.db.selectFrom('teacher_requests').selectAll().where('student_id', '=', studentId).execute();

  test('stores a pending request and answers success (ids as texts, as the app sends them)', async () => {
    const response = await postJson(
      t.app,
      endpoints.addRequest,
      { user_id: String(student.id), teacher_id: String(teacher.id), type: 'سمعي', phone: '0501234567' },
      bearer(student.token),
    );
    expect(json(response)).toEqual({ status: 'success' });
    expect(await requestsOf(student.id)).toMatchObject([
      { teacher_id: teacher.id, course_type: 'سمعي', phone: '0501234567', status: 'pending' },
    ]);
  });

  test('ids as JSON numbers and an empty phone are accepted; a student may ask again', async () => {
    const again = await signUpStudent(t.app);
    for (let i = 0; i < 2; i += 1) {
      const response = await postJson(
        t.app,
        endpoints.addRequest,
        { user_id: again.id, teacher_id: teacher.id, type: 'لغة', phone: '' },
        bearer(again.token),
      );
      expect(json(response).status).toBe('success');
    }
    expect(await requestsOf(again.id)).toHaveLength(2);
  });

  test.each([
    ['an unknown teacher', () => '999999'],
    ['a student as the teacher', () => String(student.id)],
  ])("%s answers 'not found user' and stores nothing", async (_case, teacherId) => {
    const asker = await signUpStudent(t.app);
    const response = await postJson(
      t.app,
      endpoints.addRequest,
      { user_id: String(asker.id), teacher_id: teacherId(), type: 'لغة', phone: '1' },
      bearer(asker.token),
    );
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ status: 'not found user' });
    expect(await requestsOf(asker.id)).toEqual([]);
  });

  test("a teacher sending a request for themself gets 'not found user'", async () => {
    const other = await addTeacher(t);
    const response = await postJson(
      t.app,
      endpoints.addRequest,
      { user_id: String(other.id), teacher_id: String(teacher.id), type: 'لغة', phone: '1' },
      bearer(other.token),
    );
    expect(json(response)).toEqual({ status: 'not found user' });
  });

  test.each([
    ['no course type', { type: '' }],
    ['a missing phone', { phone: undefined }],
    ['a number as phone', { phone: 5012 }],
    ['an id with letters', { teacher_id: '12a' }],
    ['an over-long phone', { phone: '1'.repeat(41) }],
  ])('%s is a 400', async (_case, override) => {
    const response = await postJson(
      t.app,
      endpoints.addRequest,
      { user_id: String(student.id), teacher_id: String(teacher.id), type: 'لغة', phone: '1', ...override },
      bearer(student.token),
    );
    expect(response.statusCode).toBe(400);
    expect(json(response).status).toBe('bad_request');
  });

  test('without a session it is a 401', async () => {
    const response = await postJson(t.app, endpoints.addRequest, {
      user_id: String(student.id),
      teacher_id: String(teacher.id),
      type: 'لغة',
      phone: '1',
    });
    expect(response.statusCode).toBe(401);
  });
});
