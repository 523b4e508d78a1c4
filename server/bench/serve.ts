/**
 * A measured server of the remembering benchmark, run from the bench bundle. BENCH_SERVER=app is the real
 * app, remembering or not as BENCH_REMEMBER says. BENCH_SERVER=same-work answers the two measured reads with
 * handlers written by hand on the same stack (Fastify and the same database handle), doing the work any
 * version of them must do: the session lookup, the access check, one indexed select and the serialising.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';

import { endpoints, statuses } from '@nurvel/contract';
import { Envelope, TeacherListItem } from '@nurvel/contract/schemas';

import { buildApp } from '../src/app';
import { PasswordChecker } from '../src/auth/password';
import { hashToken } from '../src/auth/sessions';
import { openServices } from '../src/boot';
import { loadConfig } from '../src/config';
import { openDatabase, targetFor } from '../src/db/connect';
import { benchLimits } from './benchLimits';

const config = loadConfig();

async function realApp() {
  const { database, media } = await openServices(config);
  return buildApp({
    config,
    db: database.db,
    changes: database.changes,
    remember: process.env.BENCH_REMEMBER !== '0',
    media,
    passwords: new PasswordChecker(),
    logger: { level: 'info' },
    limits: benchLimits,
  });
}

const StudentRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  photo: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
  age: Type.String(),
  course_type: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
  grade: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
});

function sameWork() {
  const { db } = openDatabase(targetFor(config));
  const app = Fastify({ logger: false });

  app.get<{ Querystring: { student_Id: string } }>(
    `/api/${endpoints.getStudent}`,
    {
      schema: {
        querystring: Type.Object({ student_Id: Type.String({ pattern: '^[0-9]{1,10}$' }) }),
        response: { 200: Envelope(StudentRow) },
      },
    },
    async (request, reply) => {
      const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
      const session =
        token &&
        (await db
          .selectFrom('sessions')
          .innerJoin('users', 'users.id', 'sessions.user_id')
          .select(['users.id', 'users.kind', 'sessions.expires_at'])
          .where('sessions.token_hash', '=', hashToken(token))
          .executeTakeFirst());
      if (!session || session.expires_at <= Date.now())
        return reply.code(401).send({ status: statuses.unauthorized });
      const id = Number(request.query.student_Id);
      const allowed =
        session.id === id ||
        (session.kind === 'teacher' &&
          (await db
            .selectFrom('assignments')
            .select('student_id')
            .where('student_id', '=', id)
            .where('teacher_id', '=', session.id)
            .executeTakeFirst()) !== undefined);
      if (!allowed) return reply.code(403).send({ status: statuses.forbidden });
      const row = await db
        .selectFrom('users')
        .select(['id', 'name', 'email', 'photo', 'age', 'course_type', 'grade'])
        .where('id', '=', id)
        .where('kind', '=', 'student')
        .executeTakeFirst();
      return row ? { status: statuses.success, data: row } : { status: statuses.notFoundUser };
    },
  );

  app.get(
    `/api/${endpoints.allTeachers}`,
    { schema: { response: { 200: Envelope(Type.Array(TeacherListItem)) } } },
    async () => ({
      status: statuses.success,
      data: await db
        .selectFrom('users')
        .select(['id', 'name'])
        .where('kind', '=', 'teacher')
        .orderBy('name')
        .orderBy('id')
        .execute(),
    }),
  );
  return app;
}

const app = process.env.BENCH_SERVER === 'same-work' ? sameWork() : await realApp();
await app.listen({ port: config.port, host: '127.0.0.1' });
process.on('SIGTERM', () => process.exit(0));
