import { buildApp } from './app';
import { PasswordChecker } from './auth/password';
import { pruneSessions } from './auth/sessions';
import { openServices, readSettings } from './boot';
import { seedDemo } from './demo';
import { webBuildDir } from './paths';
import { PgPushHub } from './push/pgHub';

const PRUNE_EVERY_MS = 6 * 60 * 60 * 1000;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const unknown = args.filter((a) => a !== '--demo');
  if (unknown.length > 0) {
    console.error(`Unknown argument(s): ${unknown.join(' ')}\nUsage: npm start [-- --demo]`);
    process.exit(1);
  }

  const config = readSettings();
  const { database, media, appliedMigrations } = await openServices(config);
  const passwords = new PasswordChecker();
  // Several server processes may share PostgreSQL; their event streams meet through it.
  const pushHub = config.databaseUrl ? await PgPushHub.open(config.databaseUrl) : undefined;
  const app = await buildApp({
    config,
    db: database.db,
    changes: database.changes,
    media,
    passwords,
    pushHub,
    logger: { level: 'info' },
    webRoot: webBuildDir,
  });
  if (pushHub) pushHub.log = app.log;
  if (appliedMigrations.length > 0)
    app.log.info({ migrations: appliedMigrations }, 'database schema updated');

  if (args.includes('--demo')) {
    const logins = await seedDemo(database.db, passwords);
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

  const prune = () =>
    pruneSessions(database.db).catch((error: unknown) =>
      app.log.error({ err: error }, 'pruning sessions failed'),
    );
  await prune();
  const pruner = setInterval(prune, PRUNE_EVERY_MS);
  pruner.unref();

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    clearInterval(pruner);
    await app.close();
    await pushHub?.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(`Nurvel school server on http://${shown}:${config.port} (API at /api/, media at /media/)`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
