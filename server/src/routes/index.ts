import type { FastifyPluginAsync } from 'fastify';

import { attendanceRoutes } from './attendance';
import { authRoutes } from './auth';
import { contentRoutes } from './content';
import { homeRoutes } from './home';
import { profileRoutes } from './profile';
import { pushRoutes } from './push';

/** Every area of the API (mounted under `/api`); a new area module is added to this list. */
const areas: FastifyPluginAsync[] = [
  authRoutes,
  homeRoutes,
  pushRoutes,
  contentRoutes,
  profileRoutes,
  attendanceRoutes,
];

export const apiRoutes: FastifyPluginAsync = async (app) => {
  for (const area of areas) await app.register(area);
};
