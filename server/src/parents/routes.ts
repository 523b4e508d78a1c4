/*
 * Serves one set of parent-link and transcript endpoints twice, once for a student's teacher and
 * once for the console. The handlers are written once against a small interface that supplies the
 * permission check and the error shapes. Every handler turns the path id into a number and awaits
 * that check before it reads or writes anything about the student. The identity the check returns
 * goes on to the writes, and the link writes add an audit entry when it is an administrator's.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { parentEndpoints, parentPages } from '@nurvel/contract';
import {
  LinkParams,
  NewParentLinkReply,
  ParentLinkList,
  StudentParams,
  TranscriptBody,
  TranscriptItem,
  TranscriptList,
} from '@nurvel/contract/parents';

import { assertTeacherOf } from '@/auth/guards';
import { adminActor, sessionAdmin } from '@/console/guard';
import { notFound, refusedField } from '@/errors';
import { consoleNotFound } from '@/routes/console/errors';
import { Refusal } from '@/school/refusal';

import { addParentLink, type LinkMaker, liveParentLinks, revokeParentLink } from './parentLinks';
import { qrSvgOf, siteOrigin } from './site';
import { issueTranscript, transcriptsOf } from './transcripts';

/**
 * The key type ties each route to the shared contract, so a misspelt endpoint name fails to
 * compile; the leading slash is added here.
 */
const path = (name: keyof typeof parentEndpoints) => `/${parentEndpoints[name]}`;

/**
 * What differs between the two audiences. `maker` throws its own refusals, while `missing` and
 * `refused` only build an error that the handler must throw.
 */
interface Side {
  /** Who is asking about the student: refuses anyone who may not, and a student that does not exist. */
  maker(request: FastifyRequest, studentId: number): Promise<LinkMaker>;
  /**
   * For a revoke that ended nothing: the link id is unknown, belongs to another student or was
   * revoked already.
   */
  missing(): Error;
  /** A refusal of the school's rules in this side's error shape. */
  refused(refusal: Refusal): Error;
}

/** The same routes for the student's teacher in the app and for the console, each with its own checks. */
function parentRoutes(side: Side): FastifyPluginAsyncTypebox {
  return async (app) => {
    // Joined without a separator, so the contract's transcript path has to bring its own trailing
    // slash.
    const transcriptUrl = (request: FastifyRequest, code: string) =>
      `${siteOrigin(request)}${parentPages.transcript}${code}`;

    app.get(
      path('parentLinks'),
      { schema: { params: StudentParams, response: { 200: ParentLinkList } } },
      async (request) => {
        const studentId = Number(request.params.id);
        // The result is dropped; the call matters for its refusal, which must come before the
        // links are read.
        await side.maker(request, studentId);
        return { links: await liveParentLinks(app.db, studentId) };
      },
    );

    app.post(
      path('parentLinks'),
      { schema: { params: StudentParams, response: { 201: NewParentLinkReply } } },
      async (request, reply) => {
        const studentId = Number(request.params.id);
        const maker = await side.maker(request, studentId);
        const link = await addParentLink(app.db, maker, studentId, app.config.termWeeks);
        // The address and its QR code have to be built now: only the token's hash is stored, so no
        // later request, the listing included, can produce them again.
        const url = `${siteOrigin(request)}${parentPages.parent}${link.token}`;
        return reply
          .code(201)
          .send({ id: link.id, url, qrSvg: await qrSvgOf(url), expiresAt: link.expiresAt });
      },
    );

    app.post(path('parentLinkRevoke'), { schema: { params: LinkParams } }, async (request, reply) => {
      const studentId = Number(request.params.id);
      const maker = await side.maker(request, studentId);
      // `maker` vouches for the student in the path, not for the link, so the student id goes into
      // the update too and another student's link id matches no row.
      if (!(await revokeParentLink(app.db, maker, studentId, Number(request.params.linkId))))
        throw side.missing();
      return reply.code(204).send();
    });

    app.get(
      path('transcripts'),
      { schema: { params: StudentParams, response: { 200: TranscriptList } } },
      async (request) => {
        const studentId = Number(request.params.id);
        await side.maker(request, studentId);
        const items = await transcriptsOf(app.db, studentId);
        return { transcripts: items.map((t) => ({ ...t, url: transcriptUrl(request, t.code) })) };
      },
    );

    app.post(
      path('transcripts'),
      { schema: { params: StudentParams, body: TranscriptBody, response: { 201: TranscriptItem } } },
      async (request, reply) => {
        const studentId = Number(request.params.id);
        const maker = await side.maker(request, studentId);
        try {
          const { transcript } = await issueTranscript(
            app.db,
            app.schoolKey,
            { schoolName: app.config.schoolName, timeZone: app.config.schoolTz },
            maker,
            { studentId, ...request.body },
          );
          return reply.code(201).send({
            code: transcript.code,
            from: transcript.period.from,
            to: transcript.period.to,
            createdAt: new Date().toISOString(),
            url: transcriptUrl(request, transcript.code),
          });
        } catch (error) {
          // Only refusals of the school's rules are translated; any other failure goes on
          // unchanged.
          throw error instanceof Refusal ? side.refused(error) : error;
        }
      },
    );
  };
}

/** For the app: only the student's own teacher. */
export const teacherParentRoutes = parentRoutes({
  async maker(request, studentId) {
    const teacher = await assertTeacherOf(request, studentId);
    if (!teacher) throw notFound('No such student');
    return { kind: 'teacher', id: teacher.id };
  },
  missing: () => notFound('No such link'),
  // A refusal that names no field is reported against `body`, so the reply still points somewhere.
  refused: (refusal) =>
    refusal.kind === 'not_found'
      ? notFound(refusal.message)
      : refusedField(refusal.field ?? 'body', refusal.arabic),
});

/** For the console: any student of the school, every change in the audit log. */
export const consoleParentRoutes = parentRoutes({
  async maker(request, studentId) {
    const admin = adminActor(sessionAdmin(request));
    // The `kind` condition makes the id of any other sort of user count as a missing student.
    const student = await request.server.db
      .selectFrom('users')
      .select('id')
      .where('id', '=', studentId)
      .where('kind', '=', 'student')
      .executeTakeFirst();
    if (!student) throw consoleNotFound('الطالب غير موجود');
    // The `admin` kind is what makes link changes from this side write an audit entry.
    return { kind: 'admin', actor: admin as typeof admin & { kind: 'admin' } };
  },
  missing: () => consoleNotFound('الرابط غير موجود'),
  refused: (refusal) => refusal,
});
