import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { endpoints, statuses } from '@nurvel/contract';
import { StatusReply } from '@nurvel/contract/schemas';

import { assertCanReachStudent, assertSelf, assertTeacherOf, requireKind } from '@/auth/guards';
import { refusedField } from '@/errors';
import { AttendanceReply, toAttendanceDay } from '@/replies/attendance';
import { attendanceOf, isCalendarDate, recordAttendance } from '@/repositories/attendance';
import { userKind } from '@/repositories/users';
import { schoolDate, yearBefore } from '@/time';

import { Id, toId } from './schemas';
const ById = Type.Object({ id: Id });

const AddDayBody = Type.Object({
  user_id: Id,
  teacher_id: Id,
  attendant_or: Type.Union([Type.Literal('1'), Type.Literal('0')]),
  // The app sends the picked date under this key.
  dayname: Type.String({ maxLength: 10 }),
});

/**
 * A day a teacher may record: a real date from a year before the school's today up to today. A day still to
 * come cannot have been attended or missed.
 */
function assertRecordableDay(day: string, timeZone: string): void {
  if (!isCalendarDate(day))
    throw refusedField('dayname', `"${day}" is not a real date of the form yyyy-MM-dd`);
  const today = schoolDate(Date.now(), timeZone);
  if (day > today) throw refusedField('dayname', `${day} is after today (${today} at the school)`);
  const earliest = yearBefore(today);
  if (day < earliest) {
    throw refusedField('dayname', `${day} is more than a year back (the earliest day is ${earliest})`);
  }
}

export const attendanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${endpoints.userAttendance}`,
    { schema: { querystring: ById, response: { 200: AttendanceReply } } },
    async (request) => {
      const studentId = toId(request.query.id);
      await assertCanReachStudent(request, studentId);
      if ((await userKind(app.db, studentId)) !== 'student') return { status: statuses.notFoundUser };
      return { status: statuses.success, data: (await attendanceOf(app.db, studentId)).map(toAttendanceDay) };
    },
  );

  app.post(
    `/${endpoints.addAttendance}`,
    {
      schema: { body: AddDayBody, response: { 200: StatusReply } },
      onRequest: requireKind('teacher'),
    },
    async (request) => {
      const { body } = request;
      const teacher = assertSelf(request, toId(body.teacher_id, 'teacher_id'));
      const studentId = toId(body.user_id, 'user_id');
      if (!(await assertTeacherOf(request, studentId))) return { status: statuses.notFoundUser };
      assertRecordableDay(body.dayname, app.config.schoolTz);
      await recordAttendance(app.db, {
        studentId,
        teacherId: teacher.id,
        day: body.dayname,
        attended: body.attendant_or === '1',
      });
      return { status: statuses.success };
    },
  );
};
