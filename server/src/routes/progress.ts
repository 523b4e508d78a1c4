import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { nothingDueStatus, progressEndpoints, statuses } from '@nurvel/contract';
import {
  ActivityReply,
  RevisionDoneBody,
  RevisionGradeBody,
  RevisionsReply,
  StudentQuery,
  SummaryReply,
  TeacherRevisionsReply,
} from '@nurvel/contract/progress';
import { StatusReply } from '@nurvel/contract/schemas';

import { assertCanReachStudent, requireKind, sessionUser } from '@/auth/guards';
import { forbidden } from '@/errors';
import { activityOf, memorisedPagesOf, readingStreak } from '@/repositories/activity';
import { isAssigned } from '@/repositories/assignments';
import { findLesson } from '@/repositories/lessons';
import { dueRevisions, gradeRevision, markRevised, revisedToday } from '@/repositories/revisions';
import { studentsOf } from '@/repositories/students';

import { toId } from './schemas';

const success = { status: statuses.success } as const;

/** Revisions, and the reading a teacher sees: a student reaches their own, a teacher their students'. */
export const progressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const tz = () => app.config.schoolTz;

  async function reachableStudent(request: FastifyRequest, query: { student_id: string }) {
    const studentId = toId(query.student_id, 'student_id');
    await assertCanReachStudent(request, studentId);
    return studentId;
  }

  const strip = <T extends { student_id: number; grading_id: number }>({
    student_id: _s,
    grading_id: _g,
    ...rest
  }: T) => rest;

  app.get(
    `/${progressEndpoints.revisions}`,
    { schema: { querystring: StudentQuery, response: { 200: RevisionsReply } } },
    async (request) => {
      const studentId = await reachableStudent(request, request.query);
      const due = await dueRevisions(app.db, [studentId], tz());
      return { status: statuses.success, data: due.map(strip) };
    },
  );

  app.post(
    `/${progressEndpoints.revisionDone}`,
    { schema: { body: RevisionDoneBody, response: { 200: StatusReply } }, onRequest: requireKind('student') },
    async (request) => {
      const student = sessionUser(request);
      const lesson = await findLesson(app.db, toId(request.body.lesson_id, 'lesson_id'));
      // A missing lesson answers as another's, so ids tell nothing.
      if (!lesson || lesson.student_id !== student.id) throw forbidden();
      const marked = await markRevised(app.db, student.id, lesson.id, tz());
      return marked ? success : { status: nothingDueStatus };
    },
  );

  app.post(
    `/${progressEndpoints.revisionGrade}`,
    {
      schema: { body: RevisionGradeBody, response: { 200: StatusReply } },
      onRequest: requireKind('teacher'),
    },
    async (request) => {
      const teacher = sessionUser(request);
      const lesson = await findLesson(app.db, toId(request.body.lesson_id, 'lesson_id'));
      if (!lesson || !(await isAssigned(app.db, lesson.student_id, teacher.id))) throw forbidden();
      const graded = await gradeRevision(app.db, lesson.id, Number(request.body.rate));
      return graded ? success : { status: nothingDueStatus };
    },
  );

  app.get(
    `/${progressEndpoints.teacherRevisions}`,
    { schema: { response: { 200: TeacherRevisionsReply } }, onRequest: requireKind('teacher') },
    async (request) => {
      const students = await studentsOf(app.db, sessionUser(request).id);
      const due = await dueRevisions(
        app.db,
        students.map((s) => s.id),
        tz(),
      );
      const data = students.flatMap((s) => {
        const revisions = due.filter((r) => r.student_id === s.id).map(strip);
        return revisions.length > 0 ? [{ student_id: s.id, name: s.name, revisions }] : [];
      });
      return { status: statuses.success, data };
    },
  );

  app.get(
    `/${progressEndpoints.activity}`,
    { schema: { querystring: StudentQuery, response: { 200: ActivityReply } } },
    async (request) => {
      const studentId = await reachableStudent(request, request.query);
      const now = Date.now();
      const [days, streak, memorised] = await Promise.all([
        activityOf(app.db, studentId, tz(), now),
        readingStreak(app.db, studentId, tz(), now),
        memorisedPagesOf(app.db, studentId, tz()),
      ]);
      return { status: statuses.success, data: { days, streak, memorised } };
    },
  );

  app.get(
    `/${progressEndpoints.summary}`,
    { schema: { querystring: StudentQuery, response: { 200: SummaryReply } } },
    async (request) => {
      const studentId = await reachableStudent(request, request.query);
      const now = Date.now();
      const [streak, due, revised] = await Promise.all([
        readingStreak(app.db, studentId, tz(), now),
        dueRevisions(app.db, [studentId], tz(), now),
        revisedToday(app.db, studentId, tz(), now),
      ]);
      return {
        status: statuses.success,
        data: { streak, revisions_due: due.filter((r) => !r.revised).length, revised_today: revised },
      };
    },
  );
};
