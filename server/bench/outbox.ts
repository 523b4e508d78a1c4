/**
 * Outbox figures, from a real server process (`messagingServer.ts`) on a seeded SQLite database:
 * - what storing a send once per device id costs: the chat's own send beside the same text sent through
 *   `outbox/messages`, in alternating turns (server CPU per send and req/s), and the check alone (the lookup
 *   and the guarded insert beside a plain insert, in this process);
 * - a phone's queue coming back online: 50 items (texts and voice notes) posted one after another, the time
 *   until all are stored and until the last has reached the receiver's open stream.
 * Run with `npm run bench` (all figures, `BENCH_ONLY=outbox` for these alone) or `npx tsx bench/outbox.ts`.
 */
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import autocannon from 'autocannon';

import { deliveryEndpoints, endpoints } from '@nurvel/contract';

import { createSession } from '../src/auth/sessions';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { assignStudent } from '../src/repositories/assignments';
import { addMessage, addMessageOnce, messageOfClient } from '../src/repositories/messages';
import { threadOf } from '../src/repositories/threads';
import { createUser } from '../src/repositories/users';
import { cpuTicksOf, fmt, median, processTree } from './harness';
import { openStream, type ServerChild, startServer } from './messaging';

const CONNECTIONS = 20;
const ROUNDS = 6;
/**
 * Load time per endpoint over the whole run, split evenly over the rounds: 10 s in 6 rounds asks
 * for turns of about 1.67 s.
 */
const SECONDS_PER_TARGET = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * Kept even, because texts and voice notes alternate and the report prints QUEUED / 2 for both: 25
 * and 25.
 */
const QUEUED = 50;
const QUEUE_ROUNDS = 3;
const CHECK_SENDS = 5000;
/**
 * checkShare is a fraction of the chat send's CPU time, so 0.1 is 10 %; queueMs bounds the slowest
 * run, from the first post to the last arrival.
 */
const GOALS = { checkShare: 0.1, queueMs: 10_000 };
const TICKS_PER_SECOND = 100;
/**
 * The content-type header and multipartText must use the same boundary, and no field value may
 * contain it, since values are written unescaped.
 */
const BOUNDARY = '----nurvel-outbox-bench';

interface Person {
  id: number;
  token: string;
  threadId: number;
}

/**
 * Fills a new SQLite file in a temporary folder and hands back the folder, which runOutboxBench
 * removes at its end. Sessions are written straight to the database, so the load needs no login.
 */
async function seed() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'nurvel-bench-outbox-'));
  const handle = openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'nurvel.sqlite') });
  const db = handle.db;
  await migrateToLatest(db);
  const user = (kind: 'student' | 'teacher', n: string) =>
    createUser(db, { kind, name: `${kind} ${n}`, email: `${kind}.${n}@bench.test`, passwordHash: 'unused' });
  const teacherId = await user('teacher', 'main');
  const teacher = { id: teacherId, token: await createSession(db, teacherId, null) };
  const students: Person[] = [];
  // Student 0 serves sendCost and checkAlone, students 1 to 3 one queue run each, so the queues go
  // to conversations the load has not filled.
  for (let i = 0; i < QUEUE_ROUNDS + 1; i += 1) {
    const id = await user('student', String(i));
    await assignStudent(db, id, teacherId);
    const thread = await threadOf(db, id, teacherId);
    students.push({ id, token: await createSession(db, id, null), threadId: thread.id });
  }
  // The server process opens the same file next, so this process lets go of it first.
  await handle.close();
  return { dataDir, teacher, students };
}

/** A multipart body as the outbox sends it: the text parts first, then the file part. */
function multipartText(fields: Record<string, string>): string {
  // A field becomes a delimiter line, its disposition header, an empty line and the value, with
  // CRLF line ends as multipart requires; the last delimiter carries two more dashes, which end
  // the body.
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return `${parts.join('')}--${BOUNDARY}--\r\n`;
}

interface Turn {
  reqPerSec: number;
  cpuUs: number;
  errors: number;
}

/** One turn of load; `body` makes each request's body (a new device id per send). */
async function turn(
  server: ServerChild,
  url: string,
  headers: Record<string, string>,
  body: () => string,
  seconds: number,
): Promise<Turn> {
  // The process list is taken once and used for both readings, so the difference compares the same
  // processes.
  const pids = processTree(server.child.pid!);
  const ticks = cpuTicksOf(pids);
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        headers,
        // autocannon calls this for every request; a fixed body would repeat one client_id, and
        // the outbox would be measured on duplicates instead of new messages.
        setupRequest: (request) => ({ ...request, body: body() }),
      },
    ],
  });
  // 250 ticks more than at the start are 2.5 s of CPU; over 10,000 requests that gives 250 µs a
  // send. Dividing by at least 1 keeps a turn without completed requests finite.
  const cpuSeconds = (cpuTicksOf(pids) - ticks) / TICKS_PER_SECOND;
  return {
    reqPerSec: result.requests.average,
    cpuUs: (cpuSeconds * 1e6) / Math.max(1, result.requests.total),
    errors: result.errors + result.non2xx,
  };
}

async function sendCost(
  server: ServerChild,
  teacher: { id: number; token: string },
  student: Person,
  log: (line: string) => void,
) {
  const auth = { authorization: `Bearer ${teacher.token}` };
  const text = (n: number) => `bench message ${n}`;
  // Both bodies advance this one counter, so no two sends here carry the same text.
  let n = 0;
  const chat = {
    name: endpoints.chatSend,
    url: `${server.base}/api/${endpoints.chatSend}`,
    headers: { ...auth, 'content-type': 'text/plain; charset=utf-8' },
    body: () =>
      JSON.stringify({
        sender_id: teacher.id,
        receiver_id: student.id,
        content: text((n += 1)),
        content_type: 'message',
        title: 'teacher',
        thread_id: student.threadId,
      }),
  };
  const outbox = {
    name: deliveryEndpoints.outboxMessage,
    url: `${server.base}/api/${deliveryEndpoints.outboxMessage}`,
    headers: { ...auth, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: () =>
      multipartText({
        client_id: randomUUID(),
        receiver_id: String(student.id),
        thread_id: String(student.threadId),
        content_type: 'message',
        content: text((n += 1)),
      }),
  };
  const targets = [chat, outbox];
  // One second of load on either endpoint with its figures discarded, so that warming up does not
  // land in the first measured turn.
  for (const target of targets) await turn(server, target.url, target.headers, target.body, 1);
  const turns: Turn[][] = [[], []];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (let k = 0; k < targets.length; k += 1) {
      // Even rounds run chat then outbox, odd rounds the reverse: in round 1, k = 0 gives g = 1.
      // Results are filed by g, so turns[0] holds the chat whichever went first.
      const g = (round + k) % targets.length;
      const t = targets[g];
      turns[g].push(await turn(server, t.url, t.headers, t.body, SECONDS_PER_TARGET / ROUNDS));
    }
  }
  const cpu = turns.map((list) => median(list.map((x) => x.cpuUs)));
  const rps = turns.map((list) => list.reduce((s, x) => s + x.reqPerSec, 0) / list.length);
  const errors = turns.map((list) => list.reduce((s, x) => s + x.errors, 0));
  // Turn i of both lists comes from the same round, so each ratio compares neighbours in time. A
  // median ratio of 1.25 is printed as 25.0 % more.
  const cpuRatios = turns[1].map((x, i) => x.cpuUs / turns[0][i].cpuUs).sort((a, b) => a - b);
  log(
    `  a text sent (${CONNECTIONS} connections, ${SECONDS_PER_TARGET} s per endpoint in ${ROUNDS} alternating turns):`,
  );
  log('    endpoint                        req/s   cpu µs/send  errors');
  targets.forEach((t, i) => {
    log(
      `    ${t.name.padEnd(28)} ${fmt(rps[i]).padStart(8)} ${fmt(cpu[i]).padStart(12)} ${String(errors[i]).padStart(7)}`,
    );
  });
  log(
    `    the outbox's send takes ${fmt((median(cpuRatios) - 1) * 100, 1)} % more server CPU than the chat's own ` +
      `(turns: ${cpuRatios.map((r) => fmt(r, 2)).join(' ')}): reading a multipart body, most of it, and the check`,
  );
  return { chatCpuUs: cpu[0] };
}

/**
 * The duplicate check alone, in this process on the same SQLite file: the insert guarded by the device id
 * beside the plain one, taken in turns send by send so the machine's drift favours neither. Gives the CPU
 * time the guard adds to a send, in µs.
 */
async function checkAlone(dataDir: string, student: Person, log: (line: string) => void) {
  const handle = openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'nurvel.sqlite') });
  const db = handle.db;
  const message = (n: number) => ({
    threadId: student.threadId,
    senderId: student.id,
    contentType: 'message' as const,
    content: `check ${n}`,
    title: 'student',
  });
  // As the outbox stores a text: the unique key decides, and only a refused insert looks the first one up.
  const guarded = async (i: number) => {
    // A new id per call lets the insert go through; the lookup runs only when addMessageOnce gives
    // a falsy result.
    const clientId = randomUUID();
    if (!(await addMessageOnce(db, { ...message(i), clientId })))
      await messageOfClient(db, student.id, clientId);
  };
  const plain = async (i: number) => {
    await addMessage(db, message(i));
  };
  const spent = { plain: { cpu: 0, wall: 0 }, guarded: { cpu: 0, wall: 0 } };
  // process.cpuUsage covers the whole process, so sends must be awaited one at a time. It counts
  // in microseconds, and the wall time is scaled from milliseconds to match.
  const timed = async (into: { cpu: number; wall: number }, work: () => Promise<void>) => {
    const cpu = process.cpuUsage();
    const wall = performance.now();
    await work();
    into.wall += (performance.now() - wall) * 1000;
    const used = process.cpuUsage(cpu);
    into.cpu += used.user + used.system;
  };
  // 500 untimed sends of either kind come first, so that warming up stays out of the sums.
  for (let i = 0; i < 500; i += 1) {
    await plain(i);
    await guarded(i);
  }
  for (let i = 0; i < CHECK_SENDS; i += 1) {
    // Even i runs plain first, odd i guarded first; over 5000 rounds either kind leads 2500 times,
    // so any cost of going second falls on both alike.
    const first = i % 2 === 0;
    await timed(first ? spent.plain : spent.guarded, () => (first ? plain(i) : guarded(i)));
    await timed(first ? spent.guarded : spent.plain, () => (first ? guarded(i) : plain(i)));
  }
  await handle.close();
  const per = (us: number) => us / CHECK_SENDS;
  log(
    `  the check in the database alone (${CHECK_SENDS} sends of each, in turns): plain insert ` +
      `${fmt(per(spent.plain.cpu), 1)} µs CPU (${fmt(per(spent.plain.wall), 1)} µs in all), insert guarded by ` +
      `the device id ${fmt(per(spent.guarded.cpu), 1)} µs CPU (${fmt(per(spent.guarded.wall), 1)} µs in all)`,
  );
  // Noise can make the guarded sum the smaller one; the floor of 0 keeps the share from turning
  // negative.
  return Math.max(0, per(spent.guarded.cpu - spent.plain.cpu));
}

/**
 * Makes a three-second 440 Hz tone as Opus in WebM with the ffmpeg binary the installer package
 * points to, so no sample file is needed.
 */
async function voiceNote(): Promise<Buffer> {
  const ffmpeg = (createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path: string }).path;
  const dir = await mkdtemp(path.join(os.tmpdir(), 'nurvel-bench-voice-'));
  try {
    const file = path.join(dir, 'note.webm');
    await promisify(execFile)(ffmpeg, [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3'],
      ...['-c:a', 'libopus', '-b:a', '24k', '-f', 'webm', file],
    ]);
    // The await matters: returning the bare promise would let finally delete the folder while the
    // file is still being read.
    return await readFile(file);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** A queue of texts and voice notes, sent in order once the connection is back, as the app's outbox does. */
async function queueFlush(
  server: ServerChild,
  teacher: { id: number; token: string },
  students: Person[],
  log: (line: string) => void,
) {
  const voice = await voiceNote();
  const results: Array<{ storedMs: number; arrivedMs: number }> = [];
  for (const student of students) {
    let arrived = 0;
    let allArrived: () => void = () => {};
    const arrivedAll = new Promise<void>((resolve) => {
      allArrived = resolve;
    });
    // Opened before the first post, so that messages arriving while the queue is still being
    // posted are counted.
    const stream = await openStream(
      `${server.base}/api/${endpoints.pushStream}`,
      { authorization: `Bearer ${teacher.token}` },
      (data) => {
        // Counting an event of another type would end the wait before the last message had
        // arrived.
        if ((data as { type?: string }).type !== 'chat_message') return;
        arrived += 1;
        if (arrived === QUEUED) allArrived();
      },
    );
    try {
      const started = performance.now();
      for (let i = 0; i < QUEUED; i += 1) {
        const isVoice = i % 2 === 1;
        const form = new FormData();
        form.append('client_id', randomUUID());
        form.append('receiver_id', String(teacher.id));
        form.append('thread_id', String(student.threadId));
        form.append('content_type', isVoice ? 'voice' : 'message');
        form.append('content', isVoice ? `note-${i}.webm` : `رسالة منتظرة رقم ${i}`);
        if (isVoice) form.append('file', new Blob([new Uint8Array(voice)], { type: 'audio/webm' }), 'n.webm');
        // Awaited before the next item is built, so the items go out in queue order and storedMs
        // contains 50 full round trips.
        const response = await fetch(`${server.base}/api/${deliveryEndpoints.outboxMessage}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${student.token}` },
          body: form,
        });
        if (response.status !== 200)
          throw new Error(`item ${i}: ${response.status} ${await response.text()}`);
      }
      // Read before waiting for the stream, and arrivedMs uses the same start, so arrivedMs is not
      // below storedMs even when the last event came before the last reply.
      const storedMs = performance.now() - started;
      await arrivedAll;
      results.push({ storedMs, arrivedMs: performance.now() - started });
    } finally {
      (stream as http.ClientRequest).destroy();
    }
  }
  const stored = results.map((r) => r.storedMs);
  const arrived = results.map((r) => r.arrivedMs);
  const worst = Math.max(...arrived);
  log(
    `  ${QUEUED} queued items (${QUEUED / 2} texts, ${QUEUED / 2} voice notes of ${fmt(voice.length / 1024, 1)} KB) ` +
      `posted in order, ${results.length} runs: all stored in ${stored.map((ms) => fmt(ms)).join(', ')} ms; ` +
      `the last on the receiver's stream after ${arrived.map((ms) => fmt(ms)).join(', ')} ms ` +
      `(goal ≤ ${fmt(GOALS.queueMs)} ms: ${worst <= GOALS.queueMs ? 'met' : 'MISSED'})`,
  );
}

export async function runOutboxBench(log: (line: string) => void = console.log): Promise<void> {
  log('\nOutbox (a real server process on a seeded SQLite database, load from this process):');
  const seeded = await seed();
  const server = await startServer('serve', seeded.dataDir);
  let chatCpuUs: number;
  try {
    const [measured, ...queueing] = seeded.students;
    ({ chatCpuUs } = await sendCost(server, seeded.teacher, measured, log));
    await queueFlush(server, seeded.teacher, queueing, log);
  } finally {
    // Exit listeners are dropped before the signal, so none of them takes this intended stop for a
    // failure.
    server.child.removeAllListeners('exit');
    server.child.disconnect?.();
    server.child.kill('SIGTERM');
  }
  // Once the server has stopped, so nothing else writes to the file.
  const checkUs = await checkAlone(seeded.dataDir, seeded.students[0], log);
  // With 12 µs for the guard and 300 µs for the chat's send, the share is 0.04: printed as 4.0 %
  // and met, being under 0.1.
  const share = checkUs / chatCpuUs;
  log(
    `  the duplicate check adds ${fmt(checkUs, 1)} µs of CPU to a send that costs ${fmt(chatCpuUs)} µs through the ` +
      `chat's own endpoint: ${fmt(share * 100, 1)} % (goal < ${fmt(GOALS.checkShare * 100)} %: ` +
      `${share < GOALS.checkShare ? 'met' : 'MISSED'})`,
  );
  await rm(seeded.dataDir, { recursive: true, force: true });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runOutboxBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
