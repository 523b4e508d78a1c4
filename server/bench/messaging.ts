/**
 * Messaging figures, each from real server processes (`messagingServer.ts`) on seeded SQLite databases:
 * - live delivery: from posting "send_message_v2.php" to the event reaching the receiver's open stream, over
 *   1,000 messages with 200 streams open, beside a bare event-stream echo of the same framework, in
 *   alternating rounds; and the memory each open stream costs the server;
 * - "get_all_message.php" on a conversation of 5,000 messages;
 * - message reads and unread counts with 1,000 and with 100,000 messages stored.
 * Run with `npm run bench` (all figures) or `npx tsx bench/messaging.ts` (these alone).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { endpoints } from '@nurvel/contract';

import { createSession } from '../src/auth/sessions';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { assignStudent } from '../src/repositories/assignments';
import { threadOf } from '../src/repositories/threads';
import { createUser } from '../src/repositories/users';

/**
 * Also the number of seeded students: student i owns stream i and conversation i. `seed` fills
 * conversations up to index 180, so fewer than 181 streams would make it index past the end.
 */
const STREAMS = 200;
/**
 * Keep this a multiple of LATENCY_ROUNDS: their quotient, 1000 / 5 = 200, is an array length and a
 * sequence offset in `liveDelivery`.
 */
const MESSAGES = 1000;
const LATENCY_ROUNDS = 5;
const READS = 800;
const BIG_CONVERSATION = 5000;
/**
 * Upper limits that only decide the words "met" or "MISSED" in the log; missing one neither throws
 * nor changes the exit code.
 */
const GOALS = { echoRatio: 2, p95Ms: 50, streamKb: 50, bigConversationMs: 50, readSpread: 0.1 };
const MINUTE = 60_000;

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const serverRoot = path.dirname(benchDir);

interface Seeded {
  dataDir: string;
  teacher: { id: number; token: string };
  students: Array<{ id: number; token: string; threadId: number }>;
  bigThreadId: number;
  total: number;
}

/**
 * `read_at` and `given_at` are set together: both equal `created_at` for a read message and both
 * are null for an unread one.
 */
type MessageRow = {
  thread_id: number;
  sender_id: number;
  content_type: 'message';
  content: string;
  title: string;
  created_at: number;
  read_at: number | null;
  given_at: number | null;
};

/**
 * A teacher with 200 students, a conversation with each. Student 0's conversation (100 messages, the
 * student's last 20 unread by the teacher) is the one read; the rest carry about 900 messages. The large
 * database adds 5,000 read messages to student 1's conversation and ~95,000 in other teachers' classes.
 */
async function seed(large: boolean): Promise<Seeded> {
  // A new folder on each call. `runMessagingBench` removes it once the servers that use it have
  // been told to stop.
  const dataDir = await mkdtemp(path.join(os.tmpdir(), `nurvel-bench-chat-${large ? 'large' : 'small'}-`));
  const handle = openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'nurvel.sqlite') });
  const db = handle.db;
  await migrateToLatest(db);
  // Thirty days back leaves room for one message a minute: the longest conversation ends at minute
  // 5,009, about three and a half days in, so no seeded message lies in the future.
  const start = Date.now() - 30 * 24 * 60 * MINUTE;
  const user = (kind: 'student' | 'teacher', n: string) =>
    createUser(db, { kind, name: `${kind} ${n}`, email: `${kind}.${n}@bench.test`, passwordHash: 'unused' });

  const teacherId = await user('teacher', 'main');
  const teacher = { id: teacherId, token: await createSession(db, teacherId, null) };
  const students: Seeded['students'] = [];
  for (let i = 0; i < STREAMS; i += 1) {
    const id = await user('student', String(i));
    await assignStudent(db, id, teacherId);
    const thread = await threadOf(db, id, teacherId);
    students.push({ id, token: await createSession(db, id, null), threadId: thread.id });
  }

  const rows: MessageRow[] = [];
  const message = (threadId: number, senderId: number, k: number, read: boolean): MessageRow => {
    const at = start + k * MINUTE;
    return {
      thread_id: threadId,
      sender_id: senderId,
      content_type: 'message',
      content: `رسالة رقم ${k} في المحادثة`,
      title: 'bench',
      created_at: at,
      read_at: read ? at : null,
      given_at: read ? at : null,
    };
  };
  // Even k come from the student. Those from 60 up stay unread: 60, 62, … 98, which makes 20;
  // every teacher message is read.
  for (let k = 0; k < 100; k += 1) {
    const fromStudent = k % 2 === 0;
    rows.push(
      message(students[0].threadId, fromStudent ? students[0].id : teacherId, k, !(fromStudent && k >= 60)),
    );
  }
  // Five messages each for students 1 to 180, where k = 3 (teacher) and k = 4 (student) stay
  // unread. Students 181 to 199 start with empty conversations. With the 100 above, the small
  // database holds exactly 1,000 messages.
  for (let i = 1; i <= 180; i += 1) {
    for (let k = 0; k < 5; k += 1)
      rows.push(message(students[i].threadId, k % 2 ? teacherId : students[i].id, k, k < 3));
  }
  if (large) {
    // Starting at minute 10 puts these after the five messages already in this conversation, at
    // minutes 0 to 4, so it holds 5,005 once seeded.
    for (let k = 0; k < BIG_CONVERSATION; k += 1) {
      rows.push(message(students[1].threadId, k % 2 ? teacherId : students[1].id, 10 + k, true));
    }
    // 19 teachers × 50 students × 100 messages = 95,000 rows, the last five of each conversation
    // unread. They belong to other teachers, so they grow the table without touching the main
    // teacher's conversations.
    for (let c = 0; c < 19; c += 1) {
      const otherTeacher = await user('teacher', `other-${c}`);
      for (let s = 0; s < 50; s += 1) {
        const student = await user('student', `other-${c}-${s}`);
        await assignStudent(db, student, otherTeacher);
        const thread = await threadOf(db, student, otherTeacher);
        for (let k = 0; k < 100; k += 1)
          rows.push(message(thread.id, k % 2 ? otherTeacher : student, k, k < 95));
      }
    }
  }
  // SQLite limits the bound parameters of one statement. At eight columns a row, a batch of 1,000
  // binds 8,000, while the large set in a single insert would need about 808,000.
  for (let i = 0; i < rows.length; i += 1000)
    await db
      .insertInto('messages')
      .values(rows.slice(i, i + 1000))
      .execute();
  await handle.close();
  return { dataDir, teacher, students, bigThreadId: students[1].threadId, total: rows.length };
}

export interface ServerChild {
  child: ChildProcess;
  base: string;
  memory(): Promise<NodeJS.MemoryUsage>;
}

/**
 * Resolves when the child sends its port, which it does only after it is listening, so `base` can
 * be called at once. A child that ends before that rejects the promise; an exit after it has no
 * effect here, since a settled promise ignores `reject`.
 */
export function startServer(mode: 'serve' | 'bare', dataDir = ''): Promise<ServerChild> {
  return new Promise((resolve, reject) => {
    // Not pinned to a core: delivery latency is measured, and a busy shared core would set it.
    // BENCH_PROFILE=<folder> writes CPU profiles of the servers there.
    const profile = process.env.BENCH_PROFILE
      ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE)}`]
      : [];
    // Node's own flags must stand before the script path; what follows it reaches the child as
    // `process.argv.slice(2)`. `--expose-gc` provides the `gc` global that the child calls before
    // it reports its memory.
    const args = [
      ...profile,
      ...['--import', 'tsx', '--expose-gc', path.join(benchDir, 'messagingServer.ts'), mode, dataDir],
    ];
    // The `ipc` entry opens the channel for the port message and the memory requests; without it
    // the child has no `process.send` and this promise would not resolve.
    const child = spawn(process.execPath, args, {
      cwd: serverRoot,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('exit', (code) => reject(new Error(`the ${mode} server ended with code ${code}`)));
    child.once('message', (message: { port: number }) => {
      resolve({
        child,
        base: `http://127.0.0.1:${message.port}`,
        memory: () =>
          new Promise((done) => {
            // Replies carry no id, so calls must not overlap: two waiting listeners would both
            // take the first reply. The listener is attached before the request goes out.
            child.once('message', (reply: { memory: NodeJS.MemoryUsage }) => done(reply.memory));
            child.send('memory');
          }),
      });
    });
  });
}

/** An open event stream that hands each message event's data to `onEvent`. */
export function openStream(url: string, headers: Record<string, string>, onEvent: (data: unknown) => void) {
  // Settles at the first comment block (`: connected` on the bare server), not at the response
  // headers, so a caller that awaits it posts only after the stream has begun to talk.
  return new Promise<http.ClientRequest>((resolve, reject) => {
    // `agent: false` gives each stream a connection of its own instead of one from the shared
    // pool.
    const request = http.get(url, { headers, agent: false }, (response) => {
      if (response.statusCode !== 200) return reject(new Error(`${url}: ${response.statusCode}`));
      // Lets the decoder hold back a multi-byte character split between two chunks; decoding each
      // chunk alone would corrupt it.
      response.setEncoding('utf8');
      let buffer = '';
      response.on('data', (chunk: string) => {
        buffer += chunk;
        // Chunks do not follow event borders: one may hold several events or end inside one. Each
        // pass cuts off one event with its closing blank line, and an unfinished tail waits in
        // `buffer` for the next chunk.
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // A line starting with a colon is a comment in the event-stream format. Later ones call
          // `resolve` again, which does nothing.
          if (event.startsWith(':')) {
            resolve(request);
            continue;
          }
          // Only the first `data:` line is parsed, so the JSON must fit on one line, as
          // `JSON.stringify` without indentation writes it. The event's name is not looked at.
          const data = event.split('\n').find((line) => line.startsWith('data: '));
          if (data) onEvent(JSON.parse(data.slice(6)));
        }
      });
    });
    // Stays attached after the promise has settled: `reject` then does nothing, but an `error`
    // event without a listener would be thrown and end the benchmark.
    request.on('error', reject);
  });
}

/**
 * Nearest-rank percentile; `sorted` must be ascending. For 30 values, p95 gives ceil(28.5) − 1 =
 * index 28 and p50 gives index 14, so the result is always a measured value, never an average of
 * two. An empty array yields undefined.
 */
export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const fmt = (n: number, digits = 1) =>
  n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });

interface Deliveries {
  /** Posts message `seq` to stream `index`. */
  post(index: number, seq: number): Promise<Response>;
  times: number[];
  /**
   * Keyed by the message text, `bench <seq>`, which is how an event is matched to the post that
   * caused it.
   */
  waiters: Map<string, () => void>;
}

/**
 * Sends strictly one at a time: the next post waits until the previous message has both been
 * answered and reached its stream, so the times hold no queueing behind other messages of this
 * run.
 */
async function deliver(target: Deliveries, seqs: number[]): Promise<void> {
  for (const seq of seqs) {
    // Spreads the messages over the streams in turn: sequence 203 goes to stream 3.
    const index = seq % STREAMS;
    const started = performance.now();
    // Registered before the post, because the event can arrive ahead of the HTTP response. The
    // clock is read inside the callback, so time spent on the response afterwards is not counted
    // as delivery.
    const arrived = new Promise<number>((resolve) => {
      target.waiters.set(`bench ${seq}`, () => resolve(performance.now()));
    });
    const response = await target.post(index, seq);
    if (!response.ok) throw new Error(`message ${seq}: HTTP ${response.status} ${await response.text()}`);
    // Reading the body to its end frees the connection for the next request.
    await response.arrayBuffer();
    target.times.push((await arrived) - started);
  }
}

/**
 * One handler serves each stream, but all streams of a target share one map. The entry is deleted
 * before waking, so a repeated event is ignored, as is any event whose `body` nobody waits for.
 */
function waiterHandler(waiters: Map<string, () => void>) {
  return (data: unknown) => {
    const body = (data as { body?: string }).body ?? '';
    const wake = waiters.get(body);
    if (wake) {
      waiters.delete(body);
      wake();
    }
  };
}

type Request = () => Promise<Response>;

const get =
  (base: string, url: string, token: string): Request =>
  () =>
    fetch(`${base}${url}`, { headers: { authorization: `Bearer ${token}` } });

/**
 * Requests run one after another, and each time includes receiving the whole body. The times come
 * back in request order, so callers sort them before taking percentiles.
 */
async function timeReads(request: Request, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    const response = await request();
    if (!response.ok) throw new Error(`HTTP ${response.status}: ${await response.text()}`);
    await response.arrayBuffer();
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * Sorts a copy, leaving the caller's array in order, and compares numerically because the default
 * sort compares numbers as text.
 */
const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** The reads of a conversation and of the list, as the student of conversation 0 and the teacher ask. */
function readsOf(seeded: Seeded, base: string): Record<string, Request> {
  // Conversation 0 is seeded alike in both databases, so a gap between the two sides points at the
  // amount of other data stored.
  const reader = seeded.students[0];
  const query = `thread_id=${reader.threadId}&uid=${reader.id}`;
  return {
    conversation: get(base, `/api/${endpoints.chatMessages}?${query}`, reader.token),
    'unread counts': () =>
      fetch(`${base}/api/${endpoints.chatThreads}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${seeded.teacher.token}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        body: new URLSearchParams({ key: '', id: String(seeded.teacher.id) }),
      }),
    'newest messages': get(base, `/api/${endpoints.chatLastMessages}?${query}`, reader.token),
  };
}

/**
 * The same reads on both databases, request by request in alternation (each side first every other time),
 * so the load of the machine at any moment falls on both alike; each database is served by two processes
 * in turn, since one process's luck in how its code was compiled must not decide the comparison.
 */
async function compareReads(
  small: Seeded,
  smallServers: ServerChild[],
  large: Seeded,
  largeServers: ServerChild[],
  log: (line: string) => void,
) {
  // Index 0 is the small database and 1 the large one, here and in `times`; each side holds one
  // set of reads per server process.
  const sides = [
    smallServers.map((server) => readsOf(small, server.base)),
    largeServers.map((server) => readsOf(large, server.base)),
  ];
  const names = Object.keys(sides[0][0]);
  // Warm-up: 30 of each read on every process, with the times discarded.
  for (const side of sides)
    for (const reads of side) for (const name of names) await timeReads(reads[name], 30);
  const times = sides.map(() => new Map(names.map((name) => [name, [] as number[]])));
  for (let i = 0; i < READS; i += 1) {
    for (const name of names) {
      for (const which of i % 2 === 0 ? [0, 1] : [1, 0]) {
        // Changes process every 50 rounds: 0–49 use the first, 50–99 the second, 100–149 the first
        // again. Over 800 rounds each process answers 400 of each read, pooled into one list per
        // side.
        const reads = sides[which][Math.floor(i / 50) % sides[which].length];
        times[which].get(name)!.push(...(await timeReads(reads[name], 1)));
      }
    }
  }
  for (const name of names) {
    const [a, b] = times.map((side) => median(side.get(name)!));
    // Relative to the small database and without sign, so a faster large database counts as a
    // difference too: medians of 2.0 and 2.3 ms give 15 % and miss the goal.
    const spread = Math.abs(b - a) / a;
    log(
      `  ${name.padEnd(16)} ${fmt(small.total, 0)} stored: median ${fmt(a, 3)} ms; ${fmt(large.total, 0)} ` +
        `stored: median ${fmt(b, 3)} ms; differ by ${fmt(spread * 100)} % ` +
        `(goal ≤ ${GOALS.readSpread * 100} %: ${verdict(spread <= GOALS.readSpread)})`,
    );
  }
}

async function bigConversation(large: Seeded, server: ServerChild, log: (line: string) => void) {
  const read = get(
    server.base,
    `/api/${endpoints.chatMessages}?thread_id=${large.bigThreadId}&uid=${large.teacher.id}`,
    large.teacher.token,
  );
  await timeReads(read, 5);
  const times = (await timeReads(read, 30)).sort((a, b) => a - b);
  // One more read, outside the timed ones, just to learn the size of the reply.
  const bytes = (await (await read()).arrayBuffer()).byteLength;
  log(
    `  ${endpoints.chatMessages} on ${BIG_CONVERSATION} messages (${fmt(bytes / 1024, 0)} KB): median ` +
      `${fmt(percentile(times, 50), 2)} ms, p95 ${fmt(percentile(times, 95), 2)} ms ` +
      `(goal ≤ ${GOALS.bigConversationMs} ms: ${verdict(percentile(times, 50) <= GOALS.bigConversationMs)})`,
  );
}

/**
 * Opened streams go into the caller's array one by one, so the caller can still close them when
 * this throws halfway.
 */
async function liveDelivery(
  large: Seeded,
  server: ServerChild,
  bareServer: ServerChild,
  streams: http.ClientRequest[],
  log: (line: string) => void,
) {
  const real: Deliveries = {
    times: [],
    waiters: new Map(),
    post: (index, seq) =>
      fetch(`${server.base}/api/${endpoints.chatSend}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${large.teacher.token}`,
          'content-type': 'text/plain; charset=utf-8',
        },
        body: JSON.stringify({
          sender_id: large.teacher.id,
          receiver_id: large.students[index].id,
          content: `bench ${seq}`,
          content_type: 'message',
          title: 'teacher',
          thread_id: large.students[index].threadId,
        }),
      }),
  };
  const bare: Deliveries = {
    times: [],
    waiters: new Map(),
    post: (index, seq) =>
      fetch(`${bareServer.base}/echo/${index}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          type: 'chat_message',
          body: `bench ${seq}`,
          data: { thread_id: String(index) },
        }),
      }),
  };

  // Nothing but the opening of the streams may come between the two memory readings, since their
  // difference is charged to the streams.
  const before = await server.memory();
  for (const student of large.students) {
    const url = `${server.base}/api/${endpoints.pushStream}`;
    streams.push(
      await openStream(url, { authorization: `Bearer ${student.token}` }, waiterHandler(real.waiters)),
    );
  }
  const after = await server.memory();
  for (let i = 0; i < STREAMS; i += 1) {
    streams.push(await openStream(`${bareServer.base}/stream/${i}`, {}, waiterHandler(bare.waiters)));
  }

  // Numbers 1,000 to 1,049 keep the warm-up texts apart from the measured ones, 0 to 999. The
  // arrays are emptied afterwards so that only measured deliveries count.
  const warmUp = Array.from({ length: 50 }, (_, i) => MESSAGES + i);
  await deliver(real, warmUp);
  await deliver(bare, warmUp);
  real.times.length = 0;
  bare.times.length = 0;
  // 200 messages a round, as many as there are streams, so each round reaches every stream once on
  // both targets.
  const perRound = MESSAGES / LATENCY_ROUNDS;
  for (let round = 0; round < LATENCY_ROUNDS; round += 1) {
    const seqs = Array.from({ length: perRound }, (_, i) => round * perRound + i);
    for (const target of round % 2 === 0 ? [bare, real] : [real, bare]) await deliver(target, seqs);
  }

  const sortedReal = [...real.times].sort((a, b) => a - b);
  const sortedBare = [...bare.times].sort((a, b) => a - b);
  const p95 = percentile(sortedReal, 95);
  const echoP95 = percentile(sortedBare, 95);
  log(
    `  live delivery, ${real.times.length} messages, ${STREAMS} streams open: p50 ${fmt(percentile(sortedReal, 50), 2)} ms, ` +
      `p95 ${fmt(p95, 2)} ms; bare echo p50 ${fmt(percentile(sortedBare, 50), 2)} ms, p95 ${fmt(echoP95, 2)} ms; ` +
      `p95 ratio ${fmt(p95 / echoP95, 2)} (goal ≤ ${GOALS.echoRatio}: ${verdict(p95 <= GOALS.echoRatio * echoP95)}; ` +
      `< ${GOALS.p95Ms} ms: ${verdict(p95 < GOALS.p95Ms)})`,
  );
  // `external` adds memory V8 tracks outside its heap, such as buffers. Growth of 4,096,000 bytes
  // over 200 streams reads as 20 KB each.
  const heapKb = (after.heapUsed + after.external - before.heapUsed - before.external) / 1024 / STREAMS;
  const rssKb = (after.rss - before.rss) / 1024 / STREAMS;
  // The goal is judged on the larger of the two figures.
  log(
    `  memory per open stream: ${fmt(heapKb)} KB of heap and buffers, ${fmt(rssKb)} KB resident ` +
      `(goal ≤ ${GOALS.streamKb} KB: ${verdict(Math.max(heapKb, rssKb) <= GOALS.streamKb)})`,
  );
}

export async function runMessagingBench(log: (line: string) => void = console.log): Promise<void> {
  log('\nMessaging (real server processes on seeded SQLite databases, load from this process):');
  const small = await seed(false);
  const large = await seed(true);
  const children: ServerChild[] = [];
  const streams: http.ClientRequest[] = [];
  const start = async (mode: 'serve' | 'bare', dataDir?: string) => {
    const child = await startServer(mode, dataDir);
    children.push(child);
    return child;
  };
  try {
    const smallServers = [await start('serve', small.dataDir), await start('serve', small.dataDir)];
    const largeServers = [await start('serve', large.dataDir), await start('serve', large.dataDir)];
    const bareServer = await start('bare');
    // Runs before the reads so that its memory baseline is taken while the server has had little
    // work. The streams it opens stay open until the cleanup below.
    await liveDelivery(large, largeServers[0], bareServer, streams, log);
    await compareReads(small, smallServers, large, largeServers, log);
    await bigConversation(large, largeServers[0], log);
  } finally {
    for (const stream of streams) stream.destroy();
    for (const { child } of children) {
      // From here on an exit is expected, so nothing should react to it. The child leaves on
      // either the disconnect or the signal.
      child.removeAllListeners('exit');
      child.disconnect?.();
      child.kill('SIGTERM');
    }
    await rm(small.dataDir, { recursive: true, force: true });
    await rm(large.dataDir, { recursive: true, force: true });
  }
}

// Starts the run only when this module is the script being executed; importing it for
// `startServer` or `openStream` runs nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runMessagingBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
