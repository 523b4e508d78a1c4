import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { endpoints, statuses } from '@nurvel/contract';

import { authenticate, reachesStudent, sessionUser } from '@/auth/guards';
import { andThen } from '@/db/changes';
import { forbidden } from '@/errors';
import { StudentReply, TeacherReply, toStudentRecord, toTeacherRecord } from '@/replies/records';
import { findStudent, findTeacher } from '@/repositories/users';
import { cachedStartOfSchoolDay } from '@/time';

import { sendRemembered, sent } from './remembered';
import { Id, toId } from './schemas';

const ByStudentId = Type.Object({ student_Id: Id });

const notFoundUser = { status: statuses.notFoundUser } as const;

/** The records of the home page and the profile page. */
export const recordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${endpoints.getStudent}`,
    { schema: { querystring: ByStudentId, response: { 200: StudentReply } }, preHandler: authenticate },
    // Not async: a remembered session, right and reply are sent without waiting on a promise.
    (request, reply) => {
      const id = toId(request.query.student_Id, 'student_Id');
      const { schoolTz } = app.config;
      const result = andThen(reachesStudent(request, id), (allowed) => {
        if (!allowed) throw forbidden();
        // The figures count lessons by school day, so a new day needs a fresh record.
        const key = `student:${id}:${cachedStartOfSchoolDay(Date.now(), schoolTz)}`;
        return sendRemembered(reply, key, async () => {
          const row = await findStudent(app.db, id, schoolTz);
          return row ? { status: statuses.success, data: toStudentRecord(row) } : notFoundUser;
        });
      });
      return sent(reply, result);
    },
  );

  app.get(
    `/${endpoints.getTeacher}`,
    { schema: { querystring: ByStudentId, response: { 200: TeacherReply } }, preHandler: authenticate },
    (request, reply) => {
      const id = toId(request.query.student_Id, 'student_Id');
      if (sessionUser(request).id !== id) throw forbidden();
      const result = sendRemembered(reply, `teacher:${id}`, async () => {
        const row = await findTeacher(app.db, id);
        return row ? { status: statuses.success, data: toTeacherRecord(row) } : notFoundUser;
      });
      return sent(reply, result);
    },
  );
};
