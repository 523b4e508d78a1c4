import type { FastifyReply } from 'fastify';

import type { Sources } from '@/db/changes';

const JSON_TYPE = 'application/json; charset=utf-8';

function toBuffer(serialised: string | ArrayBuffer | Buffer): Buffer {
  if (typeof serialised !== 'string')
    return Buffer.isBuffer(serialised) ? serialised : Buffer.from(serialised);
  // Memory of its own: a slice of Node's shared pool would keep a whole 8 KB slab alive while remembered.
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(serialised));
  bytes.write(serialised);
  return bytes;
}

/**
 * Sends the reply that `build` makes, serialised by the route's own response schema and remembered in the
 * read cache under `key` until the data changes: a repeated read costs neither a query nor a serialisation.
 * `key` must name everything the reply depends on, and `sources` the tables it reads; check access before
 * calling. A handler returns what this gives.
 */
export async function rememberedReply<R extends FastifyReply>(
  reply: R,
  key: string,
  build: () => Promise<Parameters<R['send']>[0]>,
  sources: Sources = 'anything',
): Promise<void> {
  const bytes = await reply.server.readCache.read(
    `reply:${key}`,
    async () => toBuffer(reply.serialize(await build())),
    sources,
  );
  reply.type(JSON_TYPE).send(bytes);
  // The handler must not settle before its reply is out, which takes longer when hooks run on it.
  if (!reply.sent) await reply;
}
