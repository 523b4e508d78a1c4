/*
 * Sends requests with the id of another pair's record and again with an id that does not exist,
 * and expects the same refusal both times. The set-up creates a conversation, a lesson and a
 * recitation for the other student and teacher and keeps their ids in one shared object. The table
 * of probes names which of those ids to use, and a single test body runs them all. The last test
 * reads the records back, so it tells something only after the probes have run, which the order in
 * the file ensures.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { addLesson } from '@/repositories/lessons';
import { addRecitation } from '@/repositories/recitations';

import { wavRecording } from './helpers/audio';
import { chatGet, school, sendMessage, startThread, textMessage } from './helpers/chat';
import {
  type Account,
  bearer,
  createTestApp,
  postJson,
  postMultipart,
  type TestApp,
} from './helpers/testApp';

let t: TestApp;
let people: Awaited<ReturnType<typeof school>>;
/** Ids of another pair's records, which the probing student and teacher may not reach. */
const theirs = { thread: 0, message: 0, lesson: 0, recitation: 0 };
/**
 * Must match no thread, message, lesson or recitation; otherwise the second probe would hit a real
 * record and the comparison would mean nothing.
 */
const MISSING = 987_654;

beforeAll(async () => {
  t = await createTestApp();
  people = await school(t);
  const { otherStudent, otherTeacher } = people;
  theirs.thread = await startThread(t.app, otherStudent, otherTeacher);
  // Starting the thread has to leave a message in it, since the query throws and stops the set-up
  // when there is none.
  const message = await t.db
    .selectFrom('messages')
    .select('id')
    .where('thread_id', '=', theirs.thread)
    .executeTakeFirstOrThrow();
  theirs.message = message.id;
  theirs.lesson = await addLesson(t.db, {
    studentId: otherStudent.id,
    teacherId: otherTeacher.id,
    name: 'x',
  });
  // Comes after the lesson because it needs the lesson's id. Only a file name is given for the
  // voice.
  const recitation = await addRecitation(t.db, {
    lessonId: theirs.lesson,
    senderId: otherStudent.id,
    voice: 'theirs.wav',
  });
  theirs.recitation = recitation.id;
});
afterAll(async () => t?.close());

/**
 * The id is the sole parameter, so the two calls in a test differ in nothing else.
 */
type Probe = (id: number) => Promise<LightMyRequestResponse>;

/**
 * Functions and not constants, because people is assigned in beforeAll, after this line has run.
 */
const asStudent = (): Account => people.student;
const asTeacher = (): Account => people.teacher;

/** Each request that names a record by id, as a signed-in attacker sends it with an id of their choice. */
const probes: Array<[string, keyof typeof theirs, Probe]> = [
  [
    'the messages of a conversation',
    'thread',
    (id) => chatGet(t.app, endpoints.chatMessages, { thread_id: id, uid: asStudent().id }, asStudent()),
  ],
  [
    'the newest messages of a conversation',
    'thread',
    (id) => chatGet(t.app, endpoints.chatLastMessages, { thread_id: id, uid: asStudent().id }, asStudent()),
  ],
  [
    'a message sent into a conversation',
    'thread',
    (id) => sendMessage(t.app, asStudent(), textMessage(asStudent(), people.otherTeacher, id, 'hi')),
  ],
  ['deleting a conversation', 'thread', (id) => chatGet(t.app, endpoints.removeChat, { id }, asTeacher())],
  ['deleting a message', 'message', (id) => chatGet(t.app, endpoints.chatRemoveMessage, { id }, asStudent())],
  [
    'the recitations of a lesson',
    'lesson',
    (id) => chatGet(t.app, endpoints.lessonContent, { id }, asStudent()),
  ],
  [
    'a recitation uploaded to a lesson',
    'lesson',
    (id) =>
      postMultipart(
        t.app,
        endpoints.addAudio,
        { sender_id: String(asStudent().id), lesson_id: String(id) },
        [{ name: 'rec.wav', content: wavRecording() }],
        bearer(asStudent().token),
      ),
  ],
  [
    'grading a lesson',
    'lesson',
    (id) =>
      postJson(
        t.app,
        endpoints.gradeLesson,
        { id: String(id), done: 'true', rate: '5', userId: String(people.student.id) },
        bearer(asTeacher().token),
      ),
  ],
  [
    'deleting a recitation',
    'recitation',
    (id) => chatGet(t.app, endpoints.removeLessonContent, { id }, asStudent()),
  ],
];

describe('ids that are not the caller’s', () => {
  test.each(probes)('%s: a missing id answers exactly as another’s', async (_case, record, probe) => {
    // The table carries the key and the id is looked up here, at run time. Looked up in the table
    // itself it would still be 0.
    const other = await probe(theirs[record]);
    const missing = await probe(MISSING);
    expect(other.statusCode).toBe(403);
    expect(other.json()).toEqual({ status: 'forbidden' });
    // Compares the raw body text, so even a different key order or spacing would fail. Any
    // difference would tell the caller which ids exist.
    expect({ status: missing.statusCode, body: missing.body }).toEqual({
      status: other.statusCode,
      body: other.body,
    });
  });

  // A 403 does not by itself prove that nothing happened, so the rows are checked after the
  // delete, grade and upload probes.
  test('the records probed are all still there', async () => {
    // countAll<number> sets only the TypeScript type; Number() makes the value a number at run
    // time whatever the driver returns.
    const count = async (table: 'recitations') =>
      Number(
        (await t.db.selectFrom(table).select(t.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n,
      );
    const recitation = await t.db
      .selectFrom('recitations')
      .select('id')
      .where('id', '=', theirs.recitation)
      .executeTakeFirst();
    expect(recitation).toBeDefined();
    const message = await t.db
      .selectFrom('messages')
      .select('id')
      .where('id', '=', theirs.message)
      .executeTakeFirst();
    expect(message).toBeDefined();
    const lesson = await t.db
      .selectFrom('lessons')
      .select('done')
      .where('id', '=', theirs.lesson)
      .executeTakeFirstOrThrow();
    // The grading probe sent done as 'true', so a 0 here means it was not applied.
    expect(lesson.done).toBe(0);
    // One is the recitation from the set-up; an accepted upload would have made it two.
    expect(await count('recitations')).toBe(1);
  });
});
