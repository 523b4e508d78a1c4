import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { courseTypes, endpoints, statuses } from '@nurvel/contract';
import { StatusReply } from '@nurvel/contract/schemas';

import { assertSelf } from '@/auth/guards';
import { refusedField } from '@/errors';
import { TeacherListReply, toTeacherListItem } from '@/replies/records';
import { createTeacherRequest } from '@/repositories/requests';
import { listTeachers, userKind } from '@/repositories/users';
import { typedText } from '@/text/typedText';

import { choice } from './accountFields';
import { rememberedReply } from './remembered';
import { Id, Text, toId } from './schemas';

const TeacherRequestBody = Type.Object({
  user_id: Id,
  teacher_id: Id,
  type: Text(100, 1),
  phone: Text(40),
});

/** The teachers a student may ask to join, listed before any account exists. */
export const teacherListRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${endpoints.allTeachers}`,
    { schema: { response: { 200: TeacherListReply } } },
    async (_request, reply) =>
      rememberedReply(
        reply,
        'teachers',
        async () => ({
          status: statuses.success,
          data: (await listTeachers(app.db)).map(toTeacherListItem),
        }),
        'no-messages',
      ),
  );
};

export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    `/${endpoints.addRequest}`,
    { schema: { body: TeacherRequestBody, response: { 200: StatusReply } } },
    async (request) => {
      const body = request.body;
      const user = assertSelf(request, toId(body.user_id, 'user_id'));
      const teacherId = toId(body.teacher_id, 'teacher_id');
      if (user.kind !== 'student' || (await userKind(app.db, teacherId)) !== 'teacher') {
        return { status: statuses.notFoundUser };
      }
      const courseType = choice('type', body.type, courseTypes);
      if (!courseType) throw refusedField('type', 'is empty');
      const phone = typedText('phone', body.phone);
      await createTeacherRequest(app.db, { studentId: user.id, teacherId, courseType, phone });
      return { status: statuses.success };
    },
  );
};
