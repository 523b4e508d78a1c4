import {
  deliveryEndpoints,
  type MessageReceipt,
  type ReceiptKind,
  type ReceiptState,
  type RecitationReceipt,
} from '@nurvel/contract';

import { request } from './requestResult';
import { apiUrl } from './urls';

/** The most ids the server takes in one call. */
const MOST_IDS = 500;

/** Tells the server that the user fetched, saw or heard these items of the other side; true once it took them. */
export async function postReceipts(
  kind: ReceiptKind,
  state: ReceiptState,
  ids: readonly number[],
): Promise<boolean> {
  let taken = true;
  for (let i = 0; i < ids.length; i += MOST_IDS) {
    const result = await request(apiUrl(deliveryEndpoints.receipts), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind, state, ids: ids.slice(i, i + MOST_IDS) }),
    });
    taken &&= result.ok && result.status === 200;
  }
  return taken;
}

async function listOf<T>(path: string, key: string, id: string): Promise<T[]> {
  const result = await request(apiUrl(path, [[key, id]]));
  const body =
    result.ok && result.status === 200 ? (result.body as { status?: unknown; data?: unknown }) : null;
  if (body?.status !== 'success' || !Array.isArray(body.data)) throw new Error(`no receipts from ${path}`);
  return body.data as T[];
}

/** The receipts of the user's own messages in a conversation; rejects when none came. */
export const getThreadReceipts = (threadId: string) =>
  listOf<MessageReceipt>(deliveryEndpoints.threadReceipts, 'thread_id', threadId);

/** Every recitation of a lesson with whether the side that did not send it heard it. */
export const getLessonReceipts = (lessonId: number) =>
  listOf<RecitationReceipt>(deliveryEndpoints.lessonReceipts, 'lesson_id', String(lessonId));

/** The recitations on a student's lessons with whether the other side heard them. */
export const getStudentReceipts = (studentId: string) =>
  listOf<RecitationReceipt>(deliveryEndpoints.studentReceipts, 'student_id', studentId);
