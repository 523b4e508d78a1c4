/*
 * Starts two copies of the server, `a` and `b`, on one PostgreSQL database and checks that what
 * happens through one reaches event streams held open on the other. The tests share one student
 * and one teacher, and act through requests injected into either app while the streams run over
 * real sockets. Order matters in each test: the stream is opened, its listener is seen in the hub,
 * and then the event is caused. Streams are closed again at the end, because the next test waits
 * for an exact listener count.
 */
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { consoleMounts, deliveryEndpoints, receiptPushType } from '@nurvel/contract';

import { buildApp } from '@/app';
import { loadConfig } from '@/config';
import { type DatabaseHandle, openDatabase } from '@/db/connect';
import { LocalMediaStorage } from '@/media/localStorage';
import { PgPushHub } from '@/push/pgHub';
import { assignStudent } from '@/repositories/assignments';
import { addAdministrator } from '@/school/administrators';

import { sendMessage, startThread, textMessage } from './helpers/chat';
import { endsWithin, openStream } from './helpers/stream';
import {
  type Account,
  addTeacher,
  createTestDatabase,
  signUpStudent,
  type TestApp,
  type TestDatabase,
  testDatabase,
  testPasswords,
} from './helpers/testApp';

/**
 * What one running copy needs for its tests and its teardown: `app` takes injected requests,
 * `base` is the address for real streams, and `hub` and `handle` are closed separately after the
 * app.
 */
interface Process {
  app: FastifyInstance;
  base: string;
  hub: PgPushHub;
  handle: DatabaseHandle;
  warnings: string[];
}

/** One server process of several: its own pool and its own push connection to the shared database. */
async function serverProcess(database: TestDatabase): Promise<Process> {
  // Besides stopping other databases, this narrows the target's type, so that `url` can be read
  // below.
  if (database.target.kind !== 'postgres') throw new Error('PostgreSQL only');
  const handle = openDatabase(database.target);
  const hub = await PgPushHub.open(database.target.url);
  const warnings: string[] = [];
  // Keeps the text of each warning and drops its details, so a test can look for a message by its
  // exact wording.
  hub.log = { warn: (_details, message) => warnings.push(message) };
  const config = loadConfig({ DATA_DIR: database.dataDir }, database.dataDir);
  // The same hub goes into the app and into the result, which lets tests read its listener count.
  // The limits of 1000 keep the accounts made here from being refused. Both copies use the one
  // media folder.
  const app = await buildApp({
    config,
    db: handle.db,
    media: await LocalMediaStorage.open(path.join(database.dataDir, 'media')),
    passwords: testPasswords(),
    pushHub: hub,
    limits: { signInFailuresPerEmail: 1000, signInFailuresPerAddress: 1000, signUpsPerAddress: 1000 },
  });
  // Port 0 asks the system for a free port, so both copies can listen at the same time.
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base, hub, handle, warnings };
}

describe.skipIf(testDatabase !== 'postgres')('several server processes on one PostgreSQL database', () => {
  let database: TestDatabase;
  let a: Process;
  let b: Process;
  let student: Account;
  let teacher: Account;

  beforeAll(async () => {
    database = await createTestDatabase();
    a = await serverProcess(database);
    b = await serverProcess(database);
    student = await signUpStudent(a.app);
    // The cast presents three fields as a whole TestApp. If addTeacher comes to read another
    // field, the compiler will not report it here.
    teacher = await addTeacher({ app: a.app, db: a.handle.db, passwords: testPasswords() } as TestApp);
    await assignStudent(a.handle.db, student.id, teacher.id);
  });
  afterAll(async () => {
    // Either variable is still undefined if beforeAll failed part way, hence the check. The
    // database is closed last, after both copies have let go of it.
    for (const one of [a, b]) {
      if (!one) continue;
      await one.app.close();
      await one.hub.close();
      await one.handle.close();
    }
    await database?.close();
  });

  test("a message sent through one process reaches the receiver's streams on every process, once each", async () => {
    const onB = await openStream(b.base, teacher.token);
    const onA = await openStream(a.base, teacher.token);
    // A message sent before the listener is registered could be missed. The count must be exactly
    // 1, so a stream left over from an earlier test would hold this up too.
    await vi.waitFor(() => {
      expect(b.hub.listenerCount(teacher.id)).toBe(1);
      expect(a.hub.listenerCount(teacher.id)).toBe(1);
    });

    const threadId = await startThread(a.app, student, teacher, 'من العملية الأولى');
    const expected = {
      type: 'chat_message',
      body: 'من العملية الأولى',
      data: { thread_id: String(threadId) },
    };
    expect(await onB.next()).toMatchObject(expected);
    expect(await onA.next()).toMatchObject(expected);

    // The next event on each stream is the next message, so the first came once.
    await sendMessage(b.app, student, textMessage(student, teacher, threadId, 'من العملية الثانية'));
    expect(await onA.next()).toMatchObject({ body: 'من العملية الثانية' });
    expect(await onB.next()).toMatchObject({ body: 'من العملية الثانية' });
    onA.close();
    onB.close();
  });

  test('a receipt given through one process reaches the sender’s stream on another', async () => {
    // The teacher is the sender here, and the first event awaited on this stream is the receipt,
    // so the teacher's own message must not appear on it.
    const onB = await openStream(b.base, teacher.token);
    await vi.waitFor(() => expect(b.hub.listenerCount(teacher.id)).toBe(1));
    const threadId = await startThread(b.app, teacher, student, 'هل وصلت؟');
    // The student may have written in this conversation too, so the sender filter matters. The
    // teacher sends just this one message up to here, so taking the first row without an order is
    // enough.
    const [message] = await a.handle.db
      .selectFrom('messages')
      .select('id')
      .where('thread_id', '=', threadId)
      .where('sender_id', '=', teacher.id)
      .execute();
    const response = await a.app.inject({
      method: 'POST',
      url: `/api/${deliveryEndpoints.receipts}`,
      headers: { authorization: `Bearer ${student.token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ kind: 'message', state: 'seen', ids: [message.id] }),
    });
    expect(response.json()).toEqual({ status: 'success', data: { changed: 1 } });
    // The request carries the ids as an array of numbers, while the pushed data carries ids and
    // thread id as strings.
    expect(await onB.next()).toMatchObject({
      type: receiptPushType,
      data: { kind: 'message', state: 'seen', ids: String(message.id), thread_id: String(threadId) },
    });
    onB.close();
  });

  test('a process whose push connection was cut reconnects and gets messages again', async () => {
    const stream = await openStream(b.base, teacher.token);
    await vi.waitFor(() => expect(b.hub.listenerCount(teacher.id)).toBe(1));
    const admin = new pg.Client({
      connectionString: database.target.kind === 'postgres' ? database.target.url : '',
    });
    await admin.connect();
    try {
      // Ends the push connections of both copies, found by application name. The database
      // condition leaves connections to other databases on the same server alone.
      await admin.query(
        "select pg_terminate_backend(pid) from pg_stat_activity where application_name = 'nurvel-push' and datname = current_database()",
      );
    } finally {
      await admin.end();
    }
    // The combined condition turns false as soon as one hub stops listening, and turns true again
    // when both listen.
    await vi.waitFor(() => expect(b.hub.listening && a.hub.listening).toBe(false), { timeout: 2000 });
    await vi.waitFor(() => expect(b.hub.listening && a.hub.listening).toBe(true), { timeout: 5000 });

    const threadId = await startThread(a.app, student, teacher, 'بعد الانقطاع');
    // This stream was opened before the cut, so its listener has to survive the hub's
    // reconnection.
    expect(await stream.next()).toMatchObject({
      body: 'بعد الانقطاع',
      data: { thread_id: String(threadId) },
    });
    stream.close();
    expect(b.warnings).toContain('push fan-out connection lost; reconnecting');
  });

  test('an account disabled in the console of one process loses its streams on the others at once', async () => {
    // A pupil of its own, because the account ends up disabled and the shared student must stay
    // usable.
    const pupil = await signUpStudent(a.app);
    const stream = await openStream(b.base, pupil.token);
    await vi.waitFor(() => expect(b.hub.listenerCount(pupil.id)).toBe(1));
    const admin = { kind: 'cli', name: 'test' } as const;
    const email = `admin.${pupil.id}@school.test`;
    await addAdministrator(a.handle.db, testPasswords(), admin, {
      name: 'مدير',
      email,
      password: 'a long admin secret',
    });
    const signedIn = await a.app.inject({
      method: 'POST',
      url: `${consoleMounts.api}session`,
      payload: { email, password: 'a long admin secret' },
    });
    // A set-cookie header carries attributes after the first semicolon; a request sends back just
    // the name and value, so the rest is cut off.
    const disabled = await a.app.inject({
      method: 'POST',
      url: `${consoleMounts.api}students/${pupil.id}/disable`,
      headers: { cookie: String(signedIn.headers['set-cookie']).split(';')[0] },
    });
    expect(disabled.statusCode).toBe(204);
    expect(await endsWithin(stream)).toBe('ended');
  });
});
