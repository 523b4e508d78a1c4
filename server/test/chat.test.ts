/*
 * Drives the chat endpoints through requests injected into a test app, and checks both the replies
 * and the rows left in the database. One app and one set of accounts serve the whole file, while
 * conversations are cleared before each test, so a test begins with people who know each other but
 * have not yet talked. Most tests start a conversation, send into it over HTTP, or write through
 * the repository where the time of a message must be chosen, and then fetch it as one side or the
 * other. Refusals are often paired with a look at the stored rows, to show that nothing was
 * written. Tests that need other settings create an app of their own and close it themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import type { PushMessage } from '@/push/hub';
import { addMessage } from '@/repositories/messages';
import { threadOf } from '@/repositories/threads';

import {
  CHAT_KEY,
  chatGet,
  messageRows,
  school,
  sendMessage,
  startThread,
  textMessage,
  threadList,
  uploadedChatFile,
} from './helpers/chat';
import {
  type Account,
  createTestApp,
  getApi,
  type LogLine,
  type TestApp,
  WARN_LEVEL,
} from './helpers/testApp';

let t: TestApp;
let teacher: Account;
let student: Account;
let classmate: Account;
let otherTeacher: Account;
let otherStudent: Account;

beforeAll(async () => {
  // The time zone is fixed because the times and date rows expected below are written out for
  // Riyadh.
  t = await createTestApp({ env: { CHAT_API_KEY: CHAT_KEY, SCHOOL_TZ: 'Asia/Riyadh' } });
  ({ teacher, student, classmate, otherTeacher, otherStudent } = await school(t));
});
afterAll(async () => t?.close());

beforeEach(async () => {
  // Messages go with their conversation, so clearing threads empties both tables. Accounts and
  // assignments stay, which is why they can be made once for the whole file.
  await t.db.deleteFrom('threads').execute();
});

/**
 * A snapshot of both tables for comparing before and after. Ordering by id makes two snapshots
 * comparable and puts the newest message last, which the tests use through `at(-1)` and
 * `slice(1)`.
 */
async function rows() {
  return {
    threads: await t.db.selectFrom('threads').selectAll().orderBy('id').execute(),
    messages: await t.db.selectFrom('messages').selectAll().orderBy('id').execute(),
  };
}

/**
 * Collects what is pushed to a user. Call it before the request that should push, and call `stop`
 * afterwards, since the app is shared and the listener would otherwise stay on through later
 * tests. `received` is filled in place and can still be read after stopping.
 */
function pushesTo(user: Account) {
  const received: PushMessage[] = [];
  const stop = t.app.pushHub.subscribe(user.id, (message) => received.push(message));
  return { received, stop };
}

/**
 * The exact keys of a list row. Each value is a string, the ids and the unread count included.
 */
const stringKeys = ['id', 'sid', 'name', 'img', 'last', 'time', 'num'];

describe('the conversation list', () => {
  test("a teacher's list holds each of their students, with id 0 before any conversation, all as texts", async () => {
    const response = await threadList(t.app, teacher);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-store');
    const list = response.json() as Array<Record<string, unknown>>;
    // Sorted before comparing, because with no messages yet there is no order between the students
    // worth pinning.
    expect(list.map((row) => row.name).sort()).toEqual(['Omar', 'سارة']);
    for (const row of list) {
      // The key list is copied before sorting, as `sort` works in place and would reorder the
      // shared array.
      expect(Object.keys(row).sort()).toEqual([...stringKeys].sort());
      for (const key of stringKeys) expect(typeof row[key]).toBe('string');
      expect(row).toMatchObject({ id: '0', last: '', time: '', num: '0' });
    }
    expect(list.find((row) => row.name === 'سارة')?.sid).toBe(String(student.id));
  });

  test("a student's list holds their teacher, whose photo URL serves the picture", async () => {
    const list = (await threadList(t.app, student)).json() as Array<Record<string, string>>;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ sid: String(teacher.id), name: 'الأستاذ خالد' });
    // `new URL` throws on a relative address, so this line alone shows that the photo address is
    // absolute.
    const url = new URL(list[0].img);
    expect(url.origin).toBe('http://localhost');
    expect(url.pathname).toBe('/media/teacher/default.jpg');
    // Only the path is requested, since the app answers inside this process and not at the host in
    // the address.
    const photo = await t.app.inject({ url: url.pathname });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
  });

  test('last message, its time and the unread count follow the conversation', async () => {
    // Leaves two messages from the student and one from the teacher, so the teacher's unread count
    // is 2 and the student's is 1: one's own messages do not count.
    const threadId = await startThread(t.app, student, teacher, 'أول رسالة');
    await sendMessage(t.app, student, textMessage(student, teacher, threadId, 'ثانية'));
    await sendMessage(t.app, teacher, textMessage(teacher, student, threadId, 'رد المعلم'));

    const forTeacher = (await threadList(t.app, teacher)).json() as Array<Record<string, string>>;
    // The conversation with a message comes first.
    expect(forTeacher[0]).toMatchObject({ id: String(threadId), sid: String(student.id), last: 'رد المعلم' });
    // An hour without a leading zero, a narrow no-break space (U+202F), then the Arabic letter for
    // morning or afternoon. An ordinary space in its place would not match.
    expect(forTeacher[0].time).toMatch(/^\d{1,2}:\d{2}\u202f[صم]$/);
    expect(forTeacher[0].num).toBe('2');
    expect(forTeacher[1]).toMatchObject({ id: '0', num: '0' });
    const forStudent = (await threadList(t.app, student)).json() as Array<Record<string, string>>;
    expect(forStudent[0].num).toBe('1');

    // A push-time fetch gives the messages but does not count as reading the conversation.
    await chatGet(t.app, endpoints.chatLastMessages, { thread_id: threadId, uid: teacher.id }, teacher);
    expect(((await threadList(t.app, teacher)).json() as Array<{ num: string }>)[0].num).toBe('2');
    await chatGet(t.app, endpoints.chatMessages, { thread_id: threadId, uid: teacher.id }, teacher);
    expect(((await threadList(t.app, teacher)).json() as Array<{ num: string }>)[0].num).toBe('0');
    // The teacher has now read everything, yet the student's count stays at 1: reading clears the
    // count of the reader only.
    expect(((await threadList(t.app, student)).json() as Array<{ num: string }>)[0].num).toBe('1');
  });

  test.each([
    ['a picture', 'picture', 'a1b2_photo_out.jpg', 'صورة'],
    ['a voice note', 'voice', 'a1b2_rec.m4a', 'رسالة صوتية'],
    ['a file', 'others', 'a1b2_تقرير.pdf', 'ملف'],
  ])('an attachment as last message shows as %s', async (_case, kind, name, shown) => {
    const threadId = await startThread(t.app, student, teacher);
    // Uploaded under the very name that the message then carries as its content, so the message
    // refers to a file the server holds.
    await uploadedChatFile(t.app, student, name);
    await sendMessage(t.app, student, {
      ...textMessage(student, teacher, threadId, name),
      content_type: kind,
    });
    const list = (await threadList(t.app, teacher)).json() as Array<Record<string, string>>;
    // The list shows a word for the kind of attachment, and the stored file name does not appear
    // in it.
    expect(list[0].last).toBe(shown);
  });

  // The calls are functions because this table is built while tests are collected, before
  // `beforeAll` has set the app and accounts. The request without a session is written out by hand
  // with the right key and id, so its 401 can only come from the missing session.
  test.each([
    ['a wrong key', () => threadList(t.app, teacher, teacher.id, 'wrong-key1'), 403],
    ['no key', () => threadList(t.app, teacher, teacher.id, ''), 403],
    ["someone else's id", () => threadList(t.app, teacher, student.id), 403],
    [
      'no session',
      () =>
        t.app.inject({
          method: 'POST',
          url: `/api/${endpoints.chatThreads}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `key=${CHAT_KEY}&id=${teacher.id}`,
        }),
      401,
    ],
  ])('%s is refused', async (_case, call, code) => {
    const response = await call();
    expect(response.statusCode).toBe(code);
    expect(response.json()).toHaveProperty('status');
  });

  test('a server without a chat key takes the empty key the app has by default', async () => {
    const own = await createTestApp();
    // The app is closed even when an expectation fails, so that its resources do not stay open for
    // the rest of the run. The other tests with an app of their own do the same.
    try {
      const { teacher: someone } = await school(own);
      expect((await threadList(own.app, someone, someone.id, '')).statusCode).toBe(200);
      // A server with no key set does not take just any key: one that works on the shared app is
      // refused here.
      expect((await threadList(own.app, someone, someone.id, CHAT_KEY)).statusCode).toBe(403);
    } finally {
      await own.close();
    }
  });

  test.each([
    [
      'with a key of its own',
      { CHAT_API_KEY: CHAT_KEY },
      ['wrong-key1', ''],
      "is not the server's CHAT_API_KEY",
    ],
    ['without a key', {}, [CHAT_KEY, 'wrong-key1'], 'CHAT_API_KEY is not set'],
  ])(
    'a server %s that refuses keys says why once, naming the setting and no key',
    async (_case, env, sent, why) => {
      const logLines: LogLine[] = [];
      const own = await createTestApp({ env, logLines });
      try {
        const { teacher: someone } = await school(own);
        // Each key is sent twice, four refusals in all, and still only one warning may be logged.
        // Every refusal must answer 403 all the same.
        for (const key of [...sent, ...sent]) {
          expect((await threadList(own.app, someone, someone.id, key)).statusCode).toBe(403);
        }
        const warnings = logLines.filter((line) => line.level === WARN_LEVEL);
        expect(warnings).toHaveLength(1);
        expect(warnings[0].msg).toContain(why);
        // The warning also names the setting on the app's side, since the two values have to agree
        // and the cause may lie in either.
        expect(warnings[0].msg).toContain('EXPO_PUBLIC_CHAT_API_KEY');
        // The whole log line is searched, not just its message, so a key that slipped into any
        // other field would be found too.
        for (const key of [CHAT_KEY, 'wrong-key1']) expect(JSON.stringify(warnings[0])).not.toContain(key);
      } finally {
        await own.close();
      }
    },
  );

  test('PUBLIC_URL makes the photo URLs', async () => {
    // The setting ends in a slash on purpose: the photo address must not come out with two slashes
    // before 'media'.
    const own = await createTestApp({ env: { PUBLIC_URL: 'https://school.example/' } });
    try {
      const { student: someone } = await school(own);
      const list = (await threadList(own.app, someone, someone.id, '')).json() as Array<{ img: string }>;
      expect(list[0].img).toBe('https://school.example/media/teacher/default.jpg');
    } finally {
      await own.close();
    }
  });
});

describe('starting a conversation', () => {
  test('stores the first message and gives the id; a second start reuses the conversation', async () => {
    const listener = pushesTo(teacher);
    // The text holds '&', '#', Arabic letters and a double space. Poor encoding in the query would
    // cut it short, and tidying of spaces would change it; it must arrive, be stored and be pushed
    // exactly as typed.
    const text = 'سؤال & جواب #1 مع  مسافات';
    const response = await chatGet(
      t.app,
      endpoints.chatNewThread,
      { sender_id: student.id, receiver_id: teacher.id, message: text, type: 'message' },
      student,
    );
    // Stopped before the further starts below, so `received` holds only what the first start
    // pushed. `toMatchObject` also compares array lengths, which makes that exactly one push.
    listener.stop();
    expect(response.statusCode).toBe(200);
    const body = response.json() as { message_thread_list: Array<{ id: unknown }> };
    expect(body.message_thread_list).toHaveLength(1);
    // The id is a string of digits here, while the database rows hold a number, hence the
    // conversion on the next line.
    expect(body.message_thread_list[0].id).toMatch(/^\d+$/);
    const threadId = Number(body.message_thread_list[0].id);

    const { messages } = await rows();
    expect(messages).toMatchObject([
      { thread_id: threadId, sender_id: student.id, content: text, title: 'student' },
    ]);
    expect(listener.received).toMatchObject([
      { type: 'chat_message', title: 'سارة', body: text, data: { thread_id: String(threadId) } },
    ]);

    // Started again by the student and then by the teacher: both lead to the same conversation, so
    // the direction does not matter. The text of each start is still added, giving three messages
    // in one thread.
    expect(await startThread(t.app, student, teacher, 'مرة أخرى')).toBe(threadId);
    expect(await startThread(t.app, teacher, student, 'من المعلم')).toBe(threadId);
    const after = await rows();
    expect(after.threads).toHaveLength(1);
    expect(after.messages.map((m) => m.content)).toEqual([text, 'مرة أخرى', 'من المعلم']);
  });

  // In each case the sender is the caller, so the request is honest about who sends and is refused
  // only for the pair it names.
  test.each([
    ['a student with a teacher not theirs', () => [student, otherTeacher] as const, 403],
    ['a teacher with a student not theirs', () => [teacher, otherStudent] as const, 403],
    ['two students', () => [student, classmate] as const, 403],
    ['someone with themselves', () => [teacher, teacher] as const, 403],
  ])('%s cannot start one', async (_case, who, code) => {
    const [from, to] = who();
    const response = await chatGet(
      t.app,
      endpoints.chatNewThread,
      { sender_id: from.id, receiver_id: to.id, message: 'hi', type: 'message' },
      from,
    );
    expect(response.statusCode).toBe(code);
    // Checks the threads too, because a refusal that came after the conversation was created would
    // leave an empty one behind.
    expect(await rows()).toEqual({ threads: [], messages: [] });
  });

  test.each([
    ['a kind the server makes itself', { type: 'date' }, 400],
    ['an unknown kind', { type: 'video' }, 400],
    ['a sender other than the caller', { sender_id: '999' }, 403],
  ])('%s is refused', async (_case, change, code) => {
    // A query that is valid as it stands, with one field replaced by the case. The spread comes
    // last so that it wins, and the refusal can then be put down to that field.
    const query = {
      sender_id: student.id,
      receiver_id: teacher.id,
      message: 'x',
      type: 'message',
      ...change,
    };
    const response = await chatGet(t.app, endpoints.chatNewThread, query, student);
    expect(response.statusCode).toBe(code);
    expect(await rows()).toEqual({ threads: [], messages: [] });
  });
});

describe('fetching a conversation', () => {
  test('gives every message newest first, with "own" for the caller and texts elsewhere', async () => {
    const threadId = await startThread(t.app, student, teacher, 'one');
    await sendMessage(t.app, teacher, textMessage(teacher, student, threadId, 'two'));
    await uploadedChatFile(t.app, student, 'x_n.jpg');
    await sendMessage(t.app, student, {
      ...textMessage(student, teacher, threadId, 'x_n.jpg'),
      content_type: 'picture',
    });

    const response = await chatGet(
      t.app,
      endpoints.chatMessages,
      { thread_id: threadId, uid: student.id },
      student,
    );
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const list = messageRows(response.body);
    expect(list.map((m) => [m.content, m.content_type, m.own, m.title])).toEqual([
      ['x_n.jpg', 'picture', true, 'student'],
      ['two', 'message', false, 'teacher'],
      ['one', 'message', true, 'student'],
    ]);
    for (const row of list) {
      // Compares the full set of keys, so a column that leaks from the database row into the reply
      // fails here.
      expect(Object.keys(row).sort()).toEqual(['content', 'content_type', 'id', 'own', 'time', 'title']);
      expect(row.id).toMatch(/^\d+$/);
      expect(row.time).toMatch(/^\d{1,2}:\d{2}\u202f[صم]$/);
    }
    const fromTeacher = messageRows(
      (await chatGet(t.app, endpoints.chatMessages, { thread_id: threadId, uid: teacher.id }, teacher)).body,
    );
    // The same three messages as above with every `own` turned round: the flag depends on who
    // fetches and is not stored with the message.
    expect(fromTeacher.map((m) => m.own)).toEqual([false, true, false]);
  });

  test('puts a date row between messages of different school days, in the school time zone', async () => {
    // Makes the conversation without a first message. `startThread` would add one stamped with the
    // present time, which would spoil the fixed dates below.
    const thread = await threadOf(t.db, student.id, teacher.id);
    const at = (iso: string) => Date.parse(iso);
    // Writes through the repository because its last argument sets the time of the message, which
    // a request to the send endpoint does not offer here.
    const add = (content: string, when: string, from = student) =>
      addMessage(
        t.db,
        { threadId: thread.id, senderId: from.id, contentType: 'message', content, title: 'x' },
        at(when),
      );
    // 23:30 and 00:30 in Riyadh (UTC+3): the same day in UTC, two days at the school.
    await add('late', '2024-01-05T20:30:00Z');
    await add('after midnight', '2024-01-05T21:30:00Z', teacher);
    await add('same day', '2024-01-06T08:05:00Z');
    await add('months later', '2024-03-01T12:00:00Z');

    const list = messageRows(
      (await chatGet(t.app, endpoints.chatMessages, { thread_id: thread.id, uid: student.id }, student)).body,
    );
    // Newest first, so a date row comes after the earliest message of its day: '6 يناير' follows
    // 'after midnight', sent at 21:30 UTC, which is 00:30 on the 6th in Riyadh. The oldest message
    // has no date row after it, so 5 January is not named. 12:00 UTC shows as 3:00 in the
    // afternoon.
    expect(list.map((m) => [m.content_type, m.content, m.time])).toEqual([
      ['message', 'months later', '3:00\u202fم'],
      ['date', '1 مارس 2024', ''],
      ['message', 'same day', '11:05\u202fص'],
      ['message', 'after midnight', '12:30\u202fص'],
      ['date', '6 يناير 2024', ''],
      ['message', 'late', '11:30\u202fم'],
    ]);
    // A date row has the same keys as a message, but no id, title or time, and `own` is false
    // whoever asks.
    expect(list.filter((m) => m.content_type === 'date')).toEqual([
      { id: '', content_type: 'date', content: '1 مارس 2024', title: '', own: false, time: '' },
      { id: '', content_type: 'date', content: '6 يناير 2024', title: '', own: false, time: '' },
    ]);
  });

  test('an empty conversation gives an empty list; an unknown one answers as another’s', async () => {
    const thread = await threadOf(t.db, student.id, teacher.id);
    const empty = await chatGet(
      t.app,
      endpoints.chatMessages,
      { thread_id: thread.id, uid: student.id },
      student,
    );
    expect(empty.json()).toEqual({ status: 'success', message_thread_list: [] });
    // An id far above the one just made, so no conversation has it. The reply is the same 403 as
    // for other people's conversations, so a caller cannot tell which ids exist.
    const unknown = await chatGet(
      t.app,
      endpoints.chatMessages,
      { thread_id: thread.id + 1000, uid: student.id },
      student,
    );
    expect(unknown.statusCode).toBe(403);
    expect(unknown.json()).toEqual({ status: 'forbidden' });
  });
});

describe('fetching the newest messages on a push', () => {
  test("gives the other person's messages that the caller was not given yet, newest first, once", async () => {
    const threadId = await startThread(t.app, teacher, student, 'first');
    // A function and not a stored reply, since each call uses up what it returns: messages handed
    // over once are not given by the next call.
    const last = () =>
      chatGet(t.app, endpoints.chatLastMessages, { thread_id: threadId, uid: student.id }, student);

    expect(messageRows((await last()).body).map((m) => m.content)).toEqual(['first']);
    expect(messageRows((await last()).body)).toEqual([]);

    await sendMessage(t.app, teacher, textMessage(teacher, student, threadId, 'second'));
    // Sent by the caller between two of the teacher's messages, to show that the batch skips one's
    // own messages and still gives those on both sides of it.
    await sendMessage(t.app, student, textMessage(student, teacher, threadId, 'own reply'));
    await sendMessage(t.app, teacher, textMessage(teacher, student, threadId, 'third'));
    const batch = messageRows((await last()).body);
    expect(batch.map((m) => [m.content, m.own])).toEqual([
      ['third', false],
      ['second', false],
    ]);

    // A full fetch gives the rest, so a later push fetch has nothing more.
    await sendMessage(t.app, teacher, textMessage(teacher, student, threadId, 'fourth'));
    await chatGet(t.app, endpoints.chatMessages, { thread_id: threadId, uid: student.id }, student);
    expect(messageRows((await last()).body)).toEqual([]);
  });

  test('fetches at the same moment never both get a message', async () => {
    // This text and the loop below make twelve messages, m0 to m11, none of them given to the
    // student yet.
    const threadId = await startThread(t.app, teacher, student, 'm0');
    for (let i = 1; i < 12; i += 1)
      await sendMessage(t.app, teacher, textMessage(teacher, student, threadId, `m${i}`));
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        chatGet(t.app, endpoints.chatLastMessages, { thread_id: threadId, uid: student.id }, student),
      ),
    );
    // Which of the six replies gets which messages is left open. Put together they must hold each
    // message once: a repeat means that two fetches took the same one, and a gap means that one
    // was lost.
    const given = replies.flatMap((r) => messageRows(r.body).map((m) => m.content));
    // Both sides are sorted as strings, where m10 comes before m2; that is harmless as long as
    // both use the same order.
    expect(given.sort()).toEqual(Array.from({ length: 12 }, (_, i) => `m${i}`).sort());
  });

  test('a new day in the batch, or since the message before it, gets its date row', async () => {
    const thread = await threadOf(t.db, student.id, teacher.id);
    const add = (content: string, iso: string, from: Account) =>
      addMessage(
        t.db,
        { threadId: thread.id, senderId: from.id, contentType: 'message', content, title: 'x' },
        Date.parse(iso),
      );
    // The caller's own message, so it is not part of the batch. It still decides the outcome: it
    // is the message just before 'today 1' and lies on another day, so the batch ends with a date
    // row.
    await add('yesterday', '2024-02-01T10:00:00Z', student);
    await add('today 1', '2024-02-02T10:00:00Z', teacher);
    await add('today 2', '2024-02-02T11:00:00Z', teacher);
    const list = messageRows(
      (await chatGet(t.app, endpoints.chatLastMessages, { thread_id: thread.id, uid: student.id }, student))
        .body,
    );
    expect(list.map((m) => [m.content_type, m.content])).toEqual([
      ['message', 'today 2'],
      ['message', 'today 1'],
      ['date', '2 فبراير 2024'],
    ]);
  });
});

describe('sending a message', () => {
  test.each([
    ['text/plain, as the app sends it', 'text/plain; charset=utf-8'],
    ['JSON', 'application/json'],
    ['no type at all', ''],
  ])('a body sent as %s is read as JSON', async (_case, type) => {
    const threadId = await startThread(t.app, student, teacher);
    const listener = pushesTo(teacher);
    // The body is passed as a ready string, so the content type is just what the case names. An
    // empty type adds no header at all.
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/${endpoints.chatSend}`,
      headers: { authorization: `Bearer ${student.token}`, ...(type ? { 'content-type': type } : {}) },
      payload: JSON.stringify(textMessage(student, teacher, threadId, 'مرحبا')),
    });
    listener.stop();
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ status: 'success', data: { thread_id: String(threadId) } });
    expect((await rows()).messages.at(-1)).toMatchObject({ content: 'مرحبا', thread_id: threadId });
    expect(listener.received).toHaveLength(1);
    expect(listener.received[0].data).toMatchObject({
      thread_id: String(threadId),
      sender_id: String(student.id),
    });
  });

  test('ids as texts, thread 0 for the pair, typed text cleaned, the kind of the sender as title', async () => {
    const threadId = await startThread(t.app, student, teacher);
    // The typed text loses its bell character and the mark that reverses text direction, and CR LF
    // becomes LF, while the tab, the line break and the outer spaces stay: ' abc\nd\te '. Thread
    // '0' is resolved to the conversation the pair already has, and the title sent is replaced by
    // the kind of the sender.
    const message = {
      ...textMessage(teacher, student, '0', ' a\u0007b\u202ec\r\nd\te '),
      sender_id: String(teacher.id),
      title: 'null',
    };
    expect((await sendMessage(t.app, teacher, message)).statusCode).toBe(200);
    expect((await rows()).messages.at(-1)).toMatchObject({
      thread_id: threadId,
      sender_id: teacher.id,
      content: ' abc\nd\te ',
      title: 'teacher',
    });
  });

  // Each case gets a valid message and spoils one thing in it. Setting `thread_id` to undefined
  // makes `JSON.stringify` leave the field out, which is how the missing thread comes about.
  test.each([
    ['a body that is not JSON', () => 'not json', 400],
    ['a missing thread', (m: Record<string, unknown>) => JSON.stringify({ ...m, thread_id: undefined }), 400],
    [
      'an attachment that is not a file name',
      (m: Record<string, unknown>) =>
        JSON.stringify({ ...m, content_type: 'picture', content: '../../etc/passwd' }),
      400,
    ],
    ['a date row', (m: Record<string, unknown>) => JSON.stringify({ ...m, content_type: 'date' }), 400],
  ])('%s is refused', async (_case, body, code) => {
    const threadId = await startThread(t.app, student, teacher);
    // Taken after the conversation is started, so the comparison at the end covers only what the
    // refused request might have written.
    const before = await rows();
    const response = await t.app.inject({
      method: 'POST',
      url: `/api/${endpoints.chatSend}`,
      headers: { authorization: `Bearer ${student.token}`, 'content-type': 'text/plain; charset=utf-8' },
      payload: body(textMessage(student, teacher, threadId, 'x')),
    });
    expect(response.statusCode).toBe(code);
    expect(response.json()).toMatchObject({ status: 'bad_request' });
    expect(await rows()).toEqual(before);
  });
});

test('a message written drops what the server remembered from reads', async () => {
  const threadId = await startThread(t.app, student, teacher);
  let loads = 0;
  // Asks the app's own cache without saying what the read depends on, so any write has to drop it.
  // The value itself is of no interest, only whether the loader ran.
  const probe = () => t.app.readCache.read('chat-probe', async () => ++loads);
  await probe();
  await probe();
  // The second probe should have come from memory. Comparing with this count, not with a fixed
  // number, leaves the check below to the effect of the message alone.
  const remembered = loads;
  await sendMessage(t.app, teacher, textMessage(teacher, student, threadId, 'new'));
  await probe();
  expect(loads).toBe(remembered + 1);
});

describe('access rights', () => {
  // Gets the ids of a conversation and of its one message, and uses whichever it needs; they are
  // passed in because they do not exist until the test runs.
  type Call = (threadId: number, messageId: string) => Promise<{ statusCode: number; body: string }>;
  // Outsiders are not the only ones refused. A participant may not use the other's id for reading
  // or sending, may not send to someone outside the conversation and may not delete a message they
  // received, and the student may not delete the conversation although the teacher may.
  const cases: Array<[string, Call]> = [
    [
      'another student reads it',
      (id) => chatGet(t.app, endpoints.chatMessages, { thread_id: id, uid: classmate.id }, classmate),
    ],
    [
      'another teacher reads it',
      (id) => chatGet(t.app, endpoints.chatMessages, { thread_id: id, uid: otherTeacher.id }, otherTeacher),
    ],
    [
      'a participant reads it under the id of the other',
      (id) => chatGet(t.app, endpoints.chatMessages, { thread_id: id, uid: student.id }, teacher),
    ],
    [
      'another student fetches its newest messages',
      (id) => chatGet(t.app, endpoints.chatLastMessages, { thread_id: id, uid: classmate.id }, classmate),
    ],
    [
      'another student sends into it',
      (id) => sendMessage(t.app, classmate, textMessage(classmate, teacher, id, 'x')),
    ],
    [
      'another teacher sends into it',
      (id) => sendMessage(t.app, otherTeacher, textMessage(otherTeacher, student, id, 'x')),
    ],
    [
      'a participant sends to someone outside it',
      (id) => sendMessage(t.app, teacher, textMessage(teacher, classmate, id, 'x')),
    ],
    [
      'a participant sends in the name of the other',
      (id) => sendMessage(t.app, student, textMessage(teacher, student, id, 'x')),
    ],
    [
      'another student deletes a message in it',
      (_id, m) => chatGet(t.app, endpoints.chatRemoveMessage, { id: m }, classmate),
    ],
    [
      'another teacher deletes a message in it',
      (_id, m) => chatGet(t.app, endpoints.chatRemoveMessage, { id: m }, otherTeacher),
    ],
    [
      'the receiver deletes a message',
      (_id, m) => chatGet(t.app, endpoints.chatRemoveMessage, { id: m }, teacher),
    ],
    [
      'another teacher deletes the conversation',
      (id) => chatGet(t.app, endpoints.removeChat, { id }, otherTeacher),
    ],
    ['the student deletes the conversation', (id) => chatGet(t.app, endpoints.removeChat, { id }, student)],
  ];

  test.each(cases)('403 and nothing changed when %s', async (_case, call) => {
    const threadId = await startThread(t.app, student, teacher, 'private');
    // The only message there is, as the tables were cleared before the test. The student wrote it,
    // which makes the teacher its receiver in the case about deleting.
    const messageId = String((await rows()).messages[0].id);
    const before = await rows();
    const response = await call(threadId, messageId);
    expect(response.statusCode).toBe(403);
    // The whole body is compared, so a refusal says nothing about which rule stopped the request
    // or whether the ids were real.
    expect(JSON.parse(response.body)).toEqual({ status: 'forbidden' });
    expect(await rows()).toEqual(before);
  });

  test('every chat endpoint needs a session', async () => {
    // One query with the parameters of all these endpoints together, so the 401 comes from the
    // missing session and not from a missing field.
    const query = 'id=1&thread_id=1&uid=1&sender_id=1&receiver_id=2&message=x&type=message';
    for (const path of [
      endpoints.chatMessages,
      endpoints.chatLastMessages,
      endpoints.chatNewThread,
      endpoints.chatRemoveMessage,
      endpoints.removeChat,
    ]) {
      expect((await getApi(t.app, `${path}?${query}`)).statusCode).toBe(401);
    }
    // Sending is a POST with a body and so does not fit the loop above.
    const send = await t.app.inject({
      method: 'POST',
      url: `/api/${endpoints.chatSend}`,
      payload: JSON.stringify(textMessage(student, teacher, 1, 'x')),
    });
    expect(send.statusCode).toBe(401);
  });
});

describe('deleting', () => {
  test.each([
    ['with two slashes, as the app asks', endpoints.chatRemoveMessage],
    ['with one slash', 'chat/removeOneMassage.php'],
  ])('the sender deletes their own message of any kind %s', async (_case, path) => {
    const threadId = await startThread(t.app, student, teacher, 'keep');
    // Three kinds are sent because deletion must work the same for attachments as for text.
    for (const [kind, content] of [
      ['voice', 'r.m4a'],
      ['picture', 'p.jpg'],
      ['message', 'gone'],
    ]) {
      await sendMessage(t.app, student, {
        ...textMessage(student, teacher, threadId, content),
        content_type: kind,
      });
    }
    // Skips the first row, 'keep', which the start of the conversation stored. It has to survive,
    // to show that each request removes one message and not the whole conversation.
    for (const message of (await rows()).messages.slice(1)) {
      const response = await chatGet(t.app, path, { id: message.id }, student);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status: 'success' });
    }
    expect((await rows()).messages.map((m) => m.content)).toEqual(['keep']);
    // An id that no message has is answered with 403, like a message of someone else, so the reply
    // does not reveal which messages exist.
    expect((await chatGet(t.app, path, { id: 999_999 }, student)).statusCode).toBe(403);
  });

  test('the teacher deletes the conversation with its messages', async () => {
    const threadId = await startThread(t.app, student, teacher, 'one');
    await sendMessage(t.app, teacher, textMessage(teacher, student, threadId, 'two'));
    const response = await chatGet(t.app, endpoints.removeChat, { id: threadId }, teacher);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'success' });
    expect(await rows()).toEqual({ threads: [], messages: [] });
    const list = (await threadList(t.app, teacher)).json() as Array<{ id: string; sid: string }>;
    // The student is still in the teacher's list, since that follows the assignment and not the
    // conversation. The id goes back to '0', as before they first talked.
    expect(list.find((row) => row.sid === String(student.id))?.id).toBe('0');
  });
});
