import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type autocannon from 'autocannon';
import Fastify from 'fastify';

import { buildQuranMirror } from '../src/quran/pages';
import { quranRoutes } from '../src/routes/quran';

export interface QuranBenchOptions {
  connections?: number;
  durationSec?: number;
  warmupSec?: number;
  /** Runs of each route that share `durationSec`, taken in turn. */
  rounds?: number;
  page?: number;
  log?: (line: string) => void;
}

export interface LoadFigures {
  reqPerSec: number;
  p99Ms: number;
  /** CPU time of the server process per request, in microseconds: steadier than req/s on a shared machine. */
  serverUsPerReq: number;
}

export interface QuranBenchResult {
  buildMs: number;
  /** Build plus registering the routes, until the server is ready. */
  readyMs: number;
  replyBytes: number;
  memoryAddedMB: { rss: number; heapUsed: number; external: number };
  gcForced: boolean;
  bare: LoadFigures;
  mirror: LoadFigures;
  /** Median of `pairRatios`. */
  ratio: number;
  /** Page req/s over bare req/s of each turn, sorted. */
  pairRatios: number[];
  /** Server CPU time per request of the bare route over that of the page route. */
  costRatio: number;
}

const MB = 1024 * 1024;

/** `global.gc` when node runs with --expose-gc, otherwise switched on at run time. */
function findGc(): (() => void) | undefined {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  try {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return undefined;
  }
}

const execFileAsync = promisify(execFile);
const autocannonCli = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

export async function load(
  url: string,
  connections: number,
  duration: number,
  headers: Record<string, string> = {},
): Promise<LoadFigures> {
  // The load comes from another process, so this process's CPU time is the server's alone: a second figure
  // beside req/s that other work on the machine moves less.
  const cpuBefore = process.cpuUsage();
  const args = [
    '--connections',
    `${connections}`,
    '--duration',
    `${duration}`,
    '--workers',
    '2',
    '--json',
    ...Object.entries(headers).flatMap(([name, value]) => ['--headers', `${name}=${value}`]),
    url,
  ];
  const { stdout } = await execFileAsync(process.execPath, [autocannonCli, ...args]);
  const cpu = process.cpuUsage(cpuBefore);
  const result = JSON.parse(stdout) as autocannon.Result;
  if (result.errors > 0 || result.non2xx > 0 || result.timeouts > 0) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx replies`,
    );
  }
  return {
    reqPerSec: result.requests.total / result.duration,
    p99Ms: result.latency.p99,
    serverUsPerReq: (cpu.user + cpu.system) / result.requests.total,
  };
}

function mean(figures: LoadFigures[]): LoadFigures {
  const avg = (pick: (f: LoadFigures) => number) =>
    figures.reduce((sum, f) => sum + pick(f), 0) / figures.length;
  return {
    reqPerSec: avg((f) => f.reqPerSec),
    p99Ms: avg((f) => f.p99Ms),
    serverUsPerReq: avg((f) => f.serverUsPerReq),
  };
}

/**
 * Measures the Quran page mirror: build time, memory retained by its data and routes, and request rate of a page against a
 * bare route that sends a reply of the same size from the same server.
 */
export async function runQuranBench(options: QuranBenchOptions = {}): Promise<QuranBenchResult> {
  const {
    connections = 50,
    durationSec = 10,
    warmupSec = 2,
    rounds = 5,
    page = 300,
    log = console.log,
  } = options;

  // The bare route is registered before the measurement so that only the mirror's own cost is counted.
  const app = Fastify({ logger: false });
  let sameSize = Buffer.alloc(0);
  app.get('/bare', (_request, reply) =>
    reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .type('application/json; charset=utf-8')
      .send(sameSize),
  );

  const gc = findGc();
  gc?.();
  const before = process.memoryUsage();
  const started = performance.now();
  const mirror = buildQuranMirror();
  await app.register(quranRoutes, { prefix: '/quran', mirror });
  await app.ready();
  const readyMs = performance.now() - started;
  gc?.();
  const after = process.memoryUsage();
  const memoryAddedMB = {
    rss: (after.rss - before.rss) / MB,
    heapUsed: (after.heapUsed - before.heapUsed) / MB,
    external: (after.external - before.external) / MB,
  };
  const replyBytes = mirror.pages.reduce((sum, b) => sum + b.length, 0);
  sameSize = Buffer.from(mirror.pages[page - 1]);

  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const pageUrl = `${address}/quran/v1/page/${page}/ar.uthmani`;
    const bareUrl = `${address}/bare`;
    if (warmupSec > 0) {
      await load(bareUrl, connections, warmupSec);
      await load(pageUrl, connections, warmupSec);
    }
    // Short runs in turn, each route first every other time, so that drift in the machine's load and warming
    // up over the run favour neither route.
    const runs: Record<'bare' | 'page', LoadFigures[]> = { bare: [], page: [] };
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? (['bare', 'page'] as const) : (['page', 'bare'] as const);
      for (const which of order) {
        runs[which].push(await load(which === 'bare' ? bareUrl : pageUrl, connections, durationSec / rounds));
      }
    }
    const bare = mean(runs.bare);
    const mirrorLoad = mean(runs.page);
    const pairRatios = runs.page.map((p, i) => p.reqPerSec / runs.bare[i].reqPerSec).sort((a, b) => a - b);
    // The median of side-by-side pairs: one burst of load elsewhere on the machine moves one pair, not the figure.
    const mid = pairRatios.length / 2;
    const ratio = Number.isInteger(mid)
      ? (pairRatios[mid - 1] + pairRatios[mid]) / 2
      : pairRatios[Math.floor(mid)];

    const costRatio = bare.serverUsPerReq / mirrorLoad.serverUsPerReq;
    const f = (n: number, digits = 1) => n.toFixed(digits);
    log(
      `Quran mirror: built ${mirror.pages.length} pages in ${f(mirror.buildMs)} ms, ` +
        `routes ready after ${f(readyMs)} ms (goal < 2000 ms)`,
    );
    log(`  replies held: ${f(replyBytes / MB, 2)} MB; page ${page}: ${sameSize.length} bytes`);
    log(
      `  memory added${gc ? ' after GC' : ' (no GC available)'}: rss ${f(memoryAddedMB.rss)} MB, ` +
        `heap ${f(memoryAddedMB.heapUsed)} MB, external ${f(memoryAddedMB.external)} MB (goal rss <= 40 MB)`,
    );
    log(`  ${connections} connections, ${durationSec} s per route in ${rounds} turns (means):`);
    const line = (l: LoadFigures) =>
      `${f(l.reqPerSec, 0)} req/s, p99 ${f(l.p99Ms)} ms, server CPU ${f(l.serverUsPerReq)} µs/req`;
    log(`    bare route:  ${line(bare)}`);
    log(`    quran page:  ${line(mirrorLoad)}`);
    log(
      `    ratio page/bare: ${f(ratio, 3)}, median of ${pairRatios.map((r) => f(r, 2)).join(' ')} (goal >= 0.9)`,
    );
    log(
      `    server CPU ratio bare/page: ${f(costRatio, 3)} (the req/s ratio if CPU time alone set the pace)`,
    );

    return {
      buildMs: mirror.buildMs,
      readyMs,
      replyBytes,
      memoryAddedMB,
      gcForced: gc !== undefined,
      bare,
      mirror: mirrorLoad,
      ratio,
      pairRatios,
      costRatio,
    };
  } finally {
    await app.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runQuranBench().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
