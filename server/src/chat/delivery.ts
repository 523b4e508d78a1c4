import type { FastifyInstance } from 'fastify';

import type { UserKind } from '@nurvel/contract';

import type { SessionUser } from '@/auth/sessions';
import type { ChatContentType } from '@/db/types';
import { forbidden, refusedField } from '@/errors';
import { addMessage, addMessageOnce, type StoredMessage } from '@/repositories/messages';
import { participantName, type Thread } from '@/repositories/threads';
import { attachUpload, storedUpload } from '@/repositories/uploads';

import { preview } from './format';

/**
 * A message with a file may name only an upload of its sender's own (checked before a conversation is
 * made for it); 400 for a name no upload has, 403 for another's.
 */
export async function checkAttachment(
  app: FastifyInstance,
  sender: SessionUser,
  kind: ChatContentType,
  content: string,
): Promise<void> {
  if (kind === 'message') return;
  const upload = await storedUpload(app.db, 'chat', content);
  if (!upload) throw refusedField('content', 'No file of this name was uploaded');
  if (upload.owner_id !== sender.id) throw forbidden();
}

function notify(
  app: FastifyInstance,
  thread: Thread,
  receiverId: number,
  sender: SessionUser,
  message: StoredMessage,
): void {
  app.chatPush.deliver(receiverId, {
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

/** Ties an attachment's upload to the conversation; its first message does, no other may show it. */
async function attach(
  app: FastifyInstance,
  thread: Thread,
  sender: SessionUser,
  kind: ChatContentType,
  content: string,
): Promise<void> {
  if (kind === 'message') return;
  const attaching = await attachUpload(app.db, { name: content, senderId: sender.id, threadId: thread.id });
  if (attaching === 'missing') throw refusedField('content', 'No file of this name was uploaded');
  if (attaching !== 'ok') throw forbidden();
}

/** Stores a message whose content `messageContent` has checked, and pushes it to the receiver. */
export async function sendMessage(
  app: FastifyInstance,
  thread: Thread,
  sender: SessionUser,
  receiverId: number,
  kind: ChatContentType,
  content: string,
): Promise<StoredMessage> {
  await attach(app, thread, sender, kind, content);
  const message = await addMessage(app.db, {
    threadId: thread.id,
    senderId: sender.id,
    contentType: kind,
    content,
    title: sender.kind satisfies UserKind,
  });
  notify(app, thread, receiverId, sender, message);
  return message;
}

/**
 * As `sendMessage`, under the id the sender's device made: undefined, with nothing stored or pushed, when
 * the sender already has a message with that id.
 */
export async function sendMessageOnce(
  app: FastifyInstance,
  thread: Thread,
  sender: SessionUser,
  receiverId: number,
  message: { kind: ChatContentType; content: string; clientId: string },
): Promise<StoredMessage | undefined> {
  await attach(app, thread, sender, message.kind, message.content);
  const stored = await addMessageOnce(app.db, {
    threadId: thread.id,
    senderId: sender.id,
    contentType: message.kind,
    content: message.content,
    title: sender.kind satisfies UserKind,
    clientId: message.clientId,
  });
  if (stored) notify(app, thread, receiverId, sender, stored);
  return stored;
}
