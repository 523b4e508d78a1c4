/**
 * The console's server half on a school of 5,000 students (SQLite, the built server in a child process):
 * the attendance export of 100,000 rows (rows a second and how far the server's memory rises while it
 * streams) and the console's lists, the first page and one deep in the keyset (ms a page).
 * `npx tsx bench/console.ts` runs it alone (it builds the server first); `BENCH_ONLY=console npm run bench`
 * runs it within the benchmark.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { consoleMounts, endpoints } from '@nurvel/contract';

import { hashPassword } from '../src/auth/password';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { serverRoot } from '../src/paths';
import { addAdministrator } from '../src/school/administrators';
import { fmt, launcher, median, rssMb } from './harness';

const STUDENTS = 5000;
const TEACHERS = 50;
const DAYS = 20;
const ATTENDANCE_ROWS = STUDENTS * DAYS;
const GOALS = { rowsPerSecond: 50_000, rssRiseMb: 50, pageMs: 50 };
const ADMIN = { name: 'مدير', email: 'admin@bench.test', password: 'bench admin password' };
const REPEATS = 20;

async function seed(dataDir: string): Promise<void> {
  const handle = openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'nurvel.sqlite') });
  const db = handle.db;
  await migrateToLatest(db);
  const passwordHash = 'scrypt$bench';
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    const teachers = Array.from({ length: TEACHERS }, (_, i) => ({
      kind: 'teacher' as const,
      age: '',
      name: `معلم ${i + 1}`,
      email: `teacher${i}@bench.test`,
      email_key: `teacher${i}@bench.test`,
      password_hash: passwordHash,
      created_at: now,
    }));
    const teacherIds = (await trx.insertInto('users').values(teachers).returning('id').execute()).map(
      (r) => r.id,
    );
    for (let start = 0; start < STUDENTS; start += 500) {
      const batch = Array.from({ length: Math.min(500, STUDENTS - start) }, (_, k) => {
        const i = start + k;
        // Commas, quotes and Arabic, as real names have them.
        return {
          kind: 'student' as const,
          age: '',
          name: `طالب ${i + 1}، "${(i * 7919) % 1000}"`,
          email: `student${i}@bench.test`,
          email_key: `student${i}@bench.test`,
          password_hash: passwordHash,
          created_at: now,
        };
      });
      const ids = (await trx.insertInto('users').values(batch).returning('id').execute()).map((r) => r.id);
      await trx
        .insertInto('assignments')
        .values(
          ids.map((id, k) => ({
            student_id: id,
            teacher_id: teacherIds[(start + k) % TEACHERS],
            created_at: now,
          })),
        )
        .execute();
      const days = ids.flatMap((id, k) =>
        Array.from({ length: DAYS }, (_, d) => ({
          student_id: id,
          teacher_id: teacherIds[(start + k) % TEACHERS],
          day: `2026-03-${String(d + 1).padStart(2, '0')}`,
          attended: (id + d) % 5 === 0 ? 0 : 1,
          created_at: now,
        })),
      );
      for (let i = 0; i < days.length; i += 2000)
        await trx
          .insertInto('attendance')
          .values(days.slice(i, i + 2000))
          .execute();
    }
  });
  await addAdministrator(
    db,
    { hash: (p: string) => hashPassword(p) } as never,
    { kind: 'cli', name: 'bench' },
    ADMIN,
  );
  await handle.close();
}

async function signIn(base: string): Promise<string> {
  const response = await fetch(`${base}${consoleMounts.api}session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: ADMIN.email, password: ADMIN.password }),
  });
  const cookie = response.headers.get('set-cookie')?.split(';')[0];
  if (response.status !== 200 || !cookie) throw new Error(`console sign-in failed: ${response.status}`);
  return cookie;
}

interface ExportFigures {
  rows: number;
  seconds: number;
  rssBeforeMb: number;
  rssPeakMb: number;
}

/** Downloads an export as a client would, counting its rows; the server's memory is sampled meanwhile. */
async function measureExport(
  base: string,
  pid: number,
  cookie: string,
  query: string,
): Promise<ExportFigures> {
  const rssBeforeMb = rssMb(pid);
  let rssPeakMb = rssBeforeMb;
  const sampler = setInterval(() => {
    rssPeakMb = Math.max(rssPeakMb, rssMb(pid));
  }, 10);
  const started = performance.now();
  try {
    const response = await fetch(`${base}${consoleMounts.api}exports/attendance.csv?${query}`, {
      headers: { cookie },
    });
    if (response.status !== 200 || !response.body) throw new Error(`export failed: ${response.status}`);
    let lines = 0;
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      for (const byte of chunk) if (byte === 0x0a) lines += 1;
    }
    return { rows: lines - 1, seconds: (performance.now() - started) / 1000, rssBeforeMb, rssPeakMb };
  } finally {
    clearInterval(sampler);
  }
}

/** Median ms of a GET, after one call to warm it. */
async function pageMs(base: string, cookie: string, pathAndQuery: string): Promise<number> {
  const url = `${base}${consoleMounts.api}${pathAndQuery}`;
  const times: number[] = [];
  for (let i = 0; i <= REPEATS; i += 1) {
    const started = performance.now();
    const response = await fetch(url, { headers: { cookie } });
    if (response.status !== 200) throw new Error(`${pathAndQuery}: ${response.status}`);
    await response.arrayBuffer();
    if (i > 0) times.push(performance.now() - started);
  }
  return median(times);
}

/** The cursor of the page `pages` pages in. */
async function deepCursor(base: string, cookie: string, list: string, pages: number): Promise<string> {
  let cursor = '';
  for (let i = 0; i < pages; i += 1) {
    const response = await fetch(
      `${base}${consoleMounts.api}${list}?limit=50${cursor ? `&cursor=${cursor}` : ''}`,
      {
        headers: { cookie },
      },
    );
    const body = (await response.json()) as { next: string | null };
    if (!body.next) break;
    cursor = body.next;
  }
  return cursor;
}

export interface ConsoleBenchOptions {
  /** The built server's `main.js`; built here when not given. */
  serverMain?: string;
  log?: (line: string) => void;
}

export async function runConsoleBench(options: ConsoleBenchOptions = {}): Promise<void> {
  const log = options.log ?? ((line: string) => console.log(line));
  let serverMain = options.serverMain;
  let buildDir: string | undefined;
  if (!serverMain) {
    buildDir = path.join(serverRoot, '.tmp', 'bench-console-dist');
    const build = spawnSync('npx', ['tsup', '--silent', '--out-dir', buildDir], {
      cwd: serverRoot,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('the server did not build');
    serverMain = path.join(buildDir, 'main.js');
  }
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'nurvel-bench-console-'));
  const processes = launcher(os.cpus().length - 1);
  try {
    await seed(dataDir);
    const server = await processes.start(
      [serverMain],
      { DATA_DIR: dataDir, HOST: '127.0.0.1', DATABASE_URL: '', INIT_CWD: '' },
      dataDir,
      `/api/${endpoints.allTeachers}`,
    );
    const cookie = await signIn(server.base);
    // A first export warms the server's code and the database's pages; the second is measured.
    await measureExport(server.base, server.pid, cookie, 'from=2026-03-01&to=2026-03-02');
    const figures = await measureExport(
      server.base,
      server.pid,
      cookie,
      'from=2026-03-01&to=2026-03-31&by=student',
    );
    const rowsPerSecond = figures.rows / figures.seconds;
    const rise = figures.rssPeakMb - figures.rssBeforeMb;
    log(
      `Console (SQLite; ${STUDENTS.toLocaleString('en-US')} students, ${ATTENDANCE_ROWS.toLocaleString('en-US')} attendance rows):`,
    );
    log(
      `  attendance export: ${fmt(figures.rows)} rows in ${fmt(figures.seconds, 2)} s = ${fmt(rowsPerSecond)} rows/s ` +
        `(goal ≥ ${fmt(GOALS.rowsPerSecond)}: ${rowsPerSecond >= GOALS.rowsPerSecond ? 'met' : 'MISSED'}); ` +
        `server RSS ${fmt(figures.rssBeforeMb)} → ${fmt(figures.rssPeakMb)} MB, +${fmt(rise, 1)} MB ` +
        `(goal < ${GOALS.rssRiseMb}: ${rise < GOALS.rssRiseMb ? 'met' : 'MISSED'})`,
    );
    if (figures.rows !== ATTENDANCE_ROWS) log(`  (expected ${ATTENDANCE_ROWS} rows, got ${figures.rows})`);

    log(`  lists, median of ${REPEATS} (goal < ${GOALS.pageMs} ms a page):`);
    const deep = await deepCursor(server.base, cookie, 'students', 80);
    for (const [label, query] of [
      ['students, first page', 'students?limit=50'],
      ['students, 80 pages in', `students?limit=50&cursor=${deep}`],
      ['students, searched', `students?limit=50&q=${encodeURIComponent('99')}`],
      ["a teacher's students", 'teachers/1/students?limit=50'],
      ['teachers, first page', 'teachers?limit=50'],
      ['requests, first page', 'requests?limit=50'],
      ['audit log, first page', 'audit?limit=50'],
      ['overview', 'overview'],
    ]) {
      const ms = await pageMs(server.base, cookie, query);
      log(`    ${label.padEnd(26)} ${fmt(ms, 2).padStart(7)} ms  ${ms < GOALS.pageMs ? 'met' : 'MISSED'}`);
    }
  } finally {
    processes.stopAll();
    await rm(dataDir, { recursive: true, force: true });
    if (buildDir) await rm(buildDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runConsoleBench().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
