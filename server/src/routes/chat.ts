import { timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Static, Type } from 'typebox';

import { endpoints, mounts, statuses, type UserKind } from '@nurvel/contract';
import { StatusReply } from '@nurvel/contract/schemas';

import { assertSelf, sessionUser } from '@/auth/guards';
import type { SessionUser } from '@/auth/sessions';
import { preview, SchoolClock, sentKinds } from '@/chat/format';
import {
  measureOldUploads,
  removeUnshownAttachments,
  storeChatUpload,
  sweepUnsentUploads,
} from '@/chat/uploads';
import type { Config } from '@/config';
import type { ChatContentType } from '@/db/types';
import { badRequest, forbidden, notFound, refusedField } from '@/errors';
import { rateRule } from '@/limits/rateLimiter';
import { tooManyAttempts } from '@/limits/tooManyAttempts';
import { clientFileName, isClientName } from '@/media/names';
import { checkUploadBudget } from '@/media/recordedUpload';
import { sendStored } from '@/media/sendStored';
import { discard, readMultipart, registerUploads } from '@/media/upload';
import { ChatPush } from '@/push/chatPush';
import { FcmSender } from '@/push/fcm';
import { isAssigned } from '@/repositories/assignments';
import {
  addMessage,
  attachmentsOfThread,
  conversation,
  deleteOwnMessage,
  findMessage,
  markRead,
  sentBefore,
  type StoredMessage,
  takeNotGiven,
} from '@/repositories/messages';
import {
  deleteThread,
  findThread,
  otherParticipant,
  pairThread,
  participantName,
  type Thread,
  threadIdsOf,
  threadList,
  threadOf,
} from '@/repositories/threads';
import { attachUpload, storedUpload } from '@/repositories/uploads';
import { DEFAULT_PHOTO } from '@/repositories/users';
import { messageText } from '@/text/typedText';
import { cachedStartOfSchoolDay } from '@/time';

import { rememberedReply } from './remembered';
import { Id, toId } from './schemas';

/** Where attachments are read back, under the chat root; the app asks with one slash or two before it. */
const UPLOADS_PATH = 'chat/uploads';
const MAX_CONTENT_LENGTH = 20_000;
const MAX_ID = 2 ** 31 - 1;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Files of a conversation: kept by no shared cache, and checked again on every use. */
const PRIVATE_FILE = 'private, no-cache';

const ThreadListBody = Type.Object({ key: Type.Optional(Type.String({ maxLength: 200 })), id: Id });
const ThreadListReply = Type.Array(
  Type.Object({
    id: Type.String(),
    sid: Type.String(),
    name: Type.String(),
    img: Type.String(),
    last: Type.String(),
    time: Type.String(),
    num: Type.String(),
  }),
);

const MessageRow = Type.Object({
  id: Type.String(),
  content_type: Type.String(),
  content: Type.String(),
  title: Type.String(),
  own: Type.Boolean(),
  time: Type.String(),
});
const MessagesReply = Type.Object({ status: Type.String(), message_thread_list: Type.Array(MessageRow) });
const ByThread = Type.Object({ thread_id: Id, uid: Id });
const ById = Type.Object({ id: Id });

const Content = Type.String({ maxLength: MAX_CONTENT_LENGTH });
const Kind = Type.String({ maxLength: 20 });

const NewThreadQuery = Type.Object({ sender_id: Id, receiver_id: Id, message: Content, type: Kind });
const NewThreadReply = Type.Object({
  status: Type.String(),
  message_thread_list: Type.Array(Type.Object({ id: Type.String() })),
});

// 0 stands for "no conversation yet": the message then goes to the pair's conversation, made if need be.
const ThreadRef = Type.Union([
  Type.Integer({ minimum: 0, maximum: MAX_ID }),
  Type.String({ pattern: '^[0-9]{1,10}$' }),
]);
const SendBody = Type.Object({
  sender_id: Id,
  receiver_id: Id,
  content: Content,
  content_type: Kind,
  title: Type.Optional(Type.String({ maxLength: 20 })),
  thread_id: ThreadRef,
});
const SentReply = Type.Object({
  status: Type.String(),
  data: Type.Object({ id: Type.String(), thread_id: Type.String() }),
});
const UploadReply = Type.Object({
  status: Type.String(),
  data: Type.Optional(Type.Object({ name: Type.String() })),
  message: Type.Optional(Type.String()),
});

type MessageRowValue = Static<typeof MessageRow>;

/**
 * Unset on the server means the app's default, an empty key. Compared in constant time; the key's length is
 * no secret (the app's is always ten characters).
 */
function keyMatches(sent: string | undefined, config: Config): boolean {
  const given = Buffer.from(sent ?? '');
  const expected = Buffer.from(config.chatApiKey ?? '');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function contentKind(value: string): ChatContentType {
  if (!(sentKinds as readonly string[]).includes(value)) {
    throw badRequest(`The kind "${value}" is not one of ${sentKinds.join(', ')}`);
  }
  return value as ChatContentType;
}

/** What a message of a kind may hold (sent as `field`): typed text that shows, or the name of an uploaded file. */
function messageContent(kind: ChatContentType, content: string, field: string): string {
  if (kind === 'message') return messageText(field, content);
  if (!isClientName(content)) throw badRequest('The content of an attachment must be its file name');
  return content;
}

function mediaBase(request: FastifyRequest): string {
  return request.server.config.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** The conversation the caller takes part in, or 403: a missing one answers as another's, so ids tell nothing. */
async function participantThread(app: FastifyInstance, id: number, user: SessionUser) {
  const thread = await app.readCache.read(`thread:${id}`, () => findThread(app.db, id), 'no-messages');
  const other = thread ? otherParticipant(thread, user.id) : null;
  if (!thread || other === null) throw forbidden();
  return { thread, other };
}

/** The student and teacher of a conversation the caller may start with `otherId`: theirs by assignment. */
async function pairWith(app: FastifyInstance, user: SessionUser, otherId: number) {
  const pair =
    user.kind === 'student'
      ? { studentId: user.id, teacherId: otherId }
      : { studentId: otherId, teacherId: user.id };
  if (otherId === user.id || !(await isAssigned(app.db, pair.studentId, pair.teacherId))) throw forbidden();
  return pair;
}

function rowOf(message: StoredMessage, viewerId: number, clock: SchoolClock): MessageRowValue {
  return {
    id: String(message.id),
    content_type: message.content_type,
    content: message.content,
    title: message.title,
    own: message.sender_id === viewerId,
    time: clock.time(message.created_at),
  };
}

/**
 * Messages newest first, with a "date" row above each day's messages (after them in this order) wherever
 * the message before them, `olderAt` for the last one, is of another day.
 */
function withDates(
  messages: StoredMessage[],
  viewerId: number,
  clock: SchoolClock,
  olderAt?: number,
): MessageRowValue[] {
  const rows: MessageRowValue[] = [];
  for (let i = 0; i < messages.length; i += 1) {
    const message = messages[i];
    rows.push(rowOf(message, viewerId, clock));
    const before = i + 1 < messages.length ? messages[i + 1].created_at : olderAt;
    if (before !== undefined && !clock.sameDay(message.created_at, before)) {
      const date = clock.date(message.created_at);
      rows.push({ id: '', content_type: 'date', content: date, title: '', own: false, time: '' });
    }
  }
  return rows;
}

/** One ChatPush per app: its FCM work outlives single requests. */
const pushes = new WeakMap<Config, ChatPush>();

/** The chat push of an app (for waiting on FCM work in tests and when shutting down). */
export function chatPushOf(app: FastifyInstance): ChatPush | undefined {
  return pushes.get(app.config);
}

/** What the school is told, once, when an app's chat key is refused: such an app lists no conversations. */
export function refusedKeyWarning(config: Config): string {
  const why = config.chatApiKey
    ? "its chat key is not the server's CHAT_API_KEY"
    : 'it came with a chat key, but CHAT_API_KEY is not set on the server, which then takes only an empty key';
  return (
    `A conversation list was refused: ${why}. Apps built with another EXPO_PUBLIC_CHAT_API_KEY show no ` +
    'conversations; the web app served by this server takes its key from the server.'
  );
}

export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, limits } = app;
  let warnedOfKey = false;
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
  app.addHook('onClose', async () => push.idle());

  function notify(thread: Thread, receiverId: number, sender: SessionUser, message: StoredMessage): void {
    push.deliver(receiverId, {
      type: 'chat_message',
      title: participantName(thread, sender.id),
      body: preview(message.content_type, message.content),
      data: {
        thread_id: String(message.thread_id),
        message_id: String(message.id),
        sender_id: String(sender.id),
        content_type: message.content_type,
      },
    });
  }

  const messageRule = rateRule(limits.chatMessagesPerMinute, MINUTE, limits.chatMessageBurst);
  const conversationRule = rateRule(
    limits.chatNewConversationsPerHour,
    HOUR,
    limits.chatNewConversationBurst,
  );

  /**
   * Takes one message (and, for a call that may start a conversation, one conversation) from the sender's
   * budgets, or a 429 that spends neither: before anything is stored or pushed.
   */
  async function spend(reply: FastifyReply, sender: SessionUser, startsConversation: boolean): Promise<void> {
    const budgets = [
      { rule: messageRule, key: `chat-messages:user:${sender.id}`, what: 'messages' },
      {
        rule: startsConversation ? conversationRule : null,
        key: `chat-conversations:user:${sender.id}`,
        what: 'new conversations',
      },
    ];
    const taken: typeof budgets = [];
    for (const budget of budgets) {
      if (!budget.rule) continue;
      const result = await app.rates.take(budget.key, budget.rule);
      if (!result.allowed) {
        await Promise.all(taken.map(({ key, rule }) => rule && app.rates.giveBack(key, rule)));
        throw tooManyAttempts(reply, result.retryAfterMs, budget.what);
      }
      taken.push(budget);
    }
  }

  /**
   * A message with a file may name only an upload of its sender's own (checked before a conversation is
   * made for it); 400 for a name no upload has, 403 for another's.
   */
  async function checkAttachment(sender: SessionUser, kind: ChatContentType, content: string): Promise<void> {
    if (kind === 'message') return;
    const upload = await storedUpload(app.db, 'chat', content);
    if (!upload) throw refusedField('content', 'No file of this name was uploaded');
    if (upload.owner_id !== sender.id) throw forbidden();
  }

  /** Stores a message whose content `messageContent` has checked, and pushes it to the receiver. */
  async function send(
    thread: Thread,
    sender: SessionUser,
    receiverId: number,
    kind: ChatContentType,
    content: string,
  ) {
    if (kind !== 'message') {
      // Its first message ties the upload to this conversation; no other may show it.
      const attaching = await attachUpload(app.db, {
        name: content,
        senderId: sender.id,
        threadId: thread.id,
      });
      if (attaching === 'missing') throw refusedField('content', 'No file of this name was uploaded');
      if (attaching !== 'ok') throw forbidden();
    }
    const message = await addMessage(app.db, {
      threadId: thread.id,
      senderId: sender.id,
      contentType: kind,
      content,
      title: sender.kind satisfies UserKind,
    });
    notify(thread, receiverId, sender, message);
    return message;
  }

  app.post(
    `/${endpoints.chatThreads}`,
    { schema: { body: ThreadListBody, response: { 200: ThreadListReply } } },
    async (request, reply) => {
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
          return rows.map((row) => ({
            id: String(row.threadId ?? 0),
            sid: String(row.userId),
            name: row.name,
            img: `${base}${mounts.media}/${row.kind}/${encodeURIComponent(row.photo ?? DEFAULT_PHOTO)}`,
            last: row.lastContentType ? preview(row.lastContentType, row.lastContent ?? '') : '',
            time: row.lastAt === null ? '' : clock.when(row.lastAt, now),
            num: String(row.unread),
          }));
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
      await checkAttachment(user, kind, content);
      await spend(reply, user, true);
      const thread = await threadOf(app.db, pair.studentId, pair.teacherId);
      await send(thread, user, receiverId, kind, content);
      return { status: statuses.success, message_thread_list: [{ id: String(thread.id) }] };
    },
  );

  app.get(
    `/${endpoints.chatMessages}`,
    { schema: { querystring: ByThread, response: { 200: MessagesReply } } },
    async (request, reply) => {
      const user = assertSelf(request, toId(request.query.uid, 'uid'));
      const { thread } = await participantThread(app, toId(request.query.thread_id, 'thread_id'), user);
      // Marking messages read is a write, so a reply that marked any is never remembered.
      return rememberedReply(
        reply,
        `messages:${thread.id}:${user.id}`,
        async () => {
          const { messages, unread } = await conversation(app.db, thread.id, user.id);
          if (unread > 0) await markRead(app.db, thread.id, user.id, messages[0].id);
          const clock = new SchoolClock(config.schoolTz);
          return { status: statuses.success, message_thread_list: withDates(messages, user.id, clock) };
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
      const { thread } = await participantThread(app, toId(request.query.thread_id, 'thread_id'), user);
      // Handing messages out marks them given, a write: only the reply that handed none out is remembered.
      return rememberedReply(
        reply,
        `newest:${thread.id}:${user.id}`,
        async () => {
          const messages = await takeNotGiven(app.db, thread.id, user.id);
          const oldest = messages.at(-1);
          const olderAt = oldest ? await sentBefore(app.db, thread.id, oldest.id) : undefined;
          const clock = new SchoolClock(config.schoolTz);
          return {
            status: statuses.success,
            message_thread_list: withDates(messages, user.id, clock, olderAt),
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
      const message = await findMessage(app.db, id);
      if (!message || message.sender_id !== user.id || !(await deleteOwnMessage(app.db, id, user.id)))
        throw forbidden();
      if (message.content_type !== 'message') await removeUnshownAttachments(app, [message.content]);
      return { status: statuses.success };
    },
  );

  // The app posts the message as text/plain; whatever the type, the body is JSON.
  await app.register(async (scope) => {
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
          const threadId = Number(body.thread_id);
          let thread: Thread;
          if (threadId === 0) {
            const pair = await pairWith(app, user, receiverId);
            await checkAttachment(user, kind, content);
            // Counted as a new conversation only when it makes one.
            const existing = await pairThread(app.db, pair.studentId, pair.teacherId);
            await spend(reply, user, existing === undefined);
            thread = existing ?? (await threadOf(app.db, pair.studentId, pair.teacherId));
          } else {
            const found = await participantThread(app, toId(threadId, 'thread_id'), user);
            if (found.other !== receiverId) throw forbidden();
            await spend(reply, user, false);
            thread = found.thread;
          }
          const message = await send(thread, user, receiverId, kind, content);
          return { status: statuses.success, data: { id: String(message.id), thread_id: String(thread.id) } };
        },
      );
  });

  await app.register(async (scope) => {
    await registerUploads(scope);
    scope.post(
      `/${endpoints.chatUpload}`,
      { schema: { response: { 200: UploadReply, 409: UploadReply } } },
      async (request, reply) => {
        const ownerId = sessionUser(request).id;
        await checkUploadBudget(app, reply, ownerId);
        const { fields, file } = await readMultipart(request, app.media, { fileField: 'fileToUpload' });
        if (!file) throw badRequest('The file (part "fileToUpload") is missing');
        const name = clientFileName(fields.filename ?? file.clientName);
        if (!name || !isClientName(name)) {
          await discard(file);
          throw badRequest('The file name is empty, a path, or holds characters a name cannot');
        }
        if (!(await storeChatUpload(app, reply, { file, name, ownerId }))) {
          return reply.code(409).send({ status: 'file_exists', message: `A file named ${name} exists` });
        }
        return { status: statuses.success, data: { name } };
      },
    );
  });

  // Private: only the people of the file's conversation (its uploader before it is sent) may fetch it.
  app.get<{ Params: { name: string } }>(`/${UPLOADS_PATH}/:name`, async (request, reply) => {
    const user = sessionUser(request);
    const { name } = request.params;
    const upload = isClientName(name) ? await storedUpload(app.db, 'chat', name) : undefined;
    if (!upload) throw notFound();
    if (upload.owner_id !== user.id) {
      if (upload.thread_id === null) throw forbidden();
      await participantThread(app, upload.thread_id, user);
    }
    return sendStored(app.media, request, reply, { folder: 'chat', name, cacheControl: PRIVATE_FILE });
  });

  let sweeping: Promise<unknown> = Promise.resolve();
  const sweep = () => {
    sweeping = Promise.all([
      sweepUnsentUploads(app, app.limits.unsentUploadMs),
      measureOldUploads(app),
    ]).catch((error: unknown) => {
      app.log.warn({ err: error }, 'could not sweep the uploads that were never sent');
    });
  };
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    sweep();
    sweeper = setInterval(sweep, app.limits.uploadSweepMs).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await sweeping;
  });
};
