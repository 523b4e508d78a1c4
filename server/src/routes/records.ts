import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { endpoints, statuses } from '@nurvel/contract';

import { assertCanReachStudent, assertSelf } from '@/auth/guards';
import { StudentReply, TeacherReply, toStudentRecord, toTeacherRecord } from '@/replies/records';
import { findStudent, findTeacher } from '@/repositories/users';
import { cachedStartOfSchoolDay } from '@/time';

import { rememberedReply } from './remembered';
import { Id, toId } from './schemas';

const ByStudentId = Type.Object({ student_Id: Id });

const notFoundUser = { status: statuses.notFoundUser };

/** The records of the home page. */
export const recordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${endpoints.getStudent}`,
    { schema: { querystring: ByStudentId, response: { 200: StudentReply } } },
    async (request, reply) => {
      const id = toId(request.query.student_Id, 'student_Id');
      await assertCanReachStudent(request, id);
      const { schoolTz } = app.config;
      // The figures count lessons by school day, so a new day needs a fresh record.
      const key = `student:${id}:${cachedStartOfSchoolDay(Date.now(), schoolTz)}`;
      return rememberedReply(
        reply,
        key,
        async () => {
          const row = await findStudent(app.db, id, schoolTz);
          return row ? { status: statuses.success, data: toStudentRecord(row) } : notFoundUser;
        },
        'no-messages',
      );
    },
  );

  app.get(
    `/${endpoints.getTeacher}`,
    { schema: { querystring: ByStudentId, response: { 200: TeacherReply } } },
    async (request, reply) => {
      const id = assertSelf(request, toId(request.query.student_Id, 'student_Id')).id;
      return rememberedReply(
        reply,
        `teacher:${id}`,
        async () => {
          const row = await findTeacher(app.db, id);
          return row ? { status: statuses.success, data: toTeacherRecord(row) } : notFoundUser;
        },
        'no-messages',
      );
    },
  );
};
