import type { FastifyPluginAsync } from 'fastify';

import { chatPushPlugin } from '@/push/chatPushPlugin';

import { conversationRoutes } from './conversations';
import { chatFileRoutes } from './files';
import { messageRoutes } from './messages';
import { outboxMessageRoutes } from './outbox';

export { chatPushOf } from '@/push/chatPushPlugin';

/** Conversations, their messages and their files (also from a device's outbox), with the push that tells each receiver. */
export const chatRoutes: FastifyPluginAsync = async (app) => {
  await app.register(chatPushPlugin);
  await app.register(conversationRoutes);
  await app.register(messageRoutes);
  await app.register(chatFileRoutes);
  await app.register(outboxMessageRoutes);
};
