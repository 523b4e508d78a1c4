/*
 * Lets teachers list their students, hand out and grade lessons and record achievements, and lets
 * those who may reach a student read that student's lessons and achievements. Writes first pass a
 * teacher-only hook, then a check that the student belongs to the calling teacher, and only then
 * reach the repositories. Refused access raises a 403, whereas an unknown student is an ordinary
 * reply with its own status. The student and lesson lists go through `rememberedReply`, so their
 * access checks must stay ahead of that call.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { endpoints, statuses } from '@nurvel/contract';
import {
  AchievementRecord,
  Envelope,
  LessonRecord,
  StatusReply,
  StudentListItem,
} from '@nurvel/contract/schemas';

import { assertSelf, assertTeacherOf, canReachStudent, requireKind, sessionUser } from '@/auth/guards';
import type { SessionUser } from '@/auth/sessions';
import { forbidden } from '@/errors';
import { toAchievementRecord } from '@/replies/classroom';
import { achievementsOf, addAchievement } from '@/repositories/achievements';
import { isAssigned } from '@/repositories/assignments';
import {
  addLesson,
  addLessonForAllStudents,
  findLesson,
  gradeLesson,
  lessonsOfStudent,
  ungradeLesson,
} from '@/repositories/lessons';
import { studentsOf } from '@/repositories/students';
import { userKind } from '@/repositories/users';
import { safeLinePattern } from '@/text/typedText';

import { rememberedReply } from './remembered';
import { Id, toId } from './schemas';

/** A name a teacher types, without the characters that could make it read as another (see `typedText`). */
export const PlainText = (maxLength: number) => Type.String({ maxLength, pattern: safeLinePattern });

/**
 * The id means the calling teacher in the student list, but the student in the lesson and
 * achievement reads.
 */
const ById = Type.Object({ id: Id });

/**
 * These texts are the values the request itself carries: the body schema accepts exactly these two
 * and the handler compares against them. Changing a text changes what clients must send.
 */
export const audiences = { oneStudent: 'هذا الطالب فقط', allStudents: 'كل طلابي' } as const;

/**
 * `stydentCount` selects the audience and is not a number. `user_id` is required for both choices,
 * since the student check runs before the audience is looked at.
 */
const AddLessonBody = Type.Object({
  user_id: Id,
  teacher_id: Id,
  taskname: PlainText(200),
  stydentCount: Type.Union([Type.Literal(audiences.oneStudent), Type.Literal(audiences.allStudents)]),
});

/** The three ratings the app offers ("5", "3", "1"); "0" for an achievement not passed. */
const Rate = Type.String({ pattern: '^[0-5]$' });

/**
 * `done` is a string here, unlike the boolean in the achievement body, so it must be compared with
 * 'true': the string 'false' is truthy. `rate` is required either way but used only when `done` is
 * 'true'.
 */
const GradeBody = Type.Object({
  id: Id,
  done: Type.Union([Type.Literal('true'), Type.Literal('false')]),
  rate: Rate,
  userId: Id,
});

const AddAchievementBody = Type.Object({
  name: PlainText(200),
  done: Type.Boolean(),
  rate: Rate,
  userId: Id,
  teacher_id: Id,
});

/**
 * Returned without setting a code, so it goes out as HTTP 200 and the client has to read `status`
 * to tell it from success.
 */
const notFoundUser = { status: statuses.notFoundUser } as const;
const success = { status: statuses.success } as const;

export const classroomRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Used as an `onRequest` hook, which Fastify runs before it parses or validates a body, so other
  // kinds of user are turned away first.
  const teacherOnly = requireKind('teacher');

  /**
   * The student a teacher's write is for: the body's teacher id must be the caller, the student theirs.
   * Undefined (answered "not found user") when there is no such student.
   */
  async function ownStudent(
    request: FastifyRequest,
    teacherId: number | string,
    studentId: number | string,
    studentField: string,
  ): Promise<{ teacher: SessionUser; studentId: number } | undefined> {
    // The teacher is settled before the student is looked up. Callers should write with the
    // returned ids, which have been checked, and not with those of the body. `studentField` is the
    // name handed to `toId`, because one body says `user_id` and the other `userId`.
    const teacher = assertSelf(request, toId(teacherId, 'teacher_id'));
    const id = toId(studentId, studentField);
    return (await assertTeacherOf(request, id)) ? { teacher, studentId: id } : undefined;
  }

  app.get(
    `/${endpoints.teacherStudents}`,
    {
      schema: { querystring: ById, response: { 200: Envelope(Type.Array(StudentListItem)) } },
      onRequest: teacherOnly,
    },
    async (request, reply) => {
      const teacher = assertSelf(request, toId(request.query.id));
      // The key needs only the teacher's id, as `assertSelf` has already tied that id to the
      // caller.
      return rememberedReply(
        reply,
        `students:${teacher.id}`,
        async () => ({ status: statuses.success, data: await studentsOf(app.db, teacher.id) }),
        'no-messages',
      );
    },
  );

  app.get(
    `/${endpoints.studentLessons}`,
    {
      schema: { querystring: ById, response: { 200: Envelope(Type.Array(LessonRecord)) } },
    },
    async (request, reply) => {
      const studentId = toId(request.query.id);
      // The key below names only the student, so for student 42 a teacher and the student share
      // `lessons:42`. Access therefore has to be decided here, before the remembered reply is
      // involved.
      if (!(await canReachStudent(request, studentId))) throw forbidden();
      return rememberedReply(
        reply,
        `lessons:${studentId}`,
        async () => {
          const lessons = await lessonsOfStudent(app.db, studentId);
          // An empty array is truthy, so a student without lessons gets success with an empty
          // list; only a missing result becomes "not found user".
          return lessons ? { status: statuses.success, data: lessons } : notFoundUser;
        },
        'no-messages',
      );
    },
  );

  app.post(
    `/${endpoints.addLesson}`,
    { schema: { body: AddLessonBody, response: { 200: StatusReply } }, onRequest: teacherOnly },
    async (request) => {
      const { body } = request;
      const found = await ownStudent(request, body.teacher_id, body.user_id, 'user_id');
      if (!found) return notFoundUser;
      if (body.stydentCount === audiences.allStudents) {
        // Only the teacher's id is passed on: the student named in the body has served as a check
        // and does not limit who receives the lesson.
        await addLessonForAllStudents(app.db, { teacherId: found.teacher.id, name: body.taskname });
      } else {
        await addLesson(app.db, {
          studentId: found.studentId,
          teacherId: found.teacher.id,
          name: body.taskname,
        });
      }
      return success;
    },
  );

  app.post(
    `/${endpoints.gradeLesson}`,
    { schema: { body: GradeBody, response: { 200: StatusReply } }, onRequest: teacherOnly },
    async (request) => {
      const { body } = request;
      // This body carries no teacher id, so the teacher comes from the session and `ownStudent` is
      // not used.
      const teacher = sessionUser(request);
      const studentId = toId(body.userId, 'userId');
      const lesson = await findLesson(app.db, toId(body.id));
      // Judged by the student the lesson belongs to as well as by the one the body names; a missing lesson
      // answers as another teacher's, so ids tell nothing.
      if (!lesson || !(await isAssigned(app.db, lesson.student_id, teacher.id))) throw forbidden();
      if (!(await assertTeacherOf(request, studentId))) return notFoundUser;
      // Both students may be this teacher's and still differ. If the lesson belongs to student 4
      // and the body names 5, nothing is graded.
      if (lesson.student_id !== studentId) return notFoundUser;
      // A lesson graded already stays as it was: grading it again earns nothing.
      if (body.done === 'true') await gradeLesson(app.db, lesson.id, Number(body.rate));
      else await ungradeLesson(app.db, lesson.id);
      // The results of grading and ungrading are not read, so repeating a grade also answers
      // success.
      return success;
    },
  );

  app.get(
    `/${endpoints.userAchievements}`,
    {
      schema: { querystring: ById, response: { 200: Envelope(Type.Array(AchievementRecord)) } },
    },
    async (request) => {
      const studentId = toId(request.query.id);
      if (!(await canReachStudent(request, studentId))) throw forbidden();
      // Tells an id that is not a student's from a student with no achievements, who gets success
      // with an empty list.
      if ((await userKind(app.db, studentId)) !== 'student') return notFoundUser;
      const rows = await achievementsOf(app.db, studentId);
      return {
        status: statuses.success,
        data: rows.map(toAchievementRecord),
      };
    },
  );

  app.post(
    `/${endpoints.addAchievement}`,
    { schema: { body: AddAchievementBody, response: { 200: StatusReply } }, onRequest: teacherOnly },
    async (request) => {
      const { body } = request;
      const found = await ownStudent(request, body.teacher_id, body.userId, 'userId');
      if (!found) return notFoundUser;
      // The rating arrives as a digit string and is stored as a number, "3" becoming 3, while
      // `done` is kept as `passed`.
      await addAchievement(app.db, {
        studentId: found.studentId,
        teacherId: found.teacher.id,
        name: body.name,
        passed: body.done,
        rate: Number(body.rate),
      });
      return success;
    },
  );
};
