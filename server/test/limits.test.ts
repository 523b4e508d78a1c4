/*
 * Sets very small budgets for sign-ins and sign-ups and sends requests until one is answered with
 * 429. The client address is chosen with inject's remoteAddress. Because the tests of a group
 * share an app, and so what it has already counted, they use different addresses to stay
 * independent. The last group sends the same sign-ups to two apps that differ only in TRUST_PROXY,
 * to see whose address is charged.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { assetsDir } from '@/paths';

import {
  addTeacher,
  createTestApp,
  json,
  multipart,
  signUpFields,
  signUpStudent,
  type TestApp,
  uniqueEmail,
} from './helpers/testApp';

describe('sign-in limits', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The budget for an address is larger than the one for an e-mail, so a test can use up either
    // without touching the other.
    t = await createTestApp({ limits: { signInFailuresPerEmail: 3, signInFailuresPerAddress: 6 } });
  });
  afterAll(async () => t?.close());

  let address = 0;
  /** A fresh client address, so each test starts with the address's budget whole. */
  const newAddress = () => `10.1.0.${(address += 1)}`;

  // Wrong credentials are answered with 200 and the status 'not found user'. The tests therefore
  // read the JSON status to tell failure from success, and the status code to tell both from a
  // 429.
  const studentSignIn = (ip: string, body: Record<string, unknown>) =>
    t.app.inject({
      method: 'POST',
      url: `/api/${endpoints.studentLogin}`,
      remoteAddress: ip,
      headers: { 'content-type': 'application/json' },
      payload: { student_token: '', ...body },
    });
  // A separate helper because the teacher route names its fields differently, teachers_email and
  // teachers_pass.
  const teacherSignIn = (ip: string, body: Record<string, unknown>) =>
    t.app.inject({
      method: 'POST',
      url: `/api/${endpoints.teacherLogin}`,
      remoteAddress: ip,
      headers: { 'content-type': 'application/json' },
      payload: { teacher_token: '', ...body },
    });

  test('only failed attempts count: a class signs in behind one address again and again', async () => {
    const ip = newAddress();
    // Four children signing in three times make 12 successes from one address, twice its budget of
    // 6. If successes counted, the seventh sign-in would be refused.
    const children = await Promise.all(Array.from({ length: 4 }, () => signUpStudent(t.app)));
    for (let round = 0; round < 3; round += 1) {
      for (const child of children) {
        const response = await studentSignIn(ip, {
          student_email: child.email,
          student_pass: child.password,
        });
        expect(json(response).status).toBe('success');
      }
    }
  });

  test('an e-mail gets a few failures, whatever the address or the spelling; then even the right password waits', async () => {
    const user = await signUpStudent(t.app);
    // The address as signed up, in capitals, and with a leading space and a zero-width space
    // before the @. All three must be counted under one key, which uses up the budget of 3.
    const spellings = [user.email, user.email.toUpperCase(), ` ${user.email.replace('@', '\u200b@')}`];
    for (const email of spellings) {
      // Each attempt comes from a new address, so only the budget of the e-mail can run out.
      expect(
        json(await studentSignIn(newAddress(), { student_email: email, student_pass: 'wrong' })).status,
      ).toBe('not found user');
    }
    const blocked = await studentSignIn(newAddress(), {
      student_email: user.email,
      student_pass: user.password,
    });
    expect(blocked.statusCode).toBe(429);
    expect(json(blocked)).toEqual({
      status: 'too_many_requests',
      message: expect.stringMatching(/try again in \d+ s/),
    });
    // A missing header becomes NaN here, which is not greater than 0, so this checks that the
    // header is present as well as its value.
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    const other = await signUpStudent(t.app);
    expect(
      json(await studentSignIn(newAddress(), { student_email: other.email, student_pass: other.password }))
        .status,
    ).toBe('success');
  });

  test('a teacher sign-in is counted by its own e-mail field; extra fields make no fresh key', async () => {
    const teacher = await addTeacher(t);
    // Each attempt carries a new student_email. If the key were taken from that field, every
    // failure would land on a key of its own and the fourth attempt would not be refused.
    for (let i = 0; i < 3; i += 1) {
      const response = await teacherSignIn(newAddress(), {
        teachers_email: teacher.email,
        teachers_pass: 'wrong',
        student_email: uniqueEmail('decoy'),
      });
      expect(json(response).status).toBe('not found user');
    }
    const blocked = await teacherSignIn(newAddress(), {
      teachers_email: teacher.email,
      teachers_pass: teacher.password,
      student_email: uniqueEmail('decoy'),
    });
    expect(blocked.statusCode).toBe(429);
  });

  test('guesses sent all at once are counted all the same', async () => {
    const user = await signUpStudent(t.app);
    // All eight guesses are under way together. A count raised only after the password check would
    // let more than three through; the expected split is 3 answered and 5 refused.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        studentSignIn(newAddress(), { student_email: user.email, student_pass: 'wrong' }),
      ),
    );
    const codes = replies.map((r) => r.statusCode).sort();
    expect(codes.filter((c) => c === 200)).toHaveLength(3);
    expect(codes.filter((c) => c === 429)).toHaveLength(5);
  });

  test('one address gets a larger budget of failures across e-mails; other addresses are not touched', async () => {
    const ip = newAddress();
    // Each e-mail is new and fails once, far from its own limit of 3, so the refusal of the
    // seventh attempt can only come from the address.
    for (let i = 0; i < 6; i += 1) {
      expect(
        (await studentSignIn(ip, { student_email: uniqueEmail('spray'), student_pass: 'x' })).statusCode,
      ).toBe(200);
    }
    expect(
      (await studentSignIn(ip, { student_email: uniqueEmail('spray'), student_pass: 'x' })).statusCode,
    ).toBe(429);
    // The same account and the right password are refused from the spent address and answered from
    // a new one, which shows that the e-mail itself is not blocked.
    const user = await signUpStudent(t.app);
    expect(
      (await studentSignIn(ip, { student_email: user.email, student_pass: user.password })).statusCode,
    ).toBe(429);
    expect(
      (await studentSignIn(newAddress(), { student_email: user.email, student_pass: user.password }))
        .statusCode,
    ).toBe(200);
  });
});

describe('sign-up limits', () => {
  let t: TestApp;
  let jpeg: Buffer;
  beforeAll(async () => {
    // The shipped default.jpg has to stay below this photo limit, because the tests use it as the
    // photo that is accepted.
    t = await createTestApp({ limits: { signUpsPerAddress: 3, signUpPhotoMaxMb: 0.02 } });
    jpeg = await readFile(path.join(assetsDir, 'default.jpg'));
  });
  afterAll(async () => t?.close());

  // Sends one sign-up through either route, as a plain form or as multipart with a photo. The
  // default for `photo` is evaluated at each call, so it picks up the file that beforeAll has read
  // by then.
  async function signUpFrom(ip: string, withPhoto: boolean, photo = jpeg) {
    if (!withPhoto) {
      return t.app.inject({
        method: 'POST',
        url: `/api/${endpoints.signUp}`,
        remoteAddress: ip,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(signUpFields()).toString(),
      });
    }
    const body = await multipart(signUpFields(), [{ name: 'p.jpg', content: photo }]);
    return t.app.inject({
      method: 'POST',
      url: `/api/${endpoints.signUpWithPhoto}`,
      remoteAddress: ip,
      ...body,
    });
  }

  async function users(): Promise<number> {
    const row = await t.db
      .selectFrom('users')
      .select(t.db.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  test('one address makes a limited number of accounts, with and without a photo together', async () => {
    const ip = '10.2.0.1';
    // The array's elements are awaited one after another, and they mix both routes. With a count
    // per route only two and one would be used up and a fourth sign-up would pass; a shared count
    // of 3 is spent.
    const made = [await signUpFrom(ip, false), await signUpFrom(ip, true), await signUpFrom(ip, false)];
    expect(made.map((r) => json(r).status)).toEqual(['user_added', 'user_added', 'user_added']);
    const before = await users();
    for (const withPhoto of [false, true]) {
      const refused = await signUpFrom(ip, withPhoto);
      expect(refused.statusCode).toBe(429);
      expect(json(refused).status).toBe('too_many_requests');
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
    // The refused sign-ups must leave no account behind, whichever route they took.
    expect(await users()).toBe(before);
    expect(json(await signUpFrom('10.2.0.2', true)).status).toBe('user_added');
  });

  test('the photo of a sign-up has its own, smaller size limit', async () => {
    // The file still starts as the JPEG that the other test gets accepted, with zero bytes added
    // at the end. Those 30,720 bytes alone exceed 0.02 MB, so size is what sets it apart.
    const big = Buffer.concat([jpeg, Buffer.alloc(30 * 1024)]);
    const before = await users();
    const response = await signUpFrom('10.2.0.3', true, big);
    expect(response.statusCode).toBe(413);
    expect(json(response)).toMatchObject({
      status: 'bad_request',
      message: expect.stringContaining('0.02 MB'),
    });
    // The size is judged with the account fields already in the same body, so this checks that
    // they did not create a user without its photo.
    expect(await users()).toBe(before);
  });
});

describe('behind the school’s HTTPS proxy', () => {
  let trusting: TestApp;
  let plain: TestApp;
  beforeAll(async () => {
    // With a budget of one, a second sign-up charged to the same address is refused at once. Each
    // pair of requests thus shows which address was counted.
    const limits = { signUpsPerAddress: 1 };
    const env = { PUBLIC_URL: 'https://school.example' };
    trusting = await createTestApp({ env: { ...env, TRUST_PROXY: '127.0.0.1' }, limits });
    plain = await createTestApp({ env, limits });
  });
  afterAll(async () => {
    await trusting?.close();
    await plain?.close();
  });

  /** A browser's sign-up on https://school.example, passed on by a proxy. */
  const signUpVia = (t: TestApp, client: string, proxy = '127.0.0.1', origin = 'https://school.example') =>
    t.app.inject({
      method: 'POST',
      url: `/api/${endpoints.signUp}`,
      remoteAddress: proxy,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': client,
        'x-forwarded-proto': 'https',
        host: 'school.example',
        ...(origin ? { origin } : {}),
      },
      payload: new URLSearchParams(signUpFields()).toString(),
    });

  test('TRUST_PROXY: each client behind the proxy has its own address and the scheme it used', async () => {
    expect((await signUpVia(trusting, '203.0.113.1')).statusCode).toBe(200);
    expect((await signUpVia(trusting, '203.0.113.2')).statusCode).toBe(200);
    // The first client comes back and is refused, while the second client behind the same proxy
    // was served. Both arrived from one socket address, so the forwarded one must be the key.
    expect((await signUpVia(trusting, '203.0.113.1')).statusCode).toBe(429);
  });

  test('a forwarded address from a proxy that is not trusted changes nothing', async () => {
    // The sender is not the address in TRUST_PROXY. Both requests are charged to it although they
    // name different clients, so the second is refused.
    expect((await signUpVia(trusting, '203.0.113.9', '198.51.100.7', '')).statusCode).toBe(200);
    expect((await signUpVia(trusting, '203.0.113.10', '198.51.100.7', '')).statusCode).toBe(429);
  });

  test('without TRUST_PROXY the forwarded headers are not believed', async () => {
    // Every client is the proxy's one address.
    expect((await signUpVia(plain, '203.0.113.1')).statusCode).toBe(200);
    expect((await signUpVia(plain, '203.0.113.2')).statusCode).toBe(429);
  });
});
