/*
 * Tests the endpoints that keep a student's reading position, bookmarks and memorised pages,
 * against a test app with a school of accounts created once. Requests go through read and write,
 * which add the caller's token, while pagesReadOf looks straight into the database for the daily
 * page log that the replies do not show. Tests that need an empty history sign up their own
 * student; the shared accounts serve mainly the access and input checks. Tests that depend on time
 * set the clock with clockAt, and the real clock returns after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';

import { readingEndpoints } from '@nurvel/contract';

import { addSchool } from './helpers/school';
import {
  type Account,
  addTeacher,
  bearer,
  createTestApp,
  getApi,
  postJson,
  signUpStudent,
  type TestApp,
} from './helpers/testApp';

let t: TestApp;
let student: Account;
let otherStudent: Account;
let teacher: Account;
let otherTeacher: Account;

beforeAll(async () => {
  t = await createTestApp();
  // addSchool supplies the linked accounts; otherTeacher is added separately, and the access tests
  // expect that teacher to be refused this student's data.
  ({ student, otherStudent, teacher } = await addSchool(t));
  otherTeacher = await addTeacher(t);
});
// If createTestApp fails, t is still undefined; the optional call keeps a second error from hiding
// the first.
afterAll(async () => t?.close());
afterEach(() => vi.useRealTimers());

/**
 * Replaces Date alone. Timers stay real, so the asynchronous work of the server and the database
 * goes on while the clock stands still. A test may call it again to move the time.
 */
function clockAt(instant: string) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(instant));
}

/**
 * Without a studentId the query parameter is left out entirely, which asks for the caller's own
 * data.
 */
const read = (path: string, who: Account, studentId?: number) =>
  getApi(t.app, studentId === undefined ? path : `${path}?student_id=${studentId}`, bearer(who.token));
const write = (path: string, who: Account, body: unknown) => postJson(t.app, path, body, bearer(who.token));

/**
 * Sorted by day and then page, so the rows can be compared with a fixed list whatever order they
 * were stored in.
 */
const pagesReadOf = (studentId: number) =>
  t.db
    .selectFrom('pages_read')
    .select(['day', 'page'])
    .where('student_id', '=', studentId)
    .orderBy('day')
    .orderBy('page')
    .execute();

describe('the reading position', () => {
  test('is null before the first page, then the page read, for the student and their teacher', async () => {
    const fresh = await signUpStudent(t.app);
    expect((await read(readingEndpoints.position, fresh)).json()).toEqual({ status: 'success', data: null });

    clockAt('2026-03-01T10:00:00Z');
    const saved = await write(readingEndpoints.position, student, { page: 42 });
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toEqual({
      status: 'success',
      data: { page: 42, updated_at: '2026-03-01T10:00:00.000Z' },
    });
    // Three ways to the same position: the student without an id, the student with their own id,
    // and the teacher, who has to name the student.
    for (const [who, id] of [
      [student, undefined],
      [student, student.id],
      [teacher, student.id],
    ] as const) {
      expect((await read(readingEndpoints.position, who, id)).json().data).toEqual({
        page: 42,
        updated_at: '2026-03-01T10:00:00.000Z',
      });
    }
  });

  test('keeps the newest page by the time it was read, whatever order the devices send in', async () => {
    const child = await signUpStudent(t.app);
    clockAt('2026-03-02T12:00:00Z');
    // read_at travels as milliseconds since the epoch, while the replies give ISO text.
    const at = (iso: string) => new Date(iso).getTime();
    await write(readingEndpoints.position, child, { page: 10, read_at: at('2026-03-02T11:00:00Z') });
    // The other device was offline and sends an older page late: the newer one stays.
    const late = await write(readingEndpoints.position, child, {
      page: 3,
      read_at: at('2026-03-02T09:00:00Z'),
    });
    expect(late.json().data).toEqual({ page: 10, updated_at: '2026-03-02T11:00:00.000Z' });
    // A clock ahead of the server's counts as now, so it cannot hold the position against later reading.
    await write(readingEndpoints.position, child, { page: 20, read_at: at('2027-01-01T00:00:00Z') });
    // The page 20 sent with a time in 2027 was counted as 12:00, so page 21 at 12:05 is newer and
    // wins. Had the future time been kept, page 20 would still be the position.
    clockAt('2026-03-02T12:05:00Z');
    await write(readingEndpoints.position, child, { page: 21 });
    expect((await read(readingEndpoints.position, child)).json().data.page).toBe(21);
  });

  test('counts each page once per school day, the day taken in the school time zone', async () => {
    const child = await signUpStudent(t.app);
    // 22:30 UTC is already the next day in Riyadh (UTC+3).
    clockAt('2026-03-03T22:30:00Z');
    // Page 5 is sent twice within one school day and must leave one row; page 6 adds a second.
    await write(readingEndpoints.position, child, { page: 5 });
    await write(readingEndpoints.position, child, { page: 5 });
    await write(readingEndpoints.position, child, { page: 6 });
    // 08:00 UTC is 11:00 in Riyadh on the 5th, a new school day, so page 5 counts again.
    clockAt('2026-03-05T08:00:00Z');
    await write(readingEndpoints.position, child, { page: 5 });
    expect(await pagesReadOf(child.id)).toEqual([
      { day: '2026-03-04', page: 5 },
      { day: '2026-03-04', page: 6 },
      { day: '2026-03-05', page: 5 },
    ]);
  });
});

// Both lists follow the same rules, so one test runs for each pair of paths: one path adds and
// lists, the other removes.
describe.each([
  ['bookmarks', readingEndpoints.bookmarks, readingEndpoints.removeBookmark],
  ['memorised pages', readingEndpoints.memorised, readingEndpoints.unmarkMemorised],
])('%s', (_name, path, removePath) => {
  test('are added once, listed in page order, removed, and seen by the teacher', async () => {
    const child = await signUpStudent(t.app);
    clockAt('2026-04-01T08:00:00Z');
    await write(path, child, { page: 300 });
    await write(path, child, { page: 7 });
    // The clock moves a day on before page 300 is added again. Its time in the reply must stay 1
    // April, which shows that a repeat neither adds a row nor renews the old one.
    clockAt('2026-04-02T08:00:00Z');
    const again = await write(path, child, { page: 300 });
    expect(again.json()).toEqual({
      status: 'success',
      data: [
        { page: 7, at: '2026-04-01T08:00:00.000Z' },
        { page: 300, at: '2026-04-01T08:00:00.000Z' },
      ],
    });
    // A removal answers with the remaining list, and the later read must agree with it.
    const removed = await write(removePath, child, { page: 7 });
    expect(removed.json().data).toEqual([{ page: 300, at: '2026-04-01T08:00:00.000Z' }]);
    // Removing what is not there changes nothing and is no failure.
    expect((await write(removePath, child, { page: 8 })).statusCode).toBe(200);
    expect((await read(path, child)).json().data).toEqual([{ page: 300, at: '2026-04-01T08:00:00.000Z' }]);

    // The student is shared with other tests, so this looks for page 1 among the results and does
    // not expect an exact list.
    await write(path, student, { page: 1 });
    expect(
      (await read(path, teacher, student.id)).json().data.map((m: { page: number }) => m.page),
    ).toContain(1);
  });
});

describe('access and bad input', () => {
  const allPaths = [
    readingEndpoints.position,
    readingEndpoints.bookmarks,
    readingEndpoints.removeBookmark,
    readingEndpoints.memorised,
    readingEndpoints.unmarkMemorised,
  ];
  // The two removal endpoints take writes only in these tests, so they are left out of the reads.
  const readPaths = [readingEndpoints.position, readingEndpoints.bookmarks, readingEndpoints.memorised];

  test.each(readPaths)(
    'GET %s is refused to another student, another teacher and a stranger',
    async (path) => {
      expect((await read(path, otherStudent, student.id)).statusCode).toBe(403);
      expect((await read(path, otherTeacher, student.id)).statusCode).toBe(403);
      expect((await read(path, teacher, otherStudent.id)).statusCode).toBe(403);
      // An id that belongs to no account here gets the same 403 as another teacher's student, so
      // the answer does not tell whether the student exists. A request without a token gets 401
      // instead.
      expect((await read(path, teacher, 999999)).statusCode).toBe(403);
      expect((await getApi(t.app, path)).statusCode).toBe(401);
    },
  );

  // A teacher has no reading data of their own to fall back on, so a missing student_id is a bad
  // request and not an empty result.
  test.each(readPaths)('GET %s by a teacher names the student', async (path) => {
    const response = await read(path, teacher);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ status: 'bad_request', field: 'student_id' });
  });

  test.each(allPaths)('POST %s is the student’s own: a teacher may not write', async (path) => {
    // Earlier tests have already logged pages for this student, so the rows are compared with what
    // was there before and not with an empty list.
    const before = await pagesReadOf(student.id);
    const response = await write(path, teacher, { page: 3 });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ status: 'forbidden' });
    expect(await pagesReadOf(student.id)).toEqual(before);
  });

  // 0 and 605 are the nearest whole numbers outside the mushaf's 604 pages.
  test.each([
    ['page 0', { page: 0 }],
    ['page 605', { page: 605 }],
    ['a fractional page', { page: 2.5 }],
    ['a page as text', { page: 'x' }],
    ['no page', {}],
  ])('%s is a JSON 400 on every write', async (_case, body) => {
    for (const path of allPaths) {
      // The path is passed to expect as its message, since the loop would otherwise not show which
      // endpoint failed.
      const response = await write(path, student, body);
      expect(response.statusCode, path).toBe(400);
      expect(response.json()).toMatchObject({ status: 'bad_request', field: 'page' });
    }
  });

  // The last id is larger than a signed 32-bit integer can hold. It has to be refused as bad
  // input, like the others, and not surface as a database error.
  test.each(['0', 'abc', '-1', '99999999999'])('student_id %s is a JSON 400', async (id) => {
    const response = await getApi(
      t.app,
      `${readingEndpoints.position}?student_id=${id}`,
      bearer(student.token),
    );
    expect(response.statusCode).toBe(400);
    expect(response.json().status).toBe('bad_request');
  });

  test('a negative or absurd read_at is a JSON 400', async () => {
    // 1e20 is a valid JSON number but lies beyond the 8.64e15 milliseconds a Date can represent.
    // Page 3 is valid, so the reply must blame read_at.
    for (const readAt of [-1, 1e20, 'soon']) {
      const response = await write(readingEndpoints.position, student, { page: 3, read_at: readAt });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ status: 'bad_request', field: 'read_at' });
    }
  });
});
