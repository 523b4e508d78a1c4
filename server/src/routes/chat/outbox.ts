import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

import { deliveryEndpoints, statuses } from '@nurvel/contract';
import { OutboxMessageFields, OutboxMessageReply } from '@nurvel/contract/delivery';

import { sessionUser } from '@/auth/guards';
import type { SessionUser } from '@/auth/sessions';
import { sendMessageOnce } from '@/chat/delivery';
import { contentKind, messageContent } from '@/chat/messageContent';
import { pairWith, participantThread } from '@/chat/participants';
import { storeChatUpload } from '@/chat/uploads';
import type { ChatContentType } from '@/db/types';
import { badRequest, forbidden, HttpError, refusedField } from '@/errors';
import { isClientName } from '@/media/names';
import { checkUploadBudget } from '@/media/recordedUpload';
import { discard, readMultipart, registerUploads, type UploadedFile } from '@/media/upload';
import { messageOfClient, type StoredMessage } from '@/repositories/messages';
import { findThread, otherParticipant, pairThread, type Thread, threadOf } from '@/repositories/threads';
import { forgetUpload } from '@/repositories/uploads';

import { multipartFields, toId } from '../schemas';
import { chatBudgets } from './budgets';

const checkFields = multipartFields(OutboxMessageFields);

/** The random part the app puts in front of an upload's name. */
const UPLOAD_PREFIX = /^[0-9a-f]{32}_/;
const withoutPrefix = (name: string) => name.replace(UPLOAD_PREFIX, '');

/**
 * The name an attachment sent through the outbox is stored under: the name sent, behind a prefix of its
 * own, so two sends of one file (a retry racing the first) never fight over a name.
 */
function attachmentName(sent: string): string {
  const name = `${randomBytes(16).toString('hex')}_${withoutPrefix(sent)}`;
  if (!isClientName(name)) throw refusedField('content', 'The file name is too long');
  return name;
}

interface Send {
  clientId: string;
  receiverId: number;
  /** 0: the pair's conversation, made if need be. */
  threadId: number;
  kind: ChatContentType;
  content: string;
}

function judge(fields: unknown): Send {
  const checked = checkFields(fields);
  const kind = contentKind(checked.content_type);
  return {
    clientId: checked.client_id,
    receiverId: toId(checked.receiver_id, 'receiver_id'),
    threadId: Number(checked.thread_id),
    kind,
    content: messageContent(kind, checked.content, 'content'),
  };
}

const repeatConflict = () =>
  new HttpError(409, 'conflict', 'client_id: an earlier send with this id stored another message');

/** Chat messages sent from a device's outbox: each stored once per sender and device-made id. */
export const outboxMessageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const spend = chatBudgets(app);

  const answer = (message: StoredMessage, clientId: string, created: boolean) => ({
    status: statuses.success,
    data: {
      id: message.id,
      thread_id: message.thread_id,
      client_id: clientId,
      file: message.content_type === 'message' ? '' : message.content,
      created,
    },
  });

  /** Whether a stored message is what this send would have stored: same conversation, kind and content. */
  async function sameSend(user: SessionUser, stored: StoredMessage, send: Send): Promise<boolean> {
    if (stored.content_type !== send.kind) return false;
    const sameContent =
      send.kind === 'message'
        ? stored.content === send.content
        : withoutPrefix(stored.content) === withoutPrefix(send.content);
    if (!sameContent) return false;
    if (send.threadId !== 0 && send.threadId !== stored.thread_id) return false;
    const thread = await findThread(app.db, stored.thread_id);
    return thread !== undefined && otherParticipant(thread, user.id) === send.receiverId;
  }

  async function answerRepeat(user: SessionUser, stored: StoredMessage, send: Send) {
    if (!(await sameSend(user, stored, send))) throw repeatConflict();
    return answer(stored, send.clientId, false);
  }

  /** The conversation of a send the sender may make, and whether the send starts it; 403 otherwise. */
  async function conversationOf(user: SessionUser, send: Send) {
    if (send.threadId === 0) {
      const pair = await pairWith(app, user, send.receiverId);
      const existing = await pairThread(app.db, pair.studentId, pair.teacherId);
      return { thread: existing, pair, starts: existing === undefined };
    }
    const found = await participantThread(app, toId(send.threadId, 'thread_id'), user);
    if (found.other !== send.receiverId) throw forbidden();
    return { thread: found.thread as Thread | undefined, pair: undefined, starts: false };
  }

  /** The message stored before under the send's id, if any, answered as a repeat; null when there is none. */
  async function repeated(user: SessionUser, send: Send) {
    const earlier = await messageOfClient(app.db, user.id, send.clientId);
    return earlier ? answerRepeat(user, earlier, send) : null;
  }

  /**
   * Stores a send whose id the sender had not used, as far as was looked: the unique key has the last word,
   * so a text (looked up only when it would start a conversation) costs the common send no extra query.
   */
  async function storeNew(reply: FastifyReply, user: SessionUser, send: Send, file?: UploadedFile) {
    if (send.kind === 'message' && file) throw badRequest('A text message carries no file part');
    if (send.kind !== 'message' && !file) throw badRequest('The file (part "file") is missing');
    const target = await conversationOf(user, send);
    // A repeat must not make a conversation for itself.
    if (target.starts) {
      const earlier = await repeated(user, send);
      if (earlier) return earlier;
    }
    let refund: () => Promise<void>;
    try {
      refund = await spend(reply, user, target.starts);
    } catch (error) {
      // A repeat is answered whatever is left of the budget.
      const earlier = error instanceof HttpError && error.statusCode === 429 && (await repeated(user, send));
      if (earlier) {
        reply.removeHeader('retry-after');
        return earlier;
      }
      throw error;
    }
    let stored: string | undefined;
    try {
      let content = send.content;
      if (file) {
        content = attachmentName(send.content);
        const upload = await storeChatUpload(app, reply, { file, name: content, ownerId: user.id });
        // A name of 128 random bits is never taken in practice; if it were, the upload is gone.
        if (!upload) throw new Error(`The new name ${content} was taken`);
        stored = content;
      }
      const thread =
        target.thread ?? (await threadOf(app.db, target.pair!.studentId, target.pair!.teacherId));
      const message = await sendMessageOnce(app, thread, user, send.receiverId, {
        kind: send.kind,
        content,
        clientId: send.clientId,
      });
      if (message) return answer(message, send.clientId, true);
      // Stored before (or by a repeat at the same time): this one stores, spends and pushes nothing.
      await undo();
      const earlier = await repeated(user, send);
      if (!earlier)
        throw new Error(`The message ${send.clientId} of ${user.id} was neither stored nor found`);
      return earlier;
    } catch (error) {
      await undo();
      throw error;
    }

    async function undo() {
      await refund();
      if (stored === undefined) return;
      const name = stored;
      stored = undefined;
      await forgetUpload(app.db, 'chat', name);
      await app.media.remove('chat', name).catch((error: unknown) => {
        app.log.warn({ err: error, name }, 'could not remove the file of a repeated send');
      });
    }
  }

  await app.register(async (scope) => {
    await registerUploads(scope);
    scope.post(
      `/${deliveryEndpoints.outboxMessage}`,
      { schema: { response: { 200: OutboxMessageReply } } },
      async (request, reply) => {
        const user = sessionUser(request);
        let send: Send | undefined;
        let earlier: StoredMessage | undefined;
        const { fields, file } = await readMultipart(request, app.media, {
          // A repeat's bytes are read past unkept; a new file is refused before it is read when over budget.
          beforeFile: async (text) => {
            send = judge(text);
            if (send.kind === 'message') return true;
            earlier = await messageOfClient(app.db, user.id, send.clientId);
            if (earlier) return false;
            await checkUploadBudget(app, reply, user.id);
            return true;
          },
        });
        try {
          const judged = send ?? judge(fields);
          if (earlier) {
            await discard(file);
            return await answerRepeat(user, earlier, judged);
          }
          return await storeNew(reply, user, judged, file);
        } catch (error) {
          await discard(file);
          throw error;
        }
      },
    );
  });
};
