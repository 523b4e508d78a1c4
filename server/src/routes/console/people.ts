import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { consoleEndpoints } from '@nurvel/contract';
import {
  AssignBody,
  CreatedReply,
  IdParams,
  ListQuery,
  NewTeacherBody,
  PasswordReply,
  RefuseBody,
  RequestPage,
  StudentPage,
  StudentRecordReply,
  TeacherPage,
  TeacherPatchBody,
} from '@nurvel/contract/console';

import { adminActor, sessionAdmin } from '@/console/guard';
import { SESSIONS_ENDED } from '@/push/hub';
import {
  addTeacher,
  assignStudent,
  editTeacher,
  resetTeacherPassword,
  setAccountDisabled,
  studentPage,
  teacherPage,
} from '@/school/accounts';
import { pageSize } from '@/school/paging';
import { studentRecord } from '@/school/record';
import { acceptRequest, openRequestPage, refuseRequest } from '@/school/requests';

import { consoleNotFound } from './errors';

const path = (name: keyof typeof consoleEndpoints) => `/${consoleEndpoints[name]}`;
const idOf = (params: IdParams) => Number(params.id);

/** Open event streams of the user end in every server process (their sessions have just been ended). */
function endStreams(app: FastifyInstance, userId: number): void {
  app.pushHub.publish(userId, { type: SESSIONS_ENDED });
}

/** Teachers, students and the students' teacher requests. */
export const consolePeopleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const actor = (request: Parameters<typeof sessionAdmin>[0]) => adminActor(sessionAdmin(request));

  app.get(
    path('teachers'),
    { schema: { querystring: ListQuery, response: { 200: TeacherPage } } },
    (request) =>
      teacherPage(app.db, {
        q: request.query.q,
        cursor: request.query.cursor,
        limit: pageSize(request.query.limit),
      }),
  );

  app.post(
    path('teachers'),
    { schema: { body: NewTeacherBody, response: { 201: CreatedReply } } },
    async (request, reply) => {
      const id = await addTeacher(app.db, app.passwords, actor(request), request.body);
      return reply.code(201).send({ id });
    },
  );

  app.patch(
    path('teacher'),
    { schema: { params: IdParams, body: TeacherPatchBody } },
    async (request, reply) => {
      await editTeacher(app.db, actor(request), idOf(request.params), request.body);
      return reply.code(204).send();
    },
  );

  for (const [name, kind, disabled] of [
    ['teacherDisable', 'teacher', true],
    ['teacherEnable', 'teacher', false],
    ['studentDisable', 'student', true],
    ['studentEnable', 'student', false],
  ] as const) {
    app.post(path(name), { schema: { params: IdParams } }, async (request, reply) => {
      const id = idOf(request.params);
      await setAccountDisabled(app.db, actor(request), kind, id, disabled);
      if (disabled) endStreams(app, id);
      return reply.code(204).send();
    });
  }

  app.post(
    path('teacherPassword'),
    { schema: { params: IdParams, response: { 200: PasswordReply } } },
    async (request) => {
      const id = idOf(request.params);
      const password = await resetTeacherPassword(app.db, app.passwords, actor(request), id);
      endStreams(app, id);
      return { password };
    },
  );

  app.get(
    path('teacherStudents'),
    { schema: { params: IdParams, querystring: ListQuery, response: { 200: StudentPage } } },
    async (request) => {
      const teacherId = idOf(request.params);
      // An empty list must not hide a wrong id.
      const exists = await app.db
        .selectFrom('users')
        .select('id')
        .where('id', '=', teacherId)
        .where('kind', '=', 'teacher')
        .executeTakeFirst();
      if (!exists) throw consoleNotFound('المعلم غير موجود');
      const { q, cursor, limit } = request.query;
      return studentPage(app.db, { q, cursor, limit: pageSize(limit), teacherId });
    },
  );

  app.get(
    path('students'),
    { schema: { querystring: ListQuery, response: { 200: StudentPage } } },
    (request) =>
      studentPage(app.db, {
        q: request.query.q,
        cursor: request.query.cursor,
        limit: pageSize(request.query.limit),
      }),
  );

  app.post(
    path('studentAssign'),
    { schema: { params: IdParams, body: AssignBody } },
    async (request, reply) => {
      await assignStudent(app.db, actor(request), idOf(request.params), request.body.teacherId, {
        move: true,
      });
      return reply.code(204).send();
    },
  );

  app.get(
    path('studentRecord'),
    { schema: { params: IdParams, response: { 200: StudentRecordReply } } },
    (request) => studentRecord(app.db, idOf(request.params), app.config.schoolTz),
  );

  app.get(
    path('requests'),
    { schema: { querystring: ListQuery, response: { 200: RequestPage } } },
    (request) =>
      openRequestPage(app.db, { cursor: request.query.cursor, limit: pageSize(request.query.limit) }),
  );

  app.post(path('requestAccept'), { schema: { params: IdParams } }, async (request, reply) => {
    await acceptRequest(app.db, actor(request), idOf(request.params));
    return reply.code(204).send();
  });

  app.post(
    path('requestRefuse'),
    { schema: { params: IdParams, body: RefuseBody } },
    async (request, reply) => {
      await refuseRequest(app.db, actor(request), idOf(request.params), request.body.reason);
      return reply.code(204).send();
    },
  );
};
