import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { endpoints, statuses } from '@nurvel/contract';

import { assertSelf } from '@/auth/guards';
import { notFound } from '@/errors';
import {
  ReadingTextReply,
  toReadingText,
  toUnitLessonRecord,
  toUnitRecord,
  UnitLessonsReply,
  UnitsReply,
} from '@/replies/content';
import { currentBiography, randomSupplication } from '@/repositories/content';
import { listUnits, unitLessons } from '@/repositories/units';

import { Id, toId } from './schemas';

const UnitsQuery = Type.Object({ student_Id: Id });
const LessonsBody = Type.Object({ unit_id: Id, user_id: Id });

/** The supplications and the Seerah text, read on pages that need no account. */
export const readingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(`/${endpoints.supplication}`, { schema: { response: { 200: ReadingTextReply } } }, async () => {
    const text = await randomSupplication(app.db);
    if (text === undefined) throw notFound('The school has no supplications yet');
    return { status: statuses.success, data: toReadingText(text) };
  });

  app.get(`/${endpoints.biography}`, { schema: { response: { 200: ReadingTextReply } } }, async () => {
    const text = await currentBiography(app.db);
    if (text === undefined) throw notFound('The school has no Seerah text yet');
    return { status: statuses.success, data: toReadingText(text) };
  });
};

export const contentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `/${endpoints.allUnits}`,
    { schema: { querystring: UnitsQuery, response: { 200: UnitsReply } } },
    async (request) => {
      assertSelf(request, toId(request.query.student_Id, 'student_Id'));
      return { status: statuses.success, data: (await listUnits(app.db)).map(toUnitRecord) };
    },
  );

  app.post(
    `/${endpoints.unitLessons}`,
    { schema: { body: LessonsBody, response: { 200: UnitLessonsReply } } },
    async (request) => {
      assertSelf(request, toId(request.body.user_id, 'user_id'));
      const unitId = toId(request.body.unit_id, 'unit_id');
      const lessons = await unitLessons(app.db, unitId);
      // Any reply but "success" shows the app's "no lessons" text, which fits a unit that is gone.
      if (!lessons) throw notFound(`There is no unit ${unitId}`);
      return { status: statuses.success, data: lessons.map(toUnitLessonRecord) };
    },
  );
};
