import type { FastifyReply } from 'fastify';

import { statuses } from '@nurvel/contract';

import { HttpError } from '@/errors';

/** The 429 for a spent budget, with the wait in `Retry-After` and in the message. */
export function tooManyAttempts(reply: FastifyReply, retryAfterMs: number, what: string): HttpError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  reply.header('retry-after', seconds);
  return new HttpError(429, statuses.tooManyRequests, `Too many ${what}; try again in ${seconds} s`);
}
