import type { FastifyReply, FastifyRequest } from 'fastify';

import { mounts } from '@nurvel/contract';

/** What every reply of the API carries: no cache keeps it, no browser reads it as another type. */
export const privateHeaders = {
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
} as const;

/**
 * Part of the check of every request (`checkEveryRequest`, so that 404s and refusals get it too): replies
 * under the API root are private. A route that serves a stored file sets its own caching over this.
 */
export function markPrivate(request: FastifyRequest, reply: FastifyReply): void {
  if (request.url.startsWith(mounts.api)) reply.headers(privateHeaders);
}
