/**
 * The class pages' two big lists against a bare route answering the same JSON: "teacher_student.php" for a
 * teacher of 500 students and "userTask.php" for a student with 500 lessons. The real app (SQLite, in this
 * process) is measured twice: with reads remembered until a write, as the server runs on SQLite, and with
 * every read going to the database, as on PostgreSQL or on the first read after a grading. The load comes
 * from another process. `npx tsx bench/classroom.ts` runs it alone; `npm run bench` runs it after the rest.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import Fastify, { type FastifyInstance } from 'fastify';

import { endpoints } from '@nurvel/contract';

import { buildApp } from '../src/app';
import { PasswordChecker } from '../src/auth/password';
import { createSession } from '../src/auth/sessions';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { LocalMediaStorage } from '../src/media/localStorage';
import { assignStudent } from '../src/repositories/assignments';
import { gradeLesson } from '../src/repositories/lessons';
import { createUser } from '../src/repositories/users';
import { benchLimits } from './benchLimits';
import { load, type LoadFigures } from './quran';

const STUDENTS = 500;
const LESSONS = 500;
const GOAL_RATIO = 0.8;
const DAY = 24 * 3600 * 1000;

export interface ClassroomBenchOptions {
  connections?: number;
  durationSec?: number;
  /** Turns of each route, taken in alternation; even, so each goes first equally often. */
  rounds?: number;
  log?: (line: string) => void;
}

export interface ClassroomRow {
  endpoint: string;
  mode: 'remembered' | 'every read from the database';
  target: LoadFigures;
  bare: LoadFigures;
  /** Median of the turns' ratios of req/s. */
  ratio: number;
  ratios: number[];
}

async function seed(dataDir: string) {
  const handle = openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'nurvel.sqlite') });
  const db = handle.db;
  await migrateToLatest(db);
  // Nobody signs in here, so no real hash is needed.
  const passwordHash = 'scrypt$bench';
  const now = Date.now();
  const teacherId = await createUser(db, {
    kind: 'teacher',
    name: 'معلم',
    email: 'teacher@bench.test',
    passwordHash,
  });
  const studentIds: number[] = [];
  for (let i = 0; i < STUDENTS; i += 1) {
    const id = await createUser(db, {
      kind: 'student',
      name: `طالب رقم ${i + 1}`,
      email: `student${i}@bench.test`,
      passwordHash,
    });
    await assignStudent(db, id, teacherId, now + i);
    studentIds.push(id);
  }
  const studentId = studentIds[Math.floor(STUDENTS / 2)];
  const lessons = await db
    .insertInto('lessons')
    .values(
      Array.from({ length: LESSONS }, (_, k) => ({
        student_id: studentId,
        teacher_id: teacherId,
        name: `الدرس ${k + 1}: أحكام التلاوة`,
        done: 0,
        created_at: now - (LESSONS - k) * (DAY / 10),
      })),
    )
    .returning('id')
    .execute();
  for (const [k, lesson] of lessons.entries()) if (k % 3 !== 0) await gradeLesson(db, lesson.id, 5);
  for (const id of studentIds.slice(0, 100)) {
    await db
      .insertInto('student_progress')
      .values({ student_id: id, points: id % 40 })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  return {
    handle,
    teacher: { id: teacherId, token: await createSession(db, teacherId, null) },
    student: { id: studentId, token: await createSession(db, studentId, null) },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return Number.isInteger(mid) ? (sorted[mid - 1] + sorted[mid]) / 2 : sorted[Math.floor(mid)];
}

function mean(list: LoadFigures[]): LoadFigures {
  const avg = (pick: (f: LoadFigures) => number) => list.reduce((sum, f) => sum + pick(f), 0) / list.length;
  return {
    reqPerSec: avg((f) => f.reqPerSec),
    p99Ms: avg((f) => f.p99Ms),
    serverUsPerReq: avg((f) => f.serverUsPerReq),
  };
}

export async function runClassroomBench(options: ClassroomBenchOptions = {}): Promise<ClassroomRow[]> {
  const { connections = 50, durationSec = 10, rounds = 6, log = console.log } = options;
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'nurvel-bench-classroom-'));
  const apps: FastifyInstance[] = [];
  const { handle, teacher, student } = await seed(dataDir);
  try {
    const config = loadConfig({ DATA_DIR: dataDir }, dataDir);
    const media = await LocalMediaStorage.open(path.join(dataDir, 'media'));
    const serve = async (changes: typeof handle.changes) => {
      const app = await buildApp({
        config,
        db: handle.db,
        changes,
        media,
        passwords: new PasswordChecker(),
        limits: benchLimits,
      });
      apps.push(app);
      return app.listen({ host: '127.0.0.1', port: 0 });
    };
    const remembered = await serve(handle.changes);
    const uncached = await serve(null);

    const routes = [
      {
        endpoint: endpoints.teacherStudents,
        query: `?id=${teacher.id}`,
        token: teacher.token,
        bare: '/students',
      },
      {
        endpoint: endpoints.studentLessons,
        query: `?id=${student.id}`,
        token: student.token,
        bare: '/lessons',
      },
    ];
    const replies: Record<string, unknown> = {};
    for (const route of routes) {
      const response = await fetch(`${remembered}/api/${route.endpoint}${route.query}`, {
        headers: { authorization: `Bearer ${route.token}` },
      });
      const body = (await response.json()) as { status: string; data: unknown[] };
      if (body.status !== 'success' || body.data.length !== 500) {
        throw new Error(`${route.endpoint}: ${JSON.stringify(body).slice(0, 200)}`);
      }
      replies[route.bare] = body;
    }
    // The bare routes answer the same objects as Fastify would any handler's result.
    const bareApp = Fastify({ logger: false });
    apps.push(bareApp);
    for (const route of routes) bareApp.get(route.bare, async () => replies[route.bare]);
    const bare = await bareApp.listen({ host: '127.0.0.1', port: 0 });

    const seconds = durationSec / rounds;
    const rows: ClassroomRow[] = [];
    for (const route of routes) {
      for (const [mode, base] of [
        ['remembered', remembered],
        ['every read from the database', uncached],
      ] as const) {
        const targetUrl = `${base}/api/${route.endpoint}${route.query}`;
        const bareUrl = `${bare}${route.bare}`;
        const auth = { authorization: `Bearer ${route.token}` };
        await load(bareUrl, connections, 1);
        await load(targetUrl, connections, 1, auth);
        const runs = { bare: [] as LoadFigures[], target: [] as LoadFigures[] };
        for (let round = 0; round < rounds; round += 1) {
          const order = round % 2 === 0 ? (['bare', 'target'] as const) : (['target', 'bare'] as const);
          for (const which of order) {
            runs[which].push(
              which === 'bare'
                ? await load(bareUrl, connections, seconds)
                : await load(targetUrl, connections, seconds, auth),
            );
          }
        }
        const ratios = runs.target.map((f, i) => f.reqPerSec / runs.bare[i].reqPerSec).sort((a, b) => a - b);
        rows.push({
          endpoint: route.endpoint,
          mode,
          target: mean(runs.target),
          bare: mean(runs.bare),
          ratio: median(ratios),
          ratios,
        });
      }
    }

    const f = (n: number, digits = 0) =>
      n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
    log(
      `Class lists (${STUDENTS} students of one teacher, ${LESSONS} lessons of one student; served in this process, ` +
        `load from another; ${connections} connections, ${durationSec} s per target in ${rounds} alternating turns):`,
    );
    log(
      '  endpoint             reads                           req/s  p99 ms  bare req/s  ratio  goal ≥ 0.8  µs/req (bare)',
    );
    for (const row of rows) {
      log(
        [
          ' ',
          row.endpoint.padEnd(20),
          row.mode.padEnd(28),
          f(row.target.reqPerSec).padStart(8),
          f(row.target.p99Ms, 1).padStart(7),
          f(row.bare.reqPerSec).padStart(11),
          f(row.ratio, 2).padStart(6),
          (row.ratio >= GOAL_RATIO ? 'met' : 'MISSED').padStart(11),
          `${f(row.target.serverUsPerReq)} (${f(row.bare.serverUsPerReq)})`.padStart(14),
        ].join(' '),
      );
    }
    log(
      `  ratios of the turns: ${rows.map((r) => `${r.endpoint} ${r.mode}: ${r.ratios.map((x) => f(x, 2)).join(' ')}`).join('; ')}`,
    );
    return rows;
  } finally {
    for (const app of apps) await app.close();
    await handle.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runClassroomBench({ durationSec: Number(process.env.BENCH_SECONDS ?? 10) }).catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
