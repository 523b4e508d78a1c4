/**
 * `npm run bench`: the real server (built bundle, child process, temp SQLite database with seeded users) and a
 * bare Fastify route answering the same JSON (another child process), measured side by side with autocannon.
 * Prints req/s, p99, server CPU time per request and the ratio to bare, the server's resident memory after the
 * run, sign-in latency, the Quran page mirror's figures, whether remembering pays (`remembering.ts`), the hot
 * reads while messages are sent (`mixedLoad.ts`), the JavaScript the web app's first page loads beside a blank Expo app (`firstPage.ts`);
 * then Lighthouse on that first page (bench/lighthouse.ts), and last PostgreSQL beside SQLite (`postgres.ts`).
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { endpoints } from '@nurvel/contract';

import { hashPassword } from '../src/auth/password';
import { createSession } from '../src/auth/sessions';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { consoleBuildDir, serverRoot } from '../src/paths';
import { assignStudent } from '../src/repositories/assignments';
import { createUser } from '../src/repositories/users';
import { runClassroomBench } from './classroom';
import { runConsoleBench } from './console';
import { consoleScriptSizes } from './consoleBundle';
import { blankExpoScripts, printFirstPageScripts } from './firstPage';
import {
  combine,
  type Figures,
  fmt,
  type Launcher,
  launcher,
  median,
  rssMb,
  type Server,
  startBareServers,
  takeTurns,
  type Target,
} from './harness';
import { runLighthouseBench } from './lighthouse';
import { runMessagingBench } from './messaging';
import { runMixedLoadBench } from './mixedLoad';
import { printNativeBundleSizes } from './nativeBundles';
import { runOutboxBench } from './outbox';
import { runPicturesBench } from './pictures';
import { runPostgresBench } from './postgres';
import { runQuranBench } from './quran';
import { runRememberingBench } from './remembering';

const CONNECTIONS = 50;
const SECONDS_PER_TARGET = Number(process.env.BENCH_SECONDS ?? 10);
/** Turns of each target, taken in alternation; even, so each goes first equally often. */
const ROUNDS = 6;
/**
 * Processes of each kind, taking the turns in rotation: the speed of one Node process differs from the next
 * by up to a fifth (how its code happened to be compiled), and one lucky or unlucky process must not set the
 * ratio.
 */
const PROCESSES = 2;
const GOAL_RATIO = 0.8;
const GOAL_RSS_MB = 150;
const QURAN_GOALS = { ratio: 0.9, rssMb: 40, buildMs: 2000 };
const STUDENTS = 200;
const TEACHERS = 12;
const LESSONS_PER_STUDENT = 40;
const SIGN_IN_PASSWORD = 'bench-password-1';
const DAY = 24 * 3600 * 1000;

interface Comparison {
  target: Figures;
  bare: Figures;
  /** Target req/s over bare req/s of each round, sorted. */
  ratios: number[];
  /** Median of `ratios`: one burst of other load on the machine moves one round, not the figure. */
  ratio: number;
}

/** The two kinds take turns; see `takeTurns`. */
async function compare(targets: Target[], bares: Target[]): Promise<Comparison> {
  const [bare, target] = await takeTurns([bares, targets], {
    connections: CONNECTIONS,
    rounds: ROUNDS,
    seconds: SECONDS_PER_TARGET / ROUNDS,
  });
  const ratios = target.map((f, i) => f.reqPerSec / bare[i].reqPerSec).sort((a, b) => a - b);
  return { target: combine(target), bare: combine(bare), ratio: median(ratios), ratios };
}

async function seed(dataDir: string) {
  const handle = openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'nurvel.sqlite') });
  const db = handle.db;
  await migrateToLatest(db);
  const passwordHash = await hashPassword(SIGN_IN_PASSWORD);
  const now = Date.now();
  const teacherIds: number[] = [];
  for (let i = 0; i < TEACHERS; i += 1) {
    teacherIds.push(
      await createUser(db, {
        kind: 'teacher',
        name: `معلم ${i + 1}`,
        email: `teacher${i}@bench.test`,
        passwordHash,
      }),
    );
  }
  const studentIds: number[] = [];
  for (let i = 0; i < STUDENTS; i += 1) {
    const id = await createUser(db, {
      kind: 'student',
      name: `طالب ${i + 1}`,
      email: `student${i}@bench.test`,
      passwordHash,
      age: String(6 + (i % 8)),
      courseType: 'لغة',
      grade: 'الثالث',
    });
    studentIds.push(id);
    if (i % 2 === 0) await assignStudent(db, id, teacherIds[i % TEACHERS]);
    const lessons = Array.from({ length: LESSONS_PER_STUDENT }, (_, k) => ({
      student_id: id,
      teacher_id: teacherIds[i % TEACHERS],
      name: `درس ${k + 1}`,
      done: k % 3 === 0 ? 0 : 1,
      rate: k % 3 === 0 ? null : 5,
      created_at: now - (k % 45) * DAY,
    }));
    await db.insertInto('lessons').values(lessons).execute();
  }
  // The measured student sits in the middle of the table.
  const studentId = studentIds[Math.floor(STUDENTS / 2)];
  const token = await createSession(db, studentId, null);
  await handle.close();
  return { studentId, token };
}

async function signInLatencies(base: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < 8; i += 1) {
    const started = performance.now();
    const response = await fetch(`${base}/api/${endpoints.studentLogin}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({
        student_email: `student${i}@bench.test`,
        student_pass: SIGN_IN_PASSWORD,
        student_token: '',
      }),
    });
    const body = (await response.json()) as { status: string };
    if (body.status !== 'success') throw new Error(`sign-in failed: ${JSON.stringify(body)}`);
    times.push(performance.now() - started);
  }
  return times;
}

/**
 * BENCH_ONLY=mixed,postgres runs only those parts: quran, messaging, endpoints (with memory and sign-in),
 * outbox, remembering, mixed, pictures, bundles, classroom, console, postgres, lighthouse.
 */
const only = process.env.BENCH_ONLY?.split(',').filter(Boolean);
const wanted = (part: string) => !only || only.includes(part);

/** The bundle is built apart from `dist/`, which a running server may be using. */
const benchBuildDir = path.join(serverRoot, '.tmp', 'bench-dist');

async function main() {
  console.log('Building the server bundle…');
  const build = spawnSync('npx', ['tsup', '--silent', '--out-dir', benchBuildDir], {
    cwd: serverRoot,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the server did not build');

  // First, while this process has done nothing else, so the memory the mirror adds is measured clean.
  if (wanted('quran')) await quranFigures();
  if (wanted('messaging')) await runMessagingBench((line) => console.log(line));
  if (wanted('outbox')) await runOutboxBench((line) => console.log(line));

  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'nurvel-bench-'));
  const core = os.cpus().length - 1;
  // BENCH_PROFILE=<folder> writes CPU profiles of the servers there (open them in Chrome's DevTools).
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE)}`]
    : [];
  const processes = launcher(core, profile);
  const start = processes.start;
  try {
    const { studentId, token } = await seed(dataDir);

    // The servers share the database, as the admin commands do; the load only reads.
    const servers: Array<{ pid: number; base: string }> = [];
    for (let i = 0; i < PROCESSES; i += 1) {
      servers.push(
        await start(
          [path.join(benchBuildDir, 'main.js')],
          // The mixed load's writers send far more than a person's chat budget allows.
          {
            DATA_DIR: dataDir,
            HOST: '127.0.0.1',
            DATABASE_URL: '',
            INIT_CWD: '',
            CHAT_MESSAGES_PER_MINUTE: '0',
            CHAT_NEW_CONVERSATIONS_PER_HOUR: '0',
          },
          dataDir,
          `/api/${endpoints.allTeachers}`,
        ),
      );
    }
    if (wanted('endpoints')) await endpointFigures(processes, servers, studentId, token, core);

    if (wanted('remembering')) {
      await runRememberingBench({
        launcher: processes,
        dataDir,
        studentId,
        token,
        connections: CONNECTIONS,
        rounds: ROUNDS,
        secondsPerTarget: SECONDS_PER_TARGET,
        processes: PROCESSES,
        log: (line) => console.log(line),
      });
    }
    if (wanted('mixed')) {
      await runMixedLoadBench({
        launcher: processes,
        dataDir,
        servers,
        studentId,
        token,
        connections: CONNECTIONS,
        rounds: ROUNDS,
        secondsPerTarget: SECONDS_PER_TARGET,
        log: (line) => console.log(line),
      });
    }
    if (wanted('pictures')) {
      await runPicturesBench({
        launcher: processes,
        dataDir,
        token,
        serverScript: path.join(benchBuildDir, 'main.js'),
      });
    }
    if (wanted('bundles')) await bundleSizes();
    console.log('');
    if (wanted('classroom'))
      await runClassroomBench({ connections: CONNECTIONS, durationSec: SECONDS_PER_TARGET, rounds: ROUNDS });
    if (wanted('console')) await runConsoleBench({ serverMain: path.join(benchBuildDir, 'main.js') });
    if (wanted('postgres')) {
      await runPostgresBench({
        connections: CONNECTIONS,
        rounds: ROUNDS,
        secondsPerTarget: SECONDS_PER_TARGET,
      });
    }
  } finally {
    processes.stopAll();
    await rm(dataDir, { recursive: true, force: true });
  }
  if (wanted('lighthouse')) await runLighthouseBench();
}

async function bundleSizes() {
  try {
    await printFirstPageScripts();
  } catch (error) {
    console.log(`\nweb app first page JavaScript: not measured, ${(error as Error).message}`);
  }
  const consoleScripts = await consoleScriptSizes();
  if (consoleScripts) {
    const largest = consoleScripts.pages.at(-1) ?? consoleScripts.first;
    const kb = (bytes: number) => fmt(bytes / 1024, 1);
    console.log(
      `console JavaScript: first page ${kb(consoleScripts.first.raw)} KB raw, ${kb(consoleScripts.first.gzip)} KB gzipped ` +
        `in ${consoleScripts.first.files.length} file(s); largest page (${largest.name}) ${kb(largest.raw)} KB raw, ` +
        `${kb(largest.gzip)} KB gzipped in ${largest.files.length} file(s)`,
    );
    const blank = await blankExpoScripts().catch(() => null);
    if (blank) {
      const ratio = largest.gzip / blank.scripts.gzip;
      console.log(
        `  largest console page against a blank Expo web export (${kb(blank.scripts.gzip)} KB gzipped): ` +
          `${fmt(ratio, 2)}× (goal ≤ 1.5×: ${ratio <= 1.5 ? 'met' : 'MISSED'})`,
      );
    }
  } else {
    console.log(`console JavaScript: no console build at ${consoleBuildDir} (npm run build -w console)`);
  }
  await printNativeBundleSizes();
}

/** The hot reads beside the bare route, the server's memory after them, and sign-in latency. */
async function endpointFigures(
  processes: Launcher,
  servers: Server[],
  studentId: number,
  token: string,
  core: number,
) {
  const base = servers[0].base;

  const auth = { authorization: `Bearer ${token}` };
  const studentPath = `/api/${endpoints.getStudent}?student_Id=${studentId}`;
  const teachersPath = `/api/${endpoints.allTeachers}`;
  const student = await (await fetch(`${base}${studentPath}`, { headers: auth })).json();
  const teachers = await (await fetch(`${base}${teachersPath}`)).json();
  if ((student as { status: string }).status !== 'success')
    throw new Error(`getstudent: ${JSON.stringify(student)}`);

  const bares = await startBareServers(
    processes,
    [
      { method: 'GET', path: '/student', reply: student },
      { method: 'GET', path: '/teachers', reply: teachers },
    ],
    PROCESSES,
    serverRoot,
  );

  const rss = () => Math.max(...servers.map((one) => rssMb(one.pid)));
  const rssBefore = rss();
  console.log(
    `\nServer endpoints. Load: ${CONNECTIONS} connections, ${SECONDS_PER_TARGET} s per target in ${ROUNDS} ` +
      `alternating turns, ${PROCESSES} processes of each kind in rotation, all on core ${core} of ${os.cpus().length}\n`,
  );
  const rows: Array<[string, Comparison]> = [];
  rows.push([
    endpoints.getStudent,
    await compare(
      servers.map(({ pid, base: at }) => ({ url: `${at}${studentPath}`, headers: auth, pid })),
      bares.map(({ pid, base: at }) => ({ url: `${at}/student`, headers: {}, pid })),
    ),
  ]);
  rows.push([
    endpoints.allTeachers,
    await compare(
      servers.map(({ pid, base: at }) => ({ url: `${at}${teachersPath}`, headers: {}, pid })),
      bares.map(({ pid, base: at }) => ({ url: `${at}/teachers`, headers: {}, pid })),
    ),
  ]);
  const rssAfter = rss();

  const signIns = await signInLatencies(base);

  console.log(
    'endpoint                 req/s    p99 ms  bare req/s  bare p99 ms  ratio  goal ≥ 0.8  errors  cpu µs/req (bare)',
  );
  for (const [name, { target, bare: bareFigures, ratio }] of rows) {
    console.log(
      [
        name.padEnd(22),
        fmt(target.reqPerSec).padStart(8),
        fmt(target.p99Ms).padStart(9),
        fmt(bareFigures.reqPerSec).padStart(11),
        fmt(bareFigures.p99Ms).padStart(12),
        fmt(ratio, 2).padStart(6),
        (ratio >= GOAL_RATIO ? 'met' : 'MISSED').padStart(11),
        String(target.errors).padStart(7),
        `${fmt(target.cpuUs)} (${fmt(bareFigures.cpuUs)})`.padStart(18),
      ].join(' '),
    );
  }
  console.log(
    "req/s: mean of the turns; p99 and cpu: median of the turns; ratio: median of the turns' ratios " +
      rows.map(([name, c]) => `(${name}: ${c.ratios.map((r) => fmt(r, 2)).join(' ')})`).join(' '),
  );
  console.log(
    `\nserver resident memory: ${fmt(rssBefore, 1)} MB before the load, ${fmt(rssAfter, 1)} MB after ` +
      `(goal ≤ ${GOAL_RSS_MB} MB: ${rssAfter <= GOAL_RSS_MB ? 'met' : 'MISSED'})`,
  );
  const sorted = [...signIns].sort((a, b) => a - b);
  console.log(
    `sign-in (measured apart, ${signIns.length} sequential, password hash included): ` +
      `median ${fmt(sorted[Math.floor(sorted.length / 2)])} ms, slowest ${fmt(sorted[sorted.length - 1])} ms`,
  );
}

/** The Quran page mirror, built and served in this process against a bare route of the same process. */
async function quranFigures() {
  console.log('Quran page mirror (built and served in this process, load from another):');
  const quran = await runQuranBench({
    connections: CONNECTIONS,
    durationSec: SECONDS_PER_TARGET,
    rounds: ROUNDS,
    log: (line) => console.log(`  ${line}`),
  });
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  console.log(
    `  goals: build ${fmt(quran.buildMs)} ms < ${QURAN_GOALS.buildMs} ms ${verdict(quran.buildMs < QURAN_GOALS.buildMs)}; ` +
      `memory added ${fmt(quran.memoryAddedMB.rss, 1)} MB ≤ ${QURAN_GOALS.rssMb} MB ` +
      `${verdict(quran.memoryAddedMB.rss <= QURAN_GOALS.rssMb)}; page ${fmt(quran.mirror.reqPerSec)} req/s ` +
      `(p99 ${fmt(quran.mirror.p99Ms, 1)} ms) vs bare ${fmt(quran.bare.reqPerSec)} req/s ` +
      `(p99 ${fmt(quran.bare.p99Ms, 1)} ms), ratio ${fmt(quran.ratio, 2)} ≥ ${QURAN_GOALS.ratio} ` +
      `${verdict(quran.ratio >= QURAN_GOALS.ratio)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
