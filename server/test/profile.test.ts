/*
 * Saves profiles through the update endpoint and compares the reply, the row in the users table
 * and the stored photo files. Most tests follow one path: create an account, start from the fields
 * of an unchanged form, alter some, save with the account's token, then read the row and the
 * folders back. Tests of refused saves take a snapshot of the row or the files first and expect it
 * to be equal afterwards. All tests share one app and its database, so they sign up their own
 * accounts and compare file lists before and after instead of expecting fixed contents.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { courseTypes, degreeList, endpoints } from '@nurvel/contract';

import { assetsDir } from '@/paths';

import { storedNames } from './helpers/s3Store';
import {
  type Account,
  addTeacher,
  bearer,
  createTestApp,
  type FilePart,
  json,
  postJson,
  postMultipart,
  signUpStudent,
  type TestApp,
  uniqueEmail,
} from './helpers/testApp';

let t: TestApp;
/**
 * Filled once in beforeAll from the bundled default picture, so it may be read inside test bodies
 * but not in the tables of test.each, which are built earlier.
 */
let jpeg: Buffer;
/**
 * A second image format, for the tests that need a photo whose stored extension differs from .jpg.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

beforeAll(async () => {
  t = await createTestApp();
  jpeg = await readFile(path.join(assetsDir, 'default.jpg'));
});
afterAll(async () => t?.close());

/**
 * Selects all columns, so comparing two results shows a change in any of them. Students and
 * teachers are both read from this table.
 */
function userRow(id: number) {
  return t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * Lists the student and teacher folders through the media store, but reads .tmp from the disk
 * below the data directory. Sorting matters because readdir promises no order and the lists are
 * compared with toEqual.
 */
async function mediaFiles(folder: 'student' | 'teacher' | '.tmp'): Promise<string[]> {
  if (folder !== '.tmp') return storedNames(t.media, folder);
  return (await readdir(path.join(t.dataDir, 'media', folder))).sort();
}

/**
 * The token is the only thing that tells the server whose profile this is; no id is added to the
 * fields.
 */
function save(account: Account, fields: Record<string, string>, files: FilePart[] = []) {
  return postMultipart(t.app, endpoints.updateProfile, fields, files, bearer(account.token));
}

/**
 * Returns the response without checking it, because a refused sign-in is also an expected result,
 * read from the status in the body.
 */
function studentLogin(email: string, password: string) {
  return postJson(t.app, endpoints.studentLogin, { student_email: email, student_pass: password });
}

/** What the profile page sends when the person changes nothing. */
function unchanged(account: Account): Record<string, string> {
  // The password is left empty, which keeps the current one, so account.password still signs in
  // after such a save. Each call builds a new object that tests spread and override.
  return { name: 'سارة أحمد', email: account.email, password: '', age: '9', type: 'لغة', Class: 'الثالث' };
}

describe('a student saves their profile', () => {
  test('name, e-mail, age, course type and grade are saved and the reply is the new record', async () => {
    const student = await signUpStudent(t.app);
    const email = uniqueEmail('renamed');
    // The name has spaces around it that must be gone from the reply and the row. The grade
    // contains a no-break space, which must survive as it is.
    const response = await save(student, {
      name: '  مريم علي ',
      email,
      password: '',
      age: '10',
      type: 'طلاقة قرائية مستوى متقدم',
      Class: 'قواعد\u00a0عامة',
    });
    expect(response.statusCode).toBe(200);
    // toEqual compares the complete body, so an additional field in the reply would fail here as
    // well.
    expect(response.json()).toEqual({
      status: 'success',
      data: {
        id: student.id,
        name: 'مريم علي',
        email,
        photo: 'default.jpg',
        age: '10',
        type: 'طلاقة قرائية مستوى متقدم',
        Class: 'قواعد\u00a0عامة',
        points: 0,
        buy_or_not: '0',
        completionday: 0,
        completionweek: 0,
        completionmonth: 0,
      },
    });
    // The row keeps the address as it was typed and, next to it, a lower-case copy in email_key.
    expect(await userRow(student.id)).toMatchObject({
      name: 'مريم علي',
      email,
      email_key: email.toLowerCase(),
      age: '10',
      course_type: 'طلاقة قرائية مستوى متقدم',
      grade: 'قواعد\u00a0عامة',
    });
    // The empty password field kept the password, and the new e-mail signs in.
    expect(json(await studentLogin(email, student.password)).status).toBe('success');
  });

  test('a filled password field changes the password', async () => {
    const student = await signUpStudent(t.app);
    const response = await save(student, { ...unchanged(student), password: 'brand-new-pass' });
    expect(json(response).status).toBe('success');
    expect(json(await studentLogin(student.email, 'brand-new-pass')).status).toBe('success');
    // The old password has to stop working; the refusal is reported in the body's status.
    expect(json(await studentLogin(student.email, student.password)).status).toBe('not found user');
  });

  test('an url-encoded form saves like multipart', async () => {
    const student = await signUpStudent(t.app);
    // Built by hand because the save helper sends multipart. URLSearchParams percent-encodes the
    // Arabic text as UTF-8, matching the charset in the header.
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/${endpoints.updateProfile}`,
      headers: {
        ...bearer(student.token),
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      payload: new URLSearchParams({ ...unchanged(student), name: 'خالد' }).toString(),
    });
    expect(json(response).status).toBe('success');
    expect((await userRow(student.id)).name).toBe('خالد');
  });

  test('empty course type and grade clear them', async () => {
    const student = await signUpStudent(t.app);
    // An empty string is accepted for these two fields and comes back as null, not as an empty
    // string.
    const response = await save(student, { ...unchanged(student), type: '', Class: '' });
    expect(json(response).data).toMatchObject({ type: null, Class: null });
  });

  test('every entry of both lists is accepted', async () => {
    const student = await signUpStudent(t.app);
    // Pairs each course type with each grade: two types and three grades would give six saves.
    // They run one after another on the same student, so each save overwrites the one before.
    for (const [type, grade] of courseTypes.flatMap((type) => degreeList.map((grade) => [type, grade]))) {
      const response = await save(student, { ...unchanged(student), type, Class: grade });
      expect(json(response).data).toMatchObject({ type, Class: grade });
    }
  });

  test('the own e-mail in other letter case is no clash', async () => {
    const student = await signUpStudent(t.app);
    // The address differs from the stored one only in case, so the check for a taken address has
    // to leave out the caller's own row. The new spelling is then what gets stored.
    const response = await save(student, { ...unchanged(student), email: student.email.toUpperCase() });
    expect(json(response).status).toBe('success');
    expect((await userRow(student.id)).email).toBe(student.email.toUpperCase());
  });

  test.each([
    ['the same letters', (e: string) => e],
    ['other letter case and spaces', (e: string) => `  ${e.toUpperCase()} `],
  ])('an e-mail of another person answers user_found and changes nothing (%s)', async (_case, variant) => {
    const first = await signUpStudent(t.app);
    const second = await signUpStudent(t.app);
    const before = await userRow(second.id);
    const filesBefore = await mediaFiles('student');
    // Sends a valid photo and a new name along with the taken address, so a save that was applied
    // in part would show in the row or in the folders.
    const response = await save(
      second,
      { ...unchanged(second), name: 'اسم آخر', email: variant(first.email) },
      [{ name: 'p.jpg', content: jpeg }],
    );
    // A taken address is answered with HTTP 200; the refusal is in the status of the body.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'user_found' });
    expect(await userRow(second.id)).toEqual(before);
    expect(await mediaFiles('student')).toEqual(filesBefore);
    // The received photo must not stay behind in the temporary folder either.
    expect(await mediaFiles('.tmp')).toEqual([]);
  });

  test('a teacher’s e-mail is taken too', async () => {
    // Students and teachers share one set of addresses, so a clash is found across the two roles.
    const teacher = await addTeacher(t);
    const student = await signUpStudent(t.app);
    const response = await save(student, { ...unchanged(student), email: teacher.email });
    expect(response.json()).toEqual({ status: 'user_found' });
  });
});

describe('the profile photo', () => {
  test('a new photo is stored under a fresh name, served, and the one it replaces is removed', async () => {
    const student = await signUpStudent(t.app);
    // The upload is named with a path. The pattern below allows 32 hex digits and the extension,
    // so nothing of the sent name may reach the stored one.
    const first = json(await save(student, unchanged(student), [{ name: '/DCIM/me.jpg', content: jpeg }]));
    const firstPhoto = (first.data as { photo: string }).photo;
    expect(firstPhoto).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect((await userRow(student.id)).photo).toBe(firstPhoto);

    // sharp gets rawPayload, the bytes of the reply; payload would be a decoded string and no
    // longer a valid image.
    const served = await t.app.inject({ url: `/media/student/${firstPhoto}` });
    expect(served.statusCode).toBe(200);
    // Written anew: the same picture, not the same bytes.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 256,
      height: 256,
    });

    // A PNG sent under a .jpg name is stored as .png, so the extension follows the content and not
    // the name.
    const second = json(await save(student, unchanged(student), [{ name: 'me.jpg', content: png }]));
    const secondPhoto = (second.data as { photo: string }).photo;
    expect(secondPhoto).toMatch(/^[0-9a-f]{32}\.png$/);
    const files = await mediaFiles('student');
    expect(files).toContain(secondPhoto);
    expect(files).not.toContain(firstPhoto);
    // default.jpg was this student's photo before the first save. It is shared by accounts without
    // a picture of their own, so replacing it must not remove the file.
    expect(files).toContain('default.jpg');
  });

  test('saving without a photo keeps the photo', async () => {
    const student = await signUpStudent(t.app);
    const withPhoto = json(await save(student, unchanged(student), [{ name: 'me.jpg', content: jpeg }]));
    const photo = (withPhoto.data as { photo: string }).photo;
    // No file part is sent this time; both the name in the record and the stored file have to
    // remain.
    const again = json(await save(student, { ...unchanged(student), name: 'بدون صورة' }));
    expect((again.data as { photo: string }).photo).toBe(photo);
    expect(await mediaFiles('student')).toContain(photo);
  });

  // The first two have an acceptable name but no image content, while the third is a picture in a
  // format that is not taken.
  test.each([
    ['a text file named .jpg', { name: 'evil.jpg', content: Buffer.from('<script>alert(1)</script>') }],
    ['an empty file', { name: 'empty.jpg', content: Buffer.alloc(0) }],
    [
      'an SVG picture',
      { name: 'a.svg', content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>') },
    ],
  ])('%s is refused with 400; the record and the old photo stay', async (_case, file) => {
    const student = await signUpStudent(t.app);
    // Gives the student a photo of their own first, so that a refused upload would have something
    // to lose.
    await save(student, unchanged(student), [{ name: 'me.jpg', content: jpeg }]);
    const before = await userRow(student.id);
    const filesBefore = await mediaFiles('student');
    // The name is changed too, which would show in the row if the fields were saved before the
    // file was checked.
    const response = await save(student, { ...unchanged(student), name: 'لن يحفظ' }, [file]);
    expect(response.statusCode).toBe(400);
    expect(json(response).status).toBe('bad_request');
    expect(await userRow(student.id)).toEqual(before);
    expect(await mediaFiles('student')).toEqual(filesBefore);
    expect(await mediaFiles('.tmp')).toEqual([]);
  });
});

describe('a teacher saves their profile', () => {
  test('name, e-mail, password and photo are saved; the student-only fields are ignored', async () => {
    const teacher = await addTeacher(t);
    const email = uniqueEmail('teacher-new');
    // The course type and grade sent here are not in the lists. A student would get a 400 for
    // that, whereas a teacher's save has to succeed without looking at them.
    const response = await save(
      teacher,
      {
        name: 'الأستاذة هدى',
        email,
        password: 'teacher-new-pass',
        age: '40',
        type: 'not a course',
        Class: 'nope',
      },
      [{ name: 't.png', content: png }],
    );
    const body = json(response) as { status: string; data: Record<string, unknown> };
    expect(body.status).toBe('success');
    // The keys are sorted and compared as a whole, so a student field such as points in a
    // teacher's reply would fail.
    expect(Object.keys(body.data).sort()).toEqual(['email', 'id', 'name', 'photo']);
    expect(body.data).toMatchObject({ id: teacher.id, name: 'الأستاذة هدى', email });
    const row = await userRow(teacher.id);
    // The age of 40 was sent but the column stays an empty string, and the other two stay null.
    expect(row).toMatchObject({ name: 'الأستاذة هدى', email, age: '', course_type: null, grade: null });
    // The folder depends on the role, so the file must be in the teachers' folder and absent from
    // the students'.
    expect(await mediaFiles('teacher')).toContain(body.data.photo);
    expect(await mediaFiles('student')).not.toContain(body.data.photo);

    const signIn = await postJson(t.app, endpoints.teacherLogin, {
      teachers_email: email,
      teachers_pass: 'teacher-new-pass',
    });
    expect(json(signIn).status).toBe('success');
  });
});

describe('who may save what', () => {
  test('ids in the request are ignored: only the caller’s own record changes', async () => {
    const caller = await signUpStudent(t.app);
    const victim = await signUpStudent(t.app);
    const victimBefore = await userRow(victim.id);
    // Adds the other person's id under three field names; the session's own account has to win
    // over each.
    const response = await save(caller, {
      ...unchanged(caller),
      name: 'مهاجم',
      id: String(victim.id),
      student_Id: String(victim.id),
      user_id: String(victim.id),
    });
    expect((json(response).data as { id: number }).id).toBe(caller.id);
    expect((await userRow(caller.id)).name).toBe('مهاجم');
    expect(await userRow(victim.id)).toEqual(victimBefore);
  });

  test.each([
    ['no session', {}],
    ['a dead token', bearer('not-a-token')],
  ])('with %s the answer is 401 and nothing is stored', async (_case, headers) => {
    // A photo is sent although the session is missing, and the counts below show that it leaves no
    // file in either folder.
    const filesBefore = await mediaFiles('student');
    const response = await postMultipart(
      t.app,
      endpoints.updateProfile,
      { name: 'x', email: uniqueEmail() },
      [{ name: 'p.jpg', content: jpeg }],
      headers,
    );
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ status: 'unauthorized' });
    expect(await mediaFiles('student')).toEqual(filesBefore);
    expect(await mediaFiles('.tmp')).toEqual([]);
  });

  test('after sign-out the token no longer saves', async () => {
    const student = await signUpStudent(t.app);
    await t.app.inject({ method: 'POST', url: `/api/${endpoints.signOut}`, headers: bearer(student.token) });
    const response = await save(student, { ...unchanged(student), name: 'بعد الخروج' });
    expect(response.statusCode).toBe(401);
    // The name is read from the database because a 401 alone would not show that the row was left
    // as it was.
    expect((await userRow(student.id)).name).not.toBe('بعد الخروج');
  });
});

describe('bad input', () => {
  // Each case overrides one field of an otherwise valid form, so the field named in the answer can
  // only come from that change. The grade case differs from an accepted entry just by its space:
  // the lists use a no-break space and are matched exactly.
  test.each([
    ['an empty name', { name: '   ' }, 'name'],
    ['an e-mail that is no address', { email: 'not-an-address' }, 'email'],
    ['a course type not in the list', { type: 'رياضيات' }, 'type'],
    ['a grade written with an ordinary space', { Class: 'قواعد عامة' }, 'Class'],
    ['a name far too long', { name: 'ا'.repeat(1000) }, 'name'],
    ['a password too short', { password: 'short12' }, 'password'],
  ])('%s is a 400 naming the field and changes nothing', async (_case, change, field) => {
    const student = await signUpStudent(t.app);
    const before = await userRow(student.id);
    const response = await save(student, { ...unchanged(student), ...change }, [
      { name: 'p.jpg', content: jpeg },
    ]);
    expect(response.statusCode).toBe(400);
    // The message has to start with the field's name and a colon, for example 'email: '. The names
    // are plain letters, so they need no escaping in the pattern.
    expect(json(response)).toEqual({
      status: 'bad_request',
      field,
      message: expect.stringMatching(new RegExp(`^${field}: `)),
    });
    expect(await userRow(student.id)).toEqual(before);
    expect(await mediaFiles('.tmp')).toEqual([]);
  });

  test.each(['name', 'email'])('a missing "%s" field is a 400 naming it', async (field) => {
    const student = await signUpStudent(t.app);
    // Takes the field out by its computed key and keeps the others: for 'name' the remaining five
    // are sent. A field that is absent is a different case from one that is empty.
    const { [field]: _omit, ...fields } = unchanged(student);
    const signedIn = await save(student, fields);
    expect(signedIn.statusCode).toBe(400);
    expect(json(signedIn)).toMatchObject({ status: 'bad_request', field });
  });

  test('a body that is no form at all is a 400', async () => {
    const student = await signUpStudent(t.app);
    // The payload is valid JSON, so it parses; the result is a string without fields, and that is
    // what has to be refused.
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/${endpoints.updateProfile}`,
      headers: { ...bearer(student.token), 'content-type': 'application/json' },
      payload: '"just text"',
    });
    expect(response.statusCode).toBe(400);
    expect(json(response).status).toBe('bad_request');
  });
});
