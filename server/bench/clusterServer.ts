/**
 * A measured server of the PostgreSQL benchmark, run from its bundle: BENCH_WORKERS processes on one port
 * through the server's own supervisor, each the real app on DATABASE_URL, remembering reads or not as
 * BENCH_REMEMBER says (the server itself always remembers). Prints the server's listening line when all listen.
 */
import cluster from 'node:cluster';
import path from 'node:path';

import pino from 'pino';

import { buildApp } from '../src/app';
import { PasswordChecker } from '../src/auth/password';
import { superviseWorkers } from '../src/cluster';
import { loadConfig } from '../src/config';
import { openDatabase, targetFor } from '../src/db/connect';
import { LocalMediaStorage } from '../src/media/localStorage';
import { PgPushHub } from '../src/push/pgHub';
import { benchLimits } from './benchLimits';

const config = loadConfig();
const workers = Number(process.env.BENCH_WORKERS ?? 1);

if (cluster.isPrimary) {
  const supervisor = superviseWorkers(workers, pino({ level: 'warn' }));
  await supervisor.ready;
  console.log(`Nurvel school server on http://${config.host}:${config.port}`);
  process.on('SIGTERM', () => void supervisor.stop().then(() => process.exit(0)));
} else {
  const database = openDatabase(targetFor(config));
  await database.watchChanges();
  const pushHub = await PgPushHub.open(config.databaseUrl!);
  const app = await buildApp({
    config,
    db: database.db,
    changes: database.changes,
    remember: process.env.BENCH_REMEMBER !== '0',
    media: await LocalMediaStorage.open(path.join(config.dataDir, 'media')),
    passwords: new PasswordChecker(),
    pushHub,
    limits: benchLimits,
  });
  await app.listen({ port: config.port, host: config.host });
  process.on('SIGTERM', () => process.exit(0));
}
