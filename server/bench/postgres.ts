/**
 * PostgreSQL beside SQLite, from the built server in child processes on the same seeded school:
 * - the hot reads on SQLite, on PostgreSQL with one server process and with several (`--workers`), taking
 *   turns, with the database round trips one request of each makes when it reads from the database;
 * - whether remembering replies pays on PostgreSQL, where every write transaction of any process makes every
 *   process forget: several processes remembering or not, read-only and while a client writes every 10 ms;
 * - a message sent through one process reaching event streams held by another.
 * Needs a PostgreSQL role that may create databases: BENCH_DATABASE_URL, or TEST_DATABASE_URL.
 * `npm run bench` runs it last; `npx tsx bench/postgres.ts` runs it alone.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Kysely } from 'kysely';
import pg from 'pg';

import { endpoints } from '@nurvel/contract';

import { buildApp } from '../src/app';
import { PasswordChecker } from '../src/auth/password';
import { createSession } from '../src/auth/sessions';
import { loadConfig } from '../src/config';
import { type DatabaseHandle, type DatabaseTarget, openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/types';
import { LocalMediaStorage } from '../src/media/localStorage';
import { serverRoot } from '../src/paths';
import { assignStudent } from '../src/repositories/assignments';
import { threadOf } from '../src/repositories/threads';
import { createUser } from '../src/repositories/users';
import { benchLimits } from './benchLimits';
import {
  combine,
  type Figures,
  fmt,
  freePort,
  median,
  pinned,
  processTree,
  takeTurns,
  type Target,
  type Turns,
  whileWriting,
} from './harness';
import { openStream, percentile } from './messaging';
import { KEEP_RATIO } from './remembering';
import type { WriterSettings } from './writer';

export interface PostgresBenchOptions {
  connections?: number;
  rounds?: number;
  /**
   * Load time per endpoint and server, divided by the rounds: the defaults of 10 s and 6 rounds
   * give turns of about 1.67 s.
   */
  secondsPerTarget?: number;
  /** Server processes of the several-process run (capped by the cores there are). */
  workers?: number;
  log?: (line: string) => void;
}

const TEACHERS = 10;
const STUDENTS = 300;
const LESSONS_PER_STUDENT = 40;
const MESSAGES_PER_THREAD = 20;
const MEASURED_THREAD_MESSAGES = 100;
const DAY = 24 * 3600 * 1000;
/**
 * ofSqlite and scale are least ratios of req/s (one PostgreSQL process to SQLite, several
 * processes to one); p99Ms and deliveryP95Ms are upper bounds in milliseconds.
 */
const GOALS = { ofSqlite: 0.5, p99Ms: 20, scale: 3, deliveryP95Ms: 50 };

/**
 * Lies below the server's root because Node looks for packages in the folders above a file, so
 * imports left in the built files still resolve.
 */
const buildDir = path.join(serverRoot, '.tmp', 'bench-postgres');

/**
 * What the load needs to know about one seeded database. Ids and tokens belong to that database,
 * so a School may be used only with servers running on it.
 */
interface School {
  student: { id: number; token: string };
  teacher: { id: number; token: string };
  threadId: number;
  /** Another student, who writes during the writing turns. */
  writer: { id: number; email: string; token: string };
  /** The measured teacher's students with their conversations, for the delivery figures. */
  classmates: Array<{ id: number; token: string; threadId: number }>;
}

/**
 * Ten teachers with thirty students each, forty lessons per student over six weeks, a conversation of twenty
 * messages per pair; the measured pair's conversation holds a hundred.
 */
export async function seedSchool(db: Kysely<Database>): Promise<School> {
  // Expects a database without these users: the emails are fixed, from t0 to t9 and s0 to s299.
  await migrateToLatest(db);
  // One clock reading for the whole seed; lesson, assignment and message times are offsets from
  // it, so their order does not depend on how long the inserts take.
  const now = Date.now();
  const passwordHash = 'scrypt$bench';
  const teacherIds: number[] = [];
  for (let i = 0; i < TEACHERS; i += 1) {
    teacherIds.push(
      await createUser(db, {
        kind: 'teacher',
        name: `معلم ${i + 1}`,
        email: `t${i}@bench.test`,
        passwordHash,
      }),
    );
  }
  const pairs: Array<{ studentId: number; teacherId: number; email: string; threadId?: number }> = [];
  for (let i = 0; i < STUDENTS; i += 1) {
    // Students go round the teachers: 0, 10, 20 and so on to teacher 0, which gives thirty each.
    const teacherId = teacherIds[i % TEACHERS];
    const studentId = await createUser(db, {
      kind: 'student',
      name: `طالب ${i + 1}`,
      email: `s${i}@bench.test`,
      passwordHash,
      age: String(6 + (i % 8)),
      courseType: 'لغة',
      grade: 'الثالث',
    });
    // Assignment times are one second apart and rise with i: student 0 was assigned 300 s ago,
    // student 299 one second ago, so no two are equal.
    await assignStudent(db, studentId, teacherId, now - (STUDENTS - i) * 1000);
    pairs.push({ studentId, teacherId, email: `s${i}@bench.test` });
    // All forty lessons go in with one insert. Every third, from k = 0 to 39, is open and has no
    // rate, which makes 14 open and 26 done; their dates go back one day per lesson, 0 to 39 days.
    await db
      .insertInto('lessons')
      .values(
        Array.from({ length: LESSONS_PER_STUDENT }, (_, k) => ({
          student_id: studentId,
          teacher_id: teacherId,
          name: `درس ${k + 1}`,
          done: k % 3 === 0 ? 0 : 1,
          rate: k % 3 === 0 ? null : 5,
          created_at: now - (k % 45) * DAY,
        })),
      )
      .execute();
    await db
      .insertInto('student_progress')
      .values({ student_id: studentId, points: 5 * Math.ceil((LESSONS_PER_STUDENT * 2) / 3) })
      .execute();
  }
  // Student 150, whose teacher is 150 % 10 = 0. The writer below is student 0 with the same
  // teacher, so the writes come from a student in the measured teacher's own list.
  const measured = pairs[Math.floor(STUDENTS / 2)];
  let threadId = 0;
  for (const pair of pairs) {
    const thread = await threadOf(db, pair.studentId, pair.teacherId);
    pair.threadId = thread.id;
    // Compared by identity: measured is one of the objects in pairs, not a copy.
    const count = pair === measured ? MEASURED_THREAD_MESSAGES : MESSAGES_PER_THREAD;
    if (pair === measured) threadId = thread.id;
    await db
      .insertInto('messages')
      .values(
        Array.from({ length: count }, (_, k) => {
          // Messages are an hour apart and end an hour before the seed: in a thread of twenty, k =
          // 0 is 20 hours old and k = 19 one hour.
          const at = now - (count - k) * 3600_000;
          // Even k is from the student, odd k from the teacher. The last four stay unread and not
          // given, two from either side, so reads that look at such messages have some to find.
          return {
            thread_id: thread.id,
            sender_id: k % 2 ? pair.teacherId : pair.studentId,
            content_type: 'message' as const,
            content: `رسالة ${k + 1} في المحادثة`,
            title: k % 2 ? 'teacher' : 'student',
            created_at: at,
            read_at: k < count - 4 ? at : null,
            given_at: k < count - 4 ? at : null,
          };
        }),
      )
      .execute();
  }
  const writer = pairs[0];
  const classmates = [];
  // The thirty students of teacher 0, the measured one and the writer among them; each gets a
  // session of its own here, besides those made below.
  for (const pair of pairs.filter((p) => p.teacherId === measured.teacherId)) {
    classmates.push({
      id: pair.studentId,
      token: await createSession(db, pair.studentId, null),
      threadId: pair.threadId!,
    });
  }
  return {
    student: { id: measured.studentId, token: await createSession(db, measured.studentId, null) },
    teacher: { id: measured.teacherId, token: await createSession(db, measured.teacherId, null) },
    threadId,
    writer: {
      id: writer.studentId,
      email: writer.email,
      token: await createSession(db, writer.studentId, null),
    },
    classmates,
  };
}

/**
 * path is relative to /api/ and includes the query string; a missing method means GET.
 */
interface Read {
  name: string;
  path: string;
  headers: Record<string, string>;
  method?: 'GET' | 'POST';
  body?: string;
}

/**
 * Builds the requests from one School's ids and tokens. The name is the key by which targetOf
 * finds a read again and roundTrips files its count, so names must stay unique.
 */
function hotReads(s: School): Read[] {
  const student = { authorization: `Bearer ${s.student.token}` };
  const teacher = { authorization: `Bearer ${s.teacher.token}` };
  const thread = `thread_id=${s.threadId}&uid=${s.student.id}`;
  // Both getStudent and getTeacher take the id in a parameter called student_Id; for getTeacher it
  // holds the teacher's id. The thread list is a read too, though it is a POST with a form body.
  return [
    {
      name: endpoints.getStudent,
      path: `${endpoints.getStudent}?student_Id=${s.student.id}`,
      headers: student,
    },
    {
      name: endpoints.getTeacher,
      path: `${endpoints.getTeacher}?student_Id=${s.teacher.id}`,
      headers: teacher,
    },
    { name: endpoints.allTeachers, path: endpoints.allTeachers, headers: {} },
    {
      name: endpoints.studentLessons,
      path: `${endpoints.studentLessons}?id=${s.student.id}`,
      headers: teacher,
    },
    {
      name: endpoints.teacherStudents,
      path: `${endpoints.teacherStudents}?id=${s.teacher.id}`,
      headers: teacher,
    },
    {
      name: endpoints.chatThreads,
      path: endpoints.chatThreads,
      headers: { ...teacher, 'content-type': 'application/x-www-form-urlencoded' },
      method: 'POST',
      body: new URLSearchParams({ key: '', id: String(s.teacher.id) }).toString(),
    },
    { name: endpoints.chatMessages, path: `${endpoints.chatMessages}?${thread}`, headers: student },
    { name: endpoints.chatLastMessages, path: `${endpoints.chatLastMessages}?${thread}`, headers: student },
  ];
}

/**
 * Opens one connection for one piece of work. The await on run keeps the connection open until the
 * work is done, and finally closes it when the work throws.
 */
async function onDatabase<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

interface Started {
  pid: number;
  base: string;
  child: ChildProcess;
}

/**
 * Starts a built server (`main.js`, the server itself, unless `entry` names another) on the given cores and
 * waits for its line saying it listens (every process, with several). `core` null leaves it unpinned.
 */
async function startServer(
  core: string | null,
  env: Record<string, string>,
  args: string[] = [],
  entry = 'main.js',
): Promise<Started> {
  const port = await freePort();
  const command: [string, string[]] = [process.execPath, [path.join(buildDir, entry), ...args]];
  // env is spread after the fixed entries, so a DATABASE_URL from the caller replaces the one set
  // here; PORT comes last, so the server and the returned base agree on it.
  const child = spawn(...(core === null ? command : pinned(core, ...command)), {
    cwd: buildDir,
    env: { ...process.env, HOST: '127.0.0.1', INIT_CWD: '', DATABASE_URL: '', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    // Chunks are collected because the awaited line may arrive split over two of them; the text
    // also goes into the error when the server ends before listening.
    let output = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      if (output.includes('Nurvel school server on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server ended with code ${code}: ${output}`)));
  });
  child.stdout!.resume();
  child.removeAllListeners('exit');
  // Several processes on a range of cores: each worker on one of its own, as the single process is.
  const range = core?.match(/^(\d+)-(\d+)$/);
  // Matches a range such as "12-15" and not a single core such as "15", whose process is already
  // pinned where it belongs.
  if (range) {
    const [first, last] = [Number(range[1]), Number(range[2])];
    // The first process of the tree is left on the whole range; the others are spread from the
    // first core on. With 12-15, four of them get 12, 13, 14 and 15, and a fifth would wrap round
    // to 12.
    processTree(child.pid!)
      .slice(1)
      .forEach((pid, i) => {
        const own = first + (i % (last - first + 1));
        spawnSync('taskset', ['-a', '-p', '-c', String(own), String(pid)], { stdio: 'ignore' });
      });
  }
  return { pid: child.pid!, base: `http://127.0.0.1:${port}`, child };
}

/** Database round trips of one request of each read, counted in this process on the real app. */
async function roundTrips(
  target: DatabaseTarget,
  dataDir: string,
  reads: Read[],
): Promise<Map<string, number>> {
  // Counted below the pool, so transactions' begin and commit count too; patched before the pool exists.
  const original = pg.Client.prototype.query;
  // Shared by the patched query and the loop below, which sets it to zero before the counted
  // requests of a read.
  let count = 0;
  // A plain function, not an arrow, so that this is the client the call was made on. The patch
  // sits on the prototype and thus counts for the whole process until it is put back.
  pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
    count += 1;
    return (original as (...a: unknown[]) => unknown).apply(this, args);
  } as typeof original;
  const handle: DatabaseHandle = openDatabase(target);
  const counts = new Map<string, number>();
  try {
    const config = loadConfig({ DATA_DIR: dataDir, HOST: '127.0.0.1' }, dataDir);
    const app = await buildApp({
      config,
      db: handle.db,
      changes: handle.changes,
      // Every read from the database, as on the first read after a write.
      remember: false,
      media: await LocalMediaStorage.open(path.join(dataDir, 'media')),
      passwords: new PasswordChecker(),
      limits: benchLimits,
    });
    try {
      for (const read of reads) {
        const request = () =>
          app.inject({
            method: read.method ?? 'GET',
            url: `/api/${read.path}`,
            headers: read.headers,
            payload: read.body,
          });
        // Three uncounted requests first, so that what happens only once, such as opening a
        // connection, is not spread over the ten counted ones.
        for (let i = 0; i < 3; i += 1) await request();
        count = 0;
        const times = 10;
        for (let i = 0; i < times; i += 1) {
          // An error reply may have skipped queries and would give a count too low, so anything
          // but 200 stops the run.
          const response = await request();
          if (response.statusCode !== 200)
            throw new Error(`${read.name}: ${response.statusCode} ${response.body}`);
        }
        // The average over ten requests: 30 queries counted are 3 round trips.
        counts.set(read.name, count / times);
      }
    } finally {
      await app.close();
    }
  } finally {
    // Put back even after a failure; other code in this process that uses pg would otherwise go on
    // through the counting wrapper.
    pg.Client.prototype.query = original;
    await handle.close();
  }
  return counts;
}

export async function runPostgresBench(options: PostgresBenchOptions = {}): Promise<void> {
  const {
    connections = 50,
    rounds = 6,
    secondsPerTarget = Number(process.env.BENCH_SECONDS ?? 10),
    log = console.log,
  } = options;
  // The benchmark's own variable wins over the tests' one. With neither set this part reports that
  // it is skipped and returns, so the other benchmarks still run.
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!url) {
    log(
      '\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL to a role that may create databases)',
    );
    return;
  }
  // With the default of 4 workers, 16 cores give 4, 6 cores give 2, and 4 cores or fewer give 1,
  // in which case the several-process side is left out of the comparison.
  const cores = os.cpus().length;
  // The servers' cores, and some left for the load, PostgreSQL and the rest of the machine.
  const workers = Math.max(1, Math.min(options.workers ?? 4, cores - 4));
  // The entry names fix the built file names: main.js and clusterServer.js are started by
  // startServer, and the writer is run from the same folder. Built before the database is created,
  // so a failed build leaves none behind.
  const build = spawnSync(
    'npx',
    [
      'tsup',
      ...['--entry.main', 'src/main.ts', '--entry.clusterServer', 'bench/clusterServer.ts'],
      ...['--entry.writer', 'bench/writer.ts', '--silent', '--out-dir', buildDir],
    ],
    { cwd: serverRoot, stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error('the benchmark servers did not build');

  // Eight random hex digits keep runs apart on one PostgreSQL server. The name holds only
  // lower-case letters, digits and underscores, so it can stand unquoted in the SQL, where a
  // parameter is not allowed.
  const name = `nurvel_bench_${randomBytes(4).toString('hex')}`;
  await onDatabase(url, (client) => client.query(`create database ${name}`));
  // Only the database name in the URL changes; role, host and options stay. The original url is
  // still needed, because a database cannot be dropped over a connection to itself.
  const pgUrl = new URL(url);
  pgUrl.pathname = `/${name}`;
  const sqliteDir = await mkdtemp(path.join(os.tmpdir(), 'nurvel-bench-sqlite-'));
  const pgDir = await mkdtemp(path.join(os.tmpdir(), 'nurvel-bench-pg-'));
  const children: ChildProcess[] = [];
  // The load (this process's threads) stays off the servers' cores while this part runs.
  const everyCore = `0-${cores - 1}`;
  // On 16 cores with 4 workers the load gets 0-11 and the servers 12-15.
  const offServers = `0-${cores - 1 - workers}`;
  // The -a flag moves the existing threads too, not just the main one. On Linux a child process
  // inherits the list, so servers started with core null run on these cores as well.
  const pinSelf = (list: string) => spawnSync('taskset', ['-a', '-p', '-c', list, String(process.pid)]);
  pinSelf(offServers);
  // Start servers through this wrapper: it records the child, and finally stops just the recorded
  // ones.
  const start = async (...args: Parameters<typeof startServer>) => {
    const started = await startServer(...args);
    children.push(started.child);
    return started;
  };
  // Listens for the exit before sending the signal, so the event cannot be missed. The server must
  // still be running when this is called.
  const stop = async (server: Started) => {
    const exited = new Promise((resolve) => server.child.once('exit', resolve));
    server.child.kill('SIGTERM');
    await exited;
  };
  try {
    const sqliteTarget: DatabaseTarget = { kind: 'sqlite', file: path.join(sqliteDir, 'nurvel.sqlite') };
    const pgTarget: DatabaseTarget = { kind: 'postgres', url: pgUrl.toString() };
    const seeded: School[] = [];
    // The order matters: seeded is taken apart below as SQLite first, PostgreSQL second. Each
    // handle is closed before a server opens the database.
    for (const target of [sqliteTarget, pgTarget]) {
      const handle = openDatabase(target);
      try {
        seeded.push(await seedSchool(handle.db));
      } finally {
        await handle.close();
      }
    }
    const [sqliteSchool, pgSchool] = seeded;
    const trips = await roundTrips(pgTarget, pgDir, hotReads(pgSchool));
    const pgEnv = { DATA_DIR: pgDir, DATABASE_URL: pgUrl.toString() };

    const last = cores - 1;
    // On 16 cores with 4 workers, one is "15" and several is "12-15". The servers share core 15,
    // which works because the targets are loaded in turns.
    const one = String(last);
    const several = `${last - workers + 1}-${last}`;
    // The position is the meaning from here on: 0 is SQLite, 1 one PostgreSQL process, 2 several.
    // runs and figures keep this order.
    const sides: Array<{ server: Started; school: School }> = [
      { server: await start(one, { DATA_DIR: sqliteDir }), school: sqliteSchool },
      { server: await start(one, pgEnv), school: pgSchool },
    ];
    if (workers > 1) {
      sides.push({ server: await start(several, pgEnv, ['--workers', String(workers)]), school: pgSchool });
    }
    const turns = { connections, rounds, seconds: secondsPerTarget / rounds, workers: LOAD_THREADS };

    log(
      `\nPostgreSQL beside SQLite: the hot reads from the built server; ${connections} connections from ` +
        `${LOAD_THREADS} load threads on cores ${offServers}, ${secondsPerTarget} s per target in ${rounds} ` +
        `alternating turns; one process on core ${one}, ${workers} processes on cores ${several}, one each (of ${cores} ` +
        `cores); PostgreSQL ` +
        `${await serverVersion(url)} unpinned, DATABASE_POOL_MAX at its default.`,
    );
    log(
      'endpoint                   trips  SQLite req/s  p99 │ PG×1 req/s  p99  of SQLite │ ' +
        `PG×${workers} req/s  p99  × PG×1  server cores busy (PG×1, PG×${workers})`,
    );
    const verdicts: boolean[] = [];
    // BENCH_READS=get_all_message,userTask measures only the reads whose names hold one of those.
    const only = process.env.BENCH_READS?.split(',').filter(Boolean);
    // Only the names are used from these reads; targetOf builds the request again for each side
    // with that side's own ids and tokens.
    const measured = hotReads(pgSchool).filter((r) => !only || only.some((o) => r.name.includes(o)));
    for (const read of measured) {
      const groups: Target[][] = sides.map(({ server, school }) => [targetOf(server, school, read.name)]);
      const runs = await takeTurns(groups, turns);
      const figures = runs.map(combine);
      // Divides turn by turn, then takes the median, so a slow spell that hits both sides of a
      // round cancels out: ratios of 0.5, 0.6 and 0.9 give 0.6.
      const ofSqlite = median(runs[1].map((f, i) => f.reqPerSec / runs[0][i].reqPerSec));
      // Without a several-process side there is nothing to divide; NaN leaves the column empty and
      // counts as met in the verdicts.
      const scale = runs[2] ? median(runs[2].map((f, i) => f.reqPerSec / runs[1][i].reqPerSec)) : NaN;
      const pgOk = ofSqlite >= GOALS.ofSqlite && figures[1].p99Ms < GOALS.p99Ms;
      verdicts.push(pgOk, Number.isNaN(scale) || scale >= GOALS.scale);
      // The last column is req/s times CPU µs per request over a million: 5000 req/s at 180 µs
      // keep 0.9 of a core busy.
      log(
        [
          read.name.padEnd(25),
          fmt(trips.get(read.name) ?? NaN).padStart(6),
          fmt(figures[0].reqPerSec).padStart(13),
          fmt(figures[0].p99Ms).padStart(4),
          '│',
          fmt(figures[1].reqPerSec).padStart(10),
          (fmt(figures[1].p99Ms) + mark(figures[1].p99Ms < GOALS.p99Ms)).padStart(5),
          (fmt(ofSqlite, 2) + mark(ofSqlite >= GOALS.ofSqlite)).padStart(10),
          '│',
          figures[2] ? fmt(figures[2].reqPerSec).padStart(10) : '-'.padStart(10),
          figures[2] ? fmt(figures[2].p99Ms).padStart(4) : '',
          Number.isNaN(scale) ? '' : (fmt(scale, 2) + mark(scale >= GOALS.scale)).padStart(7),
          figures
            .slice(1)
            .map((f) => fmt((f.reqPerSec * f.cpuUs) / 1e6, 1))
            .join(', ')
            .padStart(12),
        ].join(' '),
      );
      const errors = figures.map((f) => f.errors);
      if (errors.some((e) => e > 0)) log(`  errors (non-2xx or failed): ${errors.join(' / ')}`);
    }
    log(
      `trips: database round trips of one request that reads from the database (counted in-process; the ` +
        `replies themselves are remembered until a write). req/s: mean of the turns; p99: median of the turns; ` +
        `ratios: median of the turns' ratios. Goals: PG×1 ≥ ${GOALS.ofSqlite} of SQLite with p99 < ` +
        `${GOALS.p99Ms} ms; PG×${workers} ≥ ${GOALS.scale}× PG×1 ("!" marks a miss): ` +
        `${verdicts.every(Boolean) ? 'all met' : 'NOT all met'}. Server cores busy: the CPU time of the ` +
        `server's processes per second of load; below the cores given, something else (the load, the machine) ` +
        `held them back.`,
    );
    // Stopped before the next parts, which start servers of their own on the same cores.
    for (const side of sides) await stop(side.server);

    await rememberingOnPostgres({ start, stop, pgEnv, school: pgSchool, workers, several, turns, log });
    await deliveryAcrossProcesses({ start, stop, pgEnv, school: pgSchool, log });
  } finally {
    // After a failure some servers may still run; they are asked to stop and waited for before
    // their database and folders are removed.
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    await Promise.all(
      children.map(
        (child) => new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r))),
      ),
    );
    // force ends connections that are still open, which would otherwise make the drop fail.
    await onDatabase(url, (client) => client.query(`drop database if exists ${name} with (force)`));
    await rm(sqliteDir, { recursive: true, force: true });
    await rm(pgDir, { recursive: true, force: true });
    // Gives this process its cores back, as other benchmarks may follow in it.
    pinSelf(everyCore);
  }
}

// Enough that the load is not what limits several processes; 50 connections share them evenly.
const LOAD_THREADS = 10;
const WRITE_EVERY_MS = 10;
const DELIVERIES = 600;

/**
 * A met goal gives a space rather than nothing, so the columns keep their width.
 */
const mark = (ok: boolean) => (ok ? ' ' : '!');

/**
 * school must be the one seeded into this server's database, and name one that hotReads gives. pid
 * is the process whose CPU time is charged to the target.
 */
function targetOf(server: Started, school: School, name: string): Target {
  const read = hotReads(school).find((r) => r.name === name)!;
  return {
    url: `${server.base}/api/${read.path}`,
    headers: read.headers,
    pid: server.pid,
    method: read.method,
    body: read.body,
  };
}

interface Part {
  start: (...args: Parameters<typeof startServer>) => Promise<Started>;
  stop: (server: Started) => Promise<void>;
  pgEnv: Record<string, string>;
  school: School;
  log: (line: string) => void;
}

/** Runs `turn` while the writer process writes to `base`; gives the writes per second that succeeded. */
async function whileSchoolWrites(school: School, base: string, turn: () => Promise<Figures>) {
  // The writer acts as a student other than the measured one, but names the measured teacher, so
  // its writes touch the data being read.
  const settings: WriterSettings = {
    base,
    everyMs: WRITE_EVERY_MS,
    studentId: school.writer.id,
    email: school.writer.email,
    token: school.writer.token,
    teacherId: school.teacher.id,
  };
  const { result: figures, report } = await whileWriting(buildDir, settings, turn);
  // Counts successful writes only: 590 in 6 s are 98.3 per second, near the 100 that one every 10
  // ms allows.
  return { figures, writesPerSec: report.ok / report.seconds };
}

/**
 * Several processes remembering (each forgets everything on any process's write transaction) against several
 * that read every request from the database, read-only and under a write every 10 ms.
 */
async function rememberingOnPostgres(
  part: Part & { workers: number; several: string; turns: Turns },
): Promise<void> {
  const { start, stop, pgEnv, school, workers, several, turns, log } = part;
  // The order is relied on below: servers, groups and writes run parallel to this list, and the
  // ratio divides entry 0 by entry 1.
  const kinds = [
    { label: 'remembering', remember: '1' },
    { label: 'every read from the database', remember: '0' },
  ];
  const servers: Started[] = [];
  for (const kind of kinds) {
    servers.push(
      await start(
        several,
        { ...pgEnv, BENCH_WORKERS: String(workers), BENCH_REMEMBER: kind.remember },
        [],
        'clusterServer.js',
      ),
    );
  }
  log(
    `\nRemembering on PostgreSQL (${workers} processes on cores ${several}, each forgetting all on any ` +
      `process's write transaction) or every read from the database; read-only, and while another client ` +
      `writes every ${WRITE_EVERY_MS} ms (a profile save or a teacher request in turn). Same load and turns.`,
  );
  log(
    'endpoint                   reads                          read-only: req/s  p99   under writes: req/s  p99  writes/s',
  );
  const ratios: number[] = [];
  for (const name of [endpoints.getStudent, endpoints.teacherStudents, endpoints.chatMessages]) {
    const groups = servers.map((server) => [targetOf(server, school, name)]);
    const readOnly = await takeTurns(groups, turns);
    const writes: number[][] = servers.map(() => []);
    const underWrites = await takeTurns(groups, {
      ...turns,
      // Wraps a turn so that the writer runs only while its target is loaded. The group is found
      // by object identity, and the writes go to the same server that is being read.
      around: async (target, turn) => {
        const g = groups.findIndex((group) => group.includes(target));
        const { figures, writesPerSec } = await whileSchoolWrites(school, servers[g].base, turn);
        writes[g].push(writesPerSec);
        return figures;
      },
    });
    for (const [g, kind] of kinds.entries()) {
      const r = combine(readOnly[g]);
      const w = combine(underWrites[g]);
      log(
        [
          (g === 0 ? name : '').padEnd(25),
          kind.label.padEnd(30),
          fmt(r.reqPerSec).padStart(17),
          fmt(r.p99Ms).padStart(4),
          fmt(w.reqPerSec).padStart(21),
          fmt(w.p99Ms).padStart(4),
          fmt(median(writes[g])).padStart(9),
        ].join(' '),
      );
    }
    // Above 1, remembering served more requests than reading from the database in the same round,
    // despite the writes.
    const ratio = median(underWrites[0].map((f, i) => f.reqPerSec / underWrites[1][i].reqPerSec));
    ratios.push(ratio);
    log(`  remembering over not, under writes: ${fmt(ratio, 2)}`);
  }
  // One read below KEEP_RATIO is enough for REMOVE; a good average does not make up for it.
  const keep = ratios.every((r) => r >= KEEP_RATIO);
  log(
    `remembering on PostgreSQL: ${keep ? 'KEEP' : 'REMOVE'} (rule: at least ${KEEP_RATIO}× the req/s of ` +
      `reading every request from the database under writes, on each)`,
  );
  for (const server of servers) await stop(server);
}

/** Event streams held by one process, messages posted through another: from the post to the event. */
async function deliveryAcrossProcesses(part: Part): Promise<void> {
  const { start, stop, pgEnv, school, log } = part;
  // Unpinned: delivery latency is measured, and a busy shared core would set it.
  const holder = await start(null, pgEnv);
  // A second process on the same database: a message posted here has to cross to the holder before
  // it can reach a stream.
  const sender = await start(null, pgEnv);
  // From message text to the callback that takes the arrival time; the text is the only link
  // between a post and its event.
  const waiters = new Map<string, () => void>();
  const streams: http.ClientRequest[] = [];
  try {
    for (const student of school.classmates) {
      streams.push(
        await openStream(
          `${holder.base}/api/${endpoints.pushStream}`,
          { authorization: `Bearer ${student.token}` },
          (data) => {
            const body = (data as { body?: string }).body ?? '';
            // Events whose body matches no waiter are passed over; a matched waiter is removed, so
            // the map does not grow with the messages.
            waiters.get(body)?.();
            waiters.delete(body);
          },
        ),
      );
    }
    const times: number[] = [];
    // Keeps the connection open between posts, so that connecting is not part of the later times.
    const agent = new http.Agent({ keepAlive: true });
    // 650 messages go round the 30 streams one at a time; the first 50 warm things up and are not
    // timed, which leaves 600 times.
    for (let seq = 0; seq < DELIVERIES + 50; seq += 1) {
      const student = school.classmates[seq % school.classmates.length];
      const content = `bench ${seq}`;
      // Registered before the post, because the event can arrive before the reply to it. The
      // callback notes the time itself, so waiting for the reply does not lengthen the figure.
      const arrived = new Promise<number>((resolve) =>
        waiters.set(content, () => resolve(performance.now())),
      );
      const started = performance.now();
      const status = await post(agent, `${sender.base}/api/${endpoints.chatSend}`, school.teacher.token, {
        sender_id: school.teacher.id,
        receiver_id: student.id,
        content,
        content_type: 'message',
        title: 'teacher',
        thread_id: student.threadId,
      });
      if (status !== 200) throw new Error(`message ${seq}: HTTP ${status}`);
      const at = await arrived;
      if (seq >= 50) times.push(at - started);
    }
    agent.destroy();
    // Sorted with a number comparison, since the default sort would compare as text and put 10
    // before 9.
    times.sort((a, b) => a - b);
    const p95 = percentile(times, 95);
    log(
      `\nDelivery across processes on PostgreSQL: ${times.length} messages posted through one process to ` +
        `${school.classmates.length} event streams held by another: p50 ${fmt(percentile(times, 50), 2)} ms, ` +
        `p95 ${fmt(p95, 2)} ms (goal < ${GOALS.deliveryP95Ms} ms: ${p95 < GOALS.deliveryP95Ms ? 'met' : 'MISSED'})`,
    );
  } finally {
    for (const stream of streams) stream.destroy();
    await stop(holder);
    await stop(sender);
  }
}

/**
 * Resolves with the status whatever it is and rejects only when the request itself fails; the
 * caller decides what counts as an error.
 */
function post(agent: http.Agent, url: string, token: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain; charset=utf-8' },
      },
      (response) => {
        // The body is not needed but has to be read: without that, end does not fire and the agent
        // cannot reuse the connection.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

async function serverVersion(url: string): Promise<string> {
  return onDatabase(
    url,
    async (client) =>
      (await client.query<{ server_version: string }>('show server_version')).rows[0].server_version,
  );
}

// True only when this module is the script being run, so importing it for runPostgresBench or
// seedSchool starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runPostgresBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
