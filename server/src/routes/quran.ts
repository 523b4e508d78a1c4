import type { FastifyPluginAsync } from 'fastify';

import { QURAN_PAGE_COUNT, findQuranPage, getQuranMirror, type QuranMirror } from '../quran/pages';

export interface QuranRoutesOptions {
  /** A mirror built beforehand; by default the process's shared one, built on first registration. */
  mirror?: QuranMirror;
}

const JSON_TYPE = 'application/json; charset=utf-8';
// The text never changes, so clients and proxies may keep a page for good.
const CACHE_FOREVER = 'public, max-age=31536000, immutable';
const NOT_FOUND = JSON.stringify({ code: 404, status: 'not_found' });

/**
 * Serves Quran pages in the public Quran text service's URL scheme and reply shape, so the app reads from
 * this server or from that service with nothing but its root setting changed. Register with prefix '/quran'.
 */
export const quranRoutes: FastifyPluginAsync<QuranRoutesOptions> = async (app, opts) => {
  const mirror = opts.mirror ?? getQuranMirror();
  app.log.info(
    { pages: QURAN_PAGE_COUNT, ayahs: mirror.ayahCount, buildMs: Math.round(mirror.buildMs) },
    'Quran page mirror ready',
  );

  app.get<{ Params: { n: string; edition: string } }>('/v1/page/:n/:edition', (request, reply) => {
    const page = findQuranPage(mirror, request.params.n, request.params.edition);
    if (!page) return reply.code(404).type(JSON_TYPE).send(NOT_FOUND);
    return reply.header('cache-control', CACHE_FOREVER).type(JSON_TYPE).send(page);
  });
};
