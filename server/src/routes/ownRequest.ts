import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ownTeacherRequestPath } from '@nurvel/contract';
import { OwnTeacherRequestReply } from '@nurvel/contract/console';

import { requireKind, sessionUser } from '@/auth/guards';
import { latestRequestOf } from '@/school/requests';

/** The signed-in student's latest teacher request: waiting, accepted, or refused with the school's reason. */
export const ownRequestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${ownTeacherRequestPath}`,
    { onRequest: requireKind('student'), schema: { response: { 200: OwnTeacherRequestReply } } },
    async (request) => ({ request: await latestRequestOf(app.db, sessionUser(request).id) }),
  );
};
