/**
 * Media in an S3-compatible bucket beside the local disk, each through a real server process
 * (`mediaServer.ts`) and, for the bucket, a local S3-compatible server in a process of its own (`s3Server.ts`):
 * - chat picture reads a second through the bucket over those from the disk (goal: 0.5 or more);
 * - how far the server's memory rises while a large upload streams to the bucket (goal: under 2× the part
 *   size), beside the same upload to the disk;
 * - the object bytes the store sends for a range of 1 KB of a large file (goal: about the range, not the whole
 *   object).
 * Run with `npm run bench` (`BENCH_ONLY=media`) or `npx tsx bench/mediaStore.ts` alone.
 */
import { type ChildProcess, type Serializable, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import sharp from 'sharp';

import { endpoints } from '@nurvel/contract';

import { PART_SIZE } from '../src/media/s3Storage';
import { serverRoot } from '../src/paths';
import { fmt } from './harness';

const benchDir = path.join(serverRoot, 'bench');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10) / 2;
const ROUNDS = 4;
const CONNECTIONS = 20;
const LARGE_MB = 60;
const GOALS = { readRatio: 0.5, uploadRiseMb: (2 * PART_SIZE) / 1024 / 1024 };

interface Child {
  child: ChildProcess;
  message: Record<string, unknown>;
}

function startChild(script: string, args: string[], env: Record<string, string> = {}): Promise<Child> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(benchDir, script), ...args], {
      cwd: serverRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('exit', (code) => reject(new Error(`${script} ended with code ${code}`)));
    child.once('message', (message: Record<string, unknown>) => resolve({ child, message }));
  });
}

const ask = (child: ChildProcess, question: string) => reply<number>(child, question, 'bytes');

interface MediaServer {
  base: string;
  token: string;
  child: ChildProcess;
}

async function upload(server: MediaServer, name: string, content: Buffer): Promise<void> {
  const form = new FormData();
  form.append('filename', name);
  form.append('fileToUpload', new Blob([new Uint8Array(content)]), name);
  const response = await fetch(`${server.base}/api/${endpoints.chatUpload}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${server.token}` },
    body: form,
  });
  if (response.status !== 200)
    throw new Error(`upload of ${name}: ${response.status} ${await response.text()}`);
}

/** A phone-sized chat picture: noise, so it does not compress to nothing. */
async function chatPicture(): Promise<Buffer> {
  const side = 480;
  const noise = Buffer.alloc(side * side * 3);
  for (let i = 0; i < noise.length; i += 1) noise[i] = (i * 2654435761) >>> 24;
  return sharp(noise, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

async function reads(server: MediaServer, name: string): Promise<number> {
  const result = await autocannon({
    url: `${server.base}/api/chat//uploads/${name}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { authorization: `Bearer ${server.token}` },
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`reads failed: ${result.non2xx} ${result.errors}`);
  return result.requests.average;
}

interface Peaks {
  rss: number;
  heapTotal: number;
  buffers: number;
}

function reply<T>(child: ChildProcess, question: Serializable, key: string): Promise<T> {
  return new Promise((resolve) => {
    const listen = (message: Record<string, unknown>) => {
      if (!(key in message)) return;
      child.off('message', listen);
      resolve(message[key] as T);
    };
    child.on('message', listen);
    child.send(question);
  });
}

/** How far the server's memory rose over its start while `work` ran, as the server samples it every 5 ms. */
async function memoryRise(server: MediaServer, work: () => Promise<void>): Promise<Peaks> {
  await reply(server.child, 'sample', 'sampling');
  await work();
  const peaks = await reply<Peaks>(server.child, 'peaks', 'peaks');
  const mb = (bytes: number) => bytes / 1024 / 1024;
  return { rss: mb(peaks.rss), heapTotal: mb(peaks.heapTotal), buffers: mb(peaks.buffers) };
}

export async function runMediaStoreBench(log: (line: string) => void = console.log): Promise<void> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'nurvel-bench-media-'));
  const children: ChildProcess[] = [];
  try {
    const bucket = 'bench-media';
    const store = await startChild('s3Server.ts', [path.join(root, 's3'), bucket]);
    children.push(store.child);
    const s3Env = {
      MEDIA_STORE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${String(store.message.port)}`,
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      UPLOAD_MAX_MB: String(LARGE_MB + 10),
      UPLOAD_MB_PER_DAY: '100000',
      STORED_MB_PER_USER: '100000',
    };
    const servers: Record<'local' | 's3', MediaServer> = {} as never;
    for (const kind of ['local', 's3'] as const) {
      const env = kind === 's3' ? s3Env : { ...s3Env, MEDIA_STORE: 'local' };
      const started = await startChild('mediaServer.ts', [path.join(root, kind)], env);
      children.push(started.child);
      servers[kind] = {
        base: `http://127.0.0.1:${String(started.message.port)}`,
        token: String(started.message.token),
        child: started.child,
      };
    }

    const picture = await chatPicture();
    const name = 'bench01_picture.jpg';
    for (const server of Object.values(servers)) await upload(server, name, picture);
    const rates: Record<'local' | 's3', number[]> = { local: [], s3: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      // Each goes first equally often.
      const order = round % 2 === 0 ? (['local', 's3'] as const) : (['s3', 'local'] as const);
      for (const kind of order) rates[kind].push(await reads(servers[kind], name));
    }
    const best = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    const ratio = best(rates.s3) / best(rates.local);
    log(`Media store: a chat picture of ${fmt(picture.length / 1024)} KB read by ${CONNECTIONS} connections`);
    log(`  from the disk    ${fmt(best(rates.local))} req/s`);
    log(
      `  from the bucket  ${fmt(best(rates.s3))} req/s: ${fmt(ratio, 2)} of the disk's (goal ${GOALS.readRatio} or more)`,
    );

    const large = Buffer.alloc(LARGE_MB * 1024 * 1024);
    for (let i = 0; i < large.length; i += 4096) large[i] = i & 0xff;
    const largeName = 'bench02_lecture.bin';
    const rise = {} as Record<'local' | 's3', Peaks>;
    // A first upload of a few parts, unmeasured: the first use of each path compiles and allocates once.
    const warm = large.subarray(0, 3 * PART_SIZE);
    for (const kind of ['local', 's3'] as const) await upload(servers[kind], 'bench00_warm.bin', warm);
    for (const kind of ['local', 's3'] as const) {
      rise[kind] = await memoryRise(servers[kind], () => upload(servers[kind], largeName, large));
    }
    const shown = (peaks: Peaks) =>
      `buffers ${fmt(peaks.buffers, 1)} MB, JavaScript heap ${fmt(peaks.heapTotal, 1)} MB, resident ${fmt(peaks.rss, 1)} MB`;
    log(`  an upload of ${LARGE_MB} MB, the server's memory at its peak over the start`);
    log(`    streaming to the bucket: ${shown(rise.s3)}`);
    log(
      `    (goal under ${fmt(GOALS.uploadRiseMb)} MB, twice the part of ${fmt(PART_SIZE / 1024 / 1024)} MB)`,
    );
    log(`    to the disk:             ${shown(rise.local)}`);
    const mb = (bytes: number) => bytes / 1024 / 1024;
    for (const kind of ['s3', 'local'] as const) {
      const alone = await reply<Peaks>(servers[kind].child, { store: large.length }, 'peaks');
      const label = kind === 's3' ? 'the bucket store alone ' : 'the disk store alone   ';
      log(
        `    ${label}  ${shown({ rss: mb(alone.rss), heapTotal: mb(alone.heapTotal), buffers: mb(alone.buffers) })}`,
      );
    }

    await ask(store.child, 'reset');
    const ranged = await fetch(`${servers.s3.base}/api/chat//uploads/${largeName}`, {
      headers: { authorization: `Bearer ${servers.s3.token}`, range: 'bytes=1048576-1049599' },
    });
    const got = (await ranged.arrayBuffer()).byteLength;
    const fetched = await ask(store.child, 'bytes');
    log(
      `  a range of 1 KB of it: ${ranged.status}, ${got} bytes to the client, ${fetched} bytes sent by the store ` +
        `(goal: the range, not the ${LARGE_MB} MB object)`,
    );
  } finally {
    for (const child of children) {
      child.removeAllListeners('exit');
      child.kill('SIGTERM');
    }
    await rm(root, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runMediaStoreBench().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
