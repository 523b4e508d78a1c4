import type { FastifyRequest } from 'fastify';

import { forbidden, type HttpError } from '@/errors';
import { isLocalHost } from '@/http/ownHost';

import { hasSessionCookie } from './guards';

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The origins whose pages may write. With `PUBLIC_URL` set: its origin, and for the administrator at the
 * machine (localhost) the page's own. Unset: the page's own origin, whose host the host check has vetted.
 */
function ownOrigins(request: FastifyRequest): Array<string | null> {
  const { publicUrl } = request.server.config;
  const own = request.host ? originOf(`${request.protocol}://${request.host}`) : null;
  if (!publicUrl) return [own];
  return [originOf(publicUrl), isLocalHost(request.hostname) ? own : null];
}

/** Whether a browser sent this request for a page of another origin. Native apps send neither header. */
export function fromAnotherOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    const sent = originOf(origin);
    return sent === null || !ownOrigins(request).includes(sent);
  }
  const site = request.headers['sec-fetch-site'];
  return site === 'cross-site' || site === 'same-site';
}

/**
 * Part of the check of every request: a request of another site's page changes nothing. Writes from other
 * origins are refused (403); so is any request that carries the session cookie from one (the cookie is
 * `SameSite=Strict`, but a sibling site of the same domain still gets it sent, and some GETs of the API delete).
 */
export function crossSiteRefusal(request: FastifyRequest): HttpError | undefined {
  const refused = safeMethods.has(request.method)
    ? fromAnotherOrigin(request) && hasSessionCookie(request)
    : fromAnotherOrigin(request);
  return refused ? forbidden() : undefined;
}
