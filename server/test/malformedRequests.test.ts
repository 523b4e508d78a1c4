/*
 * Sends requests that cannot be decoded, parsed or accepted and checks that each gets a JSON error
 * with the right status code. One app and one school are set up for all three groups, and the
 * app's log is collected so that a client's mistake can be told from a server fault. The last
 * group sends the same broken requests without and with a session, to fix the order of the checks:
 * authentication first, then the content.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { assetsDir } from '@/paths';

import { addSchool, type School } from './helpers/school';
import {
  bearer,
  createTestApp,
  ERROR_LEVEL,
  type LogLine,
  multipart,
  signUpFields,
  type TestApp,
} from './helpers/testApp';

/**
 * Assigned in beforeAll, which runs after the test tables have been built. The tables must not
 * read these variables directly, only from inside functions called by a test.
 */
let t: TestApp;
let school: School;
/**
 * Handed to the app, whose log lines collect here across all tests. It is not emptied, so a test
 * compares lengths before and after its own request.
 */
const logLines: LogLine[] = [];
let cutShort: { payload: Buffer; headers: Record<string, string> };

beforeAll(async () => {
  t = await createTestApp({ logLines });
  school = await addSchool(t);
  const jpeg = await readFile(path.join(assetsDir, 'default.jpg'));
  const whole = await multipart(signUpFields(), [{ name: 'p.jpg', content: jpeg }]);
  // The first half of a real upload, rounded down, so 10,001 bytes would leave 5,000. The headers
  // still announce the boundary, but the closing one never arrives.
  cutShort = {
    payload: whole.payload.subarray(0, Math.floor(whole.payload.length / 2)),
    headers: whole.headers,
  };
});
afterAll(async () => t?.close());

/**
 * Levels are numbers that rise with severity, so this also catches anything graver than an error.
 */
const errorLines = () => logLines.filter((line) => line.level >= ERROR_LEVEL);

const multipartEndpoints = [
  endpoints.signUpWithPhoto,
  endpoints.updateProfile,
  endpoints.chatUpload,
  endpoints.addAudio,
] as const;

/**
 * Each body is a function because `cutShort` is still undefined while this table is built. Calling
 * it inside the test gives the value that beforeAll has set.
 */
const brokenBodies: Array<[string, () => { payload: Buffer | string; headers: Record<string, string> }]> = [
  [
    'no boundary',
    () => ({ headers: { 'content-type': 'multipart/form-data' }, payload: '--x\r\n\r\nhello\r\n--x--\r\n' }),
  ],
  [
    'garbage',
    () => ({
      headers: { 'content-type': 'multipart/form-data; boundary=AaB03x' },
      payload: Buffer.from([0xff, 0x00, 0x13, 0x37, 0x0d, 0x0a, 0x2d, 0x2d, 0x41]),
    }),
  ],
  [
    'a part without a name',
    () => ({
      headers: { 'content-type': 'multipart/form-data; boundary=AaB03x' },
      payload: '--AaB03x\r\ncontent-disposition: form-data\r\n\r\nx\r\n--AaB03x--\r\n',
    }),
  ],
  ['a cut-off end', () => cutShort],
];

/**
 * Pairs every endpoint with every broken body, 4 × 4 = 16 cases.
 */
const cases = multipartEndpoints.flatMap((endpoint) =>
  brokenBodies.map(([what, body]) => ({ endpoint, what, body })),
);

describe('a multipart body that cannot be read', () => {
  // The student's session goes along because without one these routes may answer 401 before the
  // body is judged, and the test would not reach the parser.
  test.each(cases)('$endpoint with $what: 400 bad_request, no fault logged', async ({ endpoint, body }) => {
    const { payload, headers } = body();
    const before = errorLines().length;
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/${endpoint}`,
      payload,
      headers: { ...headers, ...bearer(school.student.token) },
    });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toMatchObject({ status: 'bad_request', message: expect.any(String) });
    // Looks for a stack frame, such as 'at x.ts:12', which would show the client the server's
    // inner paths.
    expect(response.body).not.toMatch(/at .*\.(js|ts):\d+/);
    expect(errorLines().length).toBe(before);
    // An upload that breaks off halfway may already have written part of a file, so the temp
    // folder has to be empty again after each case.
    expect(await readdir(path.join(t.dataDir, 'media', '.tmp'))).toEqual([]);
  });
});

describe('errors raised before any route runs', () => {
  // Neither %ff nor %e0 followed by a dot is valid UTF-8, so these paths cannot be decoded. In the
  // oversized body the password alone has 1,048,586 characters, 10 more than 1 MiB.
  test.each([
    ['an address that does not decode', { method: 'GET', url: '/api/%ff' }, 400],
    ['an address that does not decode, with a query', { method: 'GET', url: '/api/a%e0.php?x=1' }, 400],
    [
      'a body over the limit',
      {
        method: 'POST',
        url: `/api/${endpoints.studentLogin}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ student_email: 'a@b.c', student_pass: 'x'.repeat(1024 * 1024 + 10) }),
      },
      413,
    ],
    [
      'an unsupported content type',
      {
        method: 'POST',
        url: `/api/${endpoints.studentLogin}`,
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
      },
      415,
    ],
    [
      'a JSON body that is not JSON',
      {
        method: 'POST',
        url: `/api/${endpoints.signUp}`,
        headers: { 'content-type': 'application/json' },
        payload: '{"student_name":',
      },
      400,
    ],
  ] satisfies Array<[string, InjectOptions, number]>)(
    '%s: the JSON envelope in UTF-8',
    async (_case, request, code) => {
      const response = await t.app.inject(request);
      expect(response.statusCode).toBe(code);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      // Keeps browsers and proxies from storing an error and showing it again for a later request
      // that is fine.
      expect(response.headers['cache-control']).toBe('no-store');
      // The body says 'bad_request' for 413 and 415 as well; only the HTTP code tells the causes
      // apart.
      expect(response.json()).toEqual({ status: 'bad_request', message: expect.any(String) });
    },
  );
});

describe('authentication comes before judging the request', () => {
  // The payload is a string so that it is sent exactly as written; inject would turn an object
  // into valid JSON and the request would no longer be broken.
  const jsonPost = (url: string, payload: string, type = 'application/json') => ({
    method: 'POST' as const,
    url: `/api/${url}`,
    headers: { 'content-type': type },
    payload,
  });
  // Used by both tests below, so each request is known to be faulty with a session and still gets
  // a 401 without one.
  const requests: Array<[string, InjectOptions]> = [
    ['a query that is no id', { method: 'GET', url: `/api/${endpoints.studentLessons}?id=%ff` }],
    ['a missing query', { method: 'GET', url: `/api/${endpoints.getStudent}` }],
    ['a missing conversation id', { method: 'GET', url: `/api/${endpoints.chatMessages}?uid=1` }],
    ['a body that is not JSON', jsonPost(endpoints.addLesson, '{"user_id":')],
    ['a body of the wrong shape', jsonPost(endpoints.addAttendance, '[1,2]')],
    ['an unsupported content type', jsonPost(endpoints.gradeLesson, '<a/>', 'application/xml')],
    ['a message that is not JSON', jsonPost(endpoints.chatSend, 'hello', 'text/plain')],
    ['a broken profile form', jsonPost(endpoints.updateProfile, 'x', 'multipart/form-data')],
    ['a broken recording upload', jsonPost(endpoints.addAudio, 'x', 'multipart/form-data; boundary=q')],
  ];

  test.each(requests)('%s without a session: 401', async (_case, request) => {
    const response = await t.app.inject(request);
    expect(response.statusCode).toBe(401);
    // The exact comparison rules out a message, so the reply gives no hint that something else was
    // wrong with the request.
    expect(response.json()).toEqual({ status: 'unauthorized' });
  });

  test.each(requests)('%s with a session: 400', async (_case, request) => {
    // The request's own headers are kept and the session is added to them. Replacing them would
    // lose the content type that makes some of the cases fail.
    const response = await t.app.inject({
      ...request,
      headers: { ...request.headers, ...bearer(school.teacher.token) },
    });
    // The XML case is the one refused for its type, with 415; the others are refused for their
    // content, with 400.
    expect(response.statusCode).toBe(request.headers?.['content-type'] === 'application/xml' ? 415 : 400);
    expect(response.json()).toMatchObject({ status: 'bad_request' });
  });
});
