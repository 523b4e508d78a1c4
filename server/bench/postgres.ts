/**
 * The hot reads on SQLite, on PostgreSQL with one server process and on PostgreSQL with several (`--workers`),
 * from the built server in child processes on the same seeded school, taking turns; the database round trips
 * of one request of each read; and a message sent through one process reaching an event stream held by
 * another. Needs a PostgreSQL role that may create databases: BENCH_DATABASE_URL, or TEST_DATABASE_URL.
 * `npm run bench` runs it last; `npx tsx bench/postgres.ts` runs it alone.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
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
import { combine, cpuTicksOf, fmt, freePort, median, pinned, takeTurns, type Target } from './harness';

export interface PostgresBenchOptions {
  connections?: number;
  rounds?: number;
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
const GOALS = { ofSqlite: 0.5, p99Ms: 20, scale: 3, deliveryP95Ms: 50 };

const buildDir = path.join(serverRoot, '.tmp', 'bench-postgres');

interface School {
  student: { id: number; token: string };
  teacher: { id: number; token: string };
  threadId: number;
}

/**
 * Ten teachers with thirty students each, forty lessons per student over six weeks, a conversation of twenty
 * messages per pair; the measured pair's conversation holds a hundred.
 */
export async function seedSchool(db: Kysely<Database>): Promise<School> {
  await migrateToLatest(db);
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
  const pairs: Array<{ studentId: number; teacherId: number }> = [];
  for (let i = 0; i < STUDENTS; i += 1) {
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
    await assignStudent(db, studentId, teacherId, now - (STUDENTS - i) * 1000);
    pairs.push({ studentId, teacherId });
    await db
      .insertInto('tasks')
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
  const measured = pairs[Math.floor(STUDENTS / 2)];
  let threadId = 0;
  for (const pair of pairs) {
    const thread = await threadOf(db, pair.studentId, pair.teacherId);
    const count = pair === measured ? MEASURED_THREAD_MESSAGES : MESSAGES_PER_THREAD;
    if (pair === measured) threadId = thread.id;
    await db
      .insertInto('messages')
      .values(
        Array.from({ length: count }, (_, k) => {
          const at = now - (count - k) * 3600_000;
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
  return {
    student: { id: measured.studentId, token: await createSession(db, measured.studentId, null) },
    teacher: { id: measured.teacherId, token: await createSession(db, measured.teacherId, null) },
    threadId,
  };
}

interface Read {
  name: string;
  path: string;
  headers: Record<string, string>;
  method?: 'GET' | 'POST';
  body?: string;
}

function hotReads(s: School): Read[] {
  const student = { authorization: `Bearer ${s.student.token}` };
  const teacher = { authorization: `Bearer ${s.teacher.token}` };
  const thread = `thread_id=${s.threadId}&uid=${s.student.id}`;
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
    { name: endpoints.userTasks, path: `${endpoints.userTasks}?id=${s.student.id}`, headers: teacher },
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

/** Starts the built server and waits for its line saying it listens (every worker, with several). */
async function startServer(core: string, env: Record<string, string>, args: string[] = []): Promise<Started> {
  const port = await freePort();
  const child = spawn(...pinned(core, process.execPath, [path.join(buildDir, 'main.js'), ...args]), {
    cwd: buildDir,
    env: { ...process.env, HOST: '127.0.0.1', INIT_CWD: '', DATABASE_URL: '', ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      if (output.includes('Nurvel school server on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server ended with code ${code}: ${output}`)));
  });
  child.stdout!.resume();
  child.removeAllListeners('exit');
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
  let count = 0;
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
        for (let i = 0; i < 3; i += 1) await request();
        count = 0;
        const times = 10;
        for (let i = 0; i < times; i += 1) {
          const response = await request();
          if (response.statusCode !== 200)
            throw new Error(`${read.name}: ${response.statusCode} ${response.body}`);
        }
        counts.set(read.name, count / times);
      }
    } finally {
      await app.close();
    }
  } finally {
    pg.Client.prototype.query = original;
    await handle.close();
  }
  return counts;
}

/** CPU ticks of the PostgreSQL backends serving a database (readable when they run on this machine). */
async function backendTicks(url: string, database: string): Promise<number> {
  const pids = await onDatabase(
    url,
    async (client) =>
      (await client.query<{ pid: number }>('select pid from pg_stat_activity where datname = $1', [database]))
        .rows,
  );
  return cpuTicksOf(pids.map((r) => r.pid));
}

export async function runPostgresBench(options: PostgresBenchOptions = {}): Promise<void> {
  const {
    connections = 50,
    rounds = 6,
    secondsPerTarget = Number(process.env.BENCH_SECONDS ?? 10),
    log = console.log,
  } = options;
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!url) {
    log(
      '\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL to a role that may create databases)',
    );
    return;
  }
  const cores = os.cpus().length;
  const workers = Math.max(1, Math.min(options.workers ?? 4, cores - 2));
  const build = spawnSync('npx', ['tsup', '--silent', '--out-dir', buildDir], {
    cwd: serverRoot,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the server did not build');

  const name = `nurvel_bench_${randomBytes(4).toString('hex')}`;
  await onDatabase(url, (client) => client.query(`create database ${name}`));
  const pgUrl = new URL(url);
  pgUrl.pathname = `/${name}`;
  const sqliteDir = await mkdtemp(path.join(os.tmpdir(), 'nurvel-bench-sqlite-'));
  const pgDir = await mkdtemp(path.join(os.tmpdir(), 'nurvel-bench-pg-'));
  const children: ChildProcess[] = [];
  try {
    const sqliteTarget: DatabaseTarget = { kind: 'sqlite', file: path.join(sqliteDir, 'nurvel.sqlite') };
    const pgTarget: DatabaseTarget = { kind: 'postgres', url: pgUrl.toString() };
    const seeded: School[] = [];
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

    const last = cores - 1;
    const one = String(last);
    const several = `${last - workers + 1}-${last}`;
    const sqlite = await startServer(one, { DATA_DIR: sqliteDir });
    const pg1 = await startServer(one, { DATA_DIR: pgDir, DATABASE_URL: pgUrl.toString() });
    children.push(sqlite.child, pg1.child);
    const sides: Array<{ label: string; server: Started; school: School }> = [
      { label: 'SQLite', server: sqlite, school: sqliteSchool },
      { label: 'PG ×1', server: pg1, school: pgSchool },
    ];
    try {
      const pgN = await startServer(several, { DATA_DIR: pgDir, DATABASE_URL: pgUrl.toString() }, [
        '--workers',
        String(workers),
      ]);
      children.push(pgN.child);
      sides.push({ label: `PG ×${workers}`, server: pgN, school: pgSchool });
    } catch (error) {
      log(`  several processes could not start: ${error instanceof Error ? error.message : String(error)}`);
    }

    log(
      `\nPostgreSQL beside SQLite: the hot reads from the built server; ${connections} connections, ` +
        `${secondsPerTarget} s per target in ${rounds} alternating turns; one process on core ${one}, ` +
        `${workers} processes on cores ${several} (of ${cores}); PostgreSQL ${await serverVersion(url)} unpinned.`,
    );
    log(
      'endpoint                trips   SQLite req/s  p99 │  PG×1 req/s  p99  db µs/req  of SQLite │ ' +
        `PG×${workers} req/s  p99  × PG×1`,
    );
    for (const read of hotReads(pgSchool)) {
      const groups: Target[][] = sides.map(({ server, school }) => {
        const own = hotReads(school).find((r) => r.name === read.name)!;
        return [
          {
            url: `${server.base}/api/${own.path}`,
            headers: own.headers,
            pid: server.pid,
            method: own.method,
            body: own.body,
          },
        ];
      });
      const dbUs: number[][] = sides.map(() => []);
      const runs = await takeTurns(groups, {
        connections,
        rounds,
        seconds: secondsPerTarget / rounds,
        workers: 2,
        around: async (target, turn) => {
          const g = groups.findIndex((group) => group.includes(target));
          const before = g > 0 ? await backendTicks(url, name) : 0;
          const figures = await turn();
          if (g > 0) {
            const ticks = (await backendTicks(url, name)) - before;
            dbUs[g].push((ticks * 1e4) / Math.max(1, figures.reqPerSec * (secondsPerTarget / rounds)));
          }
          return figures;
        },
      });
      const figures = runs.map(combine);
      const ofSqlite = median(runs[1].map((f, i) => f.reqPerSec / runs[0][i].reqPerSec));
      const scale = runs[2] ? median(runs[2].map((f, i) => f.reqPerSec / runs[1][i].reqPerSec)) : NaN;
      const mark = (ok: boolean) => (ok ? ' ' : '!');
      log(
        [
          read.name.padEnd(22),
          fmt(trips.get(read.name) ?? NaN, 1).padStart(6),
          fmt(figures[0].reqPerSec).padStart(14),
          fmt(figures[0].p99Ms).padStart(4),
          '│',
          fmt(figures[1].reqPerSec).padStart(10),
          (fmt(figures[1].p99Ms) + mark(figures[1].p99Ms < GOALS.p99Ms)).padStart(5),
          fmt(median(dbUs[1])).padStart(10),
          (fmt(ofSqlite, 2) + mark(ofSqlite >= GOALS.ofSqlite)).padStart(10),
          '│',
          figures[2] ? fmt(figures[2].reqPerSec).padStart(10) : '-'.padStart(10),
          figures[2] ? fmt(figures[2].p99Ms).padStart(4) : '',
          Number.isNaN(scale) ? '' : (fmt(scale, 2) + mark(scale >= GOALS.scale)).padStart(7),
        ].join(' '),
      );
      const errors = figures.map((f) => f.errors);
      if (errors.some((e) => e > 0)) log(`  errors (non-2xx or failed): ${errors.join(' / ')}`);
    }
    log(
      `trips: database round trips of one request on PostgreSQL (counted in-process); req/s: mean of the turns; ` +
        `p99: median of the turns; ratios: median of the turns' ratios; "!" marks a figure short of its goal ` +
        `(PG×1 ≥ ${GOALS.ofSqlite} of SQLite with p99 < ${GOALS.p99Ms} ms; PG×${workers} ≥ ${GOALS.scale}× PG×1)`,
    );
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(
      children.map(
        (child) => new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r))),
      ),
    );
    await onDatabase(url, (client) => client.query(`drop database if exists ${name} with (force)`));
    await rm(sqliteDir, { recursive: true, force: true });
    await rm(pgDir, { recursive: true, force: true });
  }
}

async function serverVersion(url: string): Promise<string> {
  return onDatabase(
    url,
    async (client) =>
      (await client.query<{ server_version: string }>('show server_version')).rows[0].server_version,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runPostgresBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
