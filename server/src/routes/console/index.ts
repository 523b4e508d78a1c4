import type { FastifyPluginAsync, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

import { fromAnotherOrigin } from '@/auth/crossSite';
import { authenticateAdmin } from '@/console/guard';
import { forbidden } from '@/errors';
import { privateHeaders } from '@/http/privateReplies';
import { consoleParentRoutes } from '@/parents/routes';

import { consoleAuditRoutes } from './audit';
import { consoleContentRoutes } from './content';
import { consoleErrorReply, consoleNotFound } from './errors';
import { consoleExportRoutes } from './exports';
import { consoleOverviewRoutes } from './overview';
import { consolePeopleRoutes } from './people';
import { consoleSessionRoutes, consoleTotpRoutes } from './session';

/** Areas of the console that need an administrator's session; a new area is added here. */
const privateAreas: FastifyPluginAsync[] = [
  consoleTotpRoutes,
  consolePeopleRoutes,
  consoleContentRoutes,
  consoleAuditRoutes,
  consoleExportRoutes,
  consoleOverviewRoutes,
  consoleParentRoutes,
];

/**
 * The console's API (mounted under its own prefix): JSON errors of its own, private replies, no request from
 * a page of another origin at all (the console is only ever its own page), and every route but signing in
 * and out behind an administrator's session.
 */
export const consoleRoutes: FastifyPluginAsync = async (app) => {
  app.decorateRequest('admin', null);
  app.setErrorHandler(consoleErrorReply);
  app.setNotFoundHandler((_request, reply) => reply.send(consoleNotFound()));
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    reply.headers(privateHeaders);
    done(fromAnotherOrigin(request) ? forbidden() : undefined);
  });
  // Unknown paths are the console's own 404, not the web app's, which otherwise catches every other path.
  app.all('/*', () => {
    throw consoleNotFound();
  });
  await app.register(consoleSessionRoutes);
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', authenticateAdmin);
    for (const area of privateAreas) await signedIn.register(area);
  });
};
