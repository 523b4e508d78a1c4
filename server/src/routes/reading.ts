import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { readingEndpoints, statuses } from '@nurvel/contract';
import {
  MarkedPagesReply,
  PageBody,
  PositionBody,
  PositionReply,
  ReadingQuery,
} from '@nurvel/contract/reading';

import { assertCanReachStudent, requireKind, sessionUser } from '@/auth/guards';
import { refusedField } from '@/errors';
import {
  addMark,
  marksOf,
  type MarkTable,
  positionOf,
  recordPageRead,
  removeMark,
} from '@/repositories/reading';
import { schoolDate } from '@/time';

import { toId } from './schemas';

/** The student whose reading a GET reads: the caller, or for a teacher one of their students. */
async function studentOf(request: FastifyRequest, studentId: string | undefined): Promise<number> {
  const user = sessionUser(request);
  if (studentId === undefined) {
    if (user.kind !== 'student') throw refusedField('student_id', 'names the student to read');
    return user.id;
  }
  const id = toId(studentId, 'student_id');
  await assertCanReachStudent(request, id);
  return id;
}

const iso = (at: number) => new Date(at).toISOString();
const onlyStudents = requireKind('student');

export const readingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${readingEndpoints.position}`,
    { schema: { querystring: ReadingQuery, response: { 200: PositionReply } } },
    async (request) => {
      const position = await positionOf(app.db, await studentOf(request, request.query.student_id));
      return {
        status: statuses.success,
        data: position ? { page: position.page, updated_at: iso(position.updatedAt) } : null,
      };
    },
  );

  app.post(
    `/${readingEndpoints.position}`,
    { schema: { body: PositionBody, response: { 200: PositionReply } }, onRequest: onlyStudents },
    async (request) => {
      const now = Date.now();
      // A device's clock may run ahead; a page is never read later than it reached the server.
      const at = Math.min(request.body.read_at ?? now, now);
      const position = await recordPageRead(app.db, {
        studentId: sessionUser(request).id,
        page: request.body.page,
        at,
        day: schoolDate(at, app.config.schoolTz),
      });
      return { status: statuses.success, data: { page: position.page, updated_at: iso(position.updatedAt) } };
    },
  );

  const markRoutes = (table: MarkTable, path: string, removePath: string) => {
    app.get(
      `/${path}`,
      { schema: { querystring: ReadingQuery, response: { 200: MarkedPagesReply } } },
      async (request) => {
        const marks = await marksOf(app.db, table, await studentOf(request, request.query.student_id));
        return { status: statuses.success, data: marks.map(({ page, at }) => ({ page, at: iso(at) })) };
      },
    );
    const write = {
      schema: { body: PageBody, response: { 200: MarkedPagesReply } },
      onRequest: onlyStudents,
    };
    for (const [route, apply] of [
      [path, addMark],
      [removePath, removeMark],
    ] as const) {
      app.post(`/${route}`, write, async (request) => {
        const studentId = sessionUser(request).id;
        await apply(app.db, table, { studentId, page: request.body.page, at: Date.now() });
        const marks = await marksOf(app.db, table, studentId);
        return { status: statuses.success, data: marks.map(({ page, at }) => ({ page, at: iso(at) })) };
      });
    }
  };
  markRoutes('bookmarks', readingEndpoints.bookmarks, readingEndpoints.removeBookmark);
  markRoutes('memorised_pages', readingEndpoints.memorised, readingEndpoints.unmarkMemorised);
};
