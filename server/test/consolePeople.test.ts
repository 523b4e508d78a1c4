import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints, ownTeacherRequestPath, statuses } from '@nurvel/contract';

import { assignStudent } from '@/repositories/assignments';
import { recordAttendance } from '@/repositories/attendance';
import { addLesson, gradeLesson } from '@/repositories/lessons';
import { createTeacherRequest } from '@/repositories/requests';

import { addAdmin, type AdminAccount, consoleApi } from './helpers/console';
import { endsWithin, openStream } from './helpers/stream';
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
  uniqueEmail,
} from './helpers/testApp';

let t: TestApp;
let admin: AdminAccount;
let base: string;

beforeAll(async () => {
  t = await createTestApp();
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  admin = await addAdmin(t, 'المديرة هدى');
});
afterAll(async () => t?.close());

const as = (path: string, options: Parameters<typeof consoleApi>[2] = {}) =>
  consoleApi(t, path, { cookie: admin.cookie, ...options });

const auditOf = (target: string) =>
  t.db.selectFrom('audit_log').selectAll().where('target', '=', target).orderBy('id').execute();

async function teacherSignIn(email: string, password: string) {
  const response = await postJson(t.app, endpoints.teacherLogin, {
    teachers_email: email,
    teachers_pass: password,
  });
  return json(response).status;
}

/** Every item of a list, page after page. */
async function allPages(path: string, limit: number) {
  const items: Array<{ id: number; name: string }> = [];
  let cursor: string | null = '';
  let pages = 0;
  while (cursor !== null) {
    const query = new URLSearchParams({ limit: String(limit), ...(cursor ? { cursor } : {}) });
    const response = await as(`${path}${path.includes('?') ? '&' : '?'}${query}`);
    expect(response.statusCode).toBe(200);
    const body = response.json() as { items: typeof items; next: string | null };
    items.push(...body.items);
    cursor = body.next;
    pages += 1;
  }
  return { items, pages };
}

describe('teachers', () => {
  test('added, listed, edited: each change in the audit log with who and what', async () => {
    const email = uniqueEmail('t');
    const added = await as('teachers', {
      method: 'POST',
      payload: { name: 'أ. سالم', email, password: 'teacher-pw-1' },
    });
    expect(added.statusCode).toBe(201);
    const { id } = added.json() as { id: number };
    expect(await teacherSignIn(email, 'teacher-pw-1')).toBe(statuses.success);

    const found = await as(`teachers?q=${encodeURIComponent('سالم')}`);
    expect(found.json().items).toEqual([{ id, name: 'أ. سالم', email, disabled: false, students: 0 }]);

    const newEmail = uniqueEmail('t2');
    expect(
      (await as(`teachers/${id}`, { method: 'PATCH', payload: { name: 'أ. سالم علي', email: newEmail } }))
        .statusCode,
    ).toBe(204);
    expect(await teacherSignIn(newEmail, 'teacher-pw-1')).toBe(statuses.success);

    const audit = await auditOf(`teacher:${id}`);
    expect(audit.map((a) => [a.action, a.actor_kind, a.actor_id, a.actor_name])).toEqual([
      ['teacher.add', 'admin', admin.id, 'المديرة هدى'],
      ['teacher.edit', 'admin', admin.id, 'المديرة هدى'],
    ]);
    expect(JSON.parse(audit[1].before ?? '')).toEqual({ name: 'أ. سالم', email });
    expect(JSON.parse(audit[1].after ?? '')).toEqual({ name: 'أ. سالم علي', email: newEmail });
    // No password, not even hashed, goes into the log.
    expect(JSON.stringify(audit)).not.toMatch(/teacher-pw-1|scrypt/);
  });

  test.each([
    ['a short password', { name: 'م', email: 'short@school.test', password: 'short' }, 400, 'password'],
    ['a wrong e-mail', { name: 'م', email: 'not-mail', password: 'long enough' }, 400, 'email'],
    ['an empty name', { name: '', email: 'e@school.test', password: 'long enough' }, 400, 'name'],
    [
      'a name that reads backwards',
      { name: 'abc\u202edcba', email: 'g@school.test', password: 'long enough' },
      400,
      'name',
    ],
  ])('adding a teacher with %s is a 400 naming the field', async (_case, payload, status, field) => {
    const response = await as('teachers', { method: 'POST', payload });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ error: 'bad_request', ...(field ? { field } : {}) });
  });

  test('an e-mail in use is a 409, whatever its case; a PATCH of nothing is a 400', async () => {
    const teacher = await addTeacher(t);
    const response = await as('teachers', {
      method: 'POST',
      payload: { name: 'م', email: teacher.email.toUpperCase(), password: 'long enough' },
    });
    expect(response.statusCode).toBe(409);
    expect(response.json()).toMatchObject({ error: 'conflict', field: 'email' });
    const other = await addTeacher(t);
    expect(
      (await as(`teachers/${other.id}`, { method: 'PATCH', payload: { email: teacher.email } })).statusCode,
    ).toBe(409);
    expect((await as(`teachers/${other.id}`, { method: 'PATCH', payload: {} })).statusCode).toBe(400);
    expect((await as('teachers/999999', { method: 'PATCH', payload: { name: 'x' } })).statusCode).toBe(404);
  });

  test('a reset password is made by the server, shown once, and ends the old sessions', async () => {
    const teacher = await addTeacher(t);
    const reset = await as(`teachers/${teacher.id}/password`, { method: 'POST' });
    expect(reset.statusCode).toBe(200);
    const { password } = reset.json() as { password: string };
    expect(password.length).toBeGreaterThanOrEqual(12);
    expect(await teacherSignIn(teacher.email, teacher.password)).toBe(statuses.notFoundUser);
    expect(await teacherSignIn(teacher.email, password)).toBe(statuses.success);
    expect(
      (await getApi(t.app, endpoints.getTeacher + `?id=${teacher.id}`, bearer(teacher.token))).statusCode,
    ).toBe(401);
    expect(JSON.stringify(await auditOf(`teacher:${teacher.id}`))).not.toContain(password);
  });

  test("disabling ends the teacher's session and open stream at once, and sign-in is refused until enabled", async () => {
    const teacher = await addTeacher(t);
    const stream = await openStream(base, teacher.token);
    expect(stream.status).toBe(200);
    expect((await as(`teachers/${teacher.id}/disable`, { method: 'POST' })).statusCode).toBe(204);
    expect(await endsWithin(stream)).toBe('ended');
    expect(
      (await getApi(t.app, endpoints.getTeacher + `?id=${teacher.id}`, bearer(teacher.token))).statusCode,
    ).toBe(401);
    expect(await teacherSignIn(teacher.email, teacher.password)).toBe(statuses.notFoundUser);
    const listed = await as(`teachers?q=${encodeURIComponent(teacher.email)}`);
    expect(listed.json().items).toMatchObject([{ id: teacher.id, disabled: true }]);
    const visible = await getApi(t.app, endpoints.allTeachers);
    expect(JSON.stringify(visible.json())).not.toContain(`"id":${teacher.id},`);

    expect((await as(`teachers/${teacher.id}/enable`, { method: 'POST' })).statusCode).toBe(204);
    expect(await teacherSignIn(teacher.email, teacher.password)).toBe(statuses.success);
    expect((await auditOf(`teacher:${teacher.id}`)).map((a) => a.action)).toEqual([
      'teacher.disable',
      'teacher.enable',
    ]);
  });

  test("a teacher's students, a page at a time; an unknown teacher is a 404", async () => {
    const teacher = await addTeacher(t);
    const mine = [];
    for (const name of ['ب', 'أ', 'ج']) {
      const s = await signUpStudent(t.app, { student_name: name });
      await assignStudent(t.db, s.id, teacher.id);
      mine.push(s.id);
    }
    await signUpStudent(t.app);
    const { items, pages } = await allPages(`teachers/${teacher.id}/students`, 2);
    expect(items.map((i) => i.name)).toEqual(['أ', 'ب', 'ج']);
    expect(pages).toBe(2);
    expect((await as('teachers/999999/students')).statusCode).toBe(404);
  });
});

describe('students', () => {
  test('searched by name or e-mail, paged by keyset without gaps or repeats', async () => {
    const tag = `z${Date.now()}`;
    const made = [];
    for (let i = 0; i < 7; i += 1)
      made.push(await signUpStudent(t.app, { student_name: `${tag} طالب ${i % 3}` }));
    const { items, pages } = await allPages(`students?q=${tag}`, 3);
    expect(pages).toBe(3);
    expect(items.map((i) => i.id).sort()).toEqual(made.map((m) => m.id).sort());
    const names = items.map((i) => i.name);
    expect(names).toEqual([...names].sort());

    const byEmail = await as(`students?q=${encodeURIComponent(made[4].email.toUpperCase())}`);
    expect(byEmail.json().items.map((i: { id: number }) => i.id)).toEqual([made[4].id]);
    // The search text's own wildcards find nothing more.
    expect((await as(`students?q=${encodeURIComponent('%_')}`)).json().items).toEqual([]);
  });

  test.each([
    ['a cursor that is not one', 'students?cursor=nonsense'],
    ['a cursor of the wrong shape', `students?cursor=${Buffer.from('[1,2]').toString('base64url')}`],
    ['a limit over 100', 'students?limit=101'],
    ['a limit of 0', 'teachers?limit=0'],
    ['an id that is not a number', 'students/abc/record'],
  ])('%s is a 400', async (_case, path) => {
    const response = await as(path);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('bad_request');
  });

  test('assigned, then moved to another teacher: the student has that one only', async () => {
    const [first, second] = [await addTeacher(t, { name: 'الأول' }), await addTeacher(t, { name: 'الثاني' })];
    const student = await signUpStudent(t.app);
    expect(
      (await as(`students/${student.id}/assign`, { method: 'POST', payload: { teacherId: first.id } }))
        .statusCode,
    ).toBe(204);
    expect(
      (await as(`students/${student.id}/assign`, { method: 'POST', payload: { teacherId: second.id } }))
        .statusCode,
    ).toBe(204);
    const listed = await as(`students?q=${encodeURIComponent(student.email)}`);
    expect(listed.json().items).toEqual([
      {
        id: student.id,
        name: 'سارة أحمد',
        email: student.email,
        teacher: { id: second.id, name: 'الثاني' },
        disabled: false,
      },
    ]);
    const rows = await t.db
      .selectFrom('assignments')
      .select('teacher_id')
      .where('student_id', '=', student.id)
      .execute();
    expect(rows).toEqual([{ teacher_id: second.id }]);
    const audit = await auditOf(`student:${student.id}`);
    expect(audit.map((a) => [a.action, a.before, a.after])).toEqual([
      ['student.move', '{"teachers":[]}', `{"teachers":[${first.id}]}`],
      ['student.move', `{"teachers":[${first.id}]}`, `{"teachers":[${second.id}]}`],
    ]);
  });

  test.each([
    ['an unknown student', () => 999999, () => 1, 404],
    ['an unknown teacher', (s: number) => s, () => 999999, 404],
    ['a teacher id that is a student', (s: number) => s, (s: number) => s, 404],
  ])('assigning %s is refused', async (_case, studentOf, teacherOf, status) => {
    const student = await signUpStudent(t.app);
    const response = await as(`students/${studentOf(student.id)}/assign`, {
      method: 'POST',
      payload: { teacherId: teacherOf(student.id) },
    });
    expect(response.statusCode).toBe(status);
  });

  test('a disabled teacher takes no students', async () => {
    const teacher = await addTeacher(t);
    const student = await signUpStudent(t.app);
    await as(`teachers/${teacher.id}/disable`, { method: 'POST' });
    const response = await as(`students/${student.id}/assign`, {
      method: 'POST',
      payload: { teacherId: teacher.id },
    });
    expect(response.statusCode).toBe(409);
  });

  test('disabling a student ends their session and stream; they cannot sign in', async () => {
    const student = await signUpStudent(t.app);
    const stream = await openStream(base, student.token);
    expect((await as(`students/${student.id}/disable`, { method: 'POST' })).statusCode).toBe(204);
    expect(await endsWithin(stream)).toBe('ended');
    expect(
      (await getApi(t.app, `${endpoints.getStudent}?id=${student.id}`, bearer(student.token))).statusCode,
    ).toBe(401);
    const signIn = await postJson(t.app, endpoints.studentLogin, {
      student_email: student.email,
      student_pass: student.password,
    });
    expect(json(signIn).status).toBe(statuses.notFoundUser);
    expect((await as(`students?q=${encodeURIComponent(student.email)}`)).json().items[0].disabled).toBe(true);
  });

  test('the record shows what the teacher sees: points, completion, days, lessons', async () => {
    const teacher = await addTeacher(t, { name: 'المعلم' });
    const student = await signUpStudent(t.app, { student_name: 'ريم' });
    await assignStudent(t.db, student.id, teacher.id);
    const lessonId = await addLesson(t.db, {
      studentId: student.id,
      teacherId: teacher.id,
      name: 'سورة الفاتحة',
    });
    await gradeLesson(t.db, lessonId, 5);
    await recordAttendance(t.db, {
      studentId: student.id,
      teacherId: teacher.id,
      day: '2026-01-10',
      attended: true,
    });

    const record = await as(`students/${student.id}/record`);
    expect(record.statusCode).toBe(200);
    expect(record.json()).toMatchObject({
      student: { id: student.id, name: 'ريم', teacher: { id: teacher.id, name: 'المعلم' }, disabled: false },
      points: 5,
      completion: { day: 1, week: 1, month: 1 },
      attendance: [{ date: '2026-01-10', attended: true }],
      lessons: [{ id: lessonId, name: 'سورة الفاتحة', done: true, rate: 5 }],
      achievements: [],
    });
    expect((await as('students/999999/record')).statusCode).toBe(404);
  });
});

describe('teacher requests', () => {
  async function requestFor(teacher: Account) {
    const student = await signUpStudent(t.app, { student_name: 'طالب يطلب' });
    const id = await createTeacherRequest(t.db, {
      studentId: student.id,
      teacherId: teacher.id,
      courseType: 'لغة',
      phone: '0500000000',
    });
    return { student, id };
  }

  const own = (student: Account) => getApi(t.app, ownTeacherRequestPath, bearer(student.token));

  test('open requests are listed with the student, the teacher and the date; accepting assigns', async () => {
    const teacher = await addTeacher(t, { name: 'المعلمة' });
    const { student, id } = await requestFor(teacher);
    expect((await own(student)).json()).toMatchObject({ request: { id, state: 'pending', reason: null } });

    const { items } = await allPages('requests', 100);
    const listed = items.find((i) => i.id === id);
    expect(listed).toMatchObject({
      student: { id: student.id, name: 'طالب يطلب', email: student.email },
      teacher: { id: teacher.id, name: 'المعلمة' },
      courseType: 'لغة',
    });
    expect(Date.parse((listed as unknown as { date: string }).date)).toBeGreaterThan(Date.now() - 60_000);

    expect((await as(`requests/${id}/accept`, { method: 'POST' })).statusCode).toBe(204);
    expect((await as(`requests/${id}/accept`, { method: 'POST' })).statusCode).toBe(204);
    expect((await allPages('requests', 100)).items.map((i) => i.id)).not.toContain(id);
    const assigned = await t.db
      .selectFrom('assignments')
      .selectAll()
      .where('student_id', '=', student.id)
      .execute();
    expect(assigned).toMatchObject([{ teacher_id: teacher.id }]);
    expect((await own(student)).json()).toMatchObject({ request: { id, state: 'accepted' } });
    expect((await auditOf(`request:${id}`)).map((a) => a.action)).toEqual(['request.accept']);
  });

  test('refused with a reason that the student reads; it cannot be accepted after', async () => {
    const teacher = await addTeacher(t);
    const { student, id } = await requestFor(teacher);
    const reason = 'الحلقة ممتلئة هذا الفصل';
    expect((await as(`requests/${id}/refuse`, { method: 'POST', payload: { reason } })).statusCode).toBe(204);
    expect((await own(student)).json()).toEqual({
      request: {
        id,
        state: 'refused',
        teacher: { id: teacher.id, name: expect.any(String) },
        date: expect.any(String),
        reason,
      },
    });
    expect((await as(`requests/${id}/accept`, { method: 'POST' })).statusCode).toBe(409);
    expect((await as(`requests/${id}/refuse`, { method: 'POST', payload: { reason } })).statusCode).toBe(409);
    const [entry] = await auditOf(`request:${id}`);
    expect(JSON.parse(entry.after ?? '')).toEqual({ status: 'refused', reason });
  });

  test.each([
    ['no reason', {}, 400],
    ['a reason of spaces', { reason: '   ' }, 400],
  ])('refusing with %s is a 400', async (_case, payload, status) => {
    const { id } = await requestFor(await addTeacher(t));
    expect((await as(`requests/${id}/refuse`, { method: 'POST', payload })).statusCode).toBe(status);
  });

  test('an unknown request is a 404; a student without requests reads null; a teacher may not ask', async () => {
    expect((await as('requests/999999/accept', { method: 'POST' })).statusCode).toBe(404);
    const student = await signUpStudent(t.app);
    expect((await own(student)).json()).toEqual({ request: null });
    const teacher = await addTeacher(t);
    expect((await getApi(t.app, ownTeacherRequestPath, bearer(teacher.token))).statusCode).toBe(403);
  });
});
