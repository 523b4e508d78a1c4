/*
 * Tests the receipts that tell a sender whether a message was delivered, seen or heard, and
 * whether a recitation was heard. Setup creates one school, one conversation and one lesson that
 * the groups share; sent and recited add items to them through the outbox endpoints. A receiver
 * then posts a state with postReceipts or fetches the conversation, and the result is checked
 * through the receipt endpoints, in the database, or on the sender's open stream. Because the data
 * builds up from test to test, some expectations name new ids only and others allow for rows left
 * earlier.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { deliveryEndpoints, endpoints, receiptPushType } from '@nurvel/contract';

import { addLesson } from '@/repositories/lessons';

import { recording } from './helpers/audio';
import { chatGet, school, sendMessage, startThread, textMessage } from './helpers/chat';
import { clientId, postOutbox } from './helpers/outbox';
import { openStream } from './helpers/stream';
import { type Account, bearer, createTestApp, getApi, type TestApp } from './helpers/testApp';

/**
 * These are paths without a leading part: postReceipts puts /api/ in front itself, while the other
 * calls hand them to getApi.
 */
const { receipts, threadReceipts, lessonReceipts, studentReceipts } = deliveryEndpoints;

let t: TestApp;
let teacher: Account;
let student: Account;
let classmate: Account;
let otherTeacher: Account;
let otherStudent: Account;
let threadId: number;
let lessonId: number;
let voiceNote: Buffer;

// The order matters: the conversation and the lesson need the accounts, and sent and recited need
// threadId, lessonId and voiceNote.
beforeAll(async () => {
  t = await createTestApp();
  ({ teacher, student, classmate, otherTeacher, otherStudent } = await school(t));
  threadId = await startThread(t.app, student, teacher);
  lessonId = await addLesson(t.db, { studentId: student.id, teacherId: teacher.id, name: 'الإدغام' });
  voiceNote = await recording('webm');
});
afterAll(async () => t?.close());

/**
 * Passing null sends no authorization header, which stands for a caller who is not signed in.
 */
function postReceipts(who: Account | null, body: Record<string, unknown>) {
  return t.app.inject({
    method: 'POST',
    url: `/api/${receipts}`,
    headers: { ...(who ? bearer(who.token) : {}), 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/** A message from `from` to `to` in the conversation, sent as the outbox does; gives its id. */
async function sent(from: Account, to: Account, kind: 'message' | 'voice' = 'message') {
  // Only a voice message carries a file, and its content field then holds the file's name in place
  // of text.
  const file = kind === 'voice' ? { name: 'v.webm', content: voiceNote, type: 'audio/webm' } : undefined;
  const response = await postOutbox(
    t.app,
    deliveryEndpoints.outboxMessage,
    from,
    {
      client_id: clientId(),
      receiver_id: String(to.id),
      thread_id: String(threadId),
      content_type: kind,
      content: kind === 'voice' ? 'v.webm' : 'نص',
    },
    file,
  );
  // Throwing with the reply's body makes a failed setup step show its cause, instead of an
  // undefined id further on.
  if (response.statusCode !== 200) throw new Error(response.body);
  return response.json<{ data: { id: number } }>().data.id;
}

/**
 * Sends a recitation by who into a lesson, the shared one unless another is given. The same call
 * serves student and teacher, and the caller becomes the sender.
 */
async function recited(who: Account, lesson = lessonId) {
  const response = await postOutbox(
    t.app,
    deliveryEndpoints.outboxRecitation,
    who,
    { client_id: clientId(), lesson_id: String(lesson) },
    { name: 'r.webm', content: voiceNote, type: 'audio/webm' },
  );
  if (response.statusCode !== 200) throw new Error(response.body);
  return response.json<{ data: { id: number } }>().data.id;
}

/**
 * A null time means that state has not been reached. The states build on one another: heard
 * implies seen, and seen implies delivered.
 */
interface MessageReceipt {
  id: number;
  delivered_at: string | null;
  seen_at: string | null;
  heard_at: string | null;
}

/**
 * Finds the receipt of one message as who sees it. The endpoint lists only the caller's own
 * messages, so who has to be the sender; for anyone else the result is undefined.
 */
async function receiptsOf(who: Account, id: number): Promise<MessageReceipt | undefined> {
  const response = await getApi(t.app, `${threadReceipts}?thread_id=${threadId}`, bearer(who.token));
  expect(response.statusCode).toBe(200);
  return response.json<{ data: MessageReceipt[] }>().data.find((r) => r.id === id);
}

describe('receipts of messages', () => {
  test('each state keeps its first time, implies those before it, and counts only what changed', async () => {
    const text = await sent(teacher, student);
    const voice = await sent(teacher, student, 'voice');
    expect(await receiptsOf(teacher, voice)).toEqual({
      id: voice,
      delivered_at: null,
      seen_at: null,
      heard_at: null,
    });

    // Each step holds a state, the ids and the number of messages that should change. In step two
    // the text is already delivered, so only the voice note counts. In step five the voice note is
    // already seen through being heard, so only the text counts. Steps three and six repeat known
    // states and change nothing.
    const steps: Array<[string, number[], number]> = [
      ['delivered', [text], 1],
      ['delivered', [text, voice], 1],
      ['delivered', [text, voice], 0],
      ['heard', [voice], 1],
      ['seen', [text, voice], 1],
      ['heard', [voice], 0],
    ];
    const history: Array<MessageReceipt | undefined> = [];
    for (const [state, ids, changed] of steps) {
      const response = await postReceipts(student, { kind: 'message', state, ids });
      expect(response.json()).toEqual({ status: 'success', data: { changed } });
      history.push(await receiptsOf(teacher, voice));
    }
    // Picks the voice note's receipt after step two (delivered), step four (heard) and step six
    // (the end).
    const [, delivered, , heard, , last] = history;
    expect(delivered?.delivered_at).not.toBeNull();
    // Heard first: seen and delivered are implied, delivered keeps its earlier time.
    expect(heard).toMatchObject({ delivered_at: delivered?.delivered_at });
    expect(heard?.seen_at).not.toBeNull();
    expect(heard?.heard_at).not.toBeNull();
    // The whole receipt is compared, so neither the later seen nor the repeated heard may have
    // moved a time.
    expect(last).toEqual(heard);
    const textReceipt = await receiptsOf(teacher, text);
    // The text was marked seen along with the voice note but stays unheard, as heard applies to
    // voice notes alone.
    expect(textReceipt?.seen_at).not.toBeNull();
    expect(textReceipt?.heard_at).toBeNull();
  });

  test('the receipts of a conversation list only the caller’s own messages', async () => {
    // One message goes each way, so the list must separate them by sender and not just by
    // conversation.
    const mine = await sent(student, teacher);
    const theirs = await sent(teacher, student);
    const response = await getApi(t.app, `${threadReceipts}?thread_id=${threadId}`, bearer(student.token));
    const ids = response.json<{ data: MessageReceipt[] }>().data.map((r) => r.id);
    expect(ids).toContain(mine);
    expect(ids).not.toContain(theirs);
  });

  // The third column names entries of made below. The mixed cases pair a valid message with a
  // refused one, to show that a request is accepted or refused as a whole.
  test.each([
    ['a text as heard', 'heard', ['text'], 400],
    ['a text and a voice note as heard', 'heard', ['voice', 'text'], 400],
    ['one’s own message', 'seen', ['own'], 403],
    ['a message of another conversation', 'seen', ['elsewhere'], 403],
    ['a message that is not there', 'seen', ['missing'], 403],
    ['a received message with an own one', 'delivered', ['text', 'own'], 403],
  ])('marking %s is refused and changes nothing', async (_case, state, which, status) => {
    // The entries are functions so that a case creates just the messages it names.
    const made: Record<string, () => Promise<number>> = {
      text: () => sent(teacher, student),
      voice: () => sent(teacher, student, 'voice'),
      own: () => sent(student, teacher),
      elsewhere: async () => {
        // Starting a conversation stores its first message but startThread gives the thread's id,
        // so the message id is read from the database.
        const other = await startThread(t.app, classmate, teacher, 'رسالة أخرى');
        const rows = await t.db.selectFrom('messages').select('id').where('thread_id', '=', other).execute();
        return rows[0].id;
      },
      // 2147483646 still fits a signed 32-bit integer, so the request passes the format check and
      // is refused because no such message is found.
      missing: async () => 2 ** 31 - 2,
    };
    const ids = [];
    // Awaited one at a time, so ids keeps the order in which the case lists them.
    for (const name of which) ids.push(await made[name]());
    const response = await postReceipts(student, { kind: 'message', state, ids });
    expect(response.statusCode).toBe(status);
    // Reads the stored columns directly, including those of the valid message in a mixed request.
    // For the missing id there are no rows, and the status is then the whole check.
    const rows = await t.db
      .selectFrom('messages')
      .select(['given_at', 'read_at', 'heard_at'])
      .where('id', 'in', ids)
      .execute();
    for (const row of rows) expect(row).toEqual({ given_at: null, read_at: null, heard_at: null });
  });

  // The 501 ids are distinct positive integers, so their number is the one thing wrong with that
  // body. A recitation knows no seen state here, only heard.
  test.each([
    ['no kind', { state: 'seen', ids: [1] }],
    ['an unknown state', { kind: 'message', state: 'liked', ids: [1] }],
    ['no ids', { kind: 'message', state: 'seen', ids: [] }],
    ['an id that is no number', { kind: 'message', state: 'seen', ids: ['1; drop table messages'] }],
    ['too many ids', { kind: 'message', state: 'seen', ids: Array.from({ length: 501 }, (_, i) => i + 1) }],
    ['a recitation as seen', { kind: 'recitation', state: 'seen', ids: [1] }],
  ])('a body with %s is a JSON 400', async (_case, body) => {
    const response = await postReceipts(student, body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ status: 'bad_request' });
  });

  // The accounts are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has assigned them. Plain variables would all be undefined.
  test.each([
    ['no session', () => null, 401],
    ['another student', () => classmate, 403],
    ['another teacher', () => otherTeacher, 403],
    ['a stranger', () => otherStudent, 403],
  ])('%s may neither mark nor read a conversation’s receipts', async (_case, who, status) => {
    const id = await sent(teacher, student);
    expect((await postReceipts(who(), { kind: 'message', state: 'seen', ids: [id] })).statusCode).toBe(
      status,
    );
    const caller = who();
    const read = await getApi(
      t.app,
      `${threadReceipts}?thread_id=${threadId}`,
      caller ? bearer(caller.token) : {},
    );
    expect(read.statusCode).toBe(status);
    // Asked as the teacher, who sent the message, so the receipt is visible and must still be
    // unseen after the refused calls.
    expect((await receiptsOf(teacher, id))?.seen_at).toBeNull();
  });

  // No receipt is posted here. Fetching the latest messages marks them delivered, and opening the
  // conversation marks them seen without touching the delivered time.
  test('the conversation’s own fetches give receipts: handed out is delivered, opened is seen', async () => {
    const first = await sent(teacher, student);
    await chatGet(t.app, endpoints.chatLastMessages, { thread_id: threadId, uid: student.id }, student);
    const given = await receiptsOf(teacher, first);
    expect(given?.delivered_at).not.toBeNull();
    expect(given?.seen_at).toBeNull();
    await chatGet(t.app, endpoints.chatMessages, { thread_id: threadId, uid: student.id }, student);
    const seen = await receiptsOf(teacher, first);
    expect(seen?.delivered_at).toBe(given?.delivered_at);
    expect(seen?.seen_at).not.toBeNull();
  });
});

describe('receipts of recitations', () => {
  // A second lesson, so that its list of recitations can be compared exactly; the shared lesson
  // collects recitations from other tests.
  let lesson2: number;
  beforeAll(async () => {
    lesson2 = await addLesson(t.db, { studentId: student.id, teacherId: teacher.id, name: 'الإقلاب' });
  });

  // Gives null for a recitation not yet heard and undefined when there is no such row, so toBeNull
  // also proves that the recitation exists.
  const heardAt = async (id: number) =>
    (await t.db.selectFrom('recitations').select('heard_at').where('id', '=', id).executeTakeFirst())
      ?.heard_at;

  // The columns are the sender, the hearer and the expected status. Only the other party of the
  // lesson may mark a recitation as heard.
  test.each([
    ['the student hears the teacher’s', () => teacher, () => student, 200],
    ['the teacher hears the student’s', () => student, () => teacher, 200],
    ['the student may not mark their own', () => student, () => student, 403],
    ['the teacher may not mark their own', () => teacher, () => teacher, 403],
    ['another teacher may not', () => student, () => otherTeacher, 403],
    ['another student may not', () => teacher, () => classmate, 403],
    ['nobody signed in may not', () => teacher, () => null, 401],
  ])('%s', async (_case, sender, hearer, status) => {
    const id = await recited(sender());
    const response = await postReceipts(hearer(), { kind: 'recitation', state: 'heard', ids: [id] });
    expect(response.statusCode).toBe(status);
    if (status === 200) {
      expect(response.json()).toEqual({ status: 'success', data: { changed: 1 } });
      const first = await heardAt(id);
      expect(first).not.toBeNull();
      // Marking it again succeeds but reports 0 changed, and the stored time stays the first one.
      const again = await postReceipts(hearer(), { kind: 'recitation', state: 'heard', ids: [id] });
      expect(again.json()).toEqual({ status: 'success', data: { changed: 0 } });
      expect(await heardAt(id)).toBe(first);
    } else {
      expect(await heardAt(id)).toBeNull();
    }
  });

  test('the lesson and the student page list every recitation with whether it was heard', async () => {
    const bySelf = await recited(student, lesson2);
    const byTeacher = await recited(teacher, lesson2);
    await postReceipts(student, { kind: 'recitation', state: 'heard', ids: [byTeacher] });
    // Both parties get the same rows. Unlike the receipts of a conversation, these lists include
    // recitations of either sender.
    for (const who of [student, teacher]) {
      const lesson = await getApi(t.app, `${lessonReceipts}?lesson_id=${lesson2}`, bearer(who.token));
      expect(lesson.statusCode).toBe(200);
      const rows = lesson.json<{ data: Array<Record<string, unknown>> }>().data;
      expect(rows).toEqual([
        { id: bySelf, lesson_id: lesson2, sender_id: student.id, heard_at: null },
        { id: byTeacher, lesson_id: lesson2, sender_id: teacher.id, heard_at: expect.any(String) },
      ]);
      const page = await getApi(t.app, `${studentReceipts}?student_id=${student.id}`, bearer(who.token));
      const all = page.json<{ data: Array<{ id: number; lesson_id: number }> }>().data;
      // The student's list spans all lessons and holds recitations from the tests above, so it is
      // checked for containing the new ids. The set of lessons below expects both, which relies on
      // those earlier tests having put recitations into the shared lesson.
      expect(all.map((r) => r.id)).toEqual(expect.arrayContaining([bySelf, byTeacher]));
      expect(new Set(all.map((r) => r.lesson_id))).toEqual(new Set([lessonId, lesson2]));
    }
  });

  test.each([
    ['no session', () => null, 401],
    ['another student', () => classmate, 403],
    ['another teacher', () => otherTeacher, 403],
  ])('%s may read neither the lesson’s nor the student’s receipts', async (_case, who, status) => {
    // One lesson and one student are asked for with the same headers, so both endpoints must
    // refuse the caller with the same status.
    const caller = who();
    const headers = caller ? bearer(caller.token) : {};
    expect((await getApi(t.app, `${lessonReceipts}?lesson_id=${lessonId}`, headers)).statusCode).toBe(status);
    expect((await getApi(t.app, `${studentReceipts}?student_id=${student.id}`, headers)).statusCode).toBe(
      status,
    );
  });

  test('a lesson that is not there answers as another’s', async () => {
    // The id fits a signed 32-bit integer but belongs to no lesson. Answering 403 and not 404
    // keeps the caller from learning which lessons exist.
    const response = await getApi(t.app, `${lessonReceipts}?lesson_id=2147483000`, bearer(student.token));
    expect(response.statusCode).toBe(403);
  });
});

describe('receipts reach the sender’s open stream', () => {
  let base: string;
  beforeAll(async () => {
    // A stream needs a real connection, so the app listens here; port 0 lets the system choose a
    // free one. The other requests still go through inject on the same app.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });

  test('posted receipts, the conversation’s own fetches and heard recitations, to the sender only', async () => {
    const teacherStream = await openStream(base, teacher.token);
    const studentStream = await openStream(base, student.token);
    try {
      // Opening a stream does not mean the hub has registered it yet. Waiting for one listener per
      // account keeps the first events from being sent before anyone receives them.
      await vi.waitFor(() => {
        expect(t.app.pushHub.listenerCount(teacher.id)).toBe(1);
        expect(t.app.pushHub.listenerCount(student.id)).toBe(1);
      });
      const a = await sent(teacher, student);
      const b = await sent(teacher, student, 'voice');
      // The student's stream carries the two messages; the teacher's nothing yet.
      expect(await studentStream.next()).toMatchObject({ type: 'chat_message' });
      expect(await studentStream.next()).toMatchObject({ type: 'chat_message' });

      await chatGet(t.app, endpoints.chatLastMessages, { thread_id: threadId, uid: student.id }, student);
      // The ids arrive as one string joined by commas, in sending order, and hold just the two new
      // messages, not those that earlier tests left in the conversation.
      expect(await teacherStream.next()).toMatchObject({
        type: receiptPushType,
        data: { kind: 'message', state: 'delivered', ids: `${a},${b}`, thread_id: String(threadId) },
      });
      await chatGet(t.app, endpoints.chatMessages, { thread_id: threadId, uid: student.id }, student);
      expect(await teacherStream.next()).toMatchObject({
        type: receiptPushType,
        data: { kind: 'message', state: 'seen', ids: `${a},${b}` },
      });
      await postReceipts(student, { kind: 'message', state: 'heard', ids: [b] });
      // next() takes events in order, so this is the one that follows seen. Parsing the time and
      // writing it out again must give the same text, which proves it is full ISO form in UTC.
      const heard = (await teacherStream.next()) as { data: { at: string } };
      expect(heard).toMatchObject({ type: receiptPushType, data: { state: 'heard', ids: String(b) } });
      expect(new Date(heard.data.at).toISOString()).toBe(heard.data.at);

      // The roles turn round here: the student sent the recitation, so the event goes to the
      // student's stream and names the lesson in place of a conversation.
      const recitation = await recited(student);
      await postReceipts(teacher, { kind: 'recitation', state: 'heard', ids: [recitation] });
      expect(await studentStream.next()).toMatchObject({
        type: receiptPushType,
        data: { kind: 'recitation', state: 'heard', ids: String(recitation), lesson_id: String(lessonId) },
      });
      // A repeated receipt tells nobody again: the teacher's next event is the next message.
      await postReceipts(student, { kind: 'message', state: 'heard', ids: [b] });
      await sendMessage(t.app, student, textMessage(student, teacher, threadId, 'بعد ذلك'));
      // A second heard event would have arrived before this message, so finding the message next
      // proves that none was sent, without waiting for a timeout.
      expect(await teacherStream.next()).toMatchObject({ type: 'chat_message', body: 'بعد ذلك' });
    } finally {
      // Closed in finally so that a failed expectation does not leave connections open when the
      // app shuts down.
      teacherStream.close();
      studentStream.close();
    }
  });
});
