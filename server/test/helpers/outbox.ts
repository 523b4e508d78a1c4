import { randomUUID } from 'node:crypto';
import net from 'node:net';

import type { FastifyInstance } from 'fastify';

import { deliveryEndpoints } from '@nurvel/contract';

import { type Account, bearer, type FilePart } from './testApp';

/** A device-made id, as the app makes one per item of its outbox. */
export const clientId = () => randomUUID();

/** A multipart body as the outbox sends it: the text parts first, then the file part "file". */
export async function outboxBody(fields: Record<string, string>, file?: FilePart) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (file) {
    form.append(
      file.field ?? 'file',
      new Blob([new Uint8Array(file.content)], { type: file.type ?? 'application/octet-stream' }),
      file.name,
    );
  }
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}

export type OutboxPath = (typeof deliveryEndpoints)['outboxMessage' | 'outboxRecitation'];

/** Posts one outbox item as `who` (no session when null). */
export async function postOutbox(
  app: FastifyInstance,
  path: OutboxPath,
  who: Account | null,
  fields: Record<string, string>,
  file?: FilePart,
) {
  const body = await outboxBody(fields, file);
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload: body.payload,
    headers: { ...body.headers, ...(who ? bearer(who.token) : {}) },
  });
}

/**
 * A TCP proxy to `port` that passes every request on whole and cuts the connection as soon as the reply's
 * first bytes come back, so the client never reads the reply of a request the server has carried out.
 */
export async function replyCuttingProxy(port: number) {
  let cuts = 0;
  const server = net.createServer((client) => {
    const upstream = net.connect(port, '127.0.0.1');
    client.pipe(upstream);
    upstream.once('data', () => {
      cuts += 1;
      client.destroy();
      upstream.destroy();
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: own } = server.address() as net.AddressInfo;
  return {
    base: `http://127.0.0.1:${own}`,
    cuts: () => cuts,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
