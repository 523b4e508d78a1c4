/*
 * Checks how the app treats requests that come from web pages, going by their `Origin` and
 * `Sec-Fetch-Site` headers. Each write in `writes` is paired with each row of `origins` and sent
 * to the app, with the rows of the affected table counted before and after. A refused request must
 * give 403 and add nothing; an accepted one must give 200 and add exactly one row. All pairs share
 * one app and one school, so the counts are compared with each other and not with fixed totals.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints, sessionCookieName } from '@nurvel/contract';

import { addSchool, type School } from './helpers/school';
import { appJsonHeaders, bearer, createTestApp, signUpFields, type TestApp } from './helpers/testApp';

let t: TestApp;
let school: School;

// The school's public address is its HTTPS proxy's, which passes the host on; the server itself sees http.
const HOST = 'school.example';

beforeAll(async () => {
  t = await createTestApp({ env: { PUBLIC_URL: 'https://school.example' } });
  school = await addSchool(t);
});
afterAll(async () => t?.close());

/**
 * The type argument of `countAll` is only a claim to the compiler. `Number` makes sure of a real
 * number at run time, since with a string '3' the later `before + 1` would be '31'.
 */
async function count(table: 'lessons' | 'users' | 'messages'): Promise<number> {
  const row = await t.db
    .selectFrom(table)
    .select(t.db.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Requests that change something, each with the table it adds a row to. */
const writes = {
  'a teacher adds a lesson (Bearer)': {
    table: 'lessons',
    // The case's headers are spread last so that a row can replace `host`, as the localhost rows
    // do. The `stydentCount` text limits the lesson to this one student, which fits the expected
    // single new row.
    send: (headers: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: `/api/${endpoints.addLesson}`,
        headers: { ...appJsonHeaders, ...bearer(school.teacher.token), host: HOST, ...headers },
        payload: JSON.stringify({
          user_id: String(school.student.id),
          teacher_id: String(school.teacher.id),
          taskname: 'سورة الفاتحة',
          stydentCount: 'هذا الطالب فقط',
        }),
      }),
  },
  'a sign-up (no session)': {
    table: 'users',
    // Five rows of `origins` pass, so this sign-up must succeed repeatedly on one database;
    // `signUpFields()` is called afresh for each request.
    send: (headers: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: `/api/${endpoints.signUp}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: HOST, ...headers },
        payload: new URLSearchParams(signUpFields()).toString(),
      }),
  },
  'a GET that writes a message (session cookie)': {
    table: 'messages',
    // This GET stores a message, so a check that let all GET requests through by method would miss
    // it. It carries the session as a cookie, which browsers can attach without the page's help.
    send: (headers: Record<string, string>) =>
      t.app.inject({
        method: 'GET',
        url:
          `/api/${endpoints.chatNewThread}?sender_id=${school.student.id}` +
          `&receiver_id=${school.teacher.id}&message=hello&type=message`,
        headers: { host: HOST, ...headers },
        cookies: { [sessionCookieName]: school.student.token },
      }),
  },
} as const;

const origins: Array<[string, Record<string, string>, 'passes' | 'refused']> = [
  ['neither header (the native app)', {}, 'passes'],
  [
    'the public address of the settings',
    { origin: 'https://school.example', 'sec-fetch-site': 'same-origin' },
    'passes',
  ],
  [
    'its own origin at the machine itself',
    { host: 'localhost:8080', origin: 'http://localhost:8080', 'sec-fetch-site': 'same-origin' },
    'passes',
  ],
  ['Sec-Fetch-Site same-origin alone', { 'sec-fetch-site': 'same-origin' }, 'passes'],
  ['Sec-Fetch-Site none (an address typed in)', { 'sec-fetch-site': 'none' }, 'passes'],
  ['another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 'refused'],
  ['another site, Origin only', { origin: 'https://evil.example' }, 'refused'],
  ['an opaque origin ("null")', { origin: 'null' }, 'refused'],
  ['another port of the same host', { origin: `https://${HOST}:8443` }, 'refused'],
  ['another scheme of the same host (as the server sees it)', { origin: `http://${HOST}` }, 'refused'],
  [
    'a page of the machine from another port',
    { host: 'localhost:8080', origin: 'http://localhost:3000' },
    'refused',
  ],
  ['a sibling site', { origin: `https://sub.${HOST}`, 'sec-fetch-site': 'same-site' }, 'refused'],
  ['Sec-Fetch-Site cross-site alone', { 'sec-fetch-site': 'cross-site' }, 'refused'],
  ['Sec-Fetch-Site same-site alone', { 'sec-fetch-site': 'same-site' }, 'refused'],
  ['an Origin that is no URL', { origin: 'not a url' }, 'refused'],
];

/**
 * Three writes times fifteen origins give 45 tests. The table is built before `beforeAll` runs,
 * which works because `send` reads `t` and `school` only when called.
 */
const cases = Object.entries(writes).flatMap(([write, { table, send }]) =>
  origins.map(([from, headers, outcome]) => ({ write, from, headers, outcome, table, send })),
);

describe('requests from the pages of other sites', () => {
  test.each(cases)('$write from $from: $outcome', async ({ headers, outcome, table, send }) => {
    const before = await count(table);
    const response = await send(headers);
    if (outcome === 'refused') {
      expect(response.statusCode).toBe(403);
      expect(response.json()).toEqual({ status: 'forbidden' });
      // The 403 alone would not show that the refusal came before the write; the unchanged count
      // does.
      expect(await count(table)).toBe(before);
    } else {
      expect(response.statusCode).toBe(200);
      expect(await count(table)).toBe(before + 1);
    }
  });

  test('a read from another site without the session cookie is answered', async () => {
    const response = await t.app.inject({
      url: `/api/${endpoints.allTeachers}`,
      headers: { host: HOST, origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ status: 'success' });
  });

  // The session of `otherStudent` is used because no other test here depends on it, so a sign-out
  // that went through would not disturb them.
  test('sign-out from another site is refused too, and the session lives on', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/${endpoints.signOut}`,
      headers: { host: HOST, origin: 'https://evil.example' },
      cookies: { [sessionCookieName]: school.otherStudent.token },
    });
    expect(response.statusCode).toBe(403);
    // Sends the same token as a Bearer header and without an `Origin`, so the reply depends on the
    // session still being alive and not on the cross-site check.
    const still = await t.app.inject({
      url: `/api/${endpoints.getStudent}?student_Id=${school.otherStudent.id}`,
      headers: bearer(school.otherStudent.token),
    });
    expect(still.statusCode).toBe(200);
  });
});
