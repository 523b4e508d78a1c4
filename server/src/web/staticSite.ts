import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { withSecurityHeaders } from './securityHeaders';

/** Where the build keeps the pictures of the app, and the suffix of their WebP copies. */
const ASSETS_PREFIX = '/assets/';
const WEBP_SUFFIX = '.webp';
const PICTURE = /\.(png|jpe?g)$/i;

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

/**
 * Serves the app's web build from `webRoot`: brotli or gzip copies made at build time to browsers that take
 * them, WebP copies of pictures likewise, hashed files cached for a year and the page revalidated each time,
 * each file with the web app's safety headers. Replies are not compressed at run time: they are JSON of a few
 * kilobytes, and compressing one costs the server more than answering it.
 * Gives the function that answers with the page, for the app's own paths.
 */
export async function serveWebApp(
  app: FastifyInstance,
  webRoot: string,
): Promise<(reply: FastifyReply) => FastifyReply> {
  const webpCopies = new Map<string, boolean>();
  const hasWebpCopy = (relative: string): boolean => {
    let known = webpCopies.get(relative);
    if (known === undefined) {
      known = existsSync(path.join(webRoot, relative + WEBP_SUFFIX));
      // Hashed names never change content, so what is known of them stays true; others are looked up anew.
      if (isHashedAsset(relative)) webpCopies.set(relative, known);
    }
    return known;
  };

  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    // Files are looked up when asked for, not listed at start: a rebuild of the web app while the server
    // runs brings new hashed bundles, which must be served at once.
    wildcard: true,
    index: ['index.html'],
    decorateReply: true,
    preCompressed: true,
    setHeaders(reply, filePath) {
      const relative = path.relative(webRoot, filePath).split(path.sep).join('/');
      reply.header(
        'cache-control',
        isHashedAsset(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      withSecurityHeaders(reply);
    },
  });

  // A picture with a WebP copy answers with the copy where the browser takes WebP; caches keep both apart.
  app.get(`${ASSETS_PREFIX}*`, (request, reply) => {
    const relative = request.url.split('?')[0].slice(1);
    let decoded: string;
    try {
      decoded = decodeURIComponent(relative);
    } catch {
      return reply.callNotFound();
    }
    if (PICTURE.test(decoded) && hasWebpCopy(decoded)) {
      reply.header('vary', 'Accept');
      if (acceptsWebp(request.headers.accept)) {
        return reply.sendFile(decoded + WEBP_SUFFIX);
      }
    }
    return reply.sendFile(decoded);
  });

  return (reply) => reply.header('cache-control', 'no-cache').sendFile('index.html');
}
