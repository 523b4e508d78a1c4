/**
 * The hot reads of a student's home and messages while the school writes: "getstudent.php",
 * "get_all_thread.php" and "get_last_message.php" under load while other pairs send 100 chat messages a
 * second, each beside a bare route answering the same JSON. Writes go to the real server on the measured core
 * during both turns, so the bare route pays for them too and the ratio shows what the reads themselves cost.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { endpoints } from '@nurvel/contract';

import { createSession } from '../src/auth/sessions';
import { openDatabase } from '../src/db/connect';
import { serverRoot } from '../src/paths';
import { threadOf } from '../src/repositories/threads';
import {
  combine,
  type Figures,
  fmt,
  type Launcher,
  median,
  type Server,
  startBareServers,
  takeTurns,
  type Target,
  whileWriting,
} from './harness';
import type { Sender, WriterReport } from './writer';

export interface MixedLoadOptions {
  launcher: Launcher;
  dataDir: string;
  /** The real servers, already running on the measured core. */
  servers: Server[];
  /**
   * Must have a row in `assignments`, and `token` must be this student's session; otherwise
   * seeding or the first reads throw.
   */
  studentId: number;
  token: string;
  connections: number;
  rounds: number;
  /**
   * Total measuring time for one target, shared out over the rounds: 30 seconds in 5 rounds makes
   * turns of 6 seconds.
   */
  secondsPerTarget: number;
  log: (line: string) => void;
}

/**
 * Can be set through BENCH_MPS. It must be a positive number, as the pause between messages is
 * 1000 divided by it.
 */
const MESSAGES_PER_SECOND = Number(process.env.BENCH_MPS ?? 100);
/**
 * Counts people, not pairs: 40 senders are 20 conversations with two writers each, or fewer when
 * the database has fewer assigned students.
 */
const SENDERS = 40;
const SEEDED_MESSAGES = 30;
/**
 * The real server must reach at least 80 % of the bare route's requests per second.
 */
const GOAL_RATIO = 0.8;
const MINUTE = 60_000;

const buildDir = path.join(serverRoot, '.tmp', 'bench-mixed');

interface Seeded {
  threadId: number;
  senders: Sender[];
}

/**
 * The measured student's conversation with their teacher, and conversations of other assigned students whose
 * members write in turn (the students and teachers alike).
 */
async function seedConversations(dataDir: string, studentId: number): Promise<Seeded> {
  const handle = openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'nurvel.sqlite') });
  const { db } = handle;
  try {
    // A fixed order picks the same pairs on every run over the same data.
    const pairs = await db
      .selectFrom('assignments')
      .select(['student_id', 'teacher_id'])
      .orderBy('student_id')
      .execute();
    const measured = pairs.find((p) => p.student_id === studentId);
    if (!measured) throw new Error('the measured student has no teacher');
    // Thirty messages seven minutes apart span 203 minutes, so a start three days back keeps them
    // all in the past.
    const start = Date.now() - 3 * 24 * 60 * MINUTE;
    // Fills one pair's thread with alternating messages, the student first, all marked read, and
    // returns the thread's id.
    const conversation = async (pair: (typeof pairs)[number]) => {
      const thread = await threadOf(db, pair.student_id, pair.teacher_id, start);
      await db
        .insertInto('messages')
        .values(
          Array.from({ length: SEEDED_MESSAGES }, (_, k) => {
            const at = start + k * 7 * MINUTE;
            return {
              thread_id: thread.id,
              sender_id: k % 2 ? pair.teacher_id : pair.student_id,
              content_type: 'message' as const,
              content: `رسالة رقم ${k}`,
              title: k % 2 ? 'teacher' : 'student',
              created_at: at,
              read_at: at,
              given_at: at,
            };
          }),
        )
        .execute();
      return thread.id;
    };
    const threadId = await conversation(measured);
    const senders: Sender[] = [];
    // Leaves out the measured student, so the writers never add to the conversation being read and
    // its newest messages stay the seeded ones.
    for (const pair of pairs.filter((p) => p.student_id !== studentId).slice(0, SENDERS / 2)) {
      const id = await conversation(pair);
      senders.push(
        {
          token: await createSession(db, pair.student_id, null),
          senderId: pair.student_id,
          receiverId: pair.teacher_id,
          threadId: id,
          kind: 'student',
        },
        {
          token: await createSession(db, pair.teacher_id, null),
          senderId: pair.teacher_id,
          receiverId: pair.student_id,
          threadId: id,
          kind: 'teacher',
        },
      );
    }
    return { threadId, senders };
  } finally {
    await handle.close();
  }
}

/**
 * Returns true only if every read meets the goal; a failed build, a missing assignment or an error
 * reply throws instead. Seeding has to come before the replies are captured, because the bare
 * servers repeat those replies and one read needs the new thread's id.
 */
export async function runMixedLoadBench(o: MixedLoadOptions): Promise<boolean> {
  const build = spawnSync('npx', ['tsup', 'bench/writer.ts', '--silent', '--out-dir', buildDir], {
    cwd: serverRoot,
    stdio: 'inherit',
  });
  // Also catches a command that could not start, where `status` is null.
  if (build.status !== 0) throw new Error('the message writer did not build');
  const { threadId, senders } = await seedConversations(o.dataDir, o.studentId);
  const auth = { authorization: `Bearer ${o.token}` };
  const base = o.servers[0].base;
  const threadsBody = new URLSearchParams({ key: '', id: String(o.studentId) }).toString();
  const form = { ...auth, 'content-type': 'application/x-www-form-urlencoded' };
  // `bare` is both the route on the bare servers and the key of the captured reply, so it must
  // differ between reads.
  const reads = [
    {
      name: endpoints.getStudent,
      path: `/api/${endpoints.getStudent}?student_Id=${o.studentId}`,
      bare: '/student',
      headers: auth,
    },
    {
      name: endpoints.chatThreads,
      path: `/api/${endpoints.chatThreads}`,
      bare: '/threads',
      headers: form,
      method: 'POST' as const,
      body: threadsBody,
    },
    {
      name: endpoints.chatLastMessages,
      path: `/api/${endpoints.chatLastMessages}?uid=${o.studentId}&thread_id=${threadId}`,
      bare: '/newest',
      headers: auth,
    },
  ];
  // Captured once from the first server, before any writer runs. The bare route sends this same
  // JSON throughout, so both sides carry a comparable payload.
  const replies: Record<string, unknown> = {};
  for (const read of reads) {
    const response = await fetch(`${base}${read.path}`, {
      method: read.method ?? 'GET',
      headers: read.headers,
      body: read.body,
    });
    const body = (await response.json()) as unknown;
    if (!response.ok) throw new Error(`${read.name}: ${JSON.stringify(body)}`);
    replies[read.bare] = body;
  }
  // One bare server for each real one, because the code below pairs them by index.
  const bares = await startBareServers(
    o.launcher,
    reads.map((read) => ({ method: read.method ?? 'GET', path: read.bare, reply: replies[read.bare] })),
    o.servers.length,
    serverRoot,
  );
  // Finds the server to write to from the process being measured. A bare server's pid leads to the
  // real server of the same index, so the writes cost the same core in both kinds of turn.
  const writeBase = new Map<number, string>();
  o.servers.forEach((s, i) => {
    writeBase.set(s.pid, s.base);
    writeBase.set(bares[i].pid, s.base);
  });
  const writer = { studentId: 0, email: '', token: '', teacherId: 0, messages: senders };
  // 100 messages a second give one every 10 ms.
  const everyMs = 1000 / MESSAGES_PER_SECOND;

  o.log(
    `\nMixed load: the reads while ${senders.length} others send ${MESSAGES_PER_SECOND} chat messages a second ` +
      `to the real server on the measured core (in the bare route's turns too); same load and turns as above.\n`,
  );
  o.log(
    'endpoint                   req/s  p99 ms  bare req/s  bare p99 ms  ratio  goal ≥ 0.8  messages/s  errors (bare)',
  );
  let allMet = true;
  for (const read of reads) {
    const targets: Target[] = o.servers.map((s) => ({
      url: `${s.base}${read.path}`,
      headers: read.headers,
      pid: s.pid,
      method: read.method,
      body: read.body,
    }));
    // Same headers, method and body as the real targets, so the client sends equal requests and
    // only the answering side differs.
    const bareTargets: Target[] = bares.map((s) => ({
      url: `${s.base}${read.bare}`,
      headers: read.headers,
      pid: s.pid,
      method: read.method,
      body: read.body,
    }));
    const sent: WriterReport[] = [];
    const [bareRuns, runs] = await takeTurns([bareTargets, targets], {
      connections: o.connections,
      rounds: o.rounds,
      seconds: o.secondsPerTarget / o.rounds,
      // Runs each turn with the writer beside it. Reports are kept for real targets only,
      // recognised by object identity, so the messages/s column and the count of failed sends
      // leave out the bare turns.
      around: async (target, turn) => {
        const { result, report } = await whileWriting(
          buildDir,
          { ...writer, base: writeBase.get(target.pid)!, everyMs },
          turn,
        );
        if (targets.includes(target)) sent.push(report);
        return result;
      },
    });
    // Compares each run with the bare run of the same index: 4,500 against 5,000 requests a second
    // gives 0.9. Taking the median of these keeps one disturbed turn from deciding the result.
    const ratios = runs.map((f, i) => f.reqPerSec / bareRuns[i].reqPerSec).sort((a, b) => a - b);
    const ratio = median(ratios);
    const figures: Figures = combine(runs);
    const bare = combine(bareRuns);
    const seconds = sent.reduce((s, r) => s + r.seconds, 0);
    const ok = sent.reduce((s, r) => s + r.ok, 0);
    const failed = sent.reduce((s, r) => s + r.failed, 0);
    // Once false it stays false, yet the loop goes on, so every read still gets its line in the
    // table.
    allMet &&= ratio >= GOAL_RATIO;
    o.log(
      [
        read.name.padEnd(24),
        fmt(figures.reqPerSec).padStart(7),
        fmt(figures.p99Ms).padStart(7),
        fmt(bare.reqPerSec).padStart(11),
        fmt(bare.p99Ms).padStart(12),
        fmt(ratio, 2).padStart(6),
        (ratio >= GOAL_RATIO ? 'met' : 'MISSED').padStart(11),
        fmt(seconds > 0 ? ok / seconds : 0).padStart(11),
        `${figures.errors}/${bare.errors}${failed ? ` (${failed} sends failed)` : ''}`.padStart(7),
      ].join(' '),
    );
    // Printed in ascending order, not in the order of the turns.
    o.log(`  turns' ratios: ${ratios.map((r) => fmt(r, 2)).join(' ')}`);
  }
  return allMet;
}
