import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { consoleEndpoints } from '@nurvel/contract';
import { OverviewReply } from '@nurvel/contract/console';

import { overview } from '@/console/overview';

export const consoleOverviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(`/${consoleEndpoints.overview}`, { schema: { response: { 200: OverviewReply } } }, () =>
    overview(app.db, app.config.termWeeks, app.config.schoolTz),
  );
};
