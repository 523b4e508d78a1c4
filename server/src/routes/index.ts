import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import { consoleMounts, mounts } from '@nurvel/contract';

import { authenticate } from '@/auth/guards';
import { registerUploads } from '@/media/upload';

import { attendanceRoutes } from './attendance';
import { authRoutes } from './auth';
import { chatRoutes } from './chat';
import { classroomRoutes } from './classroom';
import { consoleRoutes } from './console';
import { contentRoutes, readingRoutes } from './content';
import { homeRoutes, teacherListRoutes } from './home';
import { lessonRoutes } from './lessons';
import { photoRoutes, recitationFileRoutes } from './media';
import { ownRequestRoutes } from './ownRequest';
import { profileRoutes } from './profile';
import { pushRoutes } from './push';
import { quranRoutes } from './quran';
import { receiptRoutes } from './receipts';
import { recordRoutes } from './records';

const api = mounts.api.replace(/\/$/, '');
const quran = mounts.quran.replace(/\/$/, '');

interface Mounted {
  prefix: string;
  areas: FastifyPluginAsync[];
}

/**
 * The only routes reached without a session: signing in, up and out, the teacher list, the supplications and
 * the Seerah text, the Quran page mirror and profile photos. Every route of any other module is private.
 */
const publicRoutes: Mounted[] = [
  { prefix: api, areas: [authRoutes, teacherListRoutes, readingRoutes] },
  { prefix: mounts.media, areas: [photoRoutes] },
  { prefix: quran, areas: [quranRoutes] },
];

/** Routes of a signed-in person; a new area module is added here. */
const privateRoutes: Mounted[] = [
  {
    prefix: api,
    areas: [
      recordRoutes,
      homeRoutes,
      pushRoutes,
      contentRoutes,
      attendanceRoutes,
      chatRoutes,
      classroomRoutes,
      lessonRoutes,
      ownRequestRoutes,
      receiptRoutes,
    ],
  },
  { prefix: mounts.media, areas: [recitationFileRoutes] },
];

/** Areas whose every route may take a multipart body; others call `registerUploads` in a scope of their own. */
const uploadAreas: FastifyPluginAsync[] = [profileRoutes];

async function mount(app: FastifyInstance, list: Mounted[]): Promise<void> {
  for (const { prefix, areas } of list) {
    for (const area of areas) await app.register(area, { prefix });
  }
}

/** Every route of the server but the web app's pages. */
export const serverRoutes: FastifyPluginAsync = async (app) => {
  await mount(app, publicRoutes);
  // The school's console keeps its own sessions and guards (its sign-in is its only public route).
  await app.register(consoleRoutes, { prefix: consoleMounts.api.replace(/\/$/, '') });
  await app.register(async (signedIn) => {
    // Before the body is read or judged: a request without a live session is a 401 and nothing more.
    signedIn.addHook('onRequest', authenticate);
    await mount(signedIn, privateRoutes);
    await signedIn.register(async (uploads) => {
      await registerUploads(uploads);
      for (const area of uploadAreas) await uploads.register(area, { prefix: api });
    });
  });
};
