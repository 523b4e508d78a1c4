import type { FastifyPluginAsync } from 'fastify';

import { HttpError, notFound } from '@/errors';

import { parseByteRange } from './byteRange';
import { servingType } from './names';
import { mediaFolders, type MediaFolder } from './storage';

// Stored names are random and never reused, so a file under a name never changes.
const CACHE_FOREVER = 'public, max-age=31536000, immutable';
const CACHE_SHORT = 'public, max-age=3600';

/** Serves stored media at `/<folder>/<name>` (register with prefix `/media`). */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { folder: string; name: string } }>('/:folder/:name', async (request, reply) => {
    const { folder, name } = request.params;
    if (!(mediaFolders as readonly string[]).includes(folder)) throw notFound();
    const stored = await app.media.read(folder as MediaFolder, name);
    if (!stored) throw notFound();

    // Players ask for parts of a recording to seek and to learn its length (Safari insists on it).
    const range = parseByteRange(request.headers.range, stored.size);
    if (range === 'unsatisfiable') {
      reply.header('content-range', `bytes */${stored.size}`);
      throw new HttpError(416, 'bad_request', 'The range lies outside the file');
    }
    const { contentType, inline } = servingType(name);
    reply
      .header('content-type', contentType)
      .header('accept-ranges', 'bytes')
      .header('last-modified', stored.modified.toUTCString())
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', name.startsWith('default.') ? CACHE_SHORT : CACHE_FOREVER);
    if (!inline) reply.header('content-disposition', 'attachment');
    if (!range) return reply.header('content-length', stored.size).send(stored.stream());
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${stored.size}`)
      .header('content-length', range.end - range.start + 1)
      .send(stored.stream(range));
  });
};
