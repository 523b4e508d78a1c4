import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import type { Config } from '@/config';

import { ChatPush } from './chatPush';
import { FcmSender } from './fcm';

declare module 'fastify' {
  interface FastifyInstance {
    /** Tells the receiver of each chat message; set in the chat routes' scope. */
    chatPush: ChatPush;
  }
}

/** One ChatPush per app: its FCM work outlives single requests. */
const pushes = new WeakMap<Config, ChatPush>();

/** The chat push of an app (for waiting on FCM work in tests and when shutting down). */
export function chatPushOf(app: FastifyInstance): ChatPush | undefined {
  return pushes.get(app.config);
}

/** Opens FCM when it is set up and gives the scope `chatPush`, which is idle before the app closes. */
export const chatPushPlugin = fastifyPlugin(async (app: FastifyInstance) => {
  const { config } = app;
  const fcm = config.fcmServiceAccount
    ? await FcmSender.open(
        {
          serviceAccountFile: config.fcmServiceAccount,
          apiUrl: config.fcmApiUrl,
          tokenUrl: config.fcmTokenUrl,
        },
        app.log,
      )
    : null;
  const push = new ChatPush(app.pushHub, app.db, fcm, app.log);
  pushes.set(config, push);
  app.decorate('chatPush', push);
  app.addHook('onClose', async () => push.idle());
});
