import type { FastifyInstance } from 'fastify';

import { endpoints } from '@nurvel/contract';

import { assignStudent } from '@/repositories/assignments';

import { type Account, addTeacher, bearer, postMultipart, signUpStudent, type TestApp } from './testApp';

export const CHAT_KEY = 'chat-key-1';

/** A teacher with two students, and a second teacher with a student of their own. */
export async function school(t: TestApp) {
  const teacher = await addTeacher(t, { name: 'الأستاذ خالد' });
  const student = await signUpStudent(t.app, { student_name: 'سارة' });
  const classmate = await signUpStudent(t.app, { student_name: 'Omar' });
  const otherTeacher = await addTeacher(t, { name: 'الأستاذة مريم' });
  const otherStudent = await signUpStudent(t.app, { student_name: 'ليلى' });
  await assignStudent(t.db, student.id, teacher.id);
  await assignStudent(t.db, classmate.id, teacher.id);
  await assignStudent(t.db, otherStudent.id, otherTeacher.id);
  return { teacher, student, classmate, otherTeacher, otherStudent };
}

export function chatGet(
  app: FastifyInstance,
  path: string,
  query: Record<string, string | number>,
  who: Account,
) {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return app.inject({ method: 'GET', url: `/api/${path}?${search}`, headers: bearer(who.token) });
}

/** Posts a message as the app does: its JSON text as a text/plain body. */
export function sendMessage(
  app: FastifyInstance,
  who: Account,
  message: Record<string, unknown>,
  contentType = 'text/plain; charset=utf-8',
) {
  return app.inject({
    method: 'POST',
    url: `/api/${endpoints.chatSend}`,
    headers: { ...bearer(who.token), 'content-type': contentType },
    payload: JSON.stringify(message),
  });
}

export function textMessage(from: Account, to: Account, threadId: number | string, content: string) {
  return {
    sender_id: from.id,
    receiver_id: to.id,
    content,
    content_type: 'message',
    title: 'student',
    thread_id: threadId,
  };
}

/** The conversation list, posted as the app does (form fields and its two headers). */
export function threadList(app: FastifyInstance, who: Account, id: number | string = who.id, key = CHAT_KEY) {
  return app.inject({
    method: 'POST',
    url: `/api/${endpoints.chatThreads}`,
    headers: {
      ...bearer(who.token),
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      accept: 'application/json',
      'Access-Control_Allow_Origin': '*',
    },
    payload: new URLSearchParams({ key, id: String(id) }).toString(),
  });
}

/** Starts the conversation of two people with a first message; gives its id. */
export async function startThread(
  app: FastifyInstance,
  from: Account,
  to: Account,
  message = 'السلام عليكم',
) {
  const response = await chatGet(
    app,
    endpoints.chatNewThread,
    { sender_id: from.id, receiver_id: to.id, message, type: 'message' },
    from,
  );
  const body = response.json() as { message_thread_list: Array<{ id: string }> };
  if (response.statusCode !== 200) throw new Error(`create failed: ${response.body}`);
  return Number(body.message_thread_list[0].id);
}

export interface MessageRow {
  id: string;
  content_type: string;
  content: string;
  title: string;
  own: boolean;
  time: string;
}

export function messageRows(body: string): MessageRow[] {
  return (JSON.parse(body) as { message_thread_list: MessageRow[] }).message_thread_list;
}

/** Uploads a chat file as the app does; gives the reply. */
export function uploadChatFile(
  app: FastifyInstance,
  who: Account,
  name: string,
  content: Buffer = Buffer.from(`content of ${name}`),
) {
  return postMultipart(
    app,
    endpoints.chatUpload,
    { filename: name, title: 'My first image' },
    [{ name: 'upload.bin', content, field: 'fileToUpload' }],
    bearer(who.token),
  );
}

/** Uploads a chat file that must be stored; gives its name. */
export async function uploadedChatFile(app: FastifyInstance, who: Account, name: string, content?: Buffer) {
  const response = await uploadChatFile(app, who, name, content);
  if (response.statusCode !== 200) throw new Error(`upload failed: ${response.body}`);
  return name;
}
