import type { FastifyPluginAsync } from 'fastify';

import { getQuranMirror, QURAN_EDITION, type QuranMirror } from '../quran/pages';

export interface QuranRoutesOptions {
  /** A mirror built beforehand; by default the process's shared one, built on first registration. */
  mirror?: QuranMirror;
}

const JSON_TYPE = 'application/json; charset=utf-8';
// The text never changes, so clients and proxies may keep a page for good.
const CACHE_FOREVER = 'public, max-age=31536000, immutable';
const NOT_FOUND = JSON.stringify({ code: 404, status: 'not_found' });
// Canonical decimal only, so each page has one URL for caches.
const PAGE_NUMBER = /^[1-9][0-9]{0,2}$/;

/**
 * Serves Quran pages in the public Quran text service's URL scheme and reply shape, so the app reads from
 * this server or from that service with nothing but its root setting changed. Register with prefix '/quran'.
 */
export const quranRoutes: FastifyPluginAsync<QuranRoutesOptions> = async (app, opts) => {
  const mirror = opts.mirror ?? getQuranMirror();
  app.log.info(
    { pages: mirror.pages.length, ayahs: mirror.ayahCount, buildMs: Math.round(mirror.buildMs) },
    'Quran page mirror ready',
  );

  app.get<{ Params: { n: string; edition: string } }>('/v1/page/:n/:edition', (request, reply) => {
    const { n, edition } = request.params;
    const page = edition === QURAN_EDITION && PAGE_NUMBER.test(n) ? mirror.pages[Number(n) - 1] : undefined;
    if (!page) return reply.code(404).type(JSON_TYPE).send(NOT_FOUND);
    return reply.header('cache-control', CACHE_FOREVER).type(JSON_TYPE).send(page);
  });
};
