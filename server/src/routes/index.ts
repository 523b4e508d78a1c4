import type { FastifyPluginAsync } from 'fastify';

import { registerUploads } from '@/media/upload';

import { attendanceRoutes } from './attendance';
import { authRoutes } from './auth';
import { chatRoutes } from './chat';
import { classroomRoutes } from './classroom';
import { contentRoutes } from './content';
import { homeRoutes } from './home';
import { lessonRoutes } from './lessons';
import { profileRoutes } from './profile';
import { pushRoutes } from './push';
import { recordRoutes } from './records';

/** Every area of the API (mounted under `/api`); a new area module is added to this list. */
const areas: FastifyPluginAsync[] = [
  authRoutes,
  recordRoutes,
  homeRoutes,
  pushRoutes,
  contentRoutes,
  attendanceRoutes,
  chatRoutes,
  classroomRoutes,
  lessonRoutes,
];

/** Areas whose every route may take a multipart body; others call `registerUploads` in a scope of their own. */
const uploadAreas: FastifyPluginAsync[] = [profileRoutes];

export const apiRoutes: FastifyPluginAsync = async (app) => {
  for (const area of areas) await app.register(area);
  await app.register(async (uploads) => {
    await registerUploads(uploads);
    for (const area of uploadAreas) await uploads.register(area);
  });
};
