/*
 * Drives the server through injected HTTP requests to check parent links, the page a parent opens,
 * the figures of a span of days, and signed transcripts. One app, school, administrator and second
 * teacher are set up once and shared, so rows left by an earlier test are still there for a later
 * one; the tests that need exact counts sign up a student of their own. Helpers make a link or a
 * transcript and return its address or code, which the tests then open without credentials. A
 * transcript's verdict is read from an attribute of the rendered page.
 */
import { statSync } from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { parentEndpoints, parentPages } from '@nurvel/contract';

import { buildApp } from '@/app';
import { LocalMediaStorage } from '@/media/localStorage';
import { addParentLink } from '@/parents/parentLinks';
import { figuresOf, spanOfDays, studentActivity } from '@/parents/studentActivity';
import { addAchievement } from '@/repositories/achievements';
import { recordAttendance } from '@/repositories/attendance';
import { addLesson, gradeLesson } from '@/repositories/lessons';
import { addRecitation } from '@/repositories/recitations';
import { startOfDate } from '@/time';

import { addAdmin, type AdminAccount } from './helpers/console';
import { addSchool, type School } from './helpers/school';
import {
  type Account,
  addTeacher,
  bearer,
  createTestApp,
  type TestApp,
  testPasswords,
} from './helpers/testApp';

let t: TestApp;
let school: School;
let admin: AdminAccount;
let otherTeacher: Account;
let studentName: string;
let otherName: string;

const zone = 'Asia/Riyadh';
const WEEK = 7 * 86_400_000;
/**
 * Fills the contract's path template. A name whose template has no ':linkId' is left as it is by
 * the second replace, so the default of 1 matters just for paths that name a link.
 */
const endpoint = (name: keyof typeof parentEndpoints, studentId: number, linkId = 1) =>
  parentEndpoints[name].replace(':id', String(studentId)).replace(':linkId', String(linkId));

beforeAll(async () => {
  t = await createTestApp();
  school = await addSchool(t);
  otherTeacher = await addTeacher(t);
  admin = await addAdmin(t);
  // The helper's student is known here by id, so the name the page should show is read back from
  // the database.
  const names = await t.db.selectFrom('users').select(['id', 'name']).execute();
  studentName = names.find((n) => n.id === school.student.id)!.name;
  otherName = `طالب آخر ${school.otherStudent.id}`;
  // The id makes this name unlike the first student's, so finding it on the wrong parent's page
  // can only mean that rows were mixed up.
  await t.db.updateTable('users').set({ name: otherName }).where('id', '=', school.otherStudent.id).execute();
});
// If createTestApp throws, t is still undefined; the optional call keeps that first error from
// being buried under a second one.
afterAll(async () => t?.close());

type Caller = 'teacher' | 'otherTeacher' | 'student' | 'otherStudent' | 'nobody' | 'admin' | 'appOnConsole';

/** A request to the app's API (or, for the administrator, the console's) as one kind of caller. */
function call(caller: Caller, method: 'GET' | 'POST', url: string, payload?: unknown) {
  // Both 'admin' and 'nobody' have no token: the administrator is known by a cookie added below,
  // and 'nobody' sends no credentials. 'appOnConsole' sends a valid app token to the console's
  // address, where it must not count.
  const token = {
    teacher: school.teacher.token,
    otherTeacher: otherTeacher.token,
    student: school.student.token,
    otherStudent: school.otherStudent.token,
    appOnConsole: school.teacher.token,
    nobody: undefined,
    admin: undefined,
  }[caller];
  const onConsole = caller === 'admin' || caller === 'appOnConsole';
  return t.app.inject({
    method,
    url: `${onConsole ? '/admin/api/' : '/api/'}${url}`,
    headers: { ...(token ? bearer(token) : {}), ...(caller === 'admin' ? { cookie: admin.cookie } : {}) },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/**
 * Stops at once unless the link was made, so a later failure is about the link's use and not its
 * making. The caller must be one who may make links for that student, which is why the permission
 * tests below use the default teacher here.
 */
async function newLink(caller: Caller = 'teacher', studentId = school.student.id) {
  const response = await call(caller, 'POST', endpoint('parentLinks', studentId));
  expect(response.statusCode).toBe(201);
  return response.json() as { id: number; url: string; qrSvg: string; expiresAt: string };
}

/**
 * Links come back as full addresses; inject is given just the path, so the host in the link plays
 * no part.
 */
const pathOf = (url: string) => new URL(url).pathname;

describe('who may make, list and end parent links and transcripts', () => {
  const period = { from: '2026-01-01', to: '2026-01-31' };
  // The number is the status for making a link. The other answers follow from it: 201 here means
  // 200 for a list and 204 for ending a link, while a refusal has the same status throughout. So
  // 'admin' expects 201, 200, 201, 200, 204, and 'nobody' expects 401 five times.
  test.each<[Caller, number]>([
    ['teacher', 201],
    ['admin', 201],
    ['otherTeacher', 403],
    ['student', 403],
    ['otherStudent', 403],
    ['appOnConsole', 403],
    ['nobody', 401],
  ])('%s gets %i', async (caller, status) => {
    const id = school.student.id;
    const made = await call(caller, 'POST', endpoint('parentLinks', id));
    expect(made.statusCode).toBe(status);
    const listed = await call(caller, 'GET', endpoint('parentLinks', id));
    expect(listed.statusCode).toBe(status === 201 ? 200 : status);
    const issued = await call(caller, 'POST', endpoint('transcripts', id), period);
    expect(issued.statusCode).toBe(status);
    const transcripts = await call(caller, 'GET', endpoint('transcripts', id));
    expect(transcripts.statusCode).toBe(status === 201 ? 200 : status);

    // Someone who may not is refused before anything changes, another's link included.
    const link = await newLink();
    // The link was made by the teacher, so the 'admin' row also shows that an administrator can
    // end a link someone else made.
    const revoked = await call(caller, 'POST', endpoint('parentLinkRevoke', id, link.id));
    expect(revoked.statusCode).toBe(status === 201 ? 204 : status);
    // The refusal status alone would not show that nothing changed. Opening the link does: 404
    // once it was ended, 200 where the caller was refused.
    const opens = await t.app.inject({ url: pathOf(link.url) });
    expect(opens.statusCode).toBe(status === 201 ? 404 : 200);
  });

  test('a student who is no student, or a link of another student, is not found', async () => {
    // A teacher's id exists among the users but belongs to no student, so it has to give the same
    // 404 as an id that does not exist.
    expect((await call('teacher', 'POST', endpoint('parentLinks', school.teacher.id))).statusCode).toBe(404);
    expect((await call('admin', 'POST', endpoint('parentLinks', 999_999))).statusCode).toBe(404);
    const others = await newLink('admin', school.otherStudent.id);
    // The link is real and the administrator may end it, but the path names the wrong student. The
    // pair must match, and the link still opens afterwards.
    const across = await call('admin', 'POST', endpoint('parentLinkRevoke', school.student.id, others.id));
    expect(across.statusCode).toBe(404);
    expect((await t.app.inject({ url: pathOf(others.url) })).statusCode).toBe(200);
  });

  test('the console writes what it did to the audit log; the list shows only live links', async () => {
    const link = await newLink('admin');
    await call('admin', 'POST', endpoint('parentLinkRevoke', school.student.id, link.id));
    const issued = await call('admin', 'POST', endpoint('transcripts', school.student.id), period);
    const actions = await t.db
      .selectFrom('audit_log')
      .select(['action', 'actor_id', 'target', 'after'])
      .where('target', '=', `student:${school.student.id}`)
      .execute();
    // The administrator's row in the permission table has already written entries for this
    // student, so the list may hold more than these three and is not compared exactly.
    expect(actions.map((a) => a.action)).toEqual(
      expect.arrayContaining(['parent_link.add', 'parent_link.revoke', 'transcript.add']),
    );
    // Teachers have also made and ended links for this student through the app's API, so an entry
    // under this target with another actor would fail here.
    expect(actions.every((a) => a.actor_id === admin.id)).toBe(true);
    // Several transcripts of this student may be in the log; the code ties one entry to the
    // transcript issued just above.
    expect(
      actions.find((a) => a.action === 'transcript.add' && a.after?.includes(issued.json().code)),
    ).toBeTruthy();
    const list = (await call('teacher', 'GET', endpoint('parentLinks', school.student.id))).json();
    expect(list.links.map((l: { id: number }) => l.id)).not.toContain(link.id);
  });

  // In order: a day February does not have, a start after its end, an end in the future, a span of
  // six years, and text that is no date. A reversed or overlong period is blamed on 'from', though
  // both dates are valid by themselves.
  test.each([
    [{ from: '2026-02-30', to: '2026-03-01' }, 'from'],
    [{ from: '2026-03-02', to: '2026-03-01' }, 'from'],
    [{ from: '2026-01-01', to: '2999-01-01' }, 'to'],
    [{ from: '2020-01-01', to: '2026-01-01' }, 'from'],
    [{ from: 'yesterday', to: '2026-01-01' }, 'from'],
  ])('a period %j is refused as a JSON 400 naming %s', async (body, field) => {
    const response = await call('teacher', 'POST', endpoint('transcripts', school.student.id), body);
    expect(response.statusCode).toBe(400);
    // The two APIs name the field differently: the app's in its message text, the console's in a
    // field of its own. Both are checked with the same body.
    expect(response.json().message).toContain(field);
    const onConsole = await call('admin', 'POST', endpoint('transcripts', school.student.id), body);
    expect(onConsole.statusCode).toBe(400);
    expect(onConsole.json().field).toBe(field);
  });
});

describe("the parent's page", () => {
  test('opens read-only, private to the browser, with this student only', async () => {
    const link = await newLink();
    // 43 characters of this alphabet is what 32 bytes come to in base64url without padding.
    expect(link.url).toMatch(/\/p\/[A-Za-z0-9_-]{43}$/);
    expect(link.qrSvg).toContain('<svg');
    // slice(3) drops '/p/' and leaves the bare token. It must not appear in token_hash, so reading
    // that column does not give a link that opens.
    const hashes = await t.db.selectFrom('parent_links').select('token_hash').execute();
    expect(hashes.map((h) => h.token_hash)).not.toContain(pathOf(link.url).slice(3));

    const response = await t.app.inject({ url: pathOf(link.url) });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    // With default-src 'none' and no script-src to loosen it, a browser runs no script on this
    // page, even if markup slipped into a name.
    expect(response.headers['content-security-policy']).not.toContain('script-src');
    expect(response.body).toContain('<html lang="ar" dir="rtl">');
    expect(response.body).toContain('noindex');
    expect(response.body).toContain(studentName);
    expect(response.body).not.toContain(otherName);
    expect(response.body).not.toMatch(/<script|<form|<button/);
    // A page can be told to do nothing else.
    expect((await t.app.inject({ method: 'POST', url: pathOf(link.url) })).statusCode).toBe(404);
  });

  test('a revoked, expired, malformed or unknown link answers the same 404', async () => {
    const revoked = await newLink();
    await call('teacher', 'POST', endpoint('parentLinkRevoke', school.student.id, revoked.id));
    // Calls the repository directly because a route offers no way to choose the time. The link is
    // dated termWeeks weeks and one second ago, so a life of termWeeks weeks ended one second ago.
    const expired = await addParentLink(
      t.db,
      { kind: 'teacher', id: school.teacher.id },
      school.student.id,
      t.config.termWeeks,
      Date.now() - t.config.termWeeks * WEEK - 1000,
    );
    const { signUpStudent } = await import('./helpers/testApp');
    const { assignStudent } = await import('@/repositories/assignments');
    const leaver = await signUpStudent(t.app);
    // The assignment comes before newLink, which expects 201 from this teacher. The account is
    // disabled after the link exists, so what is checked is a good link whose student has left.
    await assignStudent(t.db, leaver.id, school.teacher.id);
    const ofLeaver = await newLink('teacher', leaver.id);
    await t.db.updateTable('users').set({ disabled_at: Date.now() }).where('id', '=', leaver.id).execute();
    // Six addresses: ended, expired, of a disabled student, too short, of the right shape but
    // never issued, and one that decodes to three NUL characters.
    const answers = await Promise.all(
      [
        pathOf(revoked.url),
        `${parentPages.parent}${expired.token}`,
        pathOf(ofLeaver.url),
        `${parentPages.parent}not-a-token`,
        `${parentPages.parent}${'A'.repeat(43)}`,
        `${parentPages.parent}${'%00'.repeat(3)}`,
      ].map((url) => t.app.inject({ url })),
    );
    // Comparing each body with the first keeps the page from telling a holder whether a link once
    // worked, ran out or never existed.
    const [first, ...rest] = answers;
    expect(first.statusCode).toBe(404);
    for (const answer of rest) {
      expect(answer.statusCode).toBe(404);
      expect(answer.body).toBe(first.body);
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.headers['content-type']).toBe(first.headers['content-type']);
    }
  });

  test("shows this week's figures apart from last week's", async () => {
    // A new teacher and student start with no rows, so the counts below can be exact whatever the
    // shared school has gathered.
    const student = await addTeacher(t).then(async (teacher) => {
      const { signUpStudent } = await import('./helpers/testApp');
      const s = await signUpStudent(t.app);
      const { assignStudent } = await import('@/repositories/assignments');
      await assignStudent(t.db, s.id, teacher.id);
      return { teacher, s };
    });
    const { s, teacher } = student;
    const now = Date.now();
    // One time is used for the rows that follow, so they fall in the same week. Two lessons are
    // set and one is graded, which gives 'set 2, done 1'.
    const lesson = await addLesson(t.db, { studentId: s.id, teacherId: teacher.id, name: 'سورة الملك' }, now);
    await gradeLesson(t.db, lesson, 7, now);
    await addLesson(t.db, { studentId: s.id, teacherId: teacher.id, name: 'سورة القلم' }, now);
    const sent = await addRecitation(t.db, { lessonId: lesson, senderId: s.id, voice: 'a.m4a' }, now);
    await addRecitation(t.db, { lessonId: lesson, senderId: s.id, voice: 'b.m4a' }, now);
    // Just one of the two recitations is marked as heard, which gives 'sent 2, heard 1'.
    await t.db.updateTable('recitations').set({ heard_at: now }).where('id', '=', sent.id).execute();
    await addAchievement(
      t.db,
      { studentId: s.id, teacherId: teacher.id, name: 'جزء عمّ', passed: true, rate: 5 },
      now,
    );
    const response = await t.app.inject({
      url: pathOf((await newLinkFor(teacher.token, s.id)).url),
    });
    // The split is at the heading for last week, so what comes before it is this week. Without it,
    // a figure shown under the wrong week would still be found in the body.
    const thisWeek = response.body.split('الأسبوع الماضي')[0];
    expect(thisWeek).toContain('أُسند 2 وأُنجز 1');
    expect(thisWeek).toContain('أُرسل 2 وسُمع 1');
    // The points are the lesson's 7 and the passed achievement's 5.
    expect(thisWeek).toContain('<td class="n">12</td>');
    expect(thisWeek).toContain('جزء عمّ');
    expect(response.body.split('الأسبوع الماضي')[1]).toContain('أُسند 0 وأُنجز 0');
  });
});

/**
 * Takes a token instead of a Caller, since the teacher made inside a test has no place in the
 * table that call uses.
 */
async function newLinkFor(token: string, studentId: number) {
  const response = await t.app.inject({
    method: 'POST',
    url: `/api/${endpoint('parentLinks', studentId)}`,
    headers: bearer(token),
  });
  expect(response.statusCode).toBe(201);
  return response.json() as { url: string };
}

describe('figures of a span', () => {
  test('count each row in the week it happened, in the school time zone', async () => {
    const { signUpStudent } = await import('./helpers/testApp');
    const s = await signUpStudent(t.app);
    const teacher = school.teacher.id;
    // The week of Saturday 7 March 2026; 6 March 23:30 in Riyadh is the Friday before.
    const week = spanOfDays('2026-03-07', '2026-03-13', zone);
    // Half an hour before midnight is 23:30 on Friday the 6th, just outside the span.
    const before = startOfDate('2026-03-07', zone) - 30 * 60_000;
    // Midnight on the 8th in Riyadh is 21:00 on the 7th in UTC. The date expected below,
    // 2026-03-08, therefore comes out right only if days are reckoned in the school's zone.
    const inside = startOfDate('2026-03-08', zone);
    const early = await addLesson(t.db, { studentId: s.id, teacherId: teacher, name: 'قبل' }, before);
    await gradeLesson(t.db, early, 4, inside);
    // This is the first instant after the span and must be left out. In UTC it is still 21:00 on
    // the 13th, so a week reckoned in UTC would count it and 'set' would be 1.
    await addLesson(
      t.db,
      { studentId: s.id, teacherId: teacher, name: 'بعد' },
      startOfDate('2026-03-14', zone),
    );
    // The 6th is the day before the span, while the 7th and the 13th are its first and last days.
    // Both ends are included, hence one present and one absent.
    await recordAttendance(t.db, { studentId: s.id, teacherId: teacher, day: '2026-03-06', attended: true });
    await recordAttendance(t.db, { studentId: s.id, teacherId: teacher, day: '2026-03-07', attended: true });
    await recordAttendance(t.db, { studentId: s.id, teacherId: teacher, day: '2026-03-13', attended: false });
    await addAchievement(
      t.db,
      { studentId: s.id, teacherId: teacher, name: 'لم ينجح', passed: false, rate: 9 },
      inside,
    );
    // The third row was read at a time inside the week but carries the day 14 March. The expected
    // count of 2 shows that pages are counted by day and not by read_at.
    await t.db
      .insertInto('pages_read')
      .values([
        { student_id: s.id, day: '2026-03-07', page: 1, read_at: inside },
        { student_id: s.id, day: '2026-03-07', page: 2, read_at: inside },
        { student_id: s.id, day: '2026-03-14', page: 3, read_at: inside },
      ])
      .execute();
    const figures = figuresOf(await studentActivity(t.db, s.id, week), week, zone);
    // The failed achievement with rate 9 is listed but adds nothing: the points are the 4 of the
    // graded lesson, not 13.
    expect(figures).toMatchObject({
      attendance: { present: 1, absent: 1 },
      // Set the Friday before, graded this week: done here, set there.
      lessons: { set: 0, done: 1 },
      points: 4,
      pagesRead: 2,
      lessonsDone: [{ name: 'قبل', rate: 4, date: '2026-03-08' }],
      achievements: [{ name: 'لم ينجح', passed: false }],
    });
  });
});

describe('transcripts', () => {
  async function issue(app = t) {
    const response = await app.app.inject({
      method: 'POST',
      url: `/admin/api/${endpoint('transcripts', school.student.id)}`,
      headers: { cookie: admin.cookie },
      payload: { from: '2025-01-01', to: new Date().toISOString().slice(0, 10) },
    });
    expect(response.statusCode).toBe(201);
    return response.json() as { code: string; url: string };
  }
  // Returns the raw text and not parsed JSON, because the tests change and send back that exact
  // text.
  const fileOf = async (code: string) => (await t.app.inject({ url: `/transcript/${code}.json` })).body;
  const verifyText = (file: string) => t.app.inject({ method: 'POST', url: '/verify', payload: { file } });
  // Gives undefined when the page has no verdict, so a comparison with 'valid' or 'invalid' fails
  // instead of passing by chance.
  const verdictOf = (body: string) => /data-verdict="(\w+)"/.exec(body)?.[1];

  // Gives the transcripts something to show and to tamper with: the tests below look for this
  // lesson's name and alter the points.
  beforeAll(async () => {
    const lesson = await addLesson(t.db, {
      studentId: school.student.id,
      teacherId: school.teacher.id,
      name: 'سورة النبأ',
    });
    await gradeLesson(t.db, lesson, 8);
  });

  test('the printable page and /verify show the same signed figures, untouched: صحيح', async () => {
    const { code, url } = await issue();
    // Ten characters without 0 or 1, which are easily misread on paper.
    expect(code).toMatch(/^[2-9A-Z]{10}$/);
    const printable = await t.app.inject({ url: pathOf(url) });
    expect(printable.statusCode).toBe(200);
    expect(printable.body).toContain('@page{size:A4');
    expect(printable.body).toContain(`/verify/${code}`);
    expect(printable.body).toContain('<svg');
    expect(printable.body).toContain('سورة النبأ');
    const verify = await t.app.inject({ url: `/verify/${code}` });
    expect(verify.statusCode).toBe(200);
    expect(verifyOf(verify.body)).toBe('valid');
    expect(verify.body).toContain('صحيح');
    expect(verify.body).toContain('سورة النبأ');
    expect(verify.body).not.toMatch(/<script/);
    // Typed back from paper: lower case, with a dash.
    const typed = await t.app.inject({
      url: `/verify?code=${code.slice(0, 5).toLowerCase()}-${code.slice(5)}`,
    });
    expect(verifyOf(typed.body)).toBe('valid');
  });

  // The test above can use this name although it is declared later: test bodies run after the
  // whole describe body has been evaluated.
  const verifyOf = verdictOf;

  test('one byte of the stored transcript changed: it does not verify', async () => {
    const { code } = await issue();
    const row = await t.db
      .selectFrom('transcripts')
      .select('body')
      .where('code', '=', code)
      .executeTakeFirstOrThrow();
    // Changes the first digit after the first "points": and wraps 9 to 0, so 8 becomes 9 and 12
    // becomes 22. The length stays the same, which leaves the content as the one difference to be
    // noticed.
    const altered = row.body.replace(/"points":(\d)/, (_m, d: string) => `"points":${(Number(d) + 1) % 10}`);
    expect(Buffer.from(altered).length).toBe(Buffer.from(row.body).length);
    expect(altered).not.toBe(row.body);
    await t.db.updateTable('transcripts').set({ body: altered }).where('code', '=', code).execute();
    const verify = await t.app.inject({ url: `/verify/${code}` });
    expect(verifyOf(verify.body)).toBe('invalid');
    // Looks for the word only where a tag follows directly, so it may still stand inside a longer
    // sentence.
    expect(verify.body).not.toContain('صحيح<');
  });

  // These patterns have a space after the colon, unlike the one for the stored body above, because
  // they work on the downloaded file. The forged signature is 64 bytes long, as an Ed25519
  // signature is, so its length does not give it away.
  test.each([
    ['the file as given', (f: string) => f, 'valid'],
    [
      'a figure changed',
      (f: string) => f.replace(/"points": (\d+)/, (_m, n) => `"points": ${Number(n) + 10}`),
      'invalid',
    ],
    ['a name changed', (f: string) => f.replace('سورة النبأ', 'سورة البقرة'), 'invalid'],
    [
      'a forged signature',
      (f: string) =>
        f.replace(/"signature": "[^"]+"/, `"signature": "${Buffer.alloc(64, 7).toString('base64url')}"`),
      'invalid',
    ],
    ['no signature', (f: string) => f.replace(/"signature": "[^"]+"/, '"signature": ""'), 'invalid'],
    ['not JSON', (f: string) => f.slice(0, 40), 'invalid'],
    ['empty', () => '', 'invalid'],
  ])('a pasted file, %s', async (_name, change, verdict) => {
    const { code } = await issue();
    const file = await fileOf(code);
    const changed = change(file);
    // A replace that finds nothing returns the text unchanged. Without this check, a new file
    // layout would leave a tampering case sending the genuine file.
    if (verdict === 'invalid' && changed) expect(changed).not.toBe(file);
    const response = await verifyText(changed);
    // A bad file is still an ordinary page with status 200; the verdict is in its markup.
    expect(response.statusCode).toBe(200);
    expect(verifyOf(response.body)).toBe(verdict);
  });

  test('an uploaded file verifies with scripts off (a plain multipart form)', async () => {
    const { code } = await issue();
    const file = await fileOf(code);
    const boundary = '----nurvel';
    // Built by hand to match what a browser's form sends. In the body the boundary gets two more
    // dashes in front, the last one also two behind, and an empty line parts the headers from the
    // content; lines end in CRLF.
    const payload =
      `--${boundary}\r\nContent-Disposition: form-data; name="upload"; filename="t.json"\r\n` +
      `Content-Type: application/json\r\n\r\n${file}\r\n--${boundary}--\r\n`;
    const response = await t.app.inject({
      method: 'POST',
      url: '/verify',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(verifyOf(response.body)).toBe('valid');
  });

  test("another school's transcript does not verify here, nor does its code", async () => {
    const other = await createTestApp();
    try {
      const otherSchool = await addSchool(other);
      const otherAdmin = await addAdmin(other);
      const made = await other.app.inject({
        method: 'POST',
        url: `/admin/api/${endpoint('transcripts', otherSchool.student.id)}`,
        headers: { cookie: otherAdmin.cookie },
        payload: { from: '2025-01-01', to: '2025-12-31' },
      });
      const { code } = made.json() as { code: string };
      const file = (await other.app.inject({ url: `/transcript/${code}.json` })).body;
      // The file must first verify where it was issued. Otherwise a broken file would also be
      // 'invalid' here, and the refusal would say nothing about the school.
      expect(
        verifyOf((await other.app.inject({ method: 'POST', url: '/verify', payload: { file } })).body),
      ).toBe('valid');
      const here = await verifyText(file);
      expect(verifyOf(here.body)).toBe('invalid');
      expect(here.body).toContain('لم توقّعه هذه المدرسة');
      expect(verifyOf((await t.app.inject({ url: `/verify/${code}` })).body)).toBe('invalid');
    } finally {
      // The shared afterAll closes just t, so this second app is closed here even when an
      // expectation fails.
      await other.close();
    }
  });

  test('the key is kept in the data folder, owner-only, and signs the same after a restart', async () => {
    const { code } = await issue();
    const keyFile = path.join(t.dataDir, 'school-signing.key');
    // The mask strips the file-type bits from mode and leaves the permissions; 0o600 is read and
    // write for the owner alone.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const published = (await t.app.inject({ url: parentPages.schoolKey })).json();
    expect(published).toMatchObject({
      algorithm: 'Ed25519',
      keyId: t.app.schoolKey.id,
      school: t.config.schoolName,
    });
    expect(published.publicKey).toContain('BEGIN PUBLIC KEY');

    // Stands in for a restart: a second app on the same configuration, database and media folder
    // while the first still runs. Equal key ids mean it took up the existing key instead of making
    // a new one.
    const again = await buildApp({
      config: t.config,
      db: t.db,
      media: await LocalMediaStorage.open(path.join(t.dataDir, 'media')),
      passwords: testPasswords(),
    });
    try {
      expect(again.schoolKey.id).toBe(t.app.schoolKey.id);
      expect(verifyOf((await again.inject({ url: `/verify/${code}` })).body)).toBe('valid');
    } finally {
      await again.close();
    }
  });

  test('an unknown or malformed code is a page that says so, and no file', async () => {
    // The first code has the right shape but is not expected to exist, the second is too short,
    // and the third decodes to a script tag, which the page must not echo as markup.
    for (const code of ['ZZZZZZZZZZ', 'short', '%3Cscript%3E']) {
      const verify = await t.app.inject({ url: `/verify/${code}` });
      expect(verify.statusCode).toBe(200);
      expect(verifyOf(verify.body)).toBe('invalid');
      expect(verify.body).not.toContain('<script>');
      expect((await t.app.inject({ url: `/transcript/${code}.json` })).statusCode).toBe(404);
    }
  });
});
