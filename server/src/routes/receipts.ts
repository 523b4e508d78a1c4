import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { deliveryEndpoints, type ReceiptState, statuses } from '@nurvel/contract';
import {
  ReceiptsBody,
  ReceiptsReply,
  RecitationReceiptsReply,
  ThreadReceiptsReply,
} from '@nurvel/contract/delivery';

import { canReachStudent, sessionUser } from '@/auth/guards';
import { participantThread } from '@/chat/participants';
import { forbidden, refusedField } from '@/errors';
import { publishReceipts } from '@/push/receipts';
import { findLesson } from '@/repositories/lessons';
import {
  lessonRecitationReceipts,
  markMessages,
  markRecitationsHeard,
  messagesWithThreads,
  ownMessageReceipts,
  type ReceivedRecitation,
  recitationsWithStudents,
  studentRecitationReceipts,
} from '@/repositories/receipts';

import { Id, toId } from './schemas';

const iso = (at: number | string | null) => (at === null ? null : new Date(Number(at)).toISOString());

const toRecitationReceipt = (row: {
  id: number;
  lesson_id: number;
  sender_id: number;
  heard_at: number | string | null;
}) => ({ id: row.id, lesson_id: row.lesson_id, sender_id: row.sender_id, heard_at: iso(row.heard_at) });

/** What the other side of a conversation or lesson fetched, saw or heard, told to the sender. */
export const receiptRoutes: FastifyPluginAsyncTypebox = async (app) => {
  async function receiveMessages(request: FastifyRequest, state: ReceiptState, ids: number[]) {
    const user = sessionUser(request);
    const found = await messagesWithThreads(app.db, ids);
    const received = found.filter(
      (m) => m.sender_id !== user.id && (m.student_id === user.id || m.teacher_id === user.id),
    );
    // Ids the caller did not receive answer as missing ones do: the whole request is refused.
    if (received.length !== ids.length) throw forbidden();
    const unheard = state === 'heard' ? received.find((m) => m.content_type !== 'voice') : undefined;
    if (unheard) throw refusedField('ids', `message ${unheard.id} is no voice note, so it is not heard`);
    const byThread = new Map<number, number[]>();
    for (const m of received) byThread.set(m.thread_id, [...(byThread.get(m.thread_id) ?? []), m.id]);
    const now = Date.now();
    let changed = 0;
    for (const [threadId, threadIds] of byThread) {
      const reached = await markMessages(app.db, threadId, threadIds, state, now);
      changed += reached.length;
      const told = reached.map((r) => ({ ...r, thread_id: threadId }));
      publishReceipts(app.pushHub, 'message', state, told, now);
    }
    return changed;
  }

  /** A recitation is heard by the side that did not send it: its lesson's student, or that student's teacher. */
  async function mayHear(request: FastifyRequest, recitation: ReceivedRecitation): Promise<boolean> {
    const user = sessionUser(request);
    if (user.id === recitation.student_id) return recitation.sender_id !== user.id;
    if (user.kind !== 'teacher' || recitation.sender_id !== recitation.student_id) return false;
    return canReachStudent(request, recitation.student_id);
  }

  async function hearRecitations(request: FastifyRequest, ids: number[]) {
    const found = await recitationsWithStudents(app.db, ids);
    if (found.length !== ids.length) throw forbidden();
    for (const recitation of found) if (!(await mayHear(request, recitation))) throw forbidden();
    const now = Date.now();
    const reached = await markRecitationsHeard(app.db, ids, now);
    publishReceipts(app.pushHub, 'recitation', 'heard', reached, now);
    return reached.length;
  }

  app.post(
    `/${deliveryEndpoints.receipts}`,
    { schema: { body: ReceiptsBody, response: { 200: ReceiptsReply } } },
    async (request) => {
      const { kind, state } = request.body;
      const ids = [...new Set(request.body.ids)];
      let changed: number;
      if (kind === 'message') {
        changed = await receiveMessages(request, state, ids);
      } else {
        if (state !== 'heard') throw refusedField('state', 'a recitation is only heard');
        changed = await hearRecitations(request, ids);
      }
      return { status: statuses.success, data: { changed } };
    },
  );

  app.get(
    `/${deliveryEndpoints.threadReceipts}`,
    { schema: { querystring: Type.Object({ thread_id: Id }), response: { 200: ThreadReceiptsReply } } },
    async (request) => {
      const user = sessionUser(request);
      const { thread } = await participantThread(app, toId(request.query.thread_id, 'thread_id'), user);
      const rows = await ownMessageReceipts(app.db, thread.id, user.id);
      return {
        status: statuses.success,
        data: rows.map((row) => ({
          id: row.id,
          delivered_at: iso(row.given_at),
          seen_at: iso(row.read_at),
          heard_at: row.content_type === 'voice' ? iso(row.heard_at) : null,
        })),
      };
    },
  );

  app.get(
    `/${deliveryEndpoints.lessonReceipts}`,
    { schema: { querystring: Type.Object({ lesson_id: Id }), response: { 200: RecitationReceiptsReply } } },
    async (request) => {
      // A missing lesson answers as another's, so ids tell nothing.
      const lesson = await findLesson(app.db, toId(request.query.lesson_id, 'lesson_id'));
      if (!lesson || !(await canReachStudent(request, lesson.student_id))) throw forbidden();
      const rows = await lessonRecitationReceipts(app.db, lesson.id);
      return { status: statuses.success, data: rows.map(toRecitationReceipt) };
    },
  );

  app.get(
    `/${deliveryEndpoints.studentReceipts}`,
    { schema: { querystring: Type.Object({ student_id: Id }), response: { 200: RecitationReceiptsReply } } },
    async (request) => {
      const studentId = toId(request.query.student_id, 'student_id');
      if (!(await canReachStudent(request, studentId))) throw forbidden();
      const rows = await studentRecitationReceipts(app.db, studentId);
      return { status: statuses.success, data: rows.map(toRecitationReceipt) };
    },
  );
};
