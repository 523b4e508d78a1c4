/*
 * Opens event streams over HTTP and checks which messages reach them and when they end. The app
 * has to listen on a port because an injected request is answered only once the reply has ended,
 * which an open stream does not do. Messages enter through the app's push hub, whose listener
 * count tells the tests when a stream is registered or gone. The last group has its own app with
 * short limits, so session checks and the cap on streams can be seen within a fraction of a
 * second.
 */
import http from 'node:http';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { hashToken } from '@/auth/sessions';

import { addSchool } from './helpers/school';
import { type OpenStream, openStream as openStreamAt } from './helpers/stream';
import {
  type Account,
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
let base: string;
let student: Account;
let other: Account;

beforeAll(async () => {
  t = await createTestApp();
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  // The parentheses are needed: a statement that starts with a brace would be read as a block and
  // not as an assignment to the outer variables.
  ({ student, otherStudent: other } = await addSchool(t));
});
afterAll(async () => t?.close());

const openStream = (token: string) => openStreamAt(base, token);

/**
 * Gives up quietly after 100 × 10 ms, about a second, so a caller that depends on the result has
 * to assert it afterwards.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
}

test("a message published for a user reaches that user's open stream, and only theirs", async () => {
  const mine = await openStream(student.token);
  const theirs = await openStream(other.token);
  expect(mine.status).toBe(200);
  expect(mine.type).toMatch(/^text\/event-stream/);
  // A message published before the stream is registered would find no listener, so this waits for
  // both.
  await until(
    () => t.app.pushHub.listenerCount(student.id) === 1 && t.app.pushHub.listenerCount(other.id) === 1,
  );

  const message = {
    type: 'chat_message',
    title: 'رسالة جديدة',
    body: 'السلام عليكم',
    data: { thread_id: '4' },
  };
  // publish returns how many streams it reached: 1 here, and 0 at the end once the stream is
  // closed.
  expect(t.app.pushHub.publish(student.id, message)).toBe(1);
  t.app.pushHub.publish(other.id, { type: 'chat_message', body: 'for the other one' });
  expect(await mine.next()).toEqual(message);
  // Being the first message read from this stream, it also shows that the student's message did
  // not arrive here.
  expect(await theirs.next()).toEqual({ type: 'chat_message', body: 'for the other one' });

  mine.close();
  theirs.close();
  // The server learns of the closed connection a little later, so the count does not drop at once.
  await until(() => t.app.pushHub.listenerCount(student.id) === 0);
  expect(t.app.pushHub.listenerCount(student.id)).toBe(0);
  expect(t.app.pushHub.publish(student.id, message)).toBe(0);
});

test('the stream needs a session', async () => {
  // Injection works for this one because a refused request gets a complete reply instead of a
  // stream.
  const response = await getApi(t.app, endpoints.pushStream);
  expect(response.statusCode).toBe(401);
  expect(response.json()).toEqual({ status: 'unauthorized' });
});

test('closing the server ends the open streams instead of waiting for them', async () => {
  // A separate app, since closing the shared one would break the tests that use it.
  const own = await createTestApp();
  const url = await own.app.listen({ port: 0, host: '127.0.0.1' });
  const user = await signUpStudent(own.app);
  const ended = new Promise<string>((resolve, reject) => {
    http
      .get(
        `${url}/api/${endpoints.pushStream}`,
        { headers: bearer(user.token), agent: false },
        (response) => {
          // Without resume the body would stay unread and the end event would not fire.
          response.resume();
          response.on('end', () => resolve('ended'));
        },
      )
      .on('error', reject);
  });
  // The stream must be open on the server before it closes, or there would be nothing to end.
  await until(() => own.app.pushHub.listenerCount(user.id) === 1);
  await own.close();
  expect(await ended).toBe('ended');
  expect(own.app.pushHub.listenerCount(user.id)).toBe(0);
});

describe('a stream follows its session', () => {
  let own: TestApp;
  let url: string;
  beforeAll(async () => {
    // Sessions are looked at again every 100 ms, and a third stream of the same user exceeds the
    // limit.
    own = await createTestApp({ limits: { pushSessionCheckMs: 100, pushStreamsPerUser: 2 } });
    url = await own.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => own?.close());

  // Gives the same account a second session; the token from sign-up stays valid beside it.
  const signInAgain = async (user: Account) => {
    const response = await postJson(own.app, endpoints.studentLogin, {
      student_email: user.email,
      student_pass: user.password,
      student_token: '',
    });
    return (json(response).data as { token: string }).token;
  };
  /** A message published now reaches the stream (after whatever it had not read yet). */
  const delivered = async (stream: OpenStream, userId: number) => {
    const body = `check ${Math.random()}`;
    own.app.pushHub.publish(userId, { type: 'chat_message', body });
    // Messages go to a user and not to one stream, so a stream can hold older ones. In the session
    // test the check sent for the ending stream also reaches the staying one, and this loop reads
    // past it until its own random body appears.
    for (;;) if (((await stream.next()) as { body?: string }).body === body) return;
  };
  // Waits n check intervals and 50 ms more: checks(2) takes 250 ms, enough for two rounds.
  const checks = (n: number) => new Promise((resolve) => setTimeout(resolve, n * 100 + 50));

  test('its replies are private', async () => {
    const user = await signUpStudent(own.app);
    const stream = await openStreamAt(url, user.token);
    expect(stream.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    stream.close();
  });

  test.each([
    [
      'signing out',
      async (user: Account, _otherToken: string) => {
        await own.app.inject({
          method: 'POST',
          url: `/api/${endpoints.signOut}`,
          headers: bearer(user.token),
        });
      },
    ],
    [
      'the session expiring',
      async (user: Account, _otherToken: string) => {
        // Moves the expiry one millisecond into the past directly in the database. The row is
        // found by the token's hash, so the user's other session keeps its own expiry.
        await own.db
          .updateTable('sessions')
          .set({ expires_at: Date.now() - 1 })
          .where('token_hash', '=', hashToken(user.token))
          .execute();
      },
    ],
    [
      'a new password, set from the other session',
      async (user: Account, otherToken: string) => {
        // Saved with the other session's token: the session that changes the password stays, and
        // the one from sign-up has to end.
        const fields = {
          name: 'سارة',
          email: user.email,
          password: 'another-pass-9',
          age: '9',
          type: '',
          Class: '',
        };
        const saved = await postMultipart(own.app, endpoints.updateProfile, fields, [], bearer(otherToken));
        expect(json(saved).status).toBe('success');
      },
    ],
  ])('%s ends it; the stream of the user’s other session stays', async (_case, endSession) => {
    const user = await signUpStudent(own.app);
    const ending = await openStreamAt(url, user.token);
    const otherToken = await signInAgain(user);
    const staying = await openStreamAt(url, otherToken);
    // Lets two checks pass first, to show that a stream with a live session is left alone and that
    // the later end comes from endSession.
    await checks(2);
    await delivered(ending, user.id);

    await endSession(user, otherToken);
    await ending.ended;
    // Two further checks, so the other stream is shown to outlast the moment in which the first
    // one ended.
    await checks(2);
    await delivered(staying, user.id);
    staying.close();
  });

  test('one person holds a bounded number of streams; a new one ends the oldest', async () => {
    const user = await signUpStudent(own.app);
    const first = await openStreamAt(url, user.token);
    const second = await openStreamAt(url, user.token);
    // Both streams have to be registered before the third is opened, so that it is the one over
    // the limit and first is the oldest.
    await until(() => own.app.pushHub.listenerCount(user.id) === 2);
    const third = await openStreamAt(url, user.token);
    await first.ended;
    await until(() => own.app.pushHub.listenerCount(user.id) === 2);
    expect(own.app.pushHub.listenerCount(user.id)).toBe(2);
    await delivered(second, user.id);
    await delivered(third, user.id);
    second.close();
    third.close();
  });
});
