import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { type Static, Type } from 'typebox';
import { Compile } from 'typebox/compile';

import { endpoints, statuses } from '@nurvel/contract';
import { Envelope, RecitationRecord, StatusReply } from '@nurvel/contract/schemas';

import { canReachStudent, sessionUser } from '@/auth/guards';
import { badRequest, forbidden } from '@/errors';
import { keepRecitation } from '@/media/audio';
import { checkUploadBudget } from '@/media/recordedUpload';
import { discard, readMultipart, registerUploads } from '@/media/upload';
import { toRecitationRecord } from '@/replies/classroom';
import { findLesson } from '@/repositories/lessons';
import {
  addRecitation,
  findRecitation,
  type RecitationRow,
  recitationsOf,
  removeRecitation,
} from '@/repositories/recitations';
import { claimRemoval } from '@/repositories/uploads';

import { Id, toId } from './schemas';

const ById = Type.Object({ id: Id });

const UploadFields = Type.Object({
  sender_id: Type.String({ pattern: '^[0-9]{1,10}$' }),
  lesson_id: Type.String({ pattern: '^[0-9]{1,10}$' }),
});
type UploadFields = Static<typeof UploadFields>;
const uploadCheck = Compile(UploadFields);

function checkUploadFields(fields: unknown): UploadFields {
  if (uploadCheck.Check(fields)) return fields;
  const first = uploadCheck.Errors(fields)[0];
  throw badRequest(`body${first?.instancePath ?? ''} ${first?.message ?? 'is not valid'}`);
}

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
  });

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
