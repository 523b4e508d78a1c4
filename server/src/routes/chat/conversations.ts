import { timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { endpoints, statuses } from '@nurvel/contract';
import { StatusReply } from '@nurvel/contract/schemas';

import { assertSelf, sessionUser } from '@/auth/guards';
import { checkAttachment, sendMessage } from '@/chat/delivery';
import { SchoolClock } from '@/chat/format';
import { contentKind, messageContent } from '@/chat/messageContent';
import { pairWith, participantThread } from '@/chat/participants';
import { removeUnshownAttachments } from '@/chat/uploads';
import type { Config } from '@/config';
import { forbidden } from '@/errors';
import { NewThreadReply, ThreadListReply, toThreadRow } from '@/replies/chat';
import { attachmentsOfThread } from '@/repositories/messages';
import { deleteThread, threadIdsOf, threadList, threadOf } from '@/repositories/threads';
import { cachedStartOfSchoolDay } from '@/time';

import { rememberedReply } from '../remembered';
import { Id, toId } from '../schemas';
import { chatBudgets } from './budgets';
import { Content, Kind } from './fields';

const ThreadListBody = Type.Object({ key: Type.Optional(Type.String({ maxLength: 200 })), id: Id });
const ById = Type.Object({ id: Id });
const NewThreadQuery = Type.Object({ sender_id: Id, receiver_id: Id, message: Content, type: Kind });

/**
 * Unset on the server means the app's default, an empty key. Compared in constant time; the key's length is
 * no secret (the app's is always ten characters).
 */
function keyMatches(sent: string | undefined, config: Config): boolean {
  const given = Buffer.from(sent ?? '');
  const expected = Buffer.from(config.chatApiKey ?? '');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function mediaBase(request: FastifyRequest): string {
  return request.server.config.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** What the school is told, once, when an app's chat key is refused: such an app lists no conversations. */
function refusedKeyWarning(config: Config): string {
  const why = config.chatApiKey
    ? "its chat key is not the server's CHAT_API_KEY"
    : 'it came with a chat key, but CHAT_API_KEY is not set on the server, which then takes only an empty key';
  return (
    `A conversation list was refused: ${why}. Apps built with another EXPO_PUBLIC_CHAT_API_KEY show no ` +
    'conversations; the web app served by this server takes its key from the server.'
  );
}

/** The conversation list, starting a conversation, and removing one. */
export const conversationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  const spend = chatBudgets(app);
  let warnedOfKey = false;

  app.post(
    `/${endpoints.chatThreads}`,
    { schema: { body: ThreadListBody, response: { 200: ThreadListReply } } },
    async (request, reply) => {
      // The app also sends a request header it spells "Access-Control_Allow_Origin"; it means nothing to a
      // server, and the app keeps it on purpose, as it does its other names of the wire.
      if (!keyMatches(request.body.key, config)) {
        // Every list of such an app is refused; one line says why without filling the log.
        if (!warnedOfKey) app.log.warn(refusedKeyWarning(config));
        warnedOfKey = true;
        throw forbidden();
      }
      const user = assertSelf(request, toId(request.body.id));
      const base = mediaBase(request);
      const now = Date.now();
      // Times show as a time today and as a date before, so a new day needs a fresh list.
      const day = cachedStartOfSchoolDay(now, config.schoolTz);
      const conversations = await app.readCache.read(
        `thread-ids:${user.id}`,
        () => threadIdsOf(app.db, user.id),
        'no-messages',
      );
      return rememberedReply(
        reply,
        `threads:${user.id}:${day}:${base}`,
        async () => {
          const rows = await threadList(app.db, user);
          const clock = new SchoolClock(config.schoolTz);
          return rows.map((row) => toThreadRow(row, base, clock, now));
        },
        { conversations },
      );
    },
  );

  app.get(
    `/${endpoints.removeChat}`,
    { schema: { querystring: ById, response: { 200: StatusReply } } },
    async (request) => {
      const user = sessionUser(request);
      const { thread } = await participantThread(app, toId(request.query.id), user);
      if (user.kind !== 'teacher') throw forbidden();
      const files = await attachmentsOfThread(app.db, thread.id);
      await deleteThread(app.db, thread.id);
      await removeUnshownAttachments(app, files);
      return { status: statuses.success };
    },
  );

  app.get(
    `/${endpoints.chatNewThread}`,
    { schema: { querystring: NewThreadQuery, response: { 200: NewThreadReply } } },
    async (request, reply) => {
      const { query } = request;
      const user = assertSelf(request, toId(query.sender_id, 'sender_id'));
      const receiverId = toId(query.receiver_id, 'receiver_id');
      const kind = contentKind(query.type);
      const content = messageContent(kind, query.message, 'message');
      const pair = await pairWith(app, user, receiverId);
      await checkAttachment(app, user, kind, content);
      await spend(reply, user, true);
      const thread = await threadOf(app.db, pair.studentId, pair.teacherId);
      await sendMessage(app, thread, user, receiverId, kind, content);
      return { status: statuses.success, message_thread_list: [{ id: String(thread.id) }] };
    },
  );
};
