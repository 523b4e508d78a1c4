import type { FastifyPluginAsync } from 'fastify';

import { authRoutes } from './auth';
import { homeRoutes } from './home';
import { pushRoutes } from './push';

/** Every area of the API (mounted under `/api`); a new area module is added to this list. */
const areas: FastifyPluginAsync[] = [authRoutes, homeRoutes, pushRoutes];

export const apiRoutes: FastifyPluginAsync = async (app) => {
  for (const area of areas) await app.register(area);
};
