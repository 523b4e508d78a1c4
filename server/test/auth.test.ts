/*
 * Takes accounts through sign-up, sign-in and sign-out over HTTP, then checks what is left behind:
 * user and session rows, picture files and cookies. The main blocks share one app, so rows and
 * pictures pile up from test to test; tests therefore create fresh accounts and compare counts or
 * file lists from before and after. A token returned by sign-up or sign-in goes back to the server
 * as a Bearer header or a cookie, and the database knows it only by its hash. Blocks that need
 * other settings or a real socket start an app of their own.
 */
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints, sessionCookieName } from '@nurvel/contract';

import { hashToken } from '@/auth/sessions';
import { assetsDir } from '@/paths';

import { storedNames } from './helpers/s3Store';
import {
  type Account,
  addTeacher,
  bearer,
  createTestApp,
  getApi,
  json,
  postForm,
  postJson,
  postMultipart,
  signUpFields,
  signUpStudent,
  type TestApp,
  uniqueEmail,
} from './helpers/testApp';

let t: TestApp;
let jpeg: Buffer;

beforeAll(async () => {
  t = await createTestApp();
  jpeg = await readFile(path.join(assetsDir, 'default.jpg'));
});
afterAll(async () => t?.close());

/**
 * A picture in a format other than the JPEG above, for the test that sends bytes which do not
 * match the file's name.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function userRow(id: number) {
  return t.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

describe('sign-up', () => {
  test('a form sign-up stores the student and answers user_added with a working session', async () => {
    const fields = signUpFields({ student_email: `  Mona.${Date.now()}@School.Test ` });
    const response = await postForm(t.app, endpoints.signUp, fields);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = json(response) as { status: string; data: { id: unknown; token: unknown } };
    expect(body.status).toBe('user_added');
    expect(typeof body.data.id).toBe('number');
    expect(typeof body.data.token).toBe('string');

    const row = await userRow(body.data.id as number);
    expect(row).toMatchObject({
      kind: 'student',
      name: fields.student_name,
      email: fields.student_email.trim(),
      email_key: fields.student_email.trim().toLowerCase(),
      age: fields.age,
      course_type: fields.usertypr,
      grade: fields.student_degree,
      push_token: fields.student_firebaseToken,
      photo: null,
    });
    // The hash must name its scheme at the front, and the plain password must not appear anywhere
    // in the stored text.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(fields.student_pass);

    // Receiving a token does not prove that it works, so it is used once to read the student's own
    // record.
    const record = await getApi(
      t.app,
      `${endpoints.getStudent}?student_Id=${body.data.id}`,
      bearer(body.data.token as string),
    );
    expect(json(record).status).toBe('success');
  });

  test.each([
    ['the same letters', (e: string) => e],
    ['other letter case', (e: string) => e.toUpperCase()],
    ['spaces around it', (e: string) => `  ${e} `],
  ])('an e-mail already in use answers user_found (%s)', async (_case, variant) => {
    const first = await signUpStudent(t.app);
    // Counted after the first sign-up, so the number has to stay the same through the second. A
    // count also catches a row stored under a differently spelled address, which a search by
    // e-mail could miss.
    const before = await t.db
      .selectFrom('users')
      .select(t.db.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const response = await postForm(
      t.app,
      endpoints.signUp,
      signUpFields({ student_email: variant(first.email) }),
    );
    expect(json(response)).toEqual({ status: 'user_found' });
    const after = await t.db
      .selectFrom('users')
      .select(t.db.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  test('a teacher e-mail cannot be taken by a student either', async () => {
    const teacher = await addTeacher(t);
    const response = await postForm(t.app, endpoints.signUp, signUpFields({ student_email: teacher.email }));
    expect(json(response).status).toBe('user_found');
  });

  test.each([
    ['an empty name', { student_name: '  ' }, 'student_name'],
    ['an e-mail without @', { student_email: 'not-an-email' }, 'student_email'],
    ['an empty password', { student_pass: '' }, 'student_pass'],
    ['an over-long name', { student_name: 'x'.repeat(101) }, 'student_name'],
  ])('%s is a 400 naming the field and stores nothing', async (_case, override, field) => {
    // The override spoils one field of an otherwise complete form, so the field named in the reply
    // can only be that one. The message has to begin with the same name.
    const fields = signUpFields(override);
    const response = await postForm(t.app, endpoints.signUp, fields);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toEqual({
      status: 'bad_request',
      field,
      message: expect.stringMatching(new RegExp(`^${field}: `)),
    });
    const stored = await t.db
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', fields.student_email.toLowerCase())
      .executeTakeFirst();
    expect(stored).toBeUndefined();
  });

  test('missing fields are a 400 naming the field', async () => {
    // Taking the field out by destructuring leaves it absent altogether, which is a different case
    // from the empty values tested above.
    const { student_email: _omit, ...fields } = signUpFields();
    const response = await postForm(t.app, endpoints.signUp, fields);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({
      status: 'bad_request',
      message: expect.stringContaining('student_email'),
    });
  });

  test('sign-up with a photo stores the picture under a new name and serves it', async () => {
    const fields = signUpFields();
    // The file name sent is a device path with a space in it. The pattern below allows only 32 hex
    // digits and an extension, so nothing of the sender's name can reach the stored one.
    const response = await postMultipart(t.app, endpoints.signUpWithPhoto, fields, [
      { name: '/storage/emulated/0/DCIM/my photo.jpg', content: jpeg },
    ]);
    const body = json(response) as { status: string; data: { id: number; token: string } };
    expect(body.status).toBe('user_added');
    const row = await userRow(body.data.id);
    expect(row.photo).toMatch(/^[0-9a-f]{32}\.jpg$/);

    const record = await getApi(
      t.app,
      `${endpoints.getStudent}?student_Id=${body.data.id}`,
      bearer(body.data.token),
    );
    expect((json(record).data as { photo: string }).photo).toBe(row.photo);
    const photo = await t.app.inject({ url: `/media/student/${row.photo}` });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    // nosniff tells browsers to keep to the declared image type and not to guess another from the
    // content.
    expect(photo.headers['x-content-type-options']).toBe('nosniff');
    // Written anew: the same picture, not the same bytes.
    expect(await sharp(photo.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 256,
      height: 256,
    });
  });

  test('the picture type comes from the bytes, not from the name', async () => {
    const response = await postMultipart(t.app, endpoints.signUpWithPhoto, signUpFields(), [
      { name: 'photo.jpg', content: png },
    ]);
    const row = await userRow((json(response).data as { id: number }).id);
    // The name sent ends in .jpg but the content is a PNG, so the stored extension shows which of
    // the two decided.
    expect(row.photo).toMatch(/\.png$/);
  });

  test.each([
    ['a text file named .jpg', { name: 'evil.jpg', content: Buffer.from('<script>alert(1)</script>') }],
    ['an empty file', { name: 'empty.jpg', content: Buffer.alloc(0) }],
    [
      'an SVG picture',
      { name: 'a.svg', content: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>') },
    ],
  ])('%s is refused with 400 and nothing is stored', async (_case, file) => {
    const fields = signUpFields();
    // Other tests have already stored pictures in this folder, so the list is compared with its
    // earlier state. The .tmp folder must be empty outright, since no upload may leave anything
    // there.
    const before = await mediaFiles('student');
    const response = await postMultipart(t.app, endpoints.signUpWithPhoto, fields, [file]);
    expect(response.statusCode).toBe(400);
    expect(json(response).status).toBe('bad_request');
    expect(
      await t.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', fields.student_email)
        .executeTakeFirst(),
    ).toBeUndefined();
    expect(await mediaFiles('student')).toEqual(before);
    expect(await mediaFiles('.tmp')).toEqual([]);
  });

  // The address can only be found to be taken on the server, after the client has sent its picture
  // along. Neither the student folder nor .tmp may keep that picture.
  test('sign-up with a photo but an e-mail in use answers user_found and keeps no file', async () => {
    const first = await signUpStudent(t.app);
    const before = await mediaFiles('student');
    const response = await postMultipart(
      t.app,
      endpoints.signUpWithPhoto,
      signUpFields({ student_email: first.email }),
      [{ name: 'p.jpg', content: jpeg }],
    );
    expect(json(response).status).toBe('user_found');
    expect(await mediaFiles('student')).toEqual(before);
    expect(await mediaFiles('.tmp')).toEqual([]);
  });

  test.each([
    ['no file part', [], /file/],
    [
      'a second file part',
      [
        { name: 'a.jpg', content: jpeg },
        { name: 'b.jpg', content: jpeg, field: 'other' },
      ],
      /./,
    ],
  ])('multipart with %s is a 400', async (_case, files, message) => {
    const response = await postMultipart(t.app, endpoints.signUpWithPhoto, signUpFields(), files);
    expect(response.statusCode).toBe(400);
    expect(json(response)).toMatchObject({ status: 'bad_request', message: expect.stringMatching(message) });
  });

  test('multipart with missing text parts is a 400 and leaves no temp file', async () => {
    const { student_pass: _omit, ...fields } = signUpFields();
    const response = await postMultipart(t.app, endpoints.signUpWithPhoto, fields, [
      { name: 'p.jpg', content: jpeg },
    ]);
    expect(response.statusCode).toBe(400);
    expect(await mediaFiles('.tmp')).toEqual([]);
  });

  test('a JSON body is not a multipart sign-up', async () => {
    const response = await postJson(t.app, endpoints.signUpWithPhoto, signUpFields());
    expect(response.statusCode).toBe(400);
    expect(json(response).status).toBe('bad_request');
  });

  // Finished pictures are listed through the media store, while unfinished uploads are read from
  // the data folder on disk. The function is declared at the end of the block but hoisted, so the
  // tests above can call it.
  async function mediaFiles(folder: 'student' | 'teacher' | '.tmp'): Promise<string[]> {
    if (folder !== '.tmp') return storedNames(t.media, folder);
    const { readdir } = await import('node:fs/promises');
    return (await readdir(path.join(t.dataDir, 'media', folder))).sort();
  }
});

describe('sign-up photo size limit', () => {
  let small: TestApp;
  beforeAll(async () => {
    // The limit is a setting given at creation, so it needs its own app; the shared one has to go
    // on accepting normal pictures.
    small = await createTestApp({ env: { UPLOAD_MAX_MB: '0.01' } });
  });
  afterAll(async () => small?.close());

  test('a photo over UPLOAD_MAX_MB is refused with 413 and no account', async () => {
    const fields = signUpFields();
    // The 20480 bytes of padding alone exceed 0.01 MB, whatever the size of the picture before
    // them. The file still begins as a real JPEG, so it is the size that gets it refused.
    const big = Buffer.concat([jpeg, Buffer.alloc(20 * 1024)]);
    const response = await postMultipart(small.app, endpoints.signUpWithPhoto, fields, [
      { name: 'big.jpg', content: big },
    ]);
    expect(response.statusCode).toBe(413);
    expect(json(response)).toMatchObject({ status: 'bad_request', message: expect.stringContaining('MB') });
    // No filter is needed: this app has no other accounts, so any row at all would come from the
    // refused sign-up.
    expect(await small.db.selectFrom('users').select('id').executeTakeFirst()).toBeUndefined();
  });
});

describe('sign-in', () => {
  // The two sign-in endpoints take the same three values under different field names. Each entry
  // pairs a path with a function that builds its body, so one test can cover both. A later test
  // picks entries by index, so the student has to stay first and the teacher second.
  const kinds = [
    {
      kind: 'student',
      path: endpoints.studentLogin,
      body: (email: string, pass: string, token = 'device-token-1') => ({
        student_email: email,
        student_pass: pass,
        student_token: token,
      }),
    },
    {
      kind: 'teacher',
      path: endpoints.teacherLogin,
      body: (email: string, pass: string, token = 'device-token-1') => ({
        teachers_email: email,
        teachers_pass: pass,
        teacher_token: token,
      }),
    },
  ] as const;

  async function account(kind: 'student' | 'teacher') {
    return kind === 'student' ? signUpStudent(t.app) : addTeacher(t);
  }

  test.each(kinds)(
    '$kind: the right password answers success with the id and a new token',
    async ({ kind, path: p, body }) => {
      // The account already holds a token, so the sign-in below can be shown to issue another one.
      // Sending the address in capitals also checks that letter case does not matter.
      const user = await account(kind);
      const response = await postJson(
        t.app,
        p,
        body(user.email.toUpperCase(), user.password, 'fresh-device'),
      );
      expect(response.statusCode).toBe(200);
      const reply = json(response) as { status: string; data: { id: number; token: string } };
      expect(reply).toEqual({ status: 'success', data: { id: user.id, token: expect.any(String) } });
      expect(reply.data.token).not.toBe(user.token);
      // Decoded from base64url, the token must give at least 16 bytes, which is 128 bits.
      expect(Buffer.from(reply.data.token, 'base64url').length).toBeGreaterThanOrEqual(16);
      expect((await userRow(user.id)).push_token).toBe('fresh-device');

      // The row is found by hashing the token just received. The check after it makes sure that no
      // row holds the token itself, so reading the table does not yield usable sessions.
      const session = await t.db
        .selectFrom('sessions')
        .selectAll()
        .where('token_hash', '=', hashToken(reply.data.token))
        .executeTakeFirstOrThrow();
      expect(session.user_id).toBe(user.id);
      const stored = await t.db.selectFrom('sessions').select('token_hash').execute();
      expect(stored.map((s) => s.token_hash)).not.toContain(reply.data.token);

      const cookie = response.cookies.find((c) => c.name === sessionCookieName);
      // httpOnly keeps the cookie from page scripts, and Strict keeps browsers from sending it
      // with requests that come from other sites.
      expect(cookie).toMatchObject({
        value: reply.data.token,
        httpOnly: true,
        sameSite: 'Strict',
        path: '/',
      });
      // A browser would not send a Secure cookie over plain HTTP to an ordinary host, so the flag
      // stays off here; the last block checks that it is set under HTTPS.
      expect(cookie?.secure).toBeFalsy();
    },
  );

  test.each(kinds)(
    '$kind: a wrong password and an unknown e-mail answer the same "not found user"',
    async ({ kind, path: p, body }) => {
      const user = await account(kind);
      const wrongPassword = await postJson(t.app, p, body(user.email, 'wrong'));
      const unknownEmail = await postJson(t.app, p, body(uniqueEmail('nobody'), user.password));
      const empty = await postJson(t.app, p, body('', ''));
      // All three replies must be identical, down to the missing cookie. A difference between a
      // wrong password and an unknown address would tell the caller which addresses have accounts.
      for (const response of [wrongPassword, unknownEmail, empty]) {
        expect(response.statusCode).toBe(200);
        expect(json(response)).toEqual({ status: 'not found user' });
        expect(response.cookies).toEqual([]);
      }
    },
  );

  test('a student cannot sign in on the teacher page, nor a teacher on the student page', async () => {
    const student = await signUpStudent(t.app);
    const teacher = await addTeacher(t);
    // The body uses the teacher page's field names with a student's correct credentials, so only
    // the kind of account can be the reason for refusal. The second request does the reverse.
    const asTeacher = await postJson(
      t.app,
      endpoints.teacherLogin,
      kinds[1].body(student.email, student.password),
    );
    const asStudent = await postJson(
      t.app,
      endpoints.studentLogin,
      kinds[0].body(teacher.email, teacher.password),
    );
    expect(json(asTeacher).status).toBe('not found user');
    expect(json(asStudent).status).toBe('not found user');
  });

  test.each([
    ['a number as e-mail', { student_email: 5, student_pass: 'x', student_token: '' }],
    ['a missing password', { student_email: 'a@b.c', student_token: '' }],
    ['null as password', { student_email: 'a@b.c', student_pass: null }],
    ['an array body', ['a@b.c', 'x']],
    ['an over-long e-mail', { student_email: `${'a'.repeat(400)}@b.c`, student_pass: 'x' }],
  ])('%s is a 400', async (_case, body) => {
    const response = await postJson(t.app, endpoints.studentLogin, body);
    expect(response.statusCode).toBe(400);
    expect(json(response).status).toBe('bad_request');
  });

  test('a body that is not JSON is a 400 without a stack', async () => {
    // The payload breaks off in the middle of an object. It is injected directly because a body
    // built from a value would always be valid JSON.
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/${endpoints.studentLogin}`,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: '{"student_email": ',
    });
    expect(response.statusCode).toBe(400);
    expect(json(response).status).toBe('bad_request');
    // The pattern matches stack lines, such as `at handler (server.ts:12`, with a file name and
    // line number.
    expect(response.body).not.toMatch(/at .*\.(js|ts):\d+/);
  });

  test('a body over 1 MiB is refused as too large', async () => {
    // The password alone is 1048586 characters, ten more than 1 MiB, so the body is over the limit
    // before the other fields are counted.
    const response = await postJson(t.app, endpoints.studentLogin, {
      student_email: 'a@b.c',
      student_pass: 'x'.repeat(1024 * 1024 + 10),
    });
    expect(response.statusCode).toBe(413);
    expect(json(response).status).toBe('bad_request');
  });
});

describe('sessions and sign-out', () => {
  // Builds the path of a student's own record, which needs a session. The tests below use its
  // status code to tell whether a token still works.
  const guarded = (id: number) => `${endpoints.getStudent}?student_Id=${id}`;

  test('the session cookie works like the Bearer header', async () => {
    const user = await signUpStudent(t.app);
    const response = await t.app.inject({
      url: `/api/${guarded(user.id)}`,
      cookies: { [sessionCookieName]: user.token },
    });
    expect(json(response).status).toBe('success');
  });

  test.each([
    ['no token', {}],
    ['an unknown token', bearer('not-a-real-token')],
    ['a malformed header', { authorization: 'Basic abc' }],
  ])('%s on a guarded endpoint is a 401', async (_case, headers) => {
    const user = await signUpStudent(t.app);
    const response = await getApi(t.app, guarded(user.id), headers);
    expect(response.statusCode).toBe(401);
    expect(json(response)).toEqual({ status: 'unauthorized' });
  });

  test('an expired session is a 401', async () => {
    const user = await signUpStudent(t.app);
    // The expiry is set one millisecond into the past in the database, which saves waiting or
    // moving the clock.
    await t.db
      .updateTable('sessions')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', hashToken(user.token))
      .execute();
    expect((await getApi(t.app, guarded(user.id), bearer(user.token))).statusCode).toBe(401);
  });

  test('a session used after a day gets a later expiry', async () => {
    const user = await signUpStudent(t.app);
    // Two days from now stands for a session that has been in use for a while. The final check
    // wants more than a day on top, so over three days from now, which only a renewal by the
    // request in between can give.
    const soon = Date.now() + 2 * 24 * 3600 * 1000;
    await t.db
      .updateTable('sessions')
      .set({ expires_at: soon })
      .where('token_hash', '=', hashToken(user.token))
      .execute();
    await getApi(t.app, guarded(user.id), bearer(user.token));
    const session = await t.db
      .selectFrom('sessions')
      .select('expires_at')
      .where('token_hash', '=', hashToken(user.token))
      .executeTakeFirstOrThrow();
    expect(session.expires_at).toBeGreaterThan(soon + 24 * 3600 * 1000);
  });

  test('sign-out ends only that session, clears the cookie and forgets the device push token', async () => {
    const user = await signUpStudent(t.app);
    // The second sign-in gives the account two live sessions and makes `second-device` its push
    // token. Signing out with the second token must end that session, leave the first one working
    // and set the push token to null.
    const other = await postJson(t.app, endpoints.studentLogin, {
      student_email: user.email,
      student_pass: user.password,
      student_token: 'second-device',
    });
    const otherToken = (json(other).data as { token: string }).token;

    const out = await t.app.inject({
      method: 'POST',
      url: `/api/${endpoints.signOut}`,
      headers: { ...bearer(otherToken), 'content-type': 'text/plain' },
      payload: 'anything at all',
    });
    expect(out.statusCode).toBe(200);
    expect(json(out)).toEqual({ status: 'success' });
    const cleared = out.cookies.find((c) => c.name === sessionCookieName);
    expect(cleared?.value).toBe('');

    expect((await getApi(t.app, guarded(user.id), bearer(otherToken))).statusCode).toBe(401);
    expect((await getApi(t.app, guarded(user.id), bearer(user.token))).statusCode).toBe(200);
    expect((await userRow(user.id)).push_token).toBeNull();
  });

  // Signing out has to succeed even when there is no session left to end or the body cannot be
  // read, so a client can always finish it.
  test.each([
    ['no body and no session', {}, undefined],
    ['a JSON body with a dead token', { ...bearer('gone'), 'content-type': 'application/json' }, '{"x":1}'],
    ['a broken form body', { 'content-type': 'application/x-www-form-urlencoded' }, '%%%'],
  ])('sign-out with %s still answers success', async (_case, headers, payload) => {
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/${endpoints.signOut}`,
      headers,
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ status: 'success' });
  });

  test('a new sign-in never revives an ended token', async () => {
    const user = await signUpStudent(t.app);
    // The old token is ended first and the sign-in follows, so the last request shows that the
    // ended token stays refused afterwards.
    await t.app.inject({ method: 'POST', url: `/api/${endpoints.signOut}`, headers: bearer(user.token) });
    await postJson(t.app, endpoints.studentLogin, { student_email: user.email, student_pass: user.password });
    expect((await getApi(t.app, guarded(user.id), bearer(user.token))).statusCode).toBe(401);
  });
});

describe('sessions over one kept-alive connection', () => {
  let served: TestApp;
  let agent: http.Agent;
  let origin: string;
  beforeAll(async () => {
    served = await createTestApp();
    // Port 0 lets the system choose a free port, and listen returns the address with it. A real
    // socket is needed here because injected requests do not share a connection.
    origin = await served.app.listen({ host: '127.0.0.1', port: 0 });
    // One socket for every request, as a browser or the phone app keeps it.
    agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  });
  afterAll(async () => {
    // Destroying the agent closes its idle socket first, so the server does not have to shut down
    // with that connection still open.
    agent?.destroy();
    await served?.close();
  });

  function get(url: string, token: string): Promise<{ code: number; port: number }> {
    return new Promise((resolve, reject) => {
      const request = http.get(`${origin}/api/${url}`, { agent, headers: bearer(token) }, (response) => {
        // The body is not needed but has to be read to the end: otherwise `end` would not fire and
        // the socket would not go back to the agent for the next request.
        response.resume();
        response.on('end', () =>
          resolve({ code: response.statusCode ?? 0, port: request.socket?.localPort ?? 0 }),
        );
      });
      request.on('error', reject);
    });
  }

  test('each request is judged by its own token, whatever came before on the connection', async () => {
    const a = await signUpStudent(served.app);
    const b = await signUpStudent(served.app);
    const own = (who: Account) => `${endpoints.getStudent}?student_Id=${who.id}`;
    // The awaits in the array run one after another, so the requests follow each other on the one
    // socket. Student a reads their own record (200), an unknown token fails (401), b may not read
    // a's record (403), b reads their own (200), and a is accepted again (200).
    const replies = [
      await get(own(a), a.token),
      await get(own(a), 'not-a-real-token'),
      await get(own(a), b.token),
      await get(own(b), b.token),
      await get(own(a), a.token),
    ];
    expect(replies.map((r) => r.code)).toEqual([200, 401, 403, 200, 200]);
    // One distinct local port across the five replies shows that they shared a connection. Without
    // this check the test could pass over separate sockets.
    expect(new Set(replies.map((r) => r.port)).size).toBe(1);
    // The sign-out is injected, so it does not travel over the kept-alive socket. The next request
    // on that socket must still notice that the session has ended.
    await served.app.inject({ method: 'POST', url: `/api/${endpoints.signOut}`, headers: bearer(a.token) });
    expect((await get(own(a), a.token)).code).toBe(401);
  });
});

describe('cookies under HTTPS', () => {
  let secure: TestApp;
  beforeAll(async () => {
    // Only PUBLIC_URL is https here; the request itself is injected without TLS, so the flag
    // follows the setting.
    secure = await createTestApp({ env: { PUBLIC_URL: 'https://school.example' } });
  });
  afterAll(async () => secure?.close());

  test('the session cookie is Secure when PUBLIC_URL is https', async () => {
    const response = await postForm(secure.app, endpoints.signUp, signUpFields());
    expect(response.cookies.find((c) => c.name === sessionCookieName)?.secure).toBe(true);
  });
});
