import { Readable } from 'node:stream';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { HttpError, notFound } from '@/errors';

import { parseByteRange } from './byteRange';
import { servingType } from './names';
import type { MediaFolder, MediaStorage } from './storage';

/**
 * Sends a stored file whole or, for players that seek (Safari insists on it), the one byte range asked for.
 * Anything that is not an image or audio goes as an attachment, so a browser never renders it in our origin.
 */
export async function sendStored(
  media: MediaStorage,
  request: FastifyRequest,
  reply: FastifyReply,
  where: { folder: MediaFolder; name: string; cacheControl: string },
): Promise<FastifyReply> {
  const { folder, name, cacheControl } = where;
  // A plain read asks the store once (one request to a bucket); HEAD and ranges need the size first.
  const whole = request.method === 'GET' && !request.headers.range ? await media.read(folder, name) : null;
  const info = whole ?? (await media.stat(folder, name));
  if (!info) throw notFound();
  const lastModified = info.modified.toUTCString();
  const { contentType, inline } = servingType(name);
  reply
    .header('content-type', contentType)
    .header('accept-ranges', 'bytes')
    .header('last-modified', lastModified)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', cacheControl);
  if (!inline) reply.header('content-disposition', 'attachment');
  if (whole) return reply.header('content-length', whole.size).send(whole.stream);

  // A range of a file that changed since the client's copy would splice two versions: send it whole.
  const ifRange = request.headers['if-range'];
  const range = ifRange && ifRange !== lastModified ? null : parseByteRange(request.headers.range, info.size);
  if (range === 'unsatisfiable') {
    reply.header('content-range', `bytes */${info.size}`);
    throw new HttpError(416, 'bad_request', 'The range lies outside the file');
  }
  // HEAD tells the sizes without fetching the bytes; the framework drops the (empty) body.
  const stored =
    request.method === 'HEAD'
      ? { stream: Readable.from([]), size: info.size }
      : await media.read(folder, name, range ?? undefined);
  if (!stored) throw notFound();
  if (!range) return reply.header('content-length', stored.size).send(stored.stream);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${stored.size}`)
    .header('content-length', range.end - range.start + 1)
    .send(stored.stream);
}
