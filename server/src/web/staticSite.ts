import { statSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { mounts, type PageSettings } from '@nurvel/contract';

import { AppPage } from './appPage';
import { addSecurityHeaders } from './securityHeaders';

/** Where the build keeps the pictures of the app, and the suffix of their WebP copies. */
const ASSETS_PREFIX = 'assets/';
const WEBP_SUFFIX = '.webp';
const PICTURE = /\.(png|jpe?g)$/i;
const PAGE = 'index.html';

/**
 * Bundles and assets carry a content hash in their names; a compressed or WebP copy (`x.<hash>.js.br`,
 * `x.<hash>.png.webp`) is cached as the file it stands for.
 */
export function isHashedAsset(relative: string): boolean {
  const logical = relative.replace(/\.(br|gz)$/, '').replace(/(\.(png|jpe?g))\.webp$/i, '$1');
  return logical.startsWith('_expo/static/') || /[.-][0-9a-f]{8,}(@\d+x)?\.[a-z0-9]+$/i.test(logical);
}

function acceptsWebp(accept: string | undefined): boolean {
  return !!accept && /(^|[\s,])image\/webp(?!\s*;\s*q=0(\.0*)?(\s*[,;]|$))/i.test(accept);
}

/** A browser asking for a page of the app (its own paths load the app, which then shows the right page). */
function isAppPage(request: FastifyRequest): boolean {
  const url = request.url;
  return (
    request.method === 'GET' &&
    !url.startsWith(mounts.api) &&
    !url.startsWith(`${mounts.media}/`) &&
    !url.startsWith(mounts.quran) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/** False also for a path that does not exist or cannot be read. */
export function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the app's web build from `webRoot`: brotli or gzip copies made at build time to browsers that take
 * them, WebP copies of pictures likewise, hashed files cached for a year and the page revalidated each time,
 * the page (with the server's settings in it, see `AppPage`) also at the app's own paths, and each with the web
 * app's safety headers. Files are looked up when asked for, not listed at start: a rebuild of the web app while
 * the server runs brings new hashed bundles, which must be served at once. API replies are not compressed at
 * run time: they are JSON of a few kilobytes, and compressing one costs the server more than answering it.
 *
 * All of it lives in a context of its own, so the API's replies run none of its hooks.
 */
export async function serveWebApp(
  app: FastifyInstance,
  publicUrl: string | undefined,
  webRoot: string,
  pageSettings: PageSettings,
): Promise<void> {
  const root = path.resolve(webRoot);
  const page = new AppPage(path.join(root, PAGE), pageSettings);
  const webpCopies = new Map<string, boolean>();
  const hasWebpCopy = (relative: string): boolean => {
    let known = webpCopies.get(relative);
    if (known === undefined) {
      known = isFile(path.join(root, relative + WEBP_SUFFIX));
      // Hashed names never change content, so what is known of them stays true; others are looked up anew.
      if (isHashedAsset(relative)) webpCopies.set(relative, known);
    }
    return known;
  };

  await app.register(async (site) => {
    await addSecurityHeaders(site, publicUrl);
    await site.register(fastifyStatic, {
      root,
      serve: false,
      decorateReply: true,
      preCompressed: true,
      setHeaders(reply, filePath) {
        const relative = path.relative(root, filePath).split(path.sep).join('/');
        reply.header(
          'cache-control',
          isHashedAsset(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });

    site.get('/*', (request, reply) => {
      let relative: string;
      try {
        relative = decodeURIComponent(request.url.split('?')[0]).slice(1) || PAGE;
      } catch {
        return reply.callNotFound();
      }
      if (relative === PAGE && page.send(request, reply)) return reply;
      const file = path.resolve(root, relative);
      if (file.startsWith(root + path.sep) && isFile(file)) {
        // A picture with a WebP copy answers with the copy where the browser takes WebP; caches keep both apart.
        if (relative.startsWith(ASSETS_PREFIX) && PICTURE.test(relative) && hasWebpCopy(relative)) {
          reply.header('vary', 'Accept');
          if (acceptsWebp(request.headers.accept)) return reply.sendFile(relative + WEBP_SUFFIX);
        }
        return reply.sendFile(relative);
      }
      if (isAppPage(request) && page.send(request, reply)) return reply;
      return reply.callNotFound();
    });
  });
}
