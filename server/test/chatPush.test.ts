/*
 * Drives chat pushes end to end against a local HTTP server that answers both as the OAuth token
 * endpoint and as the FCM send endpoint. One RSA pair links the two sides: the private half is
 * written into a service-account file the app loads, and the public half lets the server verify
 * the signed assertion. Requests are recorded in one shared `seen` array, which tests empty before
 * the step they measure. After sending a message, tests await `idle()` on the app's chat push
 * before they read `seen` or the token table.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { FcmSender } from '@/push/fcm';
import { chatPushOf } from '@/routes/chat';

import { school, sendMessage, startThread, textMessage } from './helpers/chat';
import { openStream } from './helpers/stream';
import { type Account, bearer, createTestApp, postJson, type TestApp } from './helpers/testApp';

interface Seen {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Stands in for Google's token endpoint and the FCM API, checking what they would check. */
async function fcmStandIn(publicKey: string) {
  // Handed out by reference, so tests clear it with `seen.length = 0`. Assigning a new array on
  // the caller's side would leave the server filling the old one.
  const seen: Seen[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks; the message bodies here carry Arabic text.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      // Recorded before any check runs, so requests answered with 400, 401, 404 or 503 are in the
      // list too.
      seen.push({ path: request.url ?? '', headers: request.headers, body });
      const reply = (code: number, value: unknown) => {
        response.writeHead(code, { 'content-type': 'application/json' });
        response.end(JSON.stringify(value));
      };
      if (request.url === '/token') {
        const form = new URLSearchParams(body);
        // The assertion is a JWT: three base64url parts joined by dots. The signature covers the
        // first two as sent, dot included, so they are verified as raw text and not after
        // decoding. With no assertion at all the split gives a single empty part, verification
        // fails and the reply is a 400.
        const [head, claims, signature] = (form.get('assertion') ?? '').split('.');
        const signed = verify(
          'RSA-SHA256',
          Buffer.from(`${head}.${claims}`),
          publicKey,
          Buffer.from(signature ?? '', 'base64url'),
        );
        // The `'{}'` fallback keeps JSON.parse from throwing on missing claims; the checks below
        // then refuse the request with a 400.
        const claim = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString() || '{}');
        // `iss` has to equal the `client_email` that accountFile writes, so a change to one needs
        // the same change to the other.
        if (
          form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
          !signed ||
          claim.iss !== 'push@nurvel-test.iam.gserviceaccount.com' ||
          claim.scope !== 'https://www.googleapis.com/auth/firebase.messaging'
        ) {
          return reply(400, { error: 'invalid_grant', error_description: 'bad assertion' });
        }
        // An hour of validity outlasts the test run, which is what lets the second message of the
        // first test expect no new token request.
        return reply(200, { access_token: 'stand-in-access', expires_in: 3600, token_type: 'Bearer' });
      }
      // The path is compared exactly. The first suite configures the API URL with a trailing
      // slash, so a client that joined it into `//v1/...` would get this 404 and its pushes would
      // fail.
      if (request.url !== '/v1/projects/nurvel-test/messages:send') return reply(404, {});
      if (request.headers.authorization !== 'Bearer stand-in-access') return reply(401, {});
      const token = (JSON.parse(body) as { message: { token: string } }).message.token;
      // From here the device token picks the answer. This one is FCM's reply for a device that is
      // no longer registered, and the test expects its row to be deleted.
      if (token === 'gone-token') {
        return reply(404, {
          error: {
            code: 404,
            status: 'NOT_FOUND',
            message: 'Requested entity was not found.',
            details: [
              { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
            ],
          },
        });
      }
      // A 400 alone could also mean a malformed message. The field violation on `message.token`
      // puts the blame on the token, and the test expects this row to be deleted as well.
      if (token === 'bad-token') {
        return reply(400, {
          error: {
            code: 400,
            status: 'INVALID_ARGUMENT',
            message: 'The registration token is not a valid FCM registration token',
            details: [
              {
                '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
                errorCode: 'INVALID_ARGUMENT',
              },
              {
                '@type': 'type.googleapis.com/google.rpc.BadRequest',
                fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
              },
            ],
          },
        });
      }
      // A passing outage says nothing about the token, so the test expects this one to be kept.
      if (token === 'busy-token') return reply(503, { error: { code: 503, status: 'UNAVAILABLE' } });
      return reply(200, { name: `projects/nurvel-test/messages/${seen.length}` });
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `address()` is read after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, seen, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/**
 * Both halves are exported as PEM text, because the private key goes into a JSON file and `verify`
 * accepts the public one in that form.
 */
const keys = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});

let standIn: Awaited<ReturnType<typeof fcmStandIn>>;
let dir: string;
// These file-level hooks run before the `beforeAll` inside a describe block, so `standIn.base` and
// `dir` are set by the time an app is configured with them.
beforeAll(async () => {
  standIn = await fcmStandIn(keys.publicKey);
  dir = await mkdtemp(path.join(os.tmpdir(), 'nurvel-fcm-'));
});
// The optional call covers a setup that failed before the server was assigned; without it the
// teardown error would add noise to the real one.
afterAll(async () => {
  await standIn?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Writes a complete account by default. Given `content` is written as it is, even when it is an
 * empty string, since `??` falls back just on null or undefined.
 */
async function accountFile(name: string, content?: string): Promise<string> {
  const file = path.join(dir, name);
  const account = {
    type: 'service_account',
    project_id: 'nurvel-test',
    client_email: 'push@nurvel-test.iam.gserviceaccount.com',
    private_key: keys.privateKey,
  };
  await writeFile(file, content ?? JSON.stringify(account));
  return file;
}

/** Signs an account in again from another device, which brings its own push token. */
async function signInOnDevice(t: TestApp, who: Account, kind: 'student' | 'teacher', pushToken: string) {
  // The two logins take the same three values under different field names, and the push token
  // travels with the credentials.
  const body =
    kind === 'teacher'
      ? { teachers_email: who.email, teachers_pass: who.password, teacher_token: pushToken }
      : { student_email: who.email, student_pass: who.password, student_token: pushToken };
  const response = await postJson(
    t.app,
    kind === 'teacher' ? endpoints.teacherLogin : endpoints.studentLogin,
    body,
  );
  // This is the session token of the new sign-in, not the push token that was passed in.
  return (response.json() as { data: { token: string } }).data.token;
}

/**
 * Sorted in code so that comparisons don't depend on the order the database returns rows in.
 */
async function tokensOf(t: TestApp, userId: number) {
  const rows = await t.db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).execute();
  return rows.map((r) => r.token).sort();
}

describe('with FCM set up', () => {
  let t: TestApp;
  let people: Awaited<ReturnType<typeof school>>;

  // The account file has to exist before the app is created, since its path is passed in through
  // the environment.
  beforeAll(async () => {
    const file = await accountFile('service-account.json');
    t = await createTestApp({
      env: {
        FCM_SERVICE_ACCOUNT: file,
        FCM_API_URL: `${standIn.base}/`,
        FCM_TOKEN_URL: `${standIn.base}/token`,
      },
    });
    people = await school(t);
  });
  afterAll(async () => t?.close());

  test("a message reaches each of the receiver's devices, and tokens FCM refuses are forgotten", async () => {
    const { teacher, student } = people;
    // One device for each kind of answer the local server gives: accepted, unregistered, invalid
    // and unavailable.
    for (const device of ['good-token', 'gone-token', 'bad-token', 'busy-token']) {
      await signInOnDevice(t, teacher, 'teacher', device);
    }
    // The token of the first sign-in went with the other teacher, who signed in on the same device after.
    expect(await tokensOf(t, teacher.id)).toEqual(['bad-token', 'busy-token', 'gone-token', 'good-token']);
    // Drops whatever was recorded earlier, so the counts below belong to this one message.
    standIn.seen.length = 0;
    const warn = vi.spyOn(t.app.log, 'warn');
    const error = vi.spyOn(t.app.log, 'error');

    const threadId = await startThread(t.app, student, teacher, 'هل أنت هنا؟');
    await chatPushOf(t.app)?.idle();

    // The token endpoint checked the signed assertion before it gave the access token.
    expect(standIn.seen.filter((s) => s.path === '/token')).toHaveLength(1);
    const sends = standIn.seen.filter((s) => s.path.endsWith('/messages:send'));
    // Sorted because the order in which the devices are served is not part of what is tested.
    expect(sends.map((s) => JSON.parse(s.body).message.token).sort()).toEqual([
      'bad-token',
      'busy-token',
      'gone-token',
      'good-token',
    ]);
    // The thread was started by this one message, so the first row is the message that was pushed.
    const [stored] = await t.db
      .selectFrom('messages')
      .select('id')
      .where('thread_id', '=', threadId)
      .execute();
    for (const send of sends) {
      expect(send.headers.authorization).toBe('Bearer stand-in-access');
      expect(send.headers['content-type']).toMatch(/^application\/json/);
      const { message } = JSON.parse(send.body);
      // The whole message is compared, so an extra field fails as well. The ids are turned into
      // strings because FCM accepts just string values in `data`. The token is taken from the
      // message itself, as the sorted list above has already checked the four of them.
      expect(message).toEqual({
        token: message.token,
        notification: { title: 'سارة', body: 'هل أنت هنا؟' },
        data: {
          type: 'chat_message',
          thread_id: String(threadId),
          message_id: String(stored.id),
          sender_id: String(student.id),
          content_type: 'message',
        },
      });
    }
    expect(await tokensOf(t, teacher.id)).toEqual(['busy-token', 'good-token']);
    // Only the service that was busy is worth a line; nothing is an error.
    expect(warn).toHaveBeenCalledTimes(1);
    // The logger takes an object first and the text second, hence index 1.
    expect(warn.mock.calls[0][1]).toBe('FCM refused a push message');
    expect(error).not.toHaveBeenCalled();
    warn.mockRestore();
    error.mockRestore();

    // The next message goes to the devices that are left, with the access token reused.
    standIn.seen.length = 0;
    await sendMessage(t.app, student, textMessage(student, teacher, threadId, 'ثانية'));
    await chatPushOf(t.app)?.idle();
    // Two sends, for busy-token and good-token. A fresh access token would show up as an extra
    // `/token` entry and fail the comparison.
    expect(standIn.seen.map((s) => s.path)).toEqual([
      '/v1/projects/nurvel-test/messages:send',
      '/v1/projects/nurvel-test/messages:send',
    ]);
  });

  test('a device signed in as someone else carries their pushes; signing out ends them', async () => {
    const { classmate, teacher } = people;
    // The order matters: the teacher holds the push token first, and the classmate's sign-in then
    // has to take it over.
    await signInOnDevice(t, teacher, 'teacher', 'shared-tablet');
    const session = await signInOnDevice(t, classmate, 'student', 'shared-tablet');
    const owner = await t.db
      .selectFrom('push_tokens')
      .select('user_id')
      .where('token', '=', 'shared-tablet')
      .execute();
    // Exactly one row means the token moved to the new owner; a second row would send the
    // teacher's messages to the classmate's device too.
    expect(owner).toEqual([{ user_id: classmate.id }]);

    // Signs out the session that brought the push token, since that is the one whose device should
    // stop receiving.
    await t.app.inject({ method: 'POST', url: `/api/${endpoints.signOut}`, headers: bearer(session) });
    expect(
      await t.db.selectFrom('push_tokens').selectAll().where('token', '=', 'shared-tablet').execute(),
    ).toEqual([]);
  });
});

describe('without FCM', () => {
  test('nothing goes to FCM and nothing is logged, while the event stream still gets the message', async () => {
    // The URLs still point at the local server although no account file is given, so a stray
    // request would be recorded in `seen` instead of leaving the machine.
    const t = await createTestApp({
      env: { FCM_API_URL: standIn.base, FCM_TOKEN_URL: `${standIn.base}/token` },
    });
    try {
      // The event stream is opened over the network, so this app listens on a real port.
      const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { teacher, student } = await school(t);
      standIn.seen.length = 0;
      const warn = vi.spyOn(t.app.log, 'warn');
      const error = vi.spyOn(t.app.log, 'error');
      const stream = await openStream(base, teacher.token);
      // Opening the stream and subscribing to the hub are separate steps. Sending before the
      // listener is counted could lose the event and leave `stream.next()` waiting.
      await vi.waitFor(() => expect(t.app.pushHub.listenerCount(teacher.id)).toBe(1));

      const threadId = await startThread(t.app, student, teacher, 'مرحبا');
      const event = (await stream.next()) as { type: string; data: Record<string, string> };
      expect(event).toMatchObject({
        type: 'chat_message',
        body: 'مرحبا',
        data: { thread_id: String(threadId) },
      });
      await chatPushOf(t.app)?.idle();
      stream.close();

      // With the optional chaining, a missing chat push would give undefined and fail here, so
      // this also shows that the object exists without FCM.
      expect(chatPushOf(t.app)?.usesFcm).toBe(false);
      expect(standIn.seen).toEqual([]);
      expect(warn).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
    } finally {
      await t.close();
    }
  });

  // Columns are the case name, the file's content and a part of the expected error. The second row
  // is valid JSON, so it gets past parsing and fails on the missing field.
  test.each([
    ['not JSON', 'not json', 'is not a JSON file'],
    ['without a key', JSON.stringify({ project_id: 'p', client_email: 'e@x' }), 'has no "private_key"'],
  ])('a service-account file that is %s is refused with a message', async (_case, content, message) => {
    // The content length keeps the two files apart: `broken-8.json` and `broken-39.json`.
    const file = await accountFile(`broken-${content.length}.json`, content);
    // The refusal comes from `open` itself, before any message is sent.
    await expect(FcmSender.open({ serviceAccountFile: file, apiUrl: standIn.base }, console)).rejects.toThrow(
      message,
    );
  });
});
