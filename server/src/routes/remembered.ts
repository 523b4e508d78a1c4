import type { FastifyReply } from 'fastify';

import { andThen } from '@/db/changes';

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
 * `key` must name everything the reply depends on; check access before calling.
 */
export function sendRemembered(
  reply: FastifyReply,
  key: string,
  build: () => Promise<unknown>,
): void | Promise<void> {
  const body = reply.server.readCache.read(`reply:${key}`, async () =>
    toBuffer(reply.serialize(await build())),
  );
  return andThen(body, (bytes) => {
    reply.type(JSON_TYPE).send(bytes);
  });
}

/**
 * What a handler that sent its reply itself returns: nothing when the reply went out at once (no promise to
 * wait on), otherwise a promise that settles once the reply has been sent.
 */
export function sent(reply: FastifyReply, result: void | Promise<void>): void | Promise<void> {
  if (result instanceof Promise) {
    return result.then(async () => {
      await reply;
    });
  }
}
