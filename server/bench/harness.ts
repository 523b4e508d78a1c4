/** What the benchmarks share: starting measured processes, loading them with autocannon, taking turns. */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import autocannon from 'autocannon';

import type { WriterReport, WriterSettings } from './writer';

export interface Figures {
  reqPerSec: number;
  p99Ms: number;
  errors: number;
  /** CPU time the server process spent per request, in µs. */
  cpuUs: number;
}

export interface Target {
  url: string;
  headers: Record<string, string>;
  /** The server; the CPU time of its child processes (cluster workers) counts too. */
  pid: number;
  method?: 'GET' | 'POST';
  body?: string;
}

const TICKS_PER_SECOND = 100;

function ownTicks(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

/** A process and its descendants (the workers of a cluster). */
export function processTree(pid: number): number[] {
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter(Boolean)
      .map(Number);
  } catch {
    // gone, or no such file on this kernel
  }
  return [pid, ...children.flatMap(processTree)];
}

/** CPU ticks of the given processes. */
export function cpuTicksOf(pids: number[]): number {
  return pids.reduce((sum, pid) => sum + ownTicks(pid), 0);
}

function cpuTicks(pid: number): number {
  return cpuTicksOf(processTree(pid));
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

export async function waitFor(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (child.exitCode !== null) throw new Error(`${url}: the process ended with code ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${url} did not come up`);
}

/**
 * Measured servers run on the same core (when `taskset` is there) and take turns, so none gets a quieter or
 * faster core than another, whatever else the machine is doing.
 */
export function pinned(core: number | string, command: string, args: string[]): [string, string[]] {
  const taskset = spawnSync('taskset', ['--version']).status === 0;
  return taskset ? ['taskset', ['-c', String(core), command, ...args]] : [command, args];
}

export function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

export interface Launcher {
  /** Starts a node process on the measured core and waits until `probe` answers. */
  start(args: string[], env: Record<string, string>, cwd: string, probe: string): Promise<Server>;
  /** Ends every process started. */
  stopAll(): void;
}

export interface Server {
  pid: number;
  base: string;
}

export function launcher(core: number | string, nodeFlags: string[] = []): Launcher {
  const children: ChildProcess[] = [];
  return {
    async start(args, env, cwd, probe) {
      const port = await freePort();
      const child = spawn(...pinned(core, process.execPath, [...nodeFlags, ...args]), {
        cwd,
        env: { ...process.env, ...env, PORT: String(port) },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      children.push(child);
      const base = `http://127.0.0.1:${port}`;
      await waitFor(`${base}${probe}`, child);
      return { pid: child.pid!, base };
    },
    stopAll() {
      for (const child of children) child.kill('SIGTERM');
    },
  };
}

/** `workers` load threads share the connections (one thread cannot load several server processes). */
export async function load(
  target: Target,
  seconds: number,
  connections: number,
  workers = 0,
): Promise<Figures> {
  const ticks = cpuTicks(target.pid);
  const result = await autocannon({
    url: target.url,
    connections,
    duration: seconds,
    headers: target.headers,
    ...(target.method ? { method: target.method } : {}),
    ...(target.body !== undefined ? { body: target.body } : {}),
    ...(workers > 1 ? { workers } : {}),
  });
  const cpuSeconds = (cpuTicks(target.pid) - ticks) / TICKS_PER_SECOND;
  return {
    reqPerSec: result.requests.average,
    p99Ms: result.latency.p99,
    errors: result.errors + result.non2xx,
    cpuUs: (cpuSeconds * 1e6) / Math.max(1, result.requests.total),
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return Number.isInteger(mid) ? (sorted[mid - 1] + sorted[mid]) / 2 : sorted[Math.floor(mid)];
}

/** req/s as the mean of the turns; p99 and cpu as their medians; errors summed. */
export function combine(list: Figures[]): Figures {
  return {
    reqPerSec: list.reduce((s, f) => s + f.reqPerSec, 0) / list.length,
    p99Ms: median(list.map((f) => f.p99Ms)),
    errors: list.reduce((s, f) => s + f.errors, 0),
    cpuUs: median(list.map((f) => f.cpuUs)),
  };
}

export interface Turns {
  connections: number;
  rounds: number;
  /** Seconds of each turn. */
  seconds: number;
  /** Runs around each turn, e.g. a writing client. */
  around?: (target: Target, turn: () => Promise<Figures>) => Promise<Figures>;
  /** Load threads; see `load`. */
  workers?: number;
}

/**
 * Short turns of each group of targets, the group that goes first moving on each round, so drift in the
 * machine's speed and warming up over the run favour none; round r takes process r % n of each group. Gives
 * each group's figures, one per round.
 */
export async function takeTurns(groups: Target[][], turns: Turns): Promise<Figures[][]> {
  const around = turns.around ?? ((_target, turn) => turn());
  const runs = groups.map(() => [] as Figures[]);
  for (const target of groups.flat()) await load(target, 1, turns.connections, turns.workers);
  for (let round = 0; round < turns.rounds; round += 1) {
    for (let k = 0; k < groups.length; k += 1) {
      const g = (round + k) % groups.length;
      const target = groups[g][round % groups[g].length];
      runs[g].push(await around(target, () => load(target, turns.seconds, turns.connections, turns.workers)));
    }
  }
  return runs;
}

export function fmt(n: number, digits = 0) {
  return n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
}

// Lets the writer's first requests (new connections) land before the load starts.
const WRITER_HEAD_START_MS = 200;

/**
 * Runs `turn` while the writer of `bundleDir` (the built `writer.ts`) sends its writes; gives what the writer
 * did beside the turn's result.
 */
export async function whileWriting<T>(
  bundleDir: string,
  settings: WriterSettings,
  turn: () => Promise<T>,
): Promise<{ result: T; report: WriterReport }> {
  const writer = spawn(process.execPath, [path.join(bundleDir, 'writer.js')], {
    env: { ...process.env, BENCH_WRITER: JSON.stringify(settings) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  writer.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const ended = new Promise<void>((resolve) => writer.on('exit', () => resolve()));
  await new Promise((r) => setTimeout(r, WRITER_HEAD_START_MS));
  let result: T;
  try {
    result = await turn();
  } finally {
    writer.kill('SIGTERM');
    await ended;
  }
  if (!output.trim()) throw new Error('the writer reported nothing');
  return { result, report: JSON.parse(output) as WriterReport };
}

/** A route of a bare server: the same JSON every time. */
export interface BareRoute {
  method: 'GET' | 'POST';
  path: string;
  reply: unknown;
}

const BARE_SCRIPT = `
import Fastify from 'fastify';
const app = Fastify();
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
  done(null, Object.fromEntries(new URLSearchParams(body))),
);
for (const { method, path, reply } of JSON.parse(process.env.BARE_ROUTES)) {
  app.route({ method, url: path, handler: async () => reply });
}
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
process.on('SIGTERM', () => process.exit(0));
`;

/**
 * `count` bare Fastify servers answering `routes` (parsing a form body as the real server does), the ceiling
 * that a real route is measured against. The first GET route must be among them: it is the probe.
 */
export async function startBareServers(
  launcher: Launcher,
  routes: BareRoute[],
  count: number,
  cwd: string,
): Promise<Server[]> {
  const probe = routes.find((route) => route.method === 'GET');
  if (!probe) throw new Error('a bare server needs a GET route to be probed on');
  const servers: Server[] = [];
  for (let i = 0; i < count; i += 1) {
    servers.push(
      await launcher.start(
        ['--input-type=module', '-e', BARE_SCRIPT],
        { BARE_ROUTES: JSON.stringify(routes) },
        cwd,
        probe.path,
      ),
    );
  }
  return servers;
}
