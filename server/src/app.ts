import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyFormbody from '@fastify/formbody';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import type { Kysely } from 'kysely';
import pino, { type DestinationStream, type LoggerOptions } from 'pino';

import { statuses } from '@nurvel/contract';

import { PasswordChecker } from './auth/password';
import type { SessionUser } from './auth/sessions';
import type { Config } from './config';
import { type ChangeTracker, ReadCache } from './db/changes';
import type { Database } from './db/types';
import { clientErrorReply, errorReply, frameworkErrorReply } from './http/errorReplies';
import { checkEveryRequest } from './http/everyRequest';
import { type AttemptCounter, MemoryAttemptCounter } from './limits/attemptCounter';
import { configuredLimits, type Limits, requestTimeoutMs } from './limits/limits';
import { DatabaseRateLimiter, type RateLimiter } from './limits/rateLimiter';
import type { MediaStorage } from './media/storage';
import { loadSchoolKey, type SchoolKey } from './parents/schoolKey';
import { MemoryPushHub, type PushHub } from './push/hub';
import { serverRoutes } from './routes';
import { serveConsole } from './web/consoleSite';
import { serveWebApp } from './web/staticSite';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Kysely<Database>;
    media: MediaStorage;
    pushHub: PushHub;
    passwords: PasswordChecker;
    limits: Limits;
    /** Counts attempts against the limits of sign-in and sign-up. */
    attempts: AttemptCounter;
    /** Takes from each user's budgets of messages and the like, shared by every server process. */
    rates: RateLimiter;
    /** Reads remembered until the data changes; see `ReadCache`. */
    readCache: ReadCache;
    /** Signs transcripts; made in the data folder on the first start. */
    schoolKey: SchoolKey;
  }
  interface FastifyRequest {
    /** Set by the `authenticate` guard. */
    user: SessionUser | null;
  }
}

export type { Limits } from './limits/limits';
export { defaultLimits } from './limits/limits';

/**
 * The limits of one of `processes` server processes, which count attempts each in its own memory: each gets
 * its share of every budget (rounded up, so all of them together allow at most `processes - 1` more). Counting
 * in the database instead would replace this.
 */
export function limitsPerProcess(limits: Limits, processes: number): Limits {
  const share = (budget: number) => Math.max(1, Math.ceil(budget / processes));
  return {
    ...limits,
    signInFailuresPerEmail: share(limits.signInFailuresPerEmail),
    signInFailuresPerAddress: share(limits.signInFailuresPerAddress),
    signUpsPerAddress: share(limits.signUpsPerAddress),
  };
}

export interface AppOptions {
  config: Config;
  db: Kysely<Database>;
  /** The database handle's change tracker; without it every read goes to the database. */
  changes?: ChangeTracker | null;
  /** Remember sessions, access checks and replies until the data changes (needs `changes`); on by default. */
  remember?: boolean;
  media: MediaStorage;
  pushHub?: PushHub;
  passwords?: PasswordChecker;
  limits?: Partial<Limits>;
  /** Where attempts are counted; in this process's memory by default. */
  attempts?: AttemptCounter;
  /** Where the budgets of users are kept; the database by default. */
  rates?: RateLimiter;
  /** Where the server's own messages (faults, start-up) go as `app.log`; none by default. */
  logger?: LoggerOptions | false;
  /** Where those messages are written; standard output by default. */
  logDestination?: DestinationStream;
  /** The app's web build to serve at `/`; null serves nothing there, a missing folder a how-to page. */
  webRoot?: string | null;
  /** The console's web build to serve at `/admin/`; null or a folder without a build serves nothing there. */
  consoleRoot?: string | null;
}

const JSON_BODY_LIMIT = 1024 * 1024;

/** A number of proxies trusts that many hops nearest to the server. */
function proxyTrust(setting: Config['trustProxy']) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const limits: Limits = { ...configuredLimits(options.config), ...options.limits };
  const requestTimeout = requestTimeoutMs(limits, options.config.uploadMaxMb);
  const app = Fastify({
    // Fastify itself gets no logger: with one it makes a logger and times the reply of every request, even
    // when nothing is logged, which costs more than a remembered read. The server's messages go to `app.log`,
    // set below; faults are logged by the error handler with their URL, and a line per request would be
    // noise for one school.
    logger: false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    // The app calls one endpoint with a doubled slash ("chat//…").
    routerOptions: { ignoreDuplicateSlashes: true },
    // Types are checked as sent: ids accept numbers and digit texts through their own schema.
    ajv: { customOptions: { coerceTypes: false } },
    // Behind the school's HTTPS proxy the client's address and scheme come from the proxy's headers.
    trustProxy: proxyTrust(options.config.trustProxy),
    // A request that trickles in holds its connection: the whole of it must arrive at a sane rate. Node
    // takes the time only when the server is made, so it goes in `http` too.
    requestTimeout,
    connectionTimeout: limits.idleConnectionMs,
    http: { requestTimeout, connectionsCheckingInterval: limits.timeoutCheckMs },
    frameworkErrors: frameworkErrorReply,
    clientErrorHandler: clientErrorReply,
  }).withTypeProvider<TypeBoxTypeProvider>();
  if (options.logger) {
    app.log = options.logDestination ? pino(options.logger, options.logDestination) : pino(options.logger);
  }

  app.decorate('config', options.config);
  app.decorate('db', options.db);
  app.decorate('media', options.media);
  app.decorate('pushHub', options.pushHub ?? new MemoryPushHub());
  app.decorate('passwords', options.passwords ?? new PasswordChecker());
  app.decorate('limits', limits);
  app.decorate('attempts', options.attempts ?? new MemoryAttemptCounter());
  app.decorate('rates', options.rates ?? new DatabaseRateLimiter(options.db));
  app.decorate('readCache', new ReadCache(options.remember === false ? null : (options.changes ?? null)));
  app.decorate('schoolKey', loadSchoolKey(options.config.dataDir));
  app.decorateRequest('user', null);

  await app.register(fastifyFormbody, { bodyLimit: JSON_BODY_LIMIT });
  app.setErrorHandler(errorReply);
  app.addHook('onRequest', checkEveryRequest);

  await app.register(serverRoutes);

  if (options.consoleRoot) {
    await serveConsole(app, options.config.publicUrl, options.consoleRoot);
  }

  const webRoot = options.webRoot === undefined ? null : options.webRoot;
  const indexHtml = webRoot && path.join(webRoot, 'index.html');
  const hasWebBuild = indexHtml !== null && existsSync(indexHtml);
  if (webRoot && hasWebBuild) {
    await serveWebApp(app, options.config.publicUrl, webRoot, {
      chatApiKey: options.config.chatApiKey ?? '',
    });
  }
  if (webRoot && !hasWebBuild) {
    app.get('/', (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Nurvel</title>' +
            '<p>The school server is running, but the web app has not been built yet.</p>' +
            '<p>Build it with <code>npm run build:web -w app</code> (or start with <code>npm start</code>, ' +
            'which builds it), then reload this page.</p>',
        ),
    );
  }

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ status: statuses.notFound, message: 'No such endpoint' }),
  );

  return app;
}
