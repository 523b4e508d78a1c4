import type { FastifyPluginAsync } from 'fastify';

import { canReachStudent } from '@/auth/guards';
import { forbidden, notFound } from '@/errors';
import { isStoredName } from '@/media/names';
import { sendStored } from '@/media/sendStored';
import { recitationStudent } from '@/repositories/recitations';

// Profile photos have names that are random and never reused, so a file under a name never changes.
const CACHE_FOREVER = 'public, max-age=31536000, immutable';
const CACHE_SHORT = 'public, max-age=3600';
/** Recitations: kept by no shared cache, and checked again on every use. */
const PRIVATE_FILE = 'private, no-cache';

const photoFolders = ['student', 'teacher'] as const;

/**
 * Serves profile photos at `/<folder>/<name>` (register with prefix `/media`) to anyone. Recitations are
 * `recitationFileRoutes`; chat files are served only from the chat root.
 */
export const photoRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { folder: string; name: string } }>('/:folder/:name', async (request, reply) => {
    const { folder, name } = request.params;
    if (!(photoFolders as readonly string[]).includes(folder)) throw notFound();
    return sendStored(app.media, request, reply, {
      folder: folder as (typeof photoFolders)[number],
      name,
      cacheControl: name.startsWith('default.') ? CACHE_SHORT : CACHE_FOREVER,
    });
  });
};

/** A recitation, to the people of its lesson (register with prefix `/media`). */
export const recitationFileRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { name: string } }>('/audios/:name', async (request, reply) => {
    const { name } = request.params;
    const studentId = isStoredName(name) ? await recitationStudent(app.db, name) : undefined;
    if (studentId === undefined) throw notFound();
    if (!(await canReachStudent(request, studentId))) throw forbidden();
    return sendStored(app.media, request, reply, { folder: 'audios', name, cacheControl: PRIVATE_FILE });
  });
};
