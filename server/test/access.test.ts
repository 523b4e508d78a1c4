import { afterAll, beforeAll, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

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
/** The teacher's student. */
let studentA: Account;
/** Nobody's student. */
let studentB: Account;
let teacher: Account;
let otherTeacher: Account;

beforeAll(async () => {
  t = await createTestApp();
  ({ student: studentA, otherStudent: studentB, teacher } = await addSchool(t));
  otherTeacher = await addTeacher(t);
});
afterAll(async () => t?.close());

/** Every row of every table, to show that a refused request changed nothing. */
async function snapshot() {
  const tables = ['users', 'sessions', 'assignments', 'teacher_requests', 'lessons', 'achievements'] as const;
  const rows: Record<string, unknown[]> = {};
  for (const table of tables) rows[table] = await t.db.selectFrom(table).selectAll().execute();
  return rows;
}

type Case = [string, () => Promise<{ statusCode: number; body: string }>];

const cases: Case[] = [
  [
    "student B asks for student A's record",
    () => getApi(t.app, `${endpoints.getStudent}?student_Id=${studentA.id}`, bearer(studentB.token)),
  ],
  [
    "student A asks for student B's record",
    () => getApi(t.app, `${endpoints.getStudent}?student_Id=${studentB.id}`, bearer(studentA.token)),
  ],
  [
    "a student asks for their teacher's data",
    () => getApi(t.app, `${endpoints.getTeacher}?student_Id=${teacher.id}`, bearer(studentA.token)),
  ],
  [
    "a student asks for a teacher's record as a student",
    () => getApi(t.app, `${endpoints.getStudent}?student_Id=${teacher.id}`, bearer(studentB.token)),
  ],
  [
    'a teacher asks for a student who is not theirs',
    () => getApi(t.app, `${endpoints.getStudent}?student_Id=${studentB.id}`, bearer(teacher.token)),
  ],
  [
    "another teacher asks for the teacher's student",
    () => getApi(t.app, `${endpoints.getStudent}?student_Id=${studentA.id}`, bearer(otherTeacher.token)),
  ],
  [
    "a teacher asks for another teacher's data",
    () => getApi(t.app, `${endpoints.getTeacher}?student_Id=${teacher.id}`, bearer(otherTeacher.token)),
  ],
  [
    'a teacher asks for an unknown id',
    () => getApi(t.app, `${endpoints.getStudent}?student_Id=987654`, bearer(teacher.token)),
  ],
  [
    'student B sends a teacher request in the name of student A',
    () =>
      postJson(
        t.app,
        endpoints.addRequest,
        { user_id: String(studentA.id), teacher_id: String(teacher.id), type: 'لغة', phone: '0500000000' },
        bearer(studentB.token),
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

test('the same requests made by the right person succeed', async () => {
  const own = await getApi(
    t.app,
    `${endpoints.getStudent}?student_Id=${studentB.id}`,
    bearer(studentB.token),
  );
  const assigned = await getApi(
    t.app,
    `${endpoints.getStudent}?student_Id=${studentA.id}`,
    bearer(teacher.token),
  );
  const ownTeacher = await getApi(
    t.app,
    `${endpoints.getTeacher}?student_Id=${teacher.id}`,
    bearer(teacher.token),
  );
  for (const response of [own, assigned, ownTeacher]) expect(json(response).status).toBe('success');
});
