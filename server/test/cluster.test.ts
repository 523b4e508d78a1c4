import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

import { endpoints } from '@nurvel/contract';

import { createSession } from '@/auth/sessions';
import { serverRoot } from '@/paths';
import { assignStudent } from '@/repositories/assignments';
import { threadOf } from '@/repositories/threads';
import { createUser } from '@/repositories/users';

import { openStream } from './helpers/stream';
import { createTestDatabase, type TestDatabase, testDatabase, uniqueEmail } from './helpers/testApp';

const WORKERS = 4;
const STUDENTS = 4;
const LESSONS_PER_STUDENT = 4000;

interface Person {
  id: number;
  token: string;
}

interface Reply {
  status: number;
  body: string;
}

/** A request on a connection of its own, so the cluster hands each to the next process in turn. */
function send(base: URL, method: 'GET' | 'POST', url: string, token: string, body?: string, type?: string) {
  return new Promise<Reply>((resolve, reject) => {
    const request = http.request(
      {
        host: base.hostname,
        port: base.port,
        method,
        path: `/api/${url}`,
        agent: false,
        headers: { authorization: `Bearer ${token}`, ...(type ? { 'content-type': type } : {}) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    // A request handed to the process as it died may never be answered.
    request.setTimeout(5000, () => request.destroy(new Error('no answer')));
    request.end(body);
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function workerPids(primary: number): number[] {
  try {
    return readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8')
      .split(' ')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

describe.skipIf(testDatabase !== 'postgres')(`${WORKERS} server processes on one port`, () => {
  let database: TestDatabase;
  let primary: ChildProcess;
  let base: URL;
  let output = '';
  let teacher: Person;
  const students: Array<Person & { threadId: number; lessons: number[] }> = [];

  beforeAll(async () => {
    database = await createTestDatabase();
    if (database.target.kind !== 'postgres') throw new Error('PostgreSQL only');
    const { db } = database;
    const user = (kind: 'student' | 'teacher') =>
      createUser(db, { kind, name: kind, email: uniqueEmail(kind), passwordHash: 'unused' });
    const teacherId = await user('teacher');
    teacher = { id: teacherId, token: await createSession(db, teacherId, null) };
    for (let i = 0; i < STUDENTS; i += 1) {
      const id = await user('student');
      await assignStudent(db, id, teacherId);
      const thread = await threadOf(db, id, teacherId);
      const lessons: number[] = [];
      for (let k = 0; k < LESSONS_PER_STUDENT; k += 1000) {
        const rows = await db
          .insertInto('lessons')
          .values(
            Array.from({ length: 1000 }, (_, j) => ({
              student_id: id,
              teacher_id: teacherId,
              name: `lesson ${k + j}`,
              done: 0,
              created_at: Date.now(),
            })),
          )
          .returning('id')
          .execute();
        lessons.push(...rows.map((r) => r.id));
      }
      students.push({ id, token: await createSession(db, id, null), threadId: thread.id, lessons });
    }

    primary = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts'), '--workers', String(WORKERS)],
      {
        cwd: serverRoot,
        env: {
          ...process.env,
          DATABASE_URL: database.target.url,
          DATA_DIR: database.dataDir,
          HOST: '127.0.0.1',
          PORT: String(await freePort()),
          INIT_CWD: '',
          WORKERS: '',
          CHAT_API_KEY: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    primary.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    primary.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    await vi.waitFor(
      () => {
        if (primary.exitCode !== null) throw new Error(`the server ended: ${output}`);
        const match = /Nurvel school server on (http:\/\/[^ ]+)/.exec(output);
        expect(match, output).not.toBeNull();
        base = new URL(match![1]);
      },
      // Four processes compile the server as they start; on a machine busy with the rest of the suite that is slow.
      { timeout: 55_000, interval: 100 },
    );
  }, 90_000);

  afterAll(async () => {
    if (primary && primary.exitCode === null) {
      const exited = new Promise((resolve) => primary.once('exit', resolve));
      primary.kill('SIGTERM');
      await exited;
    }
    await database?.close();
  });

  test('a message sent through any of them reaches the event stream another one holds', async () => {
    const stream = await openStream(base.origin, teacher.token);
    const student = students[0];
    const sent: string[] = [];
    // Each on a new connection, so the processes take them in turn.
    for (let i = 0; i < 2 * WORKERS; i += 1) {
      const content = `through process ${i}`;
      const reply = await send(
        base,
        'POST',
        endpoints.chatSend,
        student.token,
        JSON.stringify({
          sender_id: student.id,
          receiver_id: teacher.id,
          content,
          content_type: 'message',
          title: 'student',
          thread_id: student.threadId,
        }),
        'text/plain; charset=utf-8',
      );
      expect(reply.status, reply.body).toBe(200);
      sent.push(content);
    }
    const received: string[] = [];
    for (const _ of sent) received.push(((await stream.next()) as { body: string }).body);
    expect(received).toEqual(sent);
    stream.close();
  });

  test('when one is killed, every write answered with success is stored, the others keep answering and the dead one is replaced', async () => {
    const before = workerPids(primary.pid!);
    expect(before).toHaveLength(WORKERS);

    type Outcome = { kind: 'message' | 'grading'; ok: boolean; at: number; ref: number; content?: string };
    const outcomes: Outcome[] = [];
    let running = true;
    let sequence = 0;
    // Each grading takes a lesson of its own: grading one again answers success and changes nothing.
    const client = async (student: (typeof students)[number]) => {
      while (running) {
        const n = (sequence += 1);
        try {
          if (n % 2 === 0) {
            const content = `message ${n}`;
            const reply = await send(
              base,
              'POST',
              endpoints.chatSend,
              student.token,
              JSON.stringify({
                sender_id: student.id,
                receiver_id: teacher.id,
                content,
                content_type: 'message',
                title: 'student',
                thread_id: student.threadId,
              }),
              'text/plain; charset=utf-8',
            );
            const body = JSON.parse(reply.body) as { status: string; data?: { id: string } };
            const ok = reply.status === 200 && body.status === 'success';
            outcomes.push({ kind: 'message', ok, at: Date.now(), ref: Number(body.data?.id ?? 0), content });
          } else {
            const lesson = student.lessons.shift();
            if (lesson === undefined) break;
            const reply = await send(
              base,
              'POST',
              endpoints.gradeLesson,
              teacher.token,
              JSON.stringify({ id: lesson, done: 'true', rate: '5', userId: student.id }),
              'application/json; charset=utf-8',
            );
            const ok =
              reply.status === 200 && (JSON.parse(reply.body) as { status: string }).status === 'success';
            outcomes.push({ kind: 'grading', ok, at: Date.now(), ref: lesson });
          }
        } catch {
          // The connection went down with the process.
          outcomes.push({ kind: n % 2 === 0 ? 'message' : 'grading', ok: false, at: Date.now(), ref: 0 });
        }
      }
    };
    const clients = students.flatMap((student) => [client(student), client(student)]);

    await new Promise((resolve) => setTimeout(resolve, 1500));
    const victim = before[1];
    process.kill(victim, 'SIGKILL');
    const killedAt = Date.now();
    let replacedAt = 0;
    await vi.waitFor(
      () => {
        const now = workerPids(primary.pid!);
        expect(now).toHaveLength(WORKERS);
        expect(now).not.toContain(victim);
        replacedAt = Date.now();
      },
      { timeout: 20_000, interval: 50 },
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    running = false;
    await Promise.all(clients);

    const succeeded = outcomes.filter((o) => o.ok);
    const answered = (from: number, to: number) => succeeded.filter((o) => o.at > from && o.at < to).length;
    const timeline = `${outcomes.length} writes, ${succeeded.length} answered with success; replaced after ${replacedAt - killedAt} ms`;
    expect(answered(0, killedAt), timeline).toBeGreaterThan(20);
    // The others answered before the new process could listen (starting one takes over a second here).
    expect(answered(killedAt + 50, killedAt + 500), timeline).toBeGreaterThan(2);
    expect(answered(replacedAt, Infinity), timeline).toBeGreaterThan(10);

    const messages = succeeded.filter((o) => o.kind === 'message');
    const stored = await database.db
      .selectFrom('messages')
      .select(['id', 'content'])
      .where(
        'id',
        'in',
        messages.map((m) => m.ref),
      )
      .execute();
    expect(new Map(stored.map((m) => [m.id, m.content]))).toEqual(
      new Map(messages.map((m) => [m.ref, m.content])),
    );

    const graded = succeeded.filter((o) => o.kind === 'grading').map((o) => o.ref);
    const lessons = await database.db
      .selectFrom('lessons')
      .select(['id', 'done', 'rate'])
      .where('id', 'in', graded)
      .execute();
    expect(lessons).toHaveLength(graded.length);
    expect(lessons.every((l) => l.done === 1 && l.rate === 5)).toBe(true);

    // A grading and its points are one transaction: a process dying mid-way leaves both or neither.
    const points = await database.db
      .selectFrom('lessons')
      .leftJoin('student_progress', 'student_progress.student_id', 'lessons.student_id')
      .select((eb) => [
        'lessons.student_id',
        eb.fn.sum<number>('lessons.rate').as('earned'),
        eb.fn.max('student_progress.points').as('points'),
      ])
      .where('lessons.done', '=', 1)
      .groupBy('lessons.student_id')
      .execute();
    for (const row of points) expect(Number(row.points)).toBe(Number(row.earned));
  }, 60_000);
});
