import type { FastifyPluginAsync } from 'fastify';

import { endpoints } from '@nurvel/contract';

import { sessionUser } from '@/auth/guards';
import { liveSessionIds } from '@/auth/sessions';
import { privateHeaders } from '@/http/privateReplies';
import { type PushMessage, SESSIONS_ENDED } from '@/push/hub';

// Proxies and browsers drop a silent connection; a comment line now and then keeps it open.
const HEARTBEAT_MS = 25_000;

interface OpenStream {
  sessionId: number;
  end(): void;
}

/** The signed-in user's event stream (server-sent events) of push messages. */
export const pushRoutes: FastifyPluginAsync = async (app) => {
  const { pushStreamsPerUser, pushSessionCheckMs } = app.limits;
  const open = new Set<OpenStream>();
  /** Each user's open streams, the oldest first. */
  const byUser = new Map<number, Set<OpenStream>>();

  // A stream outlives the request that opened it: it ends once its session has (signed out, a new
  // password, expired), found by one query for all open streams now and then.
  let checking = false;
  const checkSessions = async () => {
    if (checking || open.size === 0) return;
    checking = true;
    try {
      const asked = new Set([...open].map((s) => s.sessionId));
      const live = await liveSessionIds(app.db, [...asked]);
      // Streams opened while the query ran are judged next time.
      for (const stream of [...open]) {
        if (asked.has(stream.sessionId) && !live.has(stream.sessionId)) stream.end();
      }
    } catch (error) {
      app.log.warn({ err: error }, 'could not check the sessions of the open push streams');
    } finally {
      checking = false;
    }
  };
  const checker = setInterval(() => void checkSessions(), pushSessionCheckMs);
  checker.unref();

  // Open streams would otherwise keep the server from closing.
  app.addHook('preClose', async () => {
    clearInterval(checker);
    for (const stream of [...open]) stream.end();
  });

  app.get(`/${endpoints.pushStream}`, (request, reply) => {
    const user = sessionUser(request);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      ...privateHeaders,
      'content-type': 'text/event-stream; charset=utf-8',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    raw.write(': connected\n\n');

    const send = (message: PushMessage) => {
      if (message.type === SESSIONS_ENDED) stream.end();
      else raw.write(`event: message\ndata: ${JSON.stringify(message)}\n\n`);
    };
    const unsubscribe = app.pushHub.subscribe(user.id, send);
    const own = byUser.get(user.id) ?? new Set<OpenStream>();
    const heartbeat = setInterval(() => raw.write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    const stream: OpenStream = {
      sessionId: user.sessionId,
      end() {
        if (!open.delete(stream)) return;
        own.delete(stream);
        if (own.size === 0) byUser.delete(user.id);
        clearInterval(heartbeat);
        unsubscribe();
        raw.end();
      },
    };
    // One person's streams are bounded (tabs, devices, reconnects): a new one ends the oldest.
    for (const old of [...own].slice(0, Math.max(0, own.size - pushStreamsPerUser + 1))) old.end();
    open.add(stream);
    own.add(stream);
    byUser.set(user.id, own);
    request.raw.on('close', () => stream.end());
  });
};
