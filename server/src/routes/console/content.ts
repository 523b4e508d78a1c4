import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { consoleEndpoints } from '@nurvel/contract';
import {
  BiographyBody,
  BiographyReply,
  CreatedReply,
  IdParams,
  SupplicationBody,
  SupplicationItem,
  SupplicationList,
  UnitBody,
  UnitLessonBody,
  UnitLessonParams,
  UnitList,
} from '@nurvel/contract/console';

import { adminActor, sessionAdmin } from '@/console/guard';
import { currentBiography, listSupplications } from '@/repositories/content';
import { listLessons, listUnits } from '@/repositories/units';
import {
  addSupplication,
  addUnit,
  addUnitLesson,
  removeSupplication,
  removeUnit,
  removeUnitLesson,
  setBiography,
} from '@/school/content';

const path = (name: keyof typeof consoleEndpoints) => `/${consoleEndpoints[name]}`;

/** The Seerah text, the supplications and the English units: what the `content:*` and `unit:*` commands do. */
export const consoleContentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const actor = (request: Parameters<typeof sessionAdmin>[0]) => adminActor(sessionAdmin(request));

  app.get(path('biography'), { schema: { response: { 200: BiographyReply } } }, async () => ({
    text: (await currentBiography(app.db)) ?? '',
  }));

  app.put(
    path('biography'),
    { schema: { body: BiographyBody, response: { 200: BiographyReply } } },
    async (request) => ({ text: await setBiography(app.db, actor(request), request.body.text) }),
  );

  app.get(path('supplications'), { schema: { response: { 200: SupplicationList } } }, async () => ({
    items: await listSupplications(app.db),
  }));

  app.post(
    path('supplications'),
    { schema: { body: SupplicationBody, response: { 201: SupplicationItem } } },
    async (request, reply) =>
      reply.code(201).send(await addSupplication(app.db, actor(request), request.body.text)),
  );

  app.delete(path('supplication'), { schema: { params: IdParams } }, async (request, reply) => {
    await removeSupplication(app.db, actor(request), Number(request.params.id));
    return reply.code(204).send();
  });

  app.get(path('units'), { schema: { response: { 200: UnitList } } }, async () => {
    const [units, lessons] = await Promise.all([listUnits(app.db), listLessons(app.db)]);
    return {
      items: units.map((unit) => ({
        id: unit.id,
        name: unit.name,
        lessons: lessons
          .filter((l) => l.unit_id === unit.id)
          .map((l) => ({ id: l.id, name: l.name, videoId: l.video_id })),
      })),
    };
  });

  app.post(
    path('units'),
    { schema: { body: UnitBody, response: { 201: CreatedReply } } },
    async (request, reply) =>
      reply.code(201).send({ id: await addUnit(app.db, actor(request), request.body.name) }),
  );

  app.delete(path('unit'), { schema: { params: IdParams } }, async (request, reply) => {
    await removeUnit(app.db, actor(request), Number(request.params.id));
    return reply.code(204).send();
  });

  app.post(
    path('unitLessons'),
    { schema: { params: IdParams, body: UnitLessonBody, response: { 201: CreatedReply } } },
    async (request, reply) => {
      const lesson = await addUnitLesson(app.db, actor(request), Number(request.params.id), request.body);
      return reply.code(201).send({ id: lesson.id });
    },
  );

  app.delete(path('unitLesson'), { schema: { params: UnitLessonParams } }, async (request, reply) => {
    const { id, lessonId } = request.params;
    await removeUnitLesson(app.db, actor(request), Number(lessonId), Number(id));
    return reply.code(204).send();
  });
};
