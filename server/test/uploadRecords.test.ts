/*
 * Checks who may show, fetch and keep an uploaded file, and what is removed from sound before it
 * is stored. One server and one set of accounts serve all the groups, so files and messages pile
 * up from test to test; the tests therefore use random names and compare the state before and
 * after instead of expecting fixed totals. Most follow the same path: upload a file, perhaps name
 * it in a message, then fetch it as different people. The storage is read through the media store,
 * because the suite also runs with the media in a bucket.
 */
import { randomBytes } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints, sessionCookieName } from '@nurvel/contract';

import { sweepUnsentUploads } from '@/chat/uploads';
import { addLesson } from '@/repositories/lessons';
import { DAY_MS } from '@/repositories/uploads';

import { decodedStreams, locatedM4a, RECORDED_AT, recording, wavRecording } from './helpers/audio';
import { chatGet, school, sendMessage, startThread, uploadChatFile, uploadedChatFile } from './helpers/chat';
import { storedNames } from './helpers/s3Store';
import { type Account, bearer, createTestApp, postMultipart, type TestApp } from './helpers/testApp';

let t: TestApp;
let student: Account;
let classmate: Account;
let teacher: Account;
let otherTeacher: Account;
let otherStudent: Account;

beforeAll(async () => {
  t = await createTestApp();
  // The parentheses are needed: without them the opening brace would start a block instead of
  // assigning to the variables declared above.
  ({ student, classmate, teacher, otherTeacher, otherStudent } = await school(t));
});
// The optional call keeps a failed setup from being followed by a second error here, when t was
// never assigned.
afterAll(async () => t?.close());

const fresh = (label: string) => `${randomBytes(6).toString('hex')}_${label}`;
/**
 * Asks the media store for the names rather than reading a folder, so the same check works on disk
 * and in a bucket.
 */
const chatFiles = () => storedNames(t.media, 'chat');

/**
 * The upload's name travels as the message content, and kind says how it is to be shown. The
 * response is returned unchecked, since many callers expect a refusal.
 */
function fileMessage(from: Account, to: Account, threadId: number, kind: string, name: string) {
  return sendMessage(t.app, from, {
    sender_id: from.id,
    receiver_id: to.id,
    content: name,
    content_type: kind,
    title: 'student',
    thread_id: threadId,
  });
}

/**
 * Number() is needed because a database driver may return a count as a string, as PostgreSQL's
 * does for 64-bit integers.
 */
const messageCount = async () =>
  Number(
    (
      await t.db
        .selectFrom('messages')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Without headers the request carries no session, which is how the signed-out case is made.
 */
const fetchFile = (name: string, headers: Record<string, string> = {}) =>
  t.app.inject({ url: `/api/chat//uploads/${encodeURIComponent(name)}`, headers });

describe('a message shows only its sender’s own upload', () => {
  let studentThread: number;
  let classmateThread: number;
  beforeAll(async () => {
    studentThread = await startThread(t.app, student, teacher);
    classmateThread = await startThread(t.app, classmate, teacher);
  });

  // The names are prepared by functions that run inside the test: this table is built while tests
  // are being collected, before beforeAll has created the server and accounts.
  test.each([
    ['a file nobody uploaded', async () => fresh('never.jpg'), 400, 'bad_request'],
    [
      'another student’s upload',
      async () => uploadedChatFile(t.app, student, fresh('theirs.jpg')),
      403,
      'forbidden',
    ],
  ])('a message naming %s is refused and stores nothing', async (_case, prepare, code, status) => {
    const name = await prepare();
    const before = await messageCount();
    // Each kind of file message is tried, so the ownership check cannot depend on the content
    // type.
    for (const kind of ['picture', 'voice', 'others']) {
      const response = await fileMessage(classmate, teacher, classmateThread, kind, name);
      expect(response.statusCode).toBe(code);
      expect(response.json()).toMatchObject({ status });
    }
    expect(await messageCount()).toBe(before);
  });

  test('an upload sent in one conversation cannot be shown in another of its owner', async () => {
    // Owning a file is not enough. The first message ties it to the student's conversation, and
    // the second is refused although the teacher uploaded the file and takes part in both
    // conversations.
    const name = await uploadedChatFile(t.app, teacher, fresh('sheet.pdf'));
    expect((await fileMessage(teacher, student, studentThread, 'others', name)).statusCode).toBe(200);
    const before = await messageCount();
    const response = await fileMessage(teacher, classmate, classmateThread, 'others', name);
    expect(response.statusCode).toBe(403);
    expect(await messageCount()).toBe(before);
  });

  test('a new conversation that opens with another’s upload is refused and not made', async () => {
    const name = await uploadedChatFile(t.app, student, fresh('opening.jpg'));
    // The thread ids are noted before the request, so a conversation created and then left empty
    // by the refusal would show up in the comparison.
    const threads = await t.db.selectFrom('threads').select('id').execute();
    const response = await chatGet(
      t.app,
      endpoints.chatNewThread,
      { sender_id: otherTeacher.id, receiver_id: otherStudent.id, message: name, type: 'picture' },
      otherTeacher,
    );
    expect(response.statusCode).toBe(403);
    expect(await t.db.selectFrom('threads').select('id').execute()).toEqual(threads);
  });

  test('deleting a message that someone else’s file could be named in leaves that file alone', async () => {
    const name = await uploadedChatFile(t.app, student, fresh('mine.jpg'));
    expect((await fileMessage(student, teacher, studentThread, 'picture', name)).statusCode).toBe(200);
    // The classmate cannot make a message of it, so has nothing to delete that would take it along.
    expect((await fileMessage(classmate, teacher, classmateThread, 'picture', name)).statusCode).toBe(403);
    // The teacher can still fetch the file through the student's own message, so the refused
    // attempt changed neither the file nor the access to it.
    expect((await fetchFile(name, bearer(teacher.token))).statusCode).toBe(200);
  });
});

describe('chat files are private', () => {
  let name: string;
  let unsent: string;
  // Two files are set up: one shown in a message to the teacher, and one uploaded but never sent,
  // so that access before and after sending can be compared.
  beforeAll(async () => {
    const threadId = await startThread(t.app, student, teacher);
    name = await uploadedChatFile(t.app, student, fresh('photo.txt'));
    unsent = await uploadedChatFile(t.app, student, fresh('draft.txt'));
    expect((await fileMessage(student, teacher, threadId, 'picture', name)).statusCode).toBe(200);
  });

  // A missing or unknown session gives 401, while a valid session of someone outside the
  // conversation gives 403. The headers are functions because the tokens exist only once the setup
  // has run.
  test.each([
    ['no session', () => ({}), 401],
    ['a student of another conversation', () => bearer(classmate.token), 403],
    ['a teacher of another conversation', () => bearer(otherTeacher.token), 403],
    ['a made-up session', () => bearer('x'.repeat(43)), 401],
    ['the other person of the conversation', () => bearer(teacher.token), 200],
    ['its sender', () => bearer(student.token), 200],
    ['its sender’s browser, by cookie', () => ({ cookie: `${sessionCookieName}=${student.token}` }), 200],
  ])('%s gets %i', async (_case, headers, code) => {
    const response = await fetchFile(name, headers());
    expect(response.statusCode).toBe(code);
    // String() turns a missing header into "undefined", which passes the first check on a refusal
    // but fails the demand for "private" on a served file.
    const cache = String(response.headers['cache-control']);
    expect(cache).not.toMatch(/public|immutable/);
    if (code === 200) expect(cache).toMatch(/private/);
  });

  test('an upload not yet sent reaches its uploader alone', async () => {
    // The teacher already shares a conversation with the student, yet gets nothing until a message
    // names the file.
    expect((await fetchFile(unsent, bearer(teacher.token))).statusCode).toBe(403);
    expect((await fetchFile(unsent, bearer(student.token))).statusCode).toBe(200);
  });

  test('no second address serves it', async () => {
    // The request comes from the teacher, who may read this file at its proper address, so a 404
    // here is about the address and not about rights.
    for (const url of [`/media/chat/${encodeURIComponent(name)}`, `/media/chat/${name}`]) {
      const response = await t.app.inject({ url, headers: bearer(teacher.token) });
      expect(response.statusCode).toBe(404);
    }
  });
});

describe('recitations are private', () => {
  let voice: string;
  beforeAll(async () => {
    const lessonId = await addLesson(t.db, { studentId: student.id, teacherId: teacher.id, name: 'المد' });
    const response = await postMultipart(
      t.app,
      endpoints.addAudio,
      { sender_id: String(student.id), lesson_id: String(lessonId) },
      [{ name: 'rec.wav', content: wavRecording() }],
      bearer(student.token),
    );
    // The server's reply gives the name under which the recitation is stored, and the address
    // below is built from it.
    voice = (response.json() as { data: { voice: string } }).data.voice;
  });

  // Access follows the lesson's two people: its student and its teacher may listen, and other
  // signed-in accounts get 403.
  test.each([
    ['no session', () => ({}), 401],
    ['another student', () => bearer(classmate.token), 403],
    ['a teacher the student is not assigned to', () => bearer(otherTeacher.token), 403],
    ['the student’s teacher', () => bearer(teacher.token), 200],
    ['the student', () => bearer(student.token), 200],
  ])('%s gets %i', async (_case, headers, code) => {
    const response = await t.app.inject({ url: `/media/audios/${voice}`, headers: headers() });
    expect(response.statusCode).toBe(code);
    expect(String(response.headers['cache-control'])).not.toMatch(/public|immutable/);
  });
});

describe('uploads that no message shows', () => {
  test('are swept a day after their upload; sent ones stay, and the name stays taken', async () => {
    const threadId = await startThread(t.app, classmate, teacher);
    // Promise.all keeps the order of its input, so each variable holds the name made from the
    // label in the same position.
    const [kept, dropped, alsoDropped] = await Promise.all(
      ['kept.txt', 'dropped.txt', 'also.txt'].map((label) =>
        uploadedChatFile(t.app, classmate, fresh(label)),
      ),
    );
    expect((await fileMessage(classmate, teacher, threadId, 'others', kept)).statusCode).toBe(200);

    // Not yet a day old: nothing goes.
    await sweepUnsentUploads(t.app, DAY_MS);
    // Files from earlier tests are in the store too, so the list is only required to contain these
    // three.
    expect(await chatFiles()).toEqual(expect.arrayContaining([kept, dropped, alsoDropped]));

    // Two server processes sweeping at once remove each file once between them.
    const later = Date.now() + DAY_MS + 60_000;
    // The third argument stands in for the current time. It lies a day and 60,000 ms ahead, so
    // files uploaded moments ago are a minute past the age limit without any waiting.
    const removed = await Promise.all([
      sweepUnsentUploads(t.app, DAY_MS, later),
      sweepUnsentUploads(t.app, DAY_MS, later),
    ]);
    // The sum may exceed 2, because unsent uploads left by earlier tests are old enough by then as
    // well.
    expect(removed[0] + removed[1]).toBeGreaterThanOrEqual(2);
    const left = await chatFiles();
    expect(left).toContain(kept);
    expect(left).not.toContain(dropped);
    expect(left).not.toContain(alsoDropped);
    // A swept file is answered like one that was never uploaded, with 400.
    expect((await fileMessage(classmate, teacher, threadId, 'others', dropped)).statusCode).toBe(400);
    // The name stays reserved, even for another person, so it cannot come to stand for different
    // content.
    expect((await uploadChatFile(t.app, student, dropped)).statusCode).toBe(409);
  });
});

describe('sound and video keep no metadata', () => {
  test('a voice note with a location is served without it, and still plays', async () => {
    const memo = await locatedM4a();
    // Makes sure the sample really holds the marker; otherwise the search for it in the served
    // file would pass without proving anything.
    expect(memo.includes(RECORDED_AT)).toBe(true);
    const name = await uploadedChatFile(t.app, student, fresh('memo.m4a'), memo);
    const served = (await fetchFile(name, bearer(student.token))).rawPayload;
    // Latin-1 matters for '©xyz': it writes the first character as the single byte A9, as in an
    // MP4 tag name, where UTF-8 would write two bytes and never match.
    for (const secret of [RECORDED_AT, 'Home of Sara', 'SecretPhone', '©xyz', 'Lavf']) {
      expect(served.includes(Buffer.from(secret, 'latin1'))).toBe(false);
    }
    // Decoding the served bytes shows that removing the metadata left exactly one AAC audio stream
    // that still plays.
    expect(await decodedStreams(served)).toEqual(['Audio:aac']);
  });

  test('a recitation with a location is stored without it, and still plays', async () => {
    const lessonId = await addLesson(t.db, { studentId: student.id, teacherId: teacher.id, name: 'الغنة' });
    const response = await postMultipart(
      t.app,
      endpoints.addAudio,
      { sender_id: String(student.id), lesson_id: String(lessonId) },
      [{ name: 'rec.m4a', content: await locatedM4a() }],
      bearer(student.token),
    );
    expect(response.statusCode).toBe(200);
    const { voice } = (response.json() as { data: { voice: string } }).data;
    // Recitations arrive by another endpoint than chat files, so the removal is checked here too,
    // on the bytes the teacher receives.
    const served = (await t.app.inject({ url: `/media/audios/${voice}`, headers: bearer(teacher.token) }))
      .rawPayload;
    expect(served.includes(Buffer.from(RECORDED_AT))).toBe(false);
    expect(await decodedStreams(served)).toEqual(['Audio:aac']);
  });

  // The expected stream names the codec that must come out of each container. The const assertion
  // keeps the container names as literal types for recording().
  test.each([
    ['a browser recording', 'webm', 'Audio:opus'],
    ['a phone recording in 3GP', '3gp', 'Audio:aac'],
    ['an MP3 with a tag', 'mp3', 'Audio:mp3'],
  ] as const)('%s is re-muxed and still plays', async (_case, container, stream) => {
    const name = await uploadedChatFile(
      t.app,
      student,
      fresh(`voice.${container}`),
      await recording(container),
    );
    const served = (await fetchFile(name, bearer(student.token))).rawPayload;
    expect(await decodedStreams(served)).toEqual([stream]);
    expect(served.includes('Home of Sara')).toBe(false);
  });

  test('sound that cannot be re-muxed is refused, not stored as it came', async () => {
    // An MP4 header with nothing playable behind it.
    const broken = Buffer.concat([(await recording('m4a')).subarray(0, 40), randomBytes(300)]);
    const name = fresh('broken.m4a');
    const before = await chatFiles();
    const response = await uploadChatFile(t.app, student, name, broken);
    expect(response.statusCode).toBe(400);
    // The store must hold just what it held before, so a failed re-mux leaves neither the original
    // nor a partial result.
    expect(await chatFiles()).toEqual(before);
    // The uploader asks for it, so 404 means that no such file is known, not that access is
    // denied.
    expect((await fetchFile(name, bearer(student.token))).statusCode).toBe(404);
  });
});
