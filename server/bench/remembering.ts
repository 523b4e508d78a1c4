/**
 * Whether remembering (sessions, access checks and replies kept until any write) pays: the measured reads
 * with and without it, read-only and while another client writes at a steady rate, beside handlers written
 * by hand on the same stack doing the least work those reads need.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { endpoints } from '@nurvel/contract';

import { createSession } from '../src/auth/sessions';
import { openDatabase } from '../src/db/connect';
import { serverRoot } from '../src/paths';
import {
  combine,
  type Figures,
  fmt,
  type Launcher,
  median,
  type Server,
  takeTurns,
  type Target,
  whileWriting,
} from './harness';
import type { WriterReport } from './writer';

export interface RememberingBenchOptions {
  launcher: Launcher;
  /** The seeded database's folder. */
  dataDir: string;
  /** The measured student and their session. */
  studentId: number;
  /**
   * Sent as a bearer token with the student read only; the teacher list is requested without it.
   */
  token: string;
  connections: number;
  rounds: number;
  secondsPerTarget: number;
  /**
   * Copies started of each kind, all running before the first measurement: 2 here means six
   * servers, since there are three kinds.
   */
  processes: number;
  log: (line: string) => void;
}

/** Remembering is kept only if, under the writes, it gives at least this many times the req/s without it. */
export const KEEP_RATIO = 1.2;
/**
 * Handed to the writer as its interval. 10 ms asks for about 100 writes a second; the writes/s
 * column shows how many succeeded.
 */
const WRITE_EVERY_MS = 10;

const buildDir = path.join(serverRoot, '.tmp', 'bench-remembering');

interface Kind {
  label: string;
  env: Record<string, string>;
}

/**
 * The order matters: the verdict reads the first two entries as with and without remembering, and
 * the last kind's writes are sent to the servers of the entry at index 1.
 */
const kinds: Kind[] = [
  { label: 'remembering', env: { BENCH_SERVER: 'app', BENCH_REMEMBER: '1' } },
  { label: 'not remembering', env: { BENCH_SERVER: 'app', BENCH_REMEMBER: '0' } },
  { label: 'same work, by hand', env: { BENCH_SERVER: 'same-work' } },
];

interface Condition {
  figures: Figures;
  /** Writes per second that succeeded during the turns. */
  writesPerSec: number;
  /**
   * Kept turn by turn beside the combined figures, so that two kinds can be compared pair by pair.
   */
  runs: Figures[];
}

export interface RememberingOutcome {
  /** Per endpoint: req/s remembering over not, under the writes (median of the turns). */
  ratios: Record<string, number>;
  /**
   * True only if each endpoint's ratio reaches KEEP_RATIO: 1.5 on one and 1.1 on the other gives
   * false.
   */
  keep: boolean;
}

/**
 * Prepares the identity the writes are made under: the student with the highest id other than the
 * measured one, with a new session, plus a teacher. It throws if the database has no second
 * student or no teacher.
 */
async function writerSession(dataDir: string, measuredId: number) {
  const handle = openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'nurvel.sqlite') });
  try {
    const student = await handle.db
      .selectFrom('users')
      .select(['id', 'email'])
      .where('kind', '=', 'student')
      .where('id', '!=', measuredId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const teacher = await handle.db
      .selectFrom('users')
      .select('id')
      .where('kind', '=', 'teacher')
      .executeTakeFirstOrThrow();
    const token = await createSession(handle.db, student.id, null);
    return { studentId: student.id, email: student.email, token, teacherId: teacher.id };
  } finally {
    await handle.close();
  }
}

export async function runRememberingBench(o: RememberingBenchOptions): Promise<RememberingOutcome> {
  const build = spawnSync(
    'npx',
    ['tsup', 'bench/serve.ts', 'bench/writer.ts', '--silent', '--out-dir', buildDir],
    { cwd: serverRoot, stdio: 'inherit' },
  );
  // The status is null when the command could not start or was killed by a signal, so comparing
  // with 0 catches those cases as well as a failing build.
  if (build.status !== 0) throw new Error('the benchmark servers did not build');
  const writer = await writerSession(o.dataDir, o.studentId);

  const env = { DATA_DIR: o.dataDir, HOST: '127.0.0.1', DATABASE_URL: '', INIT_CWD: '' };
  // servers[k][i] is copy i of kinds[k]. Later steps find a server's kind by its position alone.
  const servers: Server[][] = [];
  for (const kind of kinds) {
    const copies: Server[] = [];
    for (let i = 0; i < o.processes; i += 1) {
      copies.push(
        await o.launcher.start(
          [path.join(buildDir, 'serve.js')],
          { ...env, ...kind.env },
          o.dataDir,
          `/api/${endpoints.allTeachers}`,
        ),
      );
    }
    servers.push(copies);
  }
  // Writes go to the measured process itself; the hand-written server has no write endpoints, so its
  // writes go to a real one on the same core, which costs the core the same.
  const writeBase = new Map<number, string>();
  for (const [k, copies] of servers.entries()) {
    // Copies are matched by index: the second hand-written server has its writes sent to the
    // second server that does not remember.
    copies.forEach((s, i) =>
      writeBase.set(s.pid, kinds[k].env.BENCH_SERVER === 'app' ? s.base : servers[1][i].base),
    );
  }

  const auth = { authorization: `Bearer ${o.token}` };
  const reads = [
    {
      name: endpoints.getStudent,
      path: `/api/${endpoints.getStudent}?student_Id=${o.studentId}`,
      headers: auth,
    },
    { name: endpoints.allTeachers, path: `/api/${endpoints.allTeachers}`, headers: {} },
  ];
  // The time per target is split over the rounds: 10 seconds in 5 rounds makes turns of 2 seconds.
  const turns = { connections: o.connections, rounds: o.rounds, seconds: o.secondsPerTarget / o.rounds };

  o.log(
    `\nRemembering, read-only and while another client writes (a profile save or a teacher request every ` +
      `${WRITE_EVERY_MS} ms, in turn). Same load and turns as above, ${o.processes} processes of each kind.\n`,
  );
  o.log(
    'endpoint              server               read-only: req/s  p99 ms  cpu µs/req   under writes: req/s  p99 ms  cpu µs/req  writes/s',
  );
  const ratios: Record<string, number> = {};
  for (const read of reads) {
    // Groups keep the order of kinds, so index g means the same kind in the results, the write
    // counts and the printed rows.
    const groups: Target[][] = servers.map((copies) =>
      copies.map((s) => ({ url: `${s.base}${read.path}`, headers: read.headers, pid: s.pid })),
    );
    // The read-only pass ends before this endpoint's writes begin. The second endpoint's read-only
    // pass therefore runs on data the first one's writes have already changed.
    const readOnly = await takeTurns(groups, turns);
    const writeCounts = groups.map(() => [] as WriterReport[]);
    const underWrites = await takeTurns(groups, {
      ...turns,
      // Wraps each turn so that the writer runs alongside it; the turn's own figures are passed
      // back and the writer's report is set aside.
      around: async (target, turn) => {
        const { result, report } = await whileWriting(
          buildDir,
          { ...writer, base: writeBase.get(target.pid)!, everyMs: WRITE_EVERY_MS },
          turn,
        );
        // The group is found by object identity, so this relies on receiving the very target
        // objects built above; a copy would give index -1 and the push would throw.
        writeCounts[groups.findIndex((group) => group.includes(target))].push(report);
        return result;
      },
    });
    const conditions = groups.map((_, g) => ({
      readOnly: condition(readOnly[g], []),
      writes: condition(underWrites[g], writeCounts[g]),
    }));
    for (const [g, kind] of kinds.entries()) {
      const { readOnly: r, writes: w } = conditions[g];
      o.log(
        [
          (g === 0 ? read.name : '').padEnd(21),
          kind.label.padEnd(20),
          fmt(r.figures.reqPerSec).padStart(17),
          fmt(r.figures.p99Ms).padStart(7),
          fmt(r.figures.cpuUs).padStart(11),
          fmt(w.figures.reqPerSec).padStart(21),
          fmt(w.figures.p99Ms).padStart(7),
          fmt(w.figures.cpuUs).padStart(11),
          fmt(w.writesPerSec).padStart(9),
        ].join(' '),
      );
    }
    // Takes the first two kinds only; the hand-written one appears in the table but has no part in
    // the verdict.
    const [on, off] = conditions.map((c) => c.writes.runs);
    // Turn i of one kind is divided by turn i of the other. Pairs of 300/200, 330/300 and 260/200
    // sort to 1.1, 1.3, 1.5, and the median is 1.3.
    const turnRatios = on.map((f, i) => f.reqPerSec / off[i].reqPerSec).sort((a, b) => a - b);
    ratios[read.name] = median(turnRatios);
    // Two numbers per kind in table order, read-only first. Errors are printed but neither stop
    // the run nor change the verdict.
    const errors = conditions.flatMap((c) => [c.readOnly.figures.errors, c.writes.figures.errors]);
    if (errors.some((e) => e > 0))
      o.log(`  errors (non-2xx or failed) by row and condition: ${errors.join(' ')}`);
    // This ratio comes from the combined figures, not from a median of turns, and is only logged.
    const [rOn, rOff] = conditions.map((c) => c.readOnly.figures.reqPerSec);
    o.log(
      `  remembering over not: read-only ${fmt(rOn / rOff, 2)}, under writes ${fmt(ratios[read.name], 2)} ` +
        `(turns: ${turnRatios.map((r) => fmt(r, 2)).join(' ')})`,
    );
  }
  const keep = Object.values(ratios).every((r) => r >= KEEP_RATIO);
  o.log(
    `\nunder writes remembering gives ${Object.entries(ratios)
      .map(([name, r]) => `${fmt(r, 2)}× on ${name}`)
      .join(', ')} the req/s without it: ${keep ? 'KEEP' : 'REMOVE'} (rule: at least ${KEEP_RATIO}× on each)`,
  );
  return { ratios, keep };
}

/**
 * Totals are divided rather than rates averaged, so longer turns weigh more: 100 writes in 1 s and
 * 100 in 4 s give 200 / 5 = 40 per second. With no reports, as in the read-only pass, the rate is
 * 0 instead of NaN.
 */
function condition(runs: Figures[], writes: WriterReport[]): Condition {
  const seconds = writes.reduce((s, w) => s + w.seconds, 0);
  const ok = writes.reduce((s, w) => s + w.ok, 0);
  return { figures: combine(runs), writesPerSec: seconds > 0 ? ok / seconds : 0, runs };
}
