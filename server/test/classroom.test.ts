/*
 * Runs the teacher and student side of the API against one shared app and database: class lists,
 * lessons and their grading, achievements, points and completion, then a schema upgrade and the
 * demo school. Small helpers create signed-in accounts and send the requests, and the tests check
 * replies through them, reading the database directly where the API doesn't show enough. Since
 * rows stay between tests, a test builds its own teacher and students with classOf instead of
 * counting on an empty database. The exceptions are the upgrade test, which opens a database of
 * its own, and the demo tests, which use the accounts seedDemo returns.
 */
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { migrations } from '@/db/migrations';
import type { LessonsTable } from '@/db/types';
import { seedDemo } from '@/demo';
import { achievementsOf } from '@/repositories/achievements';
import { assignStudent } from '@/repositories/assignments';
import { attendanceOf } from '@/repositories/attendance';
import { addLesson, lessonsOf as storedLessonsOf } from '@/repositories/lessons';
import { findStudent } from '@/repositories/users';
import { startOfSchoolDay } from '@/time';

import {
  type Account,
  addTeacher,
  bearer,
  createTestApp,
  createTestDatabase,
  getApi,
  json,
  postJson,
  signUpStudent,
  type TestApp,
} from './helpers/testApp';

/**
 * 86,400,000 milliseconds, used to place lessons just inside or outside the completion windows.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Shared by the helpers below, which read it when called, so they work only once beforeAll has
 * finished.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
// The optional call matters when createTestApp fails: t is then still undefined, and a plain
// t.close() would add a second error on top of the real one.
afterAll(async () => t?.close());

/** A teacher with `count` students of their own. */
async function classOf(count: number, names: string[] = []) {
  const teacher = await addTeacher(t);
  const students: Account[] = [];
  // Students are signed up and assigned one at a time because the list test expects them in the
  // order they were placed; running these in parallel would make that order a matter of chance.
  for (let i = 0; i < count; i += 1) {
    // A missing or empty name leaves the field out of the sign-up altogether, so a test passes
    // names only when it checks them.
    const student = await signUpStudent(t.app, names[i] ? { student_name: names[i] } : {});
    await assignStudent(t.db, student.id, teacher.id);
    students.push(student);
  }
  return { teacher, students };
}

const get = (path: string, account: Account) => getApi(t.app, path, bearer(account.token));
const post = (path: string, body: unknown, account: Account) =>
  postJson(t.app, path, body, bearer(account.token));

/**
 * Reads the list as the student by default; passing the teacher as caller asks for the same
 * student's list with the teacher's token, which lets a test compare the two views.
 */
const lessonsOf = async (student: Account, caller: Account = student) =>
  json(await get(`${endpoints.studentLessons}?id=${student.id}`, caller)).data as Array<{
    id: number;
    name: string;
    done: number;
  }>;

/**
 * Points and completion as the student's own record reports them. The cast covers just the numeric
 * fields the tests look at and checks nothing at run time.
 */
const record = async (student: Account) =>
  json(await get(`${endpoints.getStudent}?student_Id=${student.id}`, student)).data as Record<string, number>;

/**
 * Reads the same sum by the other route, the teacher's list. A student who isn't in that list
 * gives undefined, not 0, so an expectation of 0 also proves that the student is listed.
 */
const pointsInList = async (teacher: Account, student: Account) => {
  const list = json(await get(`${endpoints.teacherStudents}?id=${teacher.id}`, teacher)).data as Array<{
    id: number;
    points: number;
  }>;
  return list.find((s) => s.id === student.id)?.points;
};

/**
 * The default audience means "this student only"; the other value used here, "كل طلابي", means
 * "all my students". Ids go out as text, and the field names are spelled as the API expects them,
 * since its error messages quote them.
 */
function addLessonBody(
  teacher: Account,
  student: Account,
  taskname: string,
  stydentCount = 'هذا الطالب فقط',
) {
  return { user_id: String(student.id), teacher_id: String(teacher.id), taskname, stydentCount };
}

/**
 * Everything is sent as text, including done and rate: the validation cases further down show that
 * a numeric rate is refused. Passing 'false' for done takes a grade back.
 */
const grade = (teacher: Account, student: Account, lessonId: number, rate: string, done = 'true') =>
  post(endpoints.gradeLesson, { id: String(lessonId), done, rate, userId: String(student.id) }, teacher);

/**
 * Unlike grading, done is a real boolean here and the text 'true' is refused, while rate remains
 * text. Keep the two helpers apart for that reason.
 */
const achievement = (
  teacher: Account,
  student: Account,
  done: boolean,
  rate: string,
  name = 'من الصفحة 1 إلى الصفحة 2',
) =>
  post(
    endpoints.addAchievement,
    { name, done, rate, userId: String(student.id), teacher_id: String(teacher.id) },
    teacher,
  );

describe('the teacher’s students', () => {
  test('lists each student with a numeric id, the name and numeric points, in the order they were placed', async () => {
    const { teacher, students } = await classOf(2, ['هدى', 'عمر']);
    // A second class in the same database shows that the list is limited to the teacher's own
    // students.
    const other = await classOf(1);
    const response = await get(`${endpoints.teacherStudents}?id=${teacher.id}`, teacher);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-store');
    // An exact comparison, so an extra field on a student, such as an email, would fail the test
    // just as a wrong order would.
    expect(response.json()).toEqual({
      status: 'success',
      data: [
        { id: students[0].id, name: 'هدى', points: 0 },
        { id: students[1].id, name: 'عمر', points: 0 },
      ],
    });
    expect(
      json(await get(`${endpoints.teacherStudents}?id=${other.teacher.id}`, other.teacher)).data,
    ).toEqual([expect.objectContaining({ id: other.students[0].id })]);
  });

  test('a teacher without students gets an empty list', async () => {
    const teacher = await addTeacher(t);
    expect(json(await get(`${endpoints.teacherStudents}?id=${teacher.id}`, teacher))).toEqual({
      status: 'success',
      data: [],
    });
  });
});

describe('lessons', () => {
  test('a lesson set for one student is listed for them with "done" the number 0, then 1 once graded', async () => {
    const { teacher, students } = await classOf(2);
    const [student, classmate] = students;
    expect(
      json(await post(endpoints.addLesson, addLessonBody(teacher, student, 'أحكام النون الساكنة'), teacher)),
    ).toEqual({
      status: 'success',
    });
    const response = await get(`${endpoints.studentLessons}?id=${student.id}`, teacher);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const [lesson] = json(response).data as Array<{ id: number }>;
    expect(json(response)).toEqual({
      status: 'success',
      data: [{ id: expect.any(Number), name: 'أحكام النون الساكنة', done: 0 }],
    });
    // The student's own list is the same list.
    expect(await lessonsOf(student)).toEqual(await lessonsOf(student, teacher));
    // The classmate has the same teacher, so an empty list shows that the lesson went to the one
    // student and not to the class.
    expect(await lessonsOf(classmate)).toEqual([]);

    expect(json(await grade(teacher, student, lesson.id, '5'))).toEqual({ status: 'success' });
    expect(await lessonsOf(student)).toEqual([{ id: lesson.id, name: 'أحكام النون الساكنة', done: 1 }]);
  });

  test('"كل طلابي" sets the lesson for every student of the teacher, and no one else', async () => {
    const { teacher, students } = await classOf(3);
    const outsider = (await classOf(1)).students[0];
    const response = await post(
      endpoints.addLesson,
      addLessonBody(teacher, students[1], 'المدود', 'كل طلابي'),
      teacher,
    );
    expect(json(response)).toEqual({ status: 'success' });
    for (const student of students) {
      expect(await lessonsOf(student)).toEqual([{ id: expect.any(Number), name: 'المدود', done: 0 }]);
    }
    expect(await lessonsOf(outsider)).toEqual([]);
    // Looks rows up by lesson name across the whole shared database, so no earlier test may store
    // a lesson under this name, or the count of 3 would be off.
    const rows = await t.db
      .selectFrom('lessons')
      .select(['student_id', 'teacher_id', 'created_at'])
      .where('name', '=', 'المدود')
      .execute();
    expect(rows).toHaveLength(3);
    // One distinct created_at across the three rows means the lesson was set for the class at a
    // single moment, so it falls in the same completion window for each student.
    expect(new Set(rows.map((r) => r.created_at)).size).toBe(1);
    expect(rows.every((r) => r.teacher_id === teacher.id)).toBe(true);
  });

  test('lessons are listed in the order they were set', async () => {
    const { teacher, students } = await classOf(1);
    for (const name of ['الأول', 'الثاني', 'الثالث']) {
      await post(endpoints.addLesson, addLessonBody(teacher, students[0], name), teacher);
    }
    expect((await lessonsOf(students[0])).map((l) => l.name)).toEqual(['الأول', 'الثاني', 'الثالث']);
  });

  test('an empty lesson name is taken as sent', async () => {
    const { teacher, students } = await classOf(1);
    // Empty is accepted, while the cases below refuse a line break, a direction override or 201
    // characters; a minimum length added to the check would break this.
    expect(json(await post(endpoints.addLesson, addLessonBody(teacher, students[0], ''), teacher))).toEqual({
      status: 'success',
    });
    expect((await lessonsOf(students[0]))[0].name).toBe('');
  });

  // The second case is an account that exists but isn't a student, and it must get the same answer
  // as an id nobody has. The ids come from functions because the teacher is created only when the
  // test runs.
  test.each([
    ['an unknown student', () => 987654],
    ['the teacher’s own id', (teacher: Account) => teacher.id],
  ])('adding a lesson for %s answers "not found user"', async (_case, studentId) => {
    const { teacher } = await classOf(0);
    // The teacher stands in the student's place just to fill the helper's parameter; user_id is
    // replaced straight after, and it has to follow the spread for that to work.
    const body = { ...addLessonBody(teacher, teacher, 'x'), user_id: String(studentId(teacher)) };
    expect(json(await post(endpoints.addLesson, body, teacher))).toEqual({ status: 'not found user' });
  });

  test('grading an unknown lesson is refused as another teacher’s; a lesson of another of the teacher’s students answers "not found user"; neither changes anything', async () => {
    const { teacher, students } = await classOf(2);
    await post(endpoints.addLesson, addLessonBody(teacher, students[0], 'x'), teacher);
    const [lesson] = await lessonsOf(students[0]);
    // The student is valid and only the lesson id is unknown, so the 403 comes from the lesson.
    // The next call reverses this: the lesson is the teacher's own, but userId names a student it
    // wasn't set for.
    const unknown = await grade(teacher, students[0], 987654, '5');
    expect(unknown.statusCode).toBe(403);
    expect(json(unknown)).toEqual({ status: 'forbidden' });
    expect(json(await grade(teacher, students[1], lesson.id, '5'))).toEqual({ status: 'not found user' });
    expect((await lessonsOf(students[0]))[0].done).toBe(0);
    // The wrongly named student must not gain the 5 points either, which the lesson's done flag
    // alone wouldn't reveal.
    expect(await pointsInList(teacher, students[1])).toBe(0);
  });

  // Each case replaces one field of an otherwise valid body, so the 400 and the field name in its
  // message can only come from that field.
  test.each([
    ['a lesson name with a line break', { taskname: 'درس\nجديد' }, 'taskname'],
    ['a lesson name with a direction override', { taskname: 'درس \u202e' }, 'taskname'],
    ['an audience the app does not offer', { stydentCount: 'كلهم' }, 'stydentCount'],
    ['an id that is not a number', { user_id: 'abc' }, 'user_id'],
    ['a lesson name too long', { taskname: 'د'.repeat(201) }, 'taskname'],
  ])('adding a lesson with %s is a 400 naming the field', async (_case, override, field) => {
    const { teacher, students } = await classOf(1);
    const response = await post(
      endpoints.addLesson,
      { ...addLessonBody(teacher, students[0], 'x'), ...override },
      teacher,
    );
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ status: 'bad_request', message: expect.stringContaining(field) });
    // A refused request must leave nothing stored, not merely answer with an error.
    expect(await lessonsOf(students[0])).toEqual([]);
  });

  test.each([
    ['a rate out of the scale', { rate: '9' }, 'rate'],
    ['a rate sent as a number', { rate: 5 }, 'rate'],
    ['"done" other than "true" or "false"', { done: 'yes' }, 'done'],
  ])('grading with %s is a 400 naming the field', async (_case, override, field) => {
    const { teacher, students } = await classOf(1);
    await post(endpoints.addLesson, addLessonBody(teacher, students[0], 'x'), teacher);
    const [lesson] = await lessonsOf(students[0]);
    const body = {
      id: String(lesson.id),
      done: 'true',
      rate: '5',
      userId: String(students[0].id),
      ...override,
    };
    const response = await post(endpoints.gradeLesson, body, teacher);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ status: 'bad_request', message: expect.stringContaining(field) });
    expect((await lessonsOf(students[0]))[0].done).toBe(0);
  });
});

describe('achievements', () => {
  test('are listed with "id" a text, the name as sent and "done_or" the text "1" or "0"', async () => {
    const { teacher, students } = await classOf(1);
    const [student] = students;
    // The doubled and trailing spaces, where page numbers would go, are deliberate test data:
    // trimming or collapsing them on the way in or out would fail the comparison below.
    const name = 'من الصفحة  إلى الصفحة ';
    expect(json(await achievement(teacher, student, true, '3', 'من الصفحة 3 إلى الصفحة 7'))).toEqual({
      status: 'success',
    });
    expect(json(await achievement(teacher, student, false, '0', name))).toEqual({ status: 'success' });
    const response = await get(`${endpoints.userAchievements}?id=${student.id}`, student);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const data = json(response).data as Array<{ id: unknown }>;
    expect(json(response)).toEqual({
      status: 'success',
      data: [
        { id: expect.any(String), name: 'من الصفحة 3 إلى الصفحة 7', done_or: '1' },
        { id: expect.any(String), name, done_or: '0' },
      ],
    });
    // Turning each id into a number and back must give the same text, so '12' passes while '012'
    // or 'abc' (which becomes 'NaN') would not.
    expect(data.map((a) => a.id)).toEqual(data.map((a) => String(Number(a.id))));
    // The teacher sees the same list.
    expect(json(await get(`${endpoints.userAchievements}?id=${student.id}`, teacher))).toEqual(
      json(response),
    );
  });

  test('a student without achievements gets an empty list', async () => {
    const { students } = await classOf(1);
    expect(json(await get(`${endpoints.userAchievements}?id=${students[0].id}`, students[0]))).toEqual({
      status: 'success',
      data: [],
    });
  });

  test.each([
    ['"done" sent as a text', { done: 'true' }, 'done'],
    ['"rate" sent as a number', { rate: 5 }, 'rate'],
    ['a name with a control character', { name: 'من\u0007' }, 'name'],
  ])('an achievement with %s is a 400 naming the field', async (_case, override, field) => {
    const { teacher, students } = await classOf(1);
    const body = {
      name: 'x',
      done: true,
      rate: '5',
      userId: String(students[0].id),
      teacher_id: String(teacher.id),
    };
    const response = await post(endpoints.addAchievement, { ...body, ...override }, teacher);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ status: 'bad_request', message: expect.stringContaining(field) });
    expect(json(await get(`${endpoints.userAchievements}?id=${students[0].id}`, teacher)).data).toEqual([]);
  });

  test('an achievement for an unknown student answers "not found user"', async () => {
    const { teacher } = await classOf(0);
    const body = { name: 'x', done: true, rate: '5', userId: '987654', teacher_id: String(teacher.id) };
    expect(json(await post(endpoints.addAchievement, body, teacher))).toEqual({ status: 'not found user' });
  });
});

describe('points and completion', () => {
  test('each grading and passed achievement adds its rate at once, to the record and the teacher’s list alike', async () => {
    const { teacher, students } = await classOf(2);
    const [student, classmate] = students;
    for (const name of ['أ', 'ب', 'ج'])
      await post(endpoints.addLesson, addLessonBody(teacher, student, name), teacher);
    // Two of the three lessons get graded; the third stays open so that completion comes out as a
    // fraction.
    const [a, b] = await lessonsOf(student);

    // Read first, so a remembered reply would have to be dropped by the writes below.
    expect(await record(student)).toMatchObject({ points: 0, completionday: 0 });
    expect(await pointsInList(teacher, student)).toBe(0);

    await grade(teacher, student, a.id, '5');
    // One lesson of three is done, and its rate of 5 is the whole sum so far.
    expect(await record(student)).toMatchObject({ points: 5, completionday: 1 / 3 });
    expect(await pointsInList(teacher, student)).toBe(5);

    await grade(teacher, student, b.id, '1');
    await achievement(teacher, student, true, '3');
    // Neither failed achievement may add points, whether its rate is 0 or 5: the second would turn
    // the expected 9 into 14 if passing weren't checked.
    await achievement(teacher, student, false, '0');
    await achievement(teacher, student, false, '5');
    // Points are two gradings (5 and 1) plus the passed achievement (3). Completion counts lessons
    // only, so three achievements leave it at 2 of 3, and the windows agree because the lessons
    // were all set just now.
    expect(await record(student)).toMatchObject({
      points: 5 + 1 + 3,
      completionday: 2 / 3,
      completionweek: 2 / 3,
      completionmonth: 2 / 3,
    });
    expect(await pointsInList(teacher, student)).toBe(9);
    expect(await pointsInList(teacher, classmate)).toBe(0);
    expect((await record(classmate)).points).toBe(0);
  });

  test('grading the same lesson twice counts it once and keeps the first grade', async () => {
    const { teacher, students } = await classOf(1);
    const [student] = students;
    await post(endpoints.addLesson, addLessonBody(teacher, student, 'x'), teacher);
    const [lesson] = await lessonsOf(student);
    // Sent together, so either grade may be stored first; that is why the check below accepts 5 or
    // 3, but not their sum, 8. The later grading with 1 must change nothing even though it answers
    // success.
    const replies = await Promise.all([
      grade(teacher, student, lesson.id, '5'),
      grade(teacher, student, lesson.id, '3'),
    ]);
    expect(replies.map((r) => json(r))).toEqual([{ status: 'success' }, { status: 'success' }]);
    expect(json(await grade(teacher, student, lesson.id, '1'))).toEqual({ status: 'success' });
    const points = (await record(student)).points;
    expect([5, 3]).toContain(points);
    const row = await t.db
      .selectFrom('lessons')
      .select(['done', 'rate'])
      .where('id', '=', lesson.id)
      .executeTakeFirstOrThrow();
    // The stored rate has to be the one that was counted. A losing request that overwrote the rate
    // without touching the sum would show up here as, say, rate 3 with 5 points.
    expect(row).toEqual({ done: 1, rate: points });
    expect(await pointsInList(teacher, student)).toBe(points);
  });

  test('"done" "false" takes a grade back, once', async () => {
    const { teacher, students } = await classOf(1);
    const [student] = students;
    await post(endpoints.addLesson, addLessonBody(teacher, student, 'x'), teacher);
    const [lesson] = await lessonsOf(student);
    await grade(teacher, student, lesson.id, '5');
    await achievement(teacher, student, true, '1');
    // The sum is 5 + 1 = 6 before this. Taking back must subtract the stored 5, not the 1 sent
    // along, leaving 1; the repeat must subtract nothing, or the sum would fall to -4.
    expect(json(await grade(teacher, student, lesson.id, '1', 'false'))).toEqual({ status: 'success' });
    expect(json(await grade(teacher, student, lesson.id, '1', 'false'))).toEqual({ status: 'success' });
    expect(await lessonsOf(student)).toEqual([{ id: lesson.id, name: 'x', done: 0 }]);
    expect(await record(student)).toMatchObject({ points: 1, completionday: 0 });
  });

  test('completion counts the lessons set in the last 1, 7 and 30 school days', async () => {
    const { teacher, students } = await classOf(1);
    const [student] = students;
    const today = startOfSchoolDay(Date.now(), t.config.schoolTz, 0);
    // Goes through the repository because the request body for adding a lesson has no creation
    // time, and this test needs lessons set in the past.
    const set = (name: string, at: number) =>
      addLesson(t.db, { studentId: student.id, teacherId: teacher.id, name }, at);
    // Windows start at the beginning of a school day: today, 6 days back and 29 days back. Lessons
    // sit within moments of these edges: one millisecond before today's start is already
    // yesterday, while exactly 29 days back still belongs to the month.
    const lessons = {
      today: await set('today', today + 1000),
      yesterday: await set('yesterday', today - 1),
      sixDaysAgo: await set('6 days', today - 6 * DAY + 1),
      weekAgo: await set('7 days', today - 6 * DAY - 1),
      monthEdge: await set('29 days', today - 29 * DAY),
      longAgo: await set('30 days', today - 29 * DAY - 1),
    };
    for (const id of [lessons.today, lessons.sixDaysAgo, lessons.monthEdge, lessons.longAgo]) {
      await grade(teacher, student, id, '1');
    }
    // Day: 1 of 1. Week: today, yesterday and sixDaysAgo, of which yesterday is open, so 2 of 3.
    // Month adds weekAgo (open) and monthEdge (done), so 3 of 5. longAgo is outside each window
    // but still counts towards the 4 points.
    expect(await record(student)).toMatchObject({
      points: 4,
      completionday: 1,
      completionweek: 2 / 3,
      completionmonth: 3 / 5,
    });
  });
});

describe('the points of a school that ran before they were kept', () => {
  test('are worked out from its graded lessons and passed achievements when the database is brought up to date', async () => {
    // A separate database, because stepping the schema back would pull tables from under the app
    // the other tests share.
    const database = await createTestDatabase();
    try {
      const db = database.db;
      // Back to the schema before the running sum, with the data an older server left.
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      const down = await migrator.migrateTo('0003_content');
      // Kysely's migrator reports a failure in its result instead of throwing, so without this
      // check the test would carry on with a half-changed schema.
      expect(down.error).toBeUndefined();
      const users = await db
        .insertInto('users')
        .values(
          ['a', 'b', 'c'].map((name) => ({
            kind: 'student' as const,
            name,
            email: `${name}@old.test`,
            email_key: `${name}@old.test`,
            password_hash: 'x',
            photo: null,
            age: '',
            course_type: null,
            grade: null,
            push_token: null,
            created_at: 0,
          })),
        )
        .returning('id')
        .execute();
      const [a, b, c] = users.map((u) => u.id);
      await db
        .withTables<{ tasks: LessonsTable }>()
        .insertInto('tasks')
        .values([
          { student_id: a, teacher_id: null, name: '1', done: 1, rate: 5, created_at: 0 },
          { student_id: a, teacher_id: null, name: '2', done: 0, rate: null, created_at: 0 },
          { student_id: a, teacher_id: null, name: '3', done: 1, rate: 3, created_at: 0 },
          { student_id: b, teacher_id: null, name: '4', done: 0, rate: null, created_at: 0 },
        ])
        .execute();
      await db
        .insertInto('achievements')
        .values([
          { student_id: a, teacher_id: null, name: 'x', passed: 1, rate: 1, created_at: 0 },
          { student_id: b, teacher_id: null, name: 'y', passed: 1, rate: 3, created_at: 0 },
          { student_id: b, teacher_id: null, name: 'z', passed: 0, rate: 5, created_at: 0 },
        ])
        .execute();
      // Runs the later migrations over the rows just inserted. For a, 5 + 3 from graded tasks and
      // 1 from the achievement give 9; for b, only the passed achievement's 3 counts, not the
      // failed one's 5.
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const rows = await db.selectFrom('student_progress').selectAll().orderBy('student_id').execute();
      expect(rows).toEqual([
        { student_id: a, points: 9 },
        { student_id: b, points: 3 },
      ]);
      // A student with nothing graded or passed gets no row at all, so code reading this table
      // must take a missing row as possible.
      expect(rows.some((r) => r.student_id === c)).toBe(false);
    } finally {
      await database.close();
    }
  });
});

describe('the demo school', () => {
  test('its assigned student has lessons, gradings, days and achievements, seeded once', async () => {
    await seedDemo(t.db, t.media, t.passwords);
    // The second run must add nothing and still return the accounts, in the order teacher,
    // assigned student, unassigned student. Had it seeded again, the counts below would be too
    // high.
    const [, assigned, unassigned] = await seedDemo(t.db, t.media, t.passwords);
    expect(await storedLessonsOf(t.db, assigned.id)).toHaveLength(4);
    expect(await achievementsOf(t.db, assigned.id)).toHaveLength(2);
    expect(await attendanceOf(t.db, assigned.id)).toHaveLength(3);
    expect((await findStudent(t.db, assigned.id, t.config.schoolTz))?.progress).toEqual({
      points: 5 + 3 + 3,
      doneToday: 1 / 2,
      // The lesson graded "3" two days ago came back yesterday as a revision, not yet revised.
      doneThisWeek: 2 / (3 + 1),
      doneThisMonth: 2 / (4 + 1),
    });
    expect(await storedLessonsOf(t.db, unassigned.id)).toEqual([]);
    // These three counts cover whole tables in the shared database, so a test added earlier in
    // this file that stores recitations, messages or unit lessons would change them.
    expect(await t.db.selectFrom('recitations').select('id').execute()).toHaveLength(4);
    expect(await t.db.selectFrom('messages').select('id').execute()).toHaveLength(4);
    expect(await t.db.selectFrom('unit_lessons').select('id').execute()).toHaveLength(2);
  });

  test('the student and the teacher find recitations both ways, a conversation and an English unit', async () => {
    const [teacherLogin, studentLogin] = await seedDemo(t.db, t.media, t.passwords);
    // seedDemo returns emails and passwords, not tokens, so both accounts sign in through the real
    // login endpoints, which also proves that the seeded passwords work.
    const signIn = async (path: string, body: Record<string, string>) =>
      (json(await postJson(t.app, path, body)).data as { token: string }).token;
    const student = bearer(
      await signIn(endpoints.studentLogin, {
        student_email: studentLogin.email,
        student_pass: studentLogin.password,
        student_token: 'demo',
      }),
    );
    const teacher = bearer(
      await signIn(endpoints.teacherLogin, {
        teachers_email: teacherLogin.email,
        teachers_pass: teacherLogin.password,
        teacher_token: 'demo',
      }),
    );

    const lessons = json(await getApi(t.app, `${endpoints.studentLessons}?id=${studentLogin.id}`, student))
      .data as Array<{ id: number; name: string }>;
    const recited = lessons.find((lesson) => lesson.name === 'أحكام النون الساكنة والتنوين');
    // Both sides must see the same two recitations, the student's first and the teacher's after
    // it. The name in who labels a failed expectation, since the loop would otherwise hide whose
    // request it was.
    for (const [who, headers] of [
      ['student', student],
      ['teacher', teacher],
    ] as const) {
      const recitations = json(await getApi(t.app, `${endpoints.lessonContent}?id=${recited?.id}`, headers))
        .data as Array<{ sender_id: string; voice: string }>;
      expect(
        recitations.map((r) => r.sender_id),
        who,
      ).toEqual([String(studentLogin.id), String(teacherLogin.id)]);
      for (const { voice } of recitations) {
        // Fetched with the same bearer headers as the API calls, so each side is shown to be able
        // to play its own recording and the other's.
        const audio = await t.app.inject({ url: `/media/audios/${voice}`, headers });
        expect(audio.statusCode, who).toBe(200);
        expect(audio.headers['content-type']).toBe('audio/wav');
        // A PCM WAV whose data is a second or more of sound, not silence.
        const wav = audio.rawPayload;
        expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
        // Assumes the plain 44-byte WAV header followed by 16-bit mono samples, two bytes each.
        // The sample rate is at byte 24, so samples divided by it gives seconds: at 16,000 per
        // second, the file must exceed 32,044 bytes.
        const samples = (wav.length - 44) / 2;
        expect(samples / wav.readUInt32LE(24)).toBeGreaterThan(1);
        const loudest = Math.max(
          ...Array.from({ length: samples }, (_, i) => Math.abs(wav.readInt16LE(44 + i * 2))),
        );
        // The peak is compared with a 16-bit maximum of 32,767, so 1000 is a low bar that still
        // rules out silence or faint noise.
        expect(loudest).toBeGreaterThan(1000);
      }
    }

    // This endpoint is called with a form-encoded body, so the request is built by hand instead of
    // with postJson. Its reply is a bare array, without the status and data wrapper of the lesson
    // endpoints.
    const threads = await t.app.inject({
      method: 'POST',
      url: `/api/${endpoints.chatThreads}`,
      headers: { ...student, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ key: '', id: String(studentLogin.id) }).toString(),
    });
    const [row] = threads.json() as Array<{ id: string; name: string; last: string }>;
    expect(row).toMatchObject({ name: teacherLogin.name, last: 'ممتاز، وأنا في انتظار تسجيلك الجديد.' });
    const messages = await getApi(
      t.app,
      `${endpoints.chatMessages}?thread_id=${row.id}&uid=${studentLogin.id}`,
      student,
    );
    const shown = (messages.json() as { message_thread_list: Array<{ content_type: string; own: boolean }> })
      .message_thread_list;
    // The flag own is relative to the uid in the request, here the student, so the alternating
    // values show two people taking turns. Entries of another content_type are filtered out before
    // comparing.
    expect(shown.filter((m) => m.content_type === 'message').map((m) => m.own)).toEqual([
      false,
      true,
      false,
      true,
    ]);

    const units = json(await getApi(t.app, `${endpoints.allUnits}?student_Id=${studentLogin.id}`, student))
      .data as Array<{ unit_id: number }>;
    expect(units).toHaveLength(1);
    const unitLessons = json(
      await postJson(
        t.app,
        endpoints.unitLessons,
        { unit_id: String(units[0].unit_id), user_id: String(studentLogin.id) },
        student,
      ),
    ).data as Array<{ Vedio_link: string }>;
    // Checks order as well as content: the two lessons must come back in this sequence, each link
    // being the short id alone. The field is spelled as the reply has it.
    expect(unitLessons.map((lesson) => lesson.Vedio_link)).toEqual(['jNQXAC9IVRw', 'M7lc1UVf-VE']);
  });
});
