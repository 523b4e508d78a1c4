import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { afterAll, beforeAll, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { addAchievement } from '@/repositories/achievements';
import { assignStudent } from '@/repositories/assignments';
import { recordAttendance } from '@/repositories/attendance';
import { addLesson } from '@/repositories/lessons';

import { wavRecording } from './helpers/audio';
import { storedNames } from './helpers/s3Store';
import {
  type Account,
  addTeacher,
  bearer,
  createTestApp,
  getApi,
  json,
  postJson,
  postMultipart,
  signUpStudent,
  type TestApp,
} from './helpers/testApp';

let t: TestApp;
/** The teacher of students A and B. */
let teacher: Account;
let studentA: Account;
let studentB: Account;
/** A teacher of another class, with student C. */
let otherTeacher: Account;
let studentC: Account;
let lessonA: number;
let recitationByA: number;
let recitationByTeacher: number;

const upload = (account: Account, senderId: number, lessonId: number) =>
  postMultipart(
    t.app,
    endpoints.addAudio,
    { sender_id: String(senderId), lesson_id: String(lessonId) },
    [{ name: 'recording.wav', content: wavRecording() }],
    bearer(account.token),
  );

beforeAll(async () => {
  t = await createTestApp();
  teacher = await addTeacher(t);
  otherTeacher = await addTeacher(t);
  studentA = await signUpStudent(t.app);
  studentB = await signUpStudent(t.app);
  studentC = await signUpStudent(t.app);
  await assignStudent(t.db, studentA.id, teacher.id);
  await assignStudent(t.db, studentB.id, teacher.id);
  await assignStudent(t.db, studentC.id, otherTeacher.id);
  lessonA = await addLesson(t.db, { studentId: studentA.id, teacherId: teacher.id, name: 'درس أ' });
  await addLesson(t.db, { studentId: studentC.id, teacherId: otherTeacher.id, name: 'درس ج' });
  await addAchievement(t.db, {
    studentId: studentA.id,
    teacherId: teacher.id,
    name: 'x',
    passed: true,
    rate: 3,
  });
  await recordAttendance(t.db, {
    studentId: studentA.id,
    teacherId: teacher.id,
    day: '2025-01-05',
    attended: true,
  });
  const byA = await upload(studentA, studentA.id, lessonA);
  const byTeacher = await upload(teacher, teacher.id, lessonA);
  recitationByA = (json(byA).data as { id: number }).id;
  recitationByTeacher = (json(byTeacher).data as { id: number }).id;
});
afterAll(async () => t?.close());

/** Every row of the class's tables and every stored recording, to show that a refused request changed nothing. */
async function snapshot() {
  const tables = [
    'lessons',
    'achievements',
    'attendance',
    'recitations',
    'student_progress',
    'assignments',
  ] as const;
  const rows: Record<string, unknown[]> = {};
  for (const table of tables) {
    const all = await t.db.selectFrom(table).selectAll().execute();
    rows[table] = all.map((row) => JSON.stringify(row)).sort();
  }
  rows.files = [
    ...(await storedNames(t.media, 'audios')),
    ...(await readdir(path.join(t.dataDir, 'media', '.tmp'))),
  ].sort();
  return rows;
}

const get = (account: () => Account, pathAndQuery: () => string) => () =>
  getApi(t.app, pathAndQuery(), bearer(account().token));
const post = (account: () => Account, endpoint: string, body: () => Record<string, unknown>) => () =>
  postJson(t.app, endpoint, body(), bearer(account().token));

const lessonBody = (teacherId: number, studentId: number, stydentCount = 'هذا الطالب فقط') => ({
  user_id: String(studentId),
  teacher_id: String(teacherId),
  taskname: 'درس',
  stydentCount,
});
const gradeBody = (studentId: number) => ({
  id: String(lessonA),
  done: 'true',
  rate: '5',
  userId: String(studentId),
});
const achievementBody = (teacherId: number, studentId: number) => ({
  name: 'من الصفحة 1 إلى الصفحة 2',
  done: true,
  rate: '5',
  userId: String(studentId),
  teacher_id: String(teacherId),
});
const dayBody = (teacherId: number, studentId: number) => ({
  user_id: String(studentId),
  teacher_id: String(teacherId),
  attendant_or: '1',
  dayname: '2025-02-02',
});

type Case = [string, () => Promise<{ statusCode: number; body: string }>];

const cases: Case[] = [
  // The teacher of another class
  [
    'another teacher lists this teacher’s students',
    get(
      () => otherTeacher,
      () => `${endpoints.teacherStudents}?id=${teacher.id}`,
    ),
  ],
  [
    'another teacher reads a student’s lessons',
    get(
      () => otherTeacher,
      () => `${endpoints.studentLessons}?id=${studentA.id}`,
    ),
  ],
  [
    'another teacher reads a student’s achievements',
    get(
      () => otherTeacher,
      () => `${endpoints.userAchievements}?id=${studentA.id}`,
    ),
  ],
  [
    'another teacher reads a student’s attendance',
    get(
      () => otherTeacher,
      () => `${endpoints.userAttendance}?id=${studentA.id}`,
    ),
  ],
  [
    'another teacher reads a lesson’s recitations',
    get(
      () => otherTeacher,
      () => `${endpoints.lessonContent}?id=${lessonA}`,
    ),
  ],
  [
    'another teacher sets a lesson for the student',
    post(
      () => otherTeacher,
      endpoints.addLesson,
      () => lessonBody(otherTeacher.id, studentA.id),
    ),
  ],
  [
    'another teacher sets a lesson for all students, naming this student',
    post(
      () => otherTeacher,
      endpoints.addLesson,
      () => lessonBody(otherTeacher.id, studentA.id, 'كل طلابي'),
    ),
  ],
  [
    'another teacher grades the student’s lesson',
    post(
      () => otherTeacher,
      endpoints.gradeLesson,
      () => gradeBody(studentA.id),
    ),
  ],
  [
    'another teacher grades the lesson, naming their own student',
    post(
      () => otherTeacher,
      endpoints.gradeLesson,
      () => gradeBody(studentC.id),
    ),
  ],
  [
    'another teacher records an achievement',
    post(
      () => otherTeacher,
      endpoints.addAchievement,
      () => achievementBody(otherTeacher.id, studentA.id),
    ),
  ],
  [
    'another teacher records a day',
    post(
      () => otherTeacher,
      endpoints.addAttendance,
      () => dayBody(otherTeacher.id, studentA.id),
    ),
  ],
  [
    'another teacher uploads a recitation to the lesson',
    () => upload(otherTeacher, otherTeacher.id, lessonA),
  ],
  // A teacher naming someone else as the sender
  [
    'a teacher sets a lesson in another teacher’s name',
    post(
      () => otherTeacher,
      endpoints.addLesson,
      () => lessonBody(teacher.id, studentA.id),
    ),
  ],
  [
    'a teacher records an achievement in another teacher’s name',
    post(
      () => otherTeacher,
      endpoints.addAchievement,
      () => achievementBody(teacher.id, studentA.id),
    ),
  ],
  ['the student’s own teacher uploads in the student’s name', () => upload(teacher, studentA.id, lessonA)],
  [
    'the student’s own teacher deletes the student’s recitation',
    get(
      () => teacher,
      () => `${endpoints.removeLessonContent}?id=${recitationByA}`,
    ),
  ],
  // Another student
  [
    'a classmate reads the student’s lessons',
    get(
      () => studentB,
      () => `${endpoints.studentLessons}?id=${studentA.id}`,
    ),
  ],
  [
    'a classmate reads the student’s achievements',
    get(
      () => studentB,
      () => `${endpoints.userAchievements}?id=${studentA.id}`,
    ),
  ],
  [
    'a classmate reads the student’s attendance',
    get(
      () => studentB,
      () => `${endpoints.userAttendance}?id=${studentA.id}`,
    ),
  ],
  [
    'a classmate reads the lesson’s recitations',
    get(
      () => studentB,
      () => `${endpoints.lessonContent}?id=${lessonA}`,
    ),
  ],
  ['a classmate uploads to the student’s lesson', () => upload(studentB, studentB.id, lessonA)],
  [
    'a classmate deletes the student’s recitation',
    get(
      () => studentB,
      () => `${endpoints.removeLessonContent}?id=${recitationByA}`,
    ),
  ],
  // A student posing as a teacher
  [
    'a student lists students with their own id',
    get(
      () => studentA,
      () => `${endpoints.teacherStudents}?id=${studentA.id}`,
    ),
  ],
  [
    'a student lists their teacher’s students',
    get(
      () => studentA,
      () => `${endpoints.teacherStudents}?id=${teacher.id}`,
    ),
  ],
  [
    'a student sets themself a lesson',
    post(
      () => studentA,
      endpoints.addLesson,
      () => lessonBody(studentA.id, studentA.id),
    ),
  ],
  [
    'a student sets a lesson in their teacher’s name',
    post(
      () => studentA,
      endpoints.addLesson,
      () => lessonBody(teacher.id, studentA.id),
    ),
  ],
  [
    'a student grades their own lesson',
    post(
      () => studentA,
      endpoints.gradeLesson,
      () => gradeBody(studentA.id),
    ),
  ],
  [
    'a student records an achievement for themself',
    post(
      () => studentA,
      endpoints.addAchievement,
      () => achievementBody(studentA.id, studentA.id),
    ),
  ],
  [
    'a student records their own attendance',
    post(
      () => studentA,
      endpoints.addAttendance,
      () => dayBody(studentA.id, studentA.id),
    ),
  ],
  ['a student uploads in their teacher’s name', () => upload(studentA, teacher.id, lessonA)],
  [
    'a student deletes their teacher’s recitation',
    get(
      () => studentA,
      () => `${endpoints.removeLessonContent}?id=${recitationByTeacher}`,
    ),
  ],
];

test.each(cases)('%s: 403 forbidden and nothing changes', async (_case, send) => {
  const before = await snapshot();
  const response = await send();
  expect(response.statusCode).toBe(403);
  expect(JSON.parse(response.body)).toEqual({ status: 'forbidden' });
  expect(await snapshot()).toEqual(before);
});

test.each([
  ['the student', () => studentA],
  ['their teacher', () => teacher],
])('%s reads the student’s lessons, achievements, attendance and recitations', async (_case, caller) => {
  for (const pathAndQuery of [
    `${endpoints.studentLessons}?id=${studentA.id}`,
    `${endpoints.userAchievements}?id=${studentA.id}`,
    `${endpoints.userAttendance}?id=${studentA.id}`,
    `${endpoints.lessonContent}?id=${lessonA}`,
  ]) {
    const response = await getApi(t.app, pathAndQuery, bearer(caller().token));
    const body = json(response);
    expect(body.status).toBe('success');
    expect((body.data as unknown[]).length).toBeGreaterThan(0);
  }
});

test.each([
  endpoints.teacherStudents,
  endpoints.studentLessons,
  endpoints.userAchievements,
  endpoints.lessonContent,
  endpoints.removeLessonContent,
])('%s without a session is a 401', async (endpoint) => {
  const response = await getApi(t.app, `${endpoint}?id=1`);
  expect(response.statusCode).toBe(401);
  expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
});
