/*
 * Serves a conversation's messages, hands out those not yet given, deletes a caller's own message
 * and stores a newly sent one. The two reading handlers first check the caller and the
 * conversation, then load rows through the repository; a read that changes message state also
 * pushes receipts to the other participant. Sending settles the conversation, spends from the chat
 * budget and only then hands the message to delivery. That route sits in its own scope because it
 * replaces the body parsers, which must not affect the routes around it.
 */
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { endpoints, type ReceiptState, statuses } from '@nurvel/contract';
import { StatusReply } from '@nurvel/contract/schemas';

import { assertSelf, sessionUser } from '@/auth/guards';
import { checkAttachment, sendMessage } from '@/chat/delivery';
import { SchoolClock } from '@/chat/format';
import { contentKind, messageContent } from '@/chat/messageContent';
import { pairWith, participantThread } from '@/chat/participants';
import { removeUnshownAttachments } from '@/chat/uploads';
import { forbidden } from '@/errors';
import { publishReceipts } from '@/push/receipts';
import { MessagesReply, SentReply, toMessageRows } from '@/replies/chat';
import {
  conversation,
  deleteOwnMessage,
  findMessage,
  markRead,
  sentBefore,
  takeNotGiven,
} from '@/repositories/messages';
import { pairThread, type Thread, threadOf } from '@/repositories/threads';

import { rememberedReply } from '../remembered';
import { Id, MAX_ID, toId } from '../schemas';
import { chatBudgets } from './budgets';
import { Content, Kind } from './fields';

const ByThread = Type.Object({ thread_id: Id, uid: Id });
const ById = Type.Object({ id: Id });

// 0 stands for "no conversation yet": the message then goes to the pair's conversation, made if need be.
const ThreadRef = Type.Union([
  Type.Integer({ minimum: 0, maximum: MAX_ID }),
  Type.String({ pattern: '^[0-9]{1,10}$' }),
]);
/**
 * `sender_id` has to be the caller, and `receiver_id` has to agree with the conversation unless
 * `thread_id` is 0. Length limits are enforced here, while whether the kind and content fit
 * together is judged in the handler.
 */
const SendBody = Type.Object({
  sender_id: Id,
  receiver_id: Id,
  content: Content,
  content_type: Kind,
  title: Type.Optional(Type.String({ maxLength: 20 })),
  thread_id: ThreadRef,
});

/** Reading a conversation, sending to it, and removing one's own message. */
export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  const spend = chatBudgets(app);

  // The sender learns that the receiver's own fetch gave or showed them their messages.
  const tellSender = (senderId: number, threadId: number, state: ReceiptState, ids: number[], at: number) => {
    // The ids come from the receiver's fetch, so the other participant is their sender. `at` is
    // the same moment the handler passes to the repository, which keeps the pushed time and the
    // recorded one equal.
    const reached = ids.map((id) => ({ id, sender_id: senderId, thread_id: threadId }));
    publishReceipts(app.pushHub, 'message', state, reached, at);
  };

  app.get(
    `/${endpoints.chatMessages}`,
    { schema: { querystring: ByThread, response: { 200: MessagesReply } } },
    async (request, reply) => {
      // Both checks run outside the remembered function, so they apply to each request, whatever
      // `rememberedReply` does with the reply. The key holds the user id as well, because the rows
      // are built for one reader: user 7 in conversation 12 uses `messages:12:7`.
      const user = assertSelf(request, toId(request.query.uid, 'uid'));
      const { thread, other } = await participantThread(
        app,
        toId(request.query.thread_id, 'thread_id'),
        user,
      );
      // Marking messages read is a write, so a reply that marked any is never remembered.
      return rememberedReply(
        reply,
        `messages:${thread.id}:${user.id}`,
        async () => {
          const { messages, unread } = await conversation(app.db, thread.id, user.id);
          if (unread > 0) {
            const now = Date.now();
            // `messages[0]` is read only when something is unread. Its id ties the marking to what
            // this reply holds, rather than to whatever the conversation contains by now.
            const seen = await markRead(app.db, thread.id, user.id, messages[0].id, now);
            tellSender(other, thread.id, 'seen', seen, now);
          }
          const clock = new SchoolClock(config.schoolTz);
          return { status: statuses.success, message_thread_list: toMessageRows(messages, user.id, clock) };
        },
        { conversations: [thread.id] },
      );
    },
  );

  app.get(
    `/${endpoints.chatLastMessages}`,
    { schema: { querystring: ByThread, response: { 200: MessagesReply } } },
    async (request, reply) => {
      const user = assertSelf(request, toId(request.query.uid, 'uid'));
      const { thread, other } = await participantThread(
        app,
        toId(request.query.thread_id, 'thread_id'),
        user,
      );
      // Handing messages out marks them given, a write: only the reply that handed none out is remembered.
      return rememberedReply(
        reply,
        `newest:${thread.id}:${user.id}`,
        async () => {
          // One timestamp serves the whole batch, both in the database and in the receipt.
          const now = Date.now();
          const messages = await takeNotGiven(app.db, thread.id, user.id, now);
          tellSender(
            other,
            thread.id,
            'delivered',
            messages.map((m) => m.id),
            now,
          );
          // The batch runs from newest to oldest, so for ids 42, 41, 40 this is 40, and
          // `sentBefore` looks for what preceded it. An empty batch has no last element and skips
          // that query.
          const oldest = messages.at(-1);
          const olderAt = oldest ? await sentBefore(app.db, thread.id, oldest.id) : undefined;
          const clock = new SchoolClock(config.schoolTz);
          return {
            status: statuses.success,
            message_thread_list: toMessageRows(messages, user.id, clock, olderAt),
          };
        },
        { conversations: [thread.id] },
      );
    },
  );

  app.get(
    `/${endpoints.chatRemoveMessage}`,
    { schema: { querystring: ById, response: { 200: StatusReply } } },
    async (request) => {
      const user = sessionUser(request);
      const id = toId(request.query.id);
      // Loaded before the delete because the kind and content are still needed afterwards. A
      // missing message, someone else's message and a delete that removed nothing all end in the
      // same 403.
      const message = await findMessage(app.db, id);
      if (!message || message.sender_id !== user.id || !(await deleteOwnMessage(app.db, id, user.id)))
        throw forbidden();
      // For kinds other than 'message' the content is a file name. The clean-up follows the
      // delete, when this message no longer refers to the file.
      if (message.content_type !== 'message') await removeUnshownAttachments(app, [message.content]);
      return { status: statuses.success };
    },
  );

  // The app posts the message as text/plain; whatever the type, the body is JSON.
  await app.register(async (scope) => {
    // Fastify's built-in parsers for JSON and text/plain would win over the '*' parser, so they
    // are removed first. The two 'error' arguments make the JSON parser refuse bodies with
    // prototype-poisoning keys.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, scope.getDefaultJsonParser('error', 'error'));
    scope
      .withTypeProvider<TypeBoxTypeProvider>()
      .post(
        `/${endpoints.chatSend}`,
        { schema: { body: SendBody, response: { 200: SentReply } } },
        async (request, reply) => {
          const { body } = request;
          const user = assertSelf(request, toId(body.sender_id, 'sender_id'));
          const receiverId = toId(body.receiver_id, 'receiver_id');
          const kind = contentKind(body.content_type);
          const content = messageContent(kind, body.content, 'content');
          // The number 0 and the string "0" both become 0 here, so one comparison covers both
          // forms the schema accepts.
          const threadId = Number(body.thread_id);
          let thread: Thread;
          if (threadId === 0) {
            const pair = await pairWith(app, user, receiverId);
            // Runs before `spend` and `threadOf`, so a refused attachment costs no budget and
            // leaves no empty conversation behind.
            await checkAttachment(app, user, kind, content);
            // Counted as a new conversation only when it makes one.
            const existing = await pairThread(app.db, pair.studentId, pair.teacherId);
            // Spending comes before `threadOf` for the same reason: a send over budget must not
            // create the conversation. For a pair's first message `existing` is undefined, so the
            // flag is true; later sends pass false.
            await spend(reply, user, existing === undefined);
            thread = existing ?? (await threadOf(app.db, pair.studentId, pair.teacherId));
          } else {
            const found = await participantThread(app, toId(threadId, 'thread_id'), user);
            // The receiver named in the body must be the conversation's other participant,
            // otherwise the message would go to someone the conversation does not include.
            if (found.other !== receiverId) throw forbidden();
            await spend(reply, user, false);
            thread = found.thread;
          }
          const message = await sendMessage(app, thread, user, receiverId, kind, content);
          return { status: statuses.success, data: { id: String(message.id), thread_id: String(thread.id) } };
        },
      );
  });
};
