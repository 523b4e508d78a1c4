import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

import { crossSiteRefusal } from '@/auth/crossSite';

import { otherHostRefusal } from './ownHost';
import { markPrivate } from './privateReplies';

/**
 * onRequest hook of the whole server: the API's replies are marked private first, so that refusals are too;
 * then a request for another host, or of another site's page, is refused. One hook rather than one per check:
 * stepping from hook to hook cost about as much as the checks themselves.
 */
export function checkEveryRequest(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  markPrivate(request, reply);
  done(otherHostRefusal(request) ?? crossSiteRefusal(request));
}
