import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { deliveryEndpoints, endpoints, statuses } from '@nurvel/contract';
import { OutboxRecitationFields, OutboxRecitationReply } from '@nurvel/contract/delivery';
import { Envelope, RecitationRecord, StatusReply } from '@nurvel/contract/schemas';

import { canReachStudent, sessionUser } from '@/auth/guards';
import { badRequest, forbidden, HttpError } from '@/errors';
import { keepRecitation } from '@/media/audio';
import { checkUploadBudget } from '@/media/recordedUpload';
import { discard, readMultipart, registerUploads, type UploadedFile } from '@/media/upload';
import { toRecitationRecord } from '@/replies/classroom';
import { findLesson } from '@/repositories/lessons';
import {
  addRecitation,
  addRecitationOnce,
  findRecitation,
  recitationOfClient,
  type RecitationRow,
  recitationsOf,
  removeRecitation,
  type SentRecitation,
} from '@/repositories/recitations';
import { claimRemoval, forgetUpload } from '@/repositories/uploads';
import { schoolDateTime } from '@/time';

import { Id, multipartFields, toId } from './schemas';

const ById = Type.Object({ id: Id });

const checkOutboxFields = multipartFields(OutboxRecitationFields);
const checkUploadFields = multipartFields(
  Type.Object({
    sender_id: Type.String({ pattern: '^[0-9]{1,10}$' }),
    lesson_id: Type.String({ pattern: '^[0-9]{1,10}$' }),
  }),
);

export const lessonRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const toRecitation = (row: RecitationRow) => toRecitationRecord(row, app.config.schoolTz);

  /**
   * The lesson of a request, when the caller may see it: its student or the student's teacher. A missing
   * lesson answers as another's, so ids tell nothing.
   */
  async function reachableLesson(request: FastifyRequest, lessonId: number) {
    const lesson = await findLesson(app.db, lessonId);
    if (!lesson || !(await canReachStudent(request, lesson.student_id))) throw forbidden();
    return lesson;
  }

  app.get(
    `/${endpoints.lessonContent}`,
    {
      schema: { querystring: ById, response: { 200: Envelope(Type.Array(RecitationRecord)) } },
    },
    async (request) => {
      const lesson = await reachableLesson(request, toId(request.query.id));
      const rows = await recitationsOf(app.db, lesson.id);
      return { status: statuses.success, data: rows.map(toRecitation) };
    },
  );

  await app.register(async (uploads) => {
    await registerUploads(uploads);
    uploads.post(
      `/${endpoints.addAudio}`,
      { schema: { response: { 200: Envelope(RecitationRecord) } } },
      async (request, reply) => {
        await checkUploadBudget(app, reply, sessionUser(request).id);
        const { fields, file } = await readMultipart(request, app.media);
        let lessonId: number;
        try {
          if (!file) throw badRequest('The recording (file part "file") is missing');
          const body = checkUploadFields(fields);
          if (body.sender_id !== String(sessionUser(request).id)) throw forbidden();
          lessonId = (await reachableLesson(request, toId(body.lesson_id, 'lesson_id'))).id;
        } catch (error) {
          await discard(file);
          throw error;
        }
        const senderId = sessionUser(request).id;
        const voice = await keepRecitation(app, reply, { file, ownerId: senderId, lessonId });
        try {
          const row = await addRecitation(app.db, { lessonId, senderId, voice });
          return { status: statuses.success, data: toRecitation(row) };
        } catch (error) {
          await claimRemoval(app.db, 'audios', voice);
          await app.media.remove('audios', voice);
          throw error;
        }
      },
    );

    const answer = (row: SentRecitation, clientId: string, created: boolean) => ({
      status: statuses.success,
      data: {
        id: row.id,
        lesson_id: row.lesson_id,
        client_id: clientId,
        voice: row.voice,
        createdate: schoolDateTime(row.created_at, app.config.schoolTz),
        created,
      },
    });
    const answerRepeat = (row: SentRecitation, lessonId: number, clientId: string) => {
      if (row.lesson_id !== lessonId)
        throw new HttpError(
          409,
          'conflict',
          'client_id: an earlier send with this id went to another lesson',
        );
      return answer(row, clientId, false);
    };

    // A recitation from a device's outbox: stored once per sender and device-made id.
    uploads.post(
      `/${deliveryEndpoints.outboxRecitation}`,
      { schema: { response: { 200: OutboxRecitationReply } } },
      async (request, reply) => {
        const senderId = sessionUser(request).id;
        let sent: { clientId: string; lessonId: number } | undefined;
        let earlier: SentRecitation | undefined;
        const look = async (fields: unknown) => {
          const checked = checkOutboxFields(fields);
          sent = { clientId: checked.client_id, lessonId: toId(checked.lesson_id, 'lesson_id') };
          earlier = await recitationOfClient(app.db, senderId, sent.clientId);
          return sent;
        };
        const { fields, file } = await readMultipart(request, app.media, {
          // A repeat's bytes are read past unkept; a new recording is refused before it is read when over budget.
          beforeFile: async (text) => {
            await look(text);
            if (earlier) return false;
            await checkUploadBudget(app, reply, senderId);
            return true;
          },
        });
        let recording: UploadedFile;
        let clientId: string;
        let lessonId: number;
        try {
          ({ clientId, lessonId } = sent ?? (await look(fields)));
          if (earlier) return answerRepeat(earlier, lessonId, clientId);
          if (!file) throw badRequest('The recording (file part "file") is missing');
          await reachableLesson(request, lessonId);
          recording = file;
        } catch (error) {
          await discard(file);
          throw error;
        }
        const voice = await keepRecitation(app, reply, { file: recording, ownerId: senderId, lessonId });
        let row: SentRecitation | undefined;
        try {
          row = await addRecitationOnce(app.db, { lessonId, senderId, voice, clientId });
        } catch (error) {
          await dropRecording(voice);
          throw error;
        }
        if (row) return answer(row, clientId, true);
        // A repeat sent at the same time stored first: this one keeps nothing and costs no budget.
        await dropRecording(voice);
        const first = await recitationOfClient(app.db, senderId, clientId);
        if (!first) throw new Error(`The recitation ${clientId} of ${senderId} was neither stored nor found`);
        return answerRepeat(first, lessonId, clientId);
      },
    );
  });

  async function dropRecording(voice: string): Promise<void> {
    await forgetUpload(app.db, 'audios', voice);
    await app.media.remove('audios', voice).catch((error: unknown) => {
      app.log.warn({ err: error, voice }, 'could not remove the file of a repeated recitation');
    });
  }

  // A GET that deletes, as the app calls it; only the one who recorded it may.
  app.get(
    `/${endpoints.removeLessonContent}`,
    { schema: { querystring: ById, response: { 200: StatusReply } } },
    async (request) => {
      const id = toId(request.query.id);
      const user = sessionUser(request);
      // A missing recitation answers as another's.
      const recitation = await findRecitation(app.db, id);
      if (!recitation || recitation.sender_id !== user.id) throw forbidden();
      const voice = await removeRecitation(app.db, id, user.id);
      if (voice === undefined) throw forbidden();
      await claimRemoval(app.db, 'audios', voice);
      await app.media.remove('audios', voice).catch((error: unknown) => {
        app.log.warn({ err: error }, 'could not remove a deleted recitation’s file');
      });
      return { status: statuses.success };
    },
  );
};
