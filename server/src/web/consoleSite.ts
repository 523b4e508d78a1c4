import path from 'node:path';

import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { consoleErrors, consoleMounts } from '@nurvel/contract';

import { isFile } from './staticSite';

const PAGE = 'index.html';

/**
 * The console's policy is stricter than the app's: no inline styles (it writes none), no frames, no media;
 * pictures only from the console itself and `data:` (the QR code of the second factor).
 */
export function consoleContentSecurityPolicy(https: boolean): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
    'frame-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/** Vite names every built script and style `assets/<name>-<hash>.<ext>`. */
export function isConsoleAsset(relative: string): boolean {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(br|gz))?$/.test(relative);
}

/**
 * Serves the console's build at `/admin/`: its hashed files cached for a year, the page revalidated each
 * time and sent for every address of the console's own (a reload of `/admin/teachers` opens that page),
 * brotli or gzip copies to browsers that take them. In a context of its own, so the app's and the API's
 * replies run none of its hooks; an unknown address under the API gets the API's JSON 404.
 */
export async function serveConsole(
  app: FastifyInstance,
  publicUrl: string | undefined,
  consoleRoot: string,
): Promise<void> {
  const root = path.resolve(consoleRoot);
  const https = publicUrl?.startsWith('https://') ?? false;
  const pages = consoleMounts.pages;

  await app.register(async (site) => {
    await site.register(fastifyHelmet, {
      contentSecurityPolicy: { useDefaults: false, directives: consoleContentSecurityPolicy(https) },
      referrerPolicy: { policy: 'same-origin' },
      strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: false } : false,
      xFrameOptions: { action: 'deny' },
    });
    await site.register(fastifyStatic, {
      root,
      serve: false,
      decorateReply: true,
      preCompressed: true,
      setHeaders(reply, filePath) {
        const relative = path.relative(root, filePath).split(path.sep).join('/');
        reply.header(
          'cache-control',
          isConsoleAsset(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });

    site.get(pages, (_request, reply) => reply.redirect(`${pages}/`, 301));
    site.get(`${pages}/*`, (request, reply) => {
      const pathname = request.url.split('?')[0];
      if (pathname.startsWith(consoleMounts.api)) {
        return reply
          .code(404)
          .header('cache-control', 'no-store')
          .send({ error: consoleErrors.notFound, message: 'لا يوجد هذا العنوان.' });
      }
      if (!isFile(path.join(root, PAGE))) {
        return reply
          .code(503)
          .header('cache-control', 'no-store')
          .type('text/html; charset=utf-8')
          .send(
            '<!doctype html><meta charset="utf-8"><title>Nurvel</title>' +
              '<p>The console has not been built yet: run <code>npm run build -w console</code> ' +
              '(or start with <code>npm start</code>, which builds it), then reload this page.</p>',
          );
      }
      let relative: string;
      try {
        relative = decodeURIComponent(pathname.slice(pages.length + 1));
      } catch {
        relative = '';
      }
      const file = path.resolve(root, relative);
      if (relative && file.startsWith(root + path.sep) && isFile(file)) return reply.sendFile(relative, root);
      // A missing hashed file is an old build's: the page would load it as a script and fail in silence.
      if (relative.startsWith('assets/')) return reply.code(404).type('text/plain').send('Not found');
      return reply.sendFile(PAGE, root);
    });
  });
}
