/**
 * A server process for the messaging benchmark, started by `messaging.ts`: the real app on a seeded SQLite
 * database (`serve <dataDir>`), or a bare event-stream echo of the same framework (`bare`). It tells its
 * port over IPC and answers "memory" with its memory after a garbage collection.
 */
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import Fastify from 'fastify';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connect';
import { LocalMediaStorage } from '../src/media/localStorage';
import { benchLimits } from './benchLimits';

function collectGarbage(): void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed();
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

async function real(dataDir: string) {
  const config = loadConfig({ DATA_DIR: dataDir, HOST: '127.0.0.1' }, dataDir);
  const database = openDatabase({ kind: 'sqlite', file: path.join(dataDir, 'nurvel.sqlite') });
  const app = await buildApp({
    config,
    db: database.db,
    changes: database.changes,
    media: await LocalMediaStorage.open(path.join(dataDir, 'media')),
    limits: benchLimits,
  });
  return app;
}

/** What the real stream does per message, and nothing else: a bare route writes to open responses. */
async function bare() {
  const app = Fastify();
  const streams = new Map<string, Set<(line: string) => void>>();
  app.get<{ Params: { id: string } }>('/stream/:id', (request, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
    });
    reply.raw.write(': connected\n\n');
    const set = streams.get(request.params.id) ?? new Set();
    streams.set(request.params.id, set);
    const write = (line: string) => reply.raw.write(line);
    set.add(write);
    request.raw.on('close', () => set.delete(write));
  });
  app.post<{ Params: { id: string }; Body: unknown }>('/echo/:id', async (request) => {
    const line = `event: message\ndata: ${JSON.stringify(request.body)}\n\n`;
    for (const write of streams.get(request.params.id) ?? []) write(line);
    return { status: 'success' };
  });
  return app;
}

async function main() {
  const [mode, dataDir] = process.argv.slice(2);
  const app = mode === 'bare' ? await bare() : await real(dataDir);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.on('message', (message) => {
    if (message !== 'memory') return;
    collectGarbage();
    collectGarbage();
    process.send?.({ memory: process.memoryUsage() });
  });
  // Exiting rather than dying on the signal lets a --cpu-prof run write its profile.
  process.on('disconnect', () => process.exit(0));
  process.on('SIGTERM', () => process.exit(0));
  process.send?.({ port: Number(new URL(address).port) });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
