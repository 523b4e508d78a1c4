import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pino, { type LoggerOptions } from 'pino';

import { mounts, statuses } from '@nurvel/contract';

import { PasswordChecker } from './auth/password';
import type { SessionUser } from './auth/sessions';
import type { Config } from './config';
import { ReadCache, type ChangeTracker } from './db/changes';
import type { Database } from './db/types';
import { HttpError } from './errors';
import { mediaRoutes } from './routes/media';
import type { MediaStorage } from './media/storage';
import { MemoryPushHub, type PushHub } from './push/hub';
import { apiRoutes } from './routes';
import { quranRoutes } from './routes/quran';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Kysely<Database>;
    media: MediaStorage;
    pushHub: PushHub;
    passwords: PasswordChecker;
    limits: Limits;
    /** Reads remembered until the data changes; see `ReadCache`. */
    readCache: ReadCache;
  }
  interface FastifyRequest {
    /** Set by the `authenticate` guard. */
    user: SessionUser | null;
  }
}

export interface Limits {
  /** Sign-in attempts allowed per address and per e-mail within `signInWindowMs`. */
  signInPerIp: number;
  signInPerEmail: number;
  signInWindowMs: number;
}

export const defaultLimits: Limits = { signInPerIp: 10, signInPerEmail: 10, signInWindowMs: 60_000 };

/**
 * The limits of one of `processes` server processes, which count attempts each in its own memory: each gets
 * its share of every budget (rounded up, so all of them together allow at most `processes - 1` more). Counting
 * in the database instead would replace this.
 */
export function limitsPerProcess(limits: Limits, processes: number): Limits {
  const share = (budget: number) => Math.max(1, Math.ceil(budget / processes));
  return {
    ...limits,
    signInPerIp: share(limits.signInPerIp),
    signInPerEmail: share(limits.signInPerEmail),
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
  /** Where the server's own messages (faults, start-up) go as `app.log`; none by default. */
  logger?: LoggerOptions | false;
  /** The app's web build to serve at `/`; null serves nothing there, a missing folder a how-to page. */
  webRoot?: string | null;
}

const JSON_BODY_LIMIT = 1024 * 1024;

function statusForCode(code: number): string {
  switch (code) {
    case 401:
      return statuses.unauthorized;
    case 403:
      return statuses.forbidden;
    case 404:
      return statuses.notFound;
    case 429:
      return statuses.tooManyRequests;
    default:
      return statuses.badRequest;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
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
  }).withTypeProvider<TypeBoxTypeProvider>();
  if (options.logger) app.log = pino(options.logger);

  app.decorate('config', options.config);
  app.decorate('db', options.db);
  app.decorate('media', options.media);
  app.decorate('pushHub', options.pushHub ?? new MemoryPushHub());
  app.decorate('passwords', options.passwords ?? new PasswordChecker());
  app.decorate('limits', { ...defaultLimits, ...options.limits });
  app.decorate('readCache', new ReadCache(options.remember === false ? null : (options.changes ?? null)));
  app.decorateRequest('user', null);

  await app.register(fastifyFormbody, { bodyLimit: JSON_BODY_LIMIT });
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new HttpError(429, statuses.tooManyRequests, `Too many attempts; try again in ${context.after}`),
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .code(error.statusCode)
        .send(error.hasMessage ? { status: error.status, message: error.message } : { status: error.status });
    }
    if (error.validation) {
      return reply.code(400).send({ status: statuses.badRequest, message: error.message });
    }
    const code = error.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      return reply.code(code).send({ status: statusForCode(code), message: error.message });
    }
    app.log.error({ err: error, url: request.url.split('?')[0] }, 'request failed');
    return reply.code(500).send({ status: 'error', message: 'Something went wrong on the server' });
  });

  await app.register(apiRoutes, { prefix: mounts.api.replace(/\/$/, '') });
  await app.register(mediaRoutes, { prefix: mounts.media });
  await app.register(quranRoutes, { prefix: mounts.quran.replace(/\/$/, '') });

  const webRoot = options.webRoot === undefined ? null : options.webRoot;
  const indexHtml = webRoot && path.join(webRoot, 'index.html');
  const hasWebBuild = indexHtml !== null && existsSync(indexHtml);
  if (webRoot && hasWebBuild) {
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      // Files are looked up when asked for, not listed at start: a rebuild of the web app while the server
      // runs brings new hashed bundles, which must be served at once.
      wildcard: true,
      index: ['index.html'],
      decorateReply: true,
      setHeaders(res, filePath) {
        // Bundles and assets carry a content hash in their names; the page itself must be fetched anew.
        const relative = path.relative(webRoot, filePath).split(path.sep).join('/');
        const hashed = relative.startsWith('_expo/static/') || /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(relative);
        res.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else if (webRoot) {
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

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isPage =
      request.method === 'GET' &&
      !url.startsWith(mounts.api) &&
      !url.startsWith(`${mounts.media}/`) &&
      !url.startsWith(mounts.quran) &&
      (request.headers.accept ?? '').includes('text/html');
    if (isPage && hasWebBuild) {
      // Paths of the web app's own routes load the app, which then shows the right page.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ status: statuses.notFound, message: 'No such endpoint' });
  });

  return app;
}
