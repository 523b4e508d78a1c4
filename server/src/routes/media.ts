import type { FastifyPluginAsync } from 'fastify';

import { notFound } from '@/errors';
import { sendStored } from '@/media/sendStored';
import { type MediaFolder, mediaFolders } from '@/media/storage';

// Stored names are random and never reused, so a file under a name never changes.
const CACHE_FOREVER = 'public, max-age=31536000, immutable';
const CACHE_SHORT = 'public, max-age=3600';

/** Serves stored media at `/<folder>/<name>` (register with prefix `/media`). */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { folder: string; name: string } }>('/:folder/:name', async (request, reply) => {
    const { folder, name } = request.params;
    if (!(mediaFolders as readonly string[]).includes(folder)) throw notFound();
    return sendStored(app.media, request, reply, {
      folder: folder as MediaFolder,
      name,
      cacheControl: name.startsWith('default.') ? CACHE_SHORT : CACHE_FOREVER,
    });
  });
};
