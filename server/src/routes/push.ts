import type { FastifyPluginAsync } from 'fastify';

import { endpoints } from '@nurvel/contract';

import { authenticate, sessionUser } from '@/auth/guards';
import type { PushMessage } from '@/push/hub';

// Proxies and browsers drop a silent connection; a comment line now and then keeps it open.
const HEARTBEAT_MS = 25_000;

/** The signed-in user's event stream (server-sent events) of push messages. */
export const pushRoutes: FastifyPluginAsync = async (app) => {
  const open = new Set<() => void>();
  // Open streams would otherwise keep the server from closing.
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  app.get(`/${endpoints.pushStream}`, { onRequest: authenticate }, (request, reply) => {
    const user = sessionUser(request);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    raw.write(': connected\n\n');

    const send = (message: PushMessage) => raw.write(`event: message\ndata: ${JSON.stringify(message)}\n\n`);
    const unsubscribe = app.pushHub.subscribe(user.id, send);
    const heartbeat = setInterval(() => raw.write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    const end = () => {
      if (!open.delete(end)) return;
      clearInterval(heartbeat);
      unsubscribe();
      raw.end();
    };
    open.add(end);
    request.raw.on('close', end);
  });
};
