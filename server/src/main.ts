import cluster from 'node:cluster';

import pino from 'pino';

import { buildApp, limitsPerProcess } from './app';
import { PasswordChecker } from './auth/password';
import { pruneSessions } from './auth/sessions';
import { openServices, readSettings } from './boot';
import { superviseWorkers, WORKERS_ENV } from './cluster';
import { checkWorkers, type Config } from './config';
import { pruneAdminSessions } from './console/sessions';
import { type DatabaseHandle, openDatabase, targetFor } from './db/connect';
import { seedDemo } from './demo';
import { configuredLimits } from './limits/limits';
import { openMediaStorage } from './media/openStorage';
import type { MediaStorage } from './media/storage';
import { consoleBuildDir, webBuildDir } from './paths';
import { PgPushHub } from './push/pgHub';

const PRUNE_EVERY_MS = 6 * 60 * 60 * 1000;
const USAGE = 'Usage: npm start [-- --demo] [-- --workers N]';

interface Options {
  demo: boolean;
  /** From `--workers`; the WORKERS setting otherwise. */
  workers?: number;
}

function parseArgs(args: string[]): Options {
  const options: Options = { demo: false };
  const unknown: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--demo') options.demo = true;
    else if (arg === '--workers' || arg.startsWith('--workers=')) {
      const value = arg === '--workers' ? args[(i += 1)] : arg.slice('--workers='.length);
      if (!/^[0-9]{1,3}$/.test(value ?? '')) fail(`--workers needs a number of processes\n${USAGE}`);
      options.workers = Number(value);
    } else unknown.push(arg);
  }
  if (unknown.length > 0) fail(`Unknown argument(s): ${unknown.join(' ')}\n${USAGE}`);
  return options;
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function listeningLine(config: Config, processes: number): string {
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const several = processes > 1 ? `; ${processes} server processes` : '';
  return `Nurvel school server on http://${shown}:${config.port} (API at /api/, media at /media/${several})`;
}

/** What one process does before serving: schema, media folders, demo data, the first-start hint, pruning. */
async function prepare(config: Config, options: Options) {
  const services = await openServices(config);
  const { database } = services;
  if (options.demo) {
    const logins = await seedDemo(database.db, services.media, new PasswordChecker());
    console.log('\nDemo school (demo-only log-ins; do not use them for real accounts):');
    for (const l of logins)
      console.log(`  ${l.kind.padEnd(7)} ${l.email}  password: ${l.password}  (id ${l.id})`);
    console.log('');
  }
  const teacher = await database.db
    .selectFrom('users')
    .select('id')
    .where('kind', '=', 'teacher')
    .executeTakeFirst();
  if (!teacher) {
    console.log(
      '\nThere is no teacher account yet. Teachers are made on the server:\n' +
        '  npm run admin -- teacher:add --name "…" --email … --password …\n' +
        '(or start with `npm start -- --demo` for a demo school)\n',
    );
  }
  const administrator = await database.db.selectFrom('administrators').select('id').executeTakeFirst();
  if (!administrator) {
    console.log(
      "The school's console (/admin) has no administrator yet. Make one on the server:\n" +
        '  npm run admin -- admin:add --name "…" --email … --password "at least 12 characters"\n',
    );
  }
  return services;
}

function startPruning(database: DatabaseHandle, log: { error(details: object, message: string): void }) {
  const prune = () =>
    Promise.all([pruneSessions(database.db), pruneAdminSessions(database.db)]).catch((error: unknown) =>
      log.error({ err: error }, 'pruning sessions failed'),
    );
  void prune();
  const pruner = setInterval(prune, PRUNE_EVERY_MS);
  pruner.unref();
  return () => clearInterval(pruner);
}

function onSignals(shutdown: (signal: string) => Promise<void>): void {
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      void shutdown(signal);
    });
  }
}

/** Serves the API on `database` from this process; gives the function that stops it. */
async function serve(config: Config, database: DatabaseHandle, media: MediaStorage, processes: number) {
  // Several server processes may share PostgreSQL; their event streams meet through it, and each forgets
  // what it remembered when any of them writes.
  const pushHub = config.databaseUrl ? await PgPushHub.open(config.databaseUrl) : undefined;
  await database.watchChanges();
  const app = await buildApp({
    config,
    db: database.db,
    changes: database.changes,
    media,
    passwords: new PasswordChecker(),
    pushHub,
    limits: limitsPerProcess(configuredLimits(config), processes),
    logger: { level: 'info' },
    webRoot: webBuildDir,
    consoleRoot: consoleBuildDir,
  });
  if (pushHub) pushHub.log = app.log;
  database.setLog(app.log);
  await app.listen({ port: config.port, host: config.host });
  return {
    log: app.log,
    async close() {
      await app.close();
      await pushHub?.close();
    },
  };
}

async function runSingle(config: Config, options: Options): Promise<void> {
  const { database, media, appliedMigrations } = await prepare(config, options);
  const server = await serve(config, database, media, 1);
  if (appliedMigrations.length > 0)
    server.log.info({ migrations: appliedMigrations }, 'database schema updated');
  const stopPruning = startPruning(database, server.log);
  onSignals(async (signal) => {
    server.log.info(`${signal}: shutting down`);
    stopPruning();
    await server.close();
    await database.close();
    process.exit(0);
  });
  console.log(listeningLine(config, 1));
}

/** The primary of several processes: prepares the database once, then runs and watches the workers. */
async function runPrimary(config: Config, options: Options, workers: number): Promise<void> {
  const log = pino({ level: 'info' });
  const { database, appliedMigrations } = await prepare(config, options);
  if (appliedMigrations.length > 0) log.info({ migrations: appliedMigrations }, 'database schema updated');
  const supervisor = superviseWorkers(workers, log);
  let stopPruning = () => {};
  onSignals(async (signal) => {
    log.info(`${signal}: shutting down`);
    stopPruning();
    await supervisor.stop();
    await database.close();
    process.exit(0);
  });
  try {
    await supervisor.ready;
  } catch (error) {
    log.error({ err: error }, 'the server did not start');
    await supervisor.stop(2000);
    await database.close();
    process.exit(1);
  }
  stopPruning = startPruning(database, log);
  console.log(listeningLine(config, workers));
}

/** A worker of several processes: the schema and the media folders are ready, as the primary left them. */
async function runWorker(config: Config): Promise<void> {
  const processes = Number(process.env[WORKERS_ENV] ?? 1);
  const database = openDatabase(targetFor(config));
  const media = await openMediaStorage(config);
  const server = await serve(config, database, media, processes);
  let closing: Promise<void> | undefined;
  const shutdown = (reason: string) =>
    (closing ??= (async () => {
      server.log.info(`${reason}: shutting down`);
      await server.close();
      await database.close();
      process.exit(0);
    })());
  onSignals(shutdown);
  // The primary is gone (killed, say): nothing hands this process connections any more.
  process.on('disconnect', () => void shutdown('primary gone'));
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const config = readSettings();
  if (cluster.isWorker) return runWorker(config);
  const workers = options.workers ?? config.workers;
  const problem = checkWorkers(workers, config.databaseUrl);
  if (problem) fail(`--workers ${workers} ${problem}`);
  if (workers > 1) return runPrimary(config, options, workers);
  return runSingle(config, options);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
