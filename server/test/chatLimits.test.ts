/*
 * Sends chat calls until a budget runs out and checks what is let through, what a refusal looks
 * like, and that a refusal leaves no trace. Most app tests make a fresh student and teacher, so
 * they begin with unspent budgets although they share one app and database. Refill is set to one a
 * minute or one an hour, slow enough that a burst is not topped up while a test runs. Another
 * group drives the limiter directly with made-up times, and the last one spreads messages over two
 * server copies to show that they draw on one budget.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { buildApp } from '@/app';
import { loadConfig } from '@/config';
import { type DatabaseHandle, openDatabase } from '@/db/connect';
import { DatabaseRateLimiter } from '@/limits/rateLimiter';
import { LocalMediaStorage } from '@/media/localStorage';
import type { PushMessage } from '@/push/hub';
import { assignStudent } from '@/repositories/assignments';
import { threadOf } from '@/repositories/threads';

import { chatGet, sendMessage, textMessage, uploadedChatFile } from './helpers/chat';
import {
  type Account,
  addTeacher,
  createTestApp,
  createTestDatabase,
  signUpStudent,
  type TestApp,
  type TestDatabase,
  testDatabase,
  testPasswords,
} from './helpers/testApp';

/**
 * Counts the whole table, not one conversation, so callers compare a count from before with one
 * from after. The PostgreSQL driver returns such counts as strings, hence the conversion.
 */
async function messageCount(db: TestApp['db']): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select(db.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A new student assigned to a new teacher, with their conversation's id. */
async function newPair(t: TestApp) {
  const student = await signUpStudent(t.app);
  const teacher = await addTeacher(t);
  await assignStudent(t.db, student.id, teacher.id);
  // Assigning a student does not by itself create a thread row, so the conversation's id has to
  // come from this call.
  const thread = await threadOf(t.db, student.id, teacher.id);
  return { student, teacher, threadId: thread.id };
}

/** What reaches a user's event streams. */
function pushesTo(app: FastifyInstance, user: Account): PushMessage[] {
  // The array is handed back at once and fills as pushes arrive, so subscribe before sending and
  // read it afterwards.
  const received: PushMessage[] = [];
  app.pushHub.subscribe(user.id, (message) => received.push(message));
  return received;
}

/**
 * The call carries its first message with it, so when it starts a conversation it spends from both
 * budgets, conversations and messages.
 */
function createCall(app: FastifyInstance, from: Account, to: Account, message = 'السلام عليكم') {
  return chatGet(
    app,
    endpoints.chatNewThread,
    { sender_id: from.id, receiver_id: to.id, message, type: 'message' },
    from,
  );
}

/**
 * One way of sending, in a common shape so that tests can loop over all of them. Senders that need
 * no thread id ignore it, and `i` makes the text or file name differ from call to call.
 */
type Sender = (
  t: TestApp,
  from: Account,
  to: Account,
  threadId: number,
  i: number,
) => ReturnType<typeof createCall>;

/** A message may show only its sender's own upload, so each is uploaded first, as the app does. */
const attachment =
  (kind: string, name: string): Sender =>
  async (t, from, to, threadId, i) => {
    // The random part keeps names distinct between tests as well, where `i` starts again from 0.
    const upload = await uploadedChatFile(t.app, from, `a${i}_${randomUUID().slice(0, 8)}_${name}`);
    // The content type comes after the spread so that it replaces the one set by textMessage.
    return sendMessage(t.app, from, { ...textMessage(from, to, threadId, upload), content_type: kind });
  };

/** Every call that sends a message, as the app sends it. */
const messageCalls: Array<[string, Sender]> = [
  [
    'a text message',
    (t, from, to, threadId, i) => sendMessage(t.app, from, textMessage(from, to, threadId, `رسالة ${i}`)),
  ],
  ['a picture', attachment('picture', 'photo.jpg')],
  ['a voice note', attachment('voice', 'note.m4a')],
  ['a file', attachment('others', 'lesson.pdf')],
  [
    'a message to conversation 0',
    (t, from, to, _threadId, i) => sendMessage(t.app, from, textMessage(from, to, 0, `رسالة ${i}`)),
  ],
  ['a new-conversation call', (t, from, to, _threadId, i) => createCall(t.app, from, to, `رسالة ${i}`)],
];

describe('each user’s budget of messages', () => {
  let t: TestApp;
  // Used for both budgets, so a call that may draw on either one is refused at the same point, the
  // fourth.
  const burst = 3;
  beforeAll(async () => {
    t = await createTestApp({
      limits: {
        chatMessagesPerMinute: 1,
        chatMessageBurst: burst,
        chatNewConversationsPerHour: 1,
        chatNewConversationBurst: burst,
      },
    });
  });
  afterAll(async () => t?.close());

  test.each(messageCalls)(
    '%s: a burst goes through, then a JSON 429 with Retry-After that stores and pushes nothing',
    async (_call, send) => {
      const { student, teacher, threadId } = await newPair(t);
      // Subscribed before the first call, so the final count covers the whole burst.
      const pushed = pushesTo(t.app, teacher);
      for (let i = 0; i < burst; i += 1)
        expect((await send(t, student, teacher, threadId, i)).statusCode).toBe(200);
      // Taken after the burst, so any difference later can come just from the refused call.
      const stored = await messageCount(t.db);
      const refused = await send(t, student, teacher, threadId, burst);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['content-type']).toMatch(/^application\/json/);
      expect(refused.json()).toEqual({
        status: 'too_many_requests',
        message: expect.stringMatching(/try again in \d+ s/),
      });
      const wait = Number(refused.headers['retry-after']);
      expect(wait).toBeGreaterThanOrEqual(1);
      // One a minute, or (the calls that may start a conversation) one an hour.
      expect(wait).toBeLessThanOrEqual(3600);
      expect(await messageCount(t.db)).toBe(stored);
      // Lets callbacks that are already queued run first, so a push from the refused call would be
      // seen by the count below.
      await new Promise((resolve) => setImmediate(resolve));
      // Exactly one push for each accepted message: three accepted, three pushed, none for the
      // fourth.
      expect(pushed).toHaveLength(burst);
      // The one who receives has a budget of their own.
      expect((await send(t, teacher, student, threadId, 0)).statusCode).toBe(200);
    },
  );

  test('kinds share one budget', async () => {
    const { student, teacher, threadId } = await newPair(t);
    const codes = [];
    for (const [i, [, send]] of messageCalls.entries())
      codes.push((await send(t, student, teacher, threadId, i)).statusCode);
    // The text, the picture and the voice note use up the burst of 3, so the file, conversation 0
    // and the new-conversation call are refused. The uploads before the picture and the voice note
    // are not charged, or fewer than three would pass.
    expect(codes).toEqual([200, 200, 200, 429, 429, 429]);
  });

  test('a flood sent all at once is counted all the same', async () => {
    const { student, teacher, threadId } = await newPair(t);
    const before = await messageCount(t.db);
    // All 40 requests are started before any reply is awaited. A limiter that read the budget and
    // wrote it back in separate steps could let more than 3 through; here 3 must pass and 37 be
    // refused.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        sendMessage(t.app, student, textMessage(student, teacher, threadId, `${i}`)),
      ),
    );
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(burst);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(40 - burst);
    expect(await messageCount(t.db)).toBe(before + burst);
  });

  test('a refused request of another kind (empty, not yours) spends nothing', async () => {
    const { student, teacher, threadId } = await newPair(t);
    const outsider = await newPair(t);
    // The first message is blank, and the second is aimed at another pair's conversation.
    for (const message of [
      textMessage(student, teacher, threadId, ' '),
      textMessage(student, outsider.teacher, outsider.threadId, 'hi'),
    ]) {
      expect((await sendMessage(t.app, student, message)).statusCode).toBeGreaterThanOrEqual(400);
    }
    // The full burst of 3 must still pass. Had either refused request been charged, the third
    // message here would get a 429.
    for (let i = 0; i < burst; i += 1) {
      expect(
        (await sendMessage(t.app, student, textMessage(student, teacher, threadId, `${i}`))).statusCode,
      ).toBe(200);
    }
  });
});

describe('each user’s budget of new conversations', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The two bursts differ so that the test can tell which budget refused a call: after two new
    // conversations, two of the four messages are still left.
    t = await createTestApp({
      limits: {
        chatNewConversationsPerHour: 1,
        chatNewConversationBurst: 2,
        chatMessagesPerMinute: 1,
        chatMessageBurst: 4,
      },
    });
  });
  afterAll(async () => t?.close());

  test('a teacher starts a burst of conversations; a refused one makes nothing and spends no message', async () => {
    const teacher = await addTeacher(t);
    const students = await Promise.all(Array.from({ length: 3 }, () => signUpStudent(t.app)));
    for (const student of students) await assignStudent(t.db, student.id, teacher.id);
    // Queries afresh on each call, so it can be used before and after later sends.
    const threads = () =>
      t.db.selectFrom('threads').select(['id', 'student_id']).where('teacher_id', '=', teacher.id).execute();
    const toConversation0 = (student: Account) =>
      sendMessage(t.app, teacher, textMessage(teacher, student, 0, 'hi'));

    // Two conversations, two messages.
    expect((await createCall(t.app, teacher, students[0])).statusCode).toBe(200);
    expect((await toConversation0(students[1])).statusCode).toBe(200);
    // The third conversation exceeds the burst of 2 while messages remain, so the refusal has to
    // name new conversations.
    const refused = await createCall(t.app, teacher, students[2]);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      status: 'too_many_requests',
      message: expect.stringContaining('new conversations'),
    });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Writing to conversation 0 is no way round the limit when no conversation with that student
    // is open.
    expect((await toConversation0(students[2])).statusCode).toBe(429);
    // The third student is assigned but must not appear, which shows that the refused calls made
    // no thread. Sorting both sides makes the comparison independent of row order.
    expect((await threads()).map((row) => row.student_id).sort()).toEqual(
      [students[0].id, students[1].id].sort(),
    );
    // The two messages left of the four: into an open conversation, by its id or by 0.
    const open = (await threads()).find((row) => row.student_id === students[0].id)!;
    expect(
      (await sendMessage(t.app, teacher, textMessage(teacher, students[0], open.id, 'a'))).statusCode,
    ).toBe(200);
    expect((await toConversation0(students[0])).statusCode).toBe(200);
    // Two messages went with the new conversations and two into the open one, so the four are
    // spent. The two refused calls took none, or one of the sends just above would have failed.
    expect((await toConversation0(students[0])).statusCode).toBe(429);
  });
});

describe('budgets set to none', () => {
  let t: TestApp;
  beforeAll(async () => {
    // With a rate of 0 the burst of 1 has no effect; if it were applied, the second call would
    // already be refused.
    t = await createTestApp({
      limits: {
        chatMessagesPerMinute: 0,
        chatMessageBurst: 1,
        chatNewConversationsPerHour: 0,
        chatNewConversationBurst: 1,
      },
    });
  });
  afterAll(async () => t?.close());

  test('0 a period lets every message and conversation call through', async () => {
    const { student, teacher, threadId } = await newPair(t);
    // The list is run twice, giving twelve calls from one student.
    for (const [i, [, send]] of [...messageCalls, ...messageCalls].entries()) {
      expect((await send(t, student, teacher, threadId, i)).statusCode).toBe(200);
    }
  });
});

describe('the budget itself, kept in the database', () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(async () => database?.close());

  // A burst of 3, then one a second.
  const rule = { intervalMs: 1000, burst: 3 };
  // Each row holds a label, the time in milliseconds after the start, whether the take is allowed,
  // and the wait reported. The first take at 0 is made good at 1000, so a try at 20 waits 980 and
  // one at 999 waits 1. Refused tries do not push that moment back. By 60,000 far more than three
  // intervals have passed, yet just three takes are allowed.
  const steps: Array<[string, number, boolean, number]> = [
    ['first of the burst', 0, true, 0],
    ['second', 0, true, 0],
    ['third', 10, true, 0],
    ['one more at once', 20, false, 980],
    ['still early', 999, false, 1],
    ['a second later: one', 1000, true, 0],
    ['and no more', 1000, false, 1000],
    ['a long pause fills the burst, no more', 60_000, true, 0],
    ['two', 60_000, true, 0],
    ['three', 60_000, true, 0],
    ['four is refused', 60_000, false, 1000],
  ];

  test('a burst, then a steady rate; the wait is until the next one is allowed', async () => {
    // The limiter is given the time with each take, so a minute of use is played through without
    // waiting.
    const limiter = new DatabaseRateLimiter(database.db);
    const start = 1_700_000_000_000;
    const seen = [];
    for (const [step, at] of steps) {
      const taken = await limiter.take('test:key', rule, start + at);
      // Rows are rebuilt in the shape of `steps`, so one comparison checks them all and a mismatch
      // shows its label.
      seen.push([step, at, taken.allowed, taken.retryAfterMs]);
    }
    expect(seen).toEqual(steps);
    // One given back (another budget refused the call) can be taken again, once.
    await limiter.giveBack('test:key', rule);
    // Same moment as the refusal that ended the steps, so it is the returned unit and not the
    // passing of time that allows this take.
    expect((await limiter.take('test:key', rule, start + 60_000)).allowed).toBe(true);
    expect((await limiter.take('test:key', rule, start + 60_000)).allowed).toBe(false);
    // Another key is untouched.
    expect((await limiter.take('test:other', rule, start)).allowed).toBe(true);
  });
});

/**
 * Holds no address, since these tests inject their requests and open no streams.
 */
interface Instance {
  app: FastifyInstance;
  handle: DatabaseHandle;
}

describe.skipIf(testDatabase !== 'postgres')('two server processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let a: Instance;
  let b: Instance;

  /** One server process: its own pool to the shared database, its settings from the environment. */
  async function serverProcess(): Promise<Instance> {
    const handle = openDatabase(database.target);
    // The budget is given as environment text here, so this also covers the way from settings to
    // limiter: one message a minute, burst 4.
    const config = loadConfig(
      { DATA_DIR: database.dataDir, CHAT_MESSAGES_PER_MINUTE: '1', CHAT_MESSAGE_BURST: '4' },
      database.dataDir,
    );
    const app = await buildApp({
      config,
      db: handle.db,
      changes: handle.changes,
      media: await LocalMediaStorage.open(path.join(database.dataDir, 'media')),
      passwords: testPasswords(),
      limits: { signUpsPerAddress: 1000 },
    });
    // Injected requests need no port, so the app is made ready without listening.
    await app.ready();
    return { app, handle };
  }

  beforeAll(async () => {
    database = await createTestDatabase();
    a = await serverProcess();
    b = await serverProcess();
  });
  afterAll(async () => {
    // Setup may have failed before either copy existed, so each close is optional. The shared
    // database goes last.
    for (const one of [a, b]) {
      await one?.app.close();
      await one?.handle.close();
    }
    await database?.close();
  });

  async function pairOn(app: FastifyInstance) {
    // Accounts are signed up through the given app, while direct queries go through the pool of
    // `a`; both lead to the same database.
    const t = { app, db: a.handle.db, passwords: testPasswords() } as TestApp;
    return newPair(t);
  }

  test('the budget is one, whichever process a message reaches', async () => {
    const { student, teacher, threadId } = await pairOn(a.app);
    const codes = [];
    for (let i = 0; i < 6; i += 1) {
      // Even numbers go to `a` and odd ones to `b`, so each copy handles three messages. With a
      // budget of 4 per copy all six would pass; with a shared one the fifth and sixth are
      // refused.
      const via = i % 2 === 0 ? a.app : b.app;
      codes.push(
        (await sendMessage(via, student, textMessage(student, teacher, threadId, `${i}`))).statusCode,
      );
    }
    expect(codes).toEqual([200, 200, 200, 200, 429, 429]);
  });

  test('a flood spread over both at once gets the one burst', async () => {
    const { student, teacher, threadId } = await pairOn(b.app);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        sendMessage(i % 2 === 0 ? a.app : b.app, student, textMessage(student, teacher, threadId, `${i}`)),
      ),
    );
    // Ten requests reach each copy at once. Separate budgets would let 8 through, so exactly 4
    // shows that takes from different copies do not slip past each other.
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(4);
    // Counts this pair's conversation alone, to confirm that the stored rows match the accepted
    // replies.
    const stored = await a.handle.db
      .selectFrom('messages')
      .select(a.handle.db.fn.countAll<number>().as('n'))
      .where('thread_id', '=', threadId)
      .executeTakeFirstOrThrow();
    expect(Number(stored.n)).toBe(4);
  });
});
