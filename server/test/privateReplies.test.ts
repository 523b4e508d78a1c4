/*
 * Sends requests to a test app and checks the headers they come back with, then drives photo
 * sign-ups over a raw TCP socket to see how unfinished uploads end. The two groups have separate
 * apps: the first uses in-process injection, the second listens on a local port because slow or
 * broken connections need a real socket. In the second group the app writes its log into an array
 * that both upload tests read, so the later test has to skip the lines left by the earlier one.
 */
import net from 'node:net';

import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { addSchool, type School } from './helpers/school';
import {
  appJsonHeaders,
  bearer,
  createTestApp,
  ERROR_LEVEL,
  type LogLine,
  multipart,
  signUpFields,
  type TestApp,
} from './helpers/testApp';

describe('every reply of the API is private', () => {
  let t: TestApp;
  let school: School;
  beforeAll(async () => {
    t = await createTestApp({ limits: { signUpsPerAddress: 1000 } });
    school = await addSchool(t);
  });
  afterAll(async () => t?.close());

  // The requests are functions because this table is built while the tests are being collected,
  // before beforeAll has filled school. Plain objects would read school.student while it is still
  // undefined.
  const replies: Array<[string, () => InjectOptions]> = [
    [
      'a record',
      () => ({
        url: `/api/${endpoints.getStudent}?student_Id=${school.student.id}`,
        headers: bearer(school.student.token),
      }),
    ],
    ['a public list', () => ({ url: `/api/${endpoints.allTeachers}` })],
    [
      'a sign-in',
      () => ({
        method: 'POST',
        url: `/api/${endpoints.studentLogin}`,
        headers: appJsonHeaders,
        payload: JSON.stringify({
          student_email: school.student.email,
          student_pass: school.student.password,
        }),
      }),
    ],
    ['a 401', () => ({ url: `/api/${endpoints.studentLessons}?id=1` })],
    [
      'a 403',
      () => ({
        url: `/api/${endpoints.getStudent}?student_Id=${school.student.id}`,
        headers: bearer(school.otherStudent.token),
      }),
    ],
    [
      'a 400',
      () => ({ url: `/api/${endpoints.studentLessons}?id=x`, headers: bearer(school.student.token) }),
    ],
    ['a 404 of an unknown endpoint', () => ({ url: '/api/nothing.php' })],
    ['an address that does not decode', () => ({ url: '/api/%ff' })],
    ['a chat attachment that is not there', () => ({ url: '/api/chat/uploads/none.jpg' })],
  ];

  test.each(replies)('%s: Cache-Control no-store and nosniff', async (_case, request) => {
    const response = await t.app.inject(request());
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  test('media keep their own caching', async () => {
    const photo = await t.app.inject({ url: '/media/student/default.jpg' });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['cache-control']).toBe('public, max-age=3600');
    expect(photo.headers['x-content-type-options']).toBe('nosniff');
    const page = await t.app.inject({ url: '/quran/v1/page/1/quran-uthmani' });
    expect(page.headers['cache-control']).not.toBe('no-store');
  });
});

describe('uploads over a real connection', () => {
  let t: TestApp;
  let port: number;
  // Handed to the app as its log target and kept for the whole group, so the entries of both tests
  // pile up here.
  const logLines: LogLine[] = [];
  beforeAll(async () => {
    t = await createTestApp({
      env: { UPLOAD_MAX_MB: '0.01' },
      // The largest upload at the slowest rate allowed takes a second, after a grace of a fifth.
      limits: {
        minUploadBytesPerSecond: 10 * 1024,
        requestGraceMs: 200,
        timeoutCheckMs: 100,
        idleConnectionMs: 5_000,
      },
      logLines,
    });
    // Port 0 lets the system pick a free port, which is read back from the server below.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => t?.close());

  /** Starts a photo sign-up by hand: the headers and the first `sent` bytes of the body. */
  async function startUpload(sent: number) {
    // The 8000-byte photo is below the 0.01 MB limit, so these uploads fail for their timing and
    // not for their size.
    const body = await multipart(signUpFields(), [{ name: 'p.jpg', content: Buffer.alloc(8000, 1) }]);
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // Registered before the connection is up, so a close that comes early is still seen.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // Node throws when a socket emits an error nobody listens for. Writing to a connection the
    // server has just cut can cause one; the close event that follows is what the tests wait on.
    socket.on('error', () => {});
    await new Promise<void>((resolve) => socket.on('connect', resolve));
    // The content-length announces the full body although only part of it follows, so the server
    // goes on waiting for the rest.
    socket.write(
      `POST /api/${endpoints.signUpWithPhoto} HTTP/1.1\r\nhost: 127.0.0.1\r\n` +
        `content-type: ${body.headers['content-type']}\r\ncontent-length: ${body.payload.length}\r\n\r\n`,
    );
    socket.write(body.payload.subarray(0, sent));
    // received is a function because the string is replaced with each chunk; returning its value
    // here would give the empty start value.
    return { socket, body: body.payload, closed, received: () => received };
  }

  test('an upload that trickles in slower than the rate allowed is cut off with a JSON 408', async () => {
    const upload = await startUpload(200);
    let next = 200;
    // A byte every 100 ms: the body would take about ten minutes.
    const trickle = setInterval(() => {
      // Arguments are evaluated left to right, so the first tick sends subarray(200, 201) and
      // leaves next at 201.
      if (!upload.socket.destroyed) upload.socket.write(upload.body.subarray(next, (next += 1)));
    }, 100);
    await upload.closed;
    clearInterval(trickle);
    // Shows that the connection closed while part of the body was still unsent.
    expect(next).toBeLessThan(upload.body.length);
    const [head, reply] = upload.received().split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 408 /);
    expect(head).toMatch(/content-type: application\/json; charset=utf-8/i);
    expect(JSON.parse(reply)).toEqual({ status: 'bad_request', message: expect.any(String) });
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);
    const cutOff = () => logLines.filter((line) => /client left/.test(line.msg));
    // The log line may come after the socket has closed, so this polls for up to 100 × 20 ms, two
    // seconds.
    for (let i = 0; i < 100 && cutOff().length === 0; i += 1) await new Promise((r) => setTimeout(r, 20));
    // Comparing the list of levels also proves that exactly one such line was written, at level
    // 30, info.
    expect(cutOff().map((line) => line.level)).toEqual([30]);
    expect(logLines.filter((line) => line.level >= ERROR_LEVEL)).toEqual([]);
  });

  test('an upload the client abandons is an info line, not an error', async () => {
    const before = logLines.length;
    const upload = await startUpload(1000);
    // Lets the server start on the body, yet stays under the 200 ms grace, so the client ends the
    // upload and not the time limit.
    await new Promise((resolve) => setTimeout(resolve, 100));
    upload.socket.destroy();
    for (let i = 0; i < 100 && logLines.length === before; i += 1)
      await new Promise((r) => setTimeout(r, 20));
    const lines = logLines.slice(before);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.level >= ERROR_LEVEL)).toEqual([]);
    // The first new line has to be the one about the client, so another entry logged before it
    // would fail the test.
    expect(lines[0]).toMatchObject({ level: 30, msg: expect.stringMatching(/client left/) });
  });
});
