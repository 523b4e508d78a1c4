import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { consoleEndpoints, consoleErrors } from '@nurvel/contract';
import { SessionReply, SignInBody, TotpCodeBody, TotpSetupReply } from '@nurvel/contract/console';

import { normaliseEmail } from '@/auth/email';
import {
  adminActor,
  adminToken,
  authenticateAdmin,
  clearAdminCookie,
  sessionAdmin,
  setAdminCookie,
} from '@/console/guard';
import { seal, secretKey, unseal } from '@/console/secretBox';
import { createAdminSession, endAdminSession, endOtherAdminSessions } from '@/console/sessions';
import { codeStep, newTotp } from '@/console/totp';
import { tooManyAttempts } from '@/limits/tooManyAttempts';
import { recordChange } from '@/repositories/audit';

import { ConsoleError } from './errors';

const keys = new WeakMap<FastifyInstance, Buffer>();
function keyOf(app: FastifyInstance): Buffer {
  let key = keys.get(app);
  if (!key) {
    key = secretKey(app.config);
    keys.set(app, key);
  }
  return key;
}

const badCredentials = () =>
  new ConsoleError(401, consoleErrors.badCredentials, 'البريد الإلكتروني أو كلمة المرور غير صحيحة');
const codeRequired = () =>
  new ConsoleError(401, consoleErrors.codeRequired, 'أدخل رمز التحقق من تطبيق المصادقة');
const badCode = (status = 401) =>
  new ConsoleError(status, consoleErrors.badCode, 'رمز التحقق غير صحيح', 'code');

/** Signing in and out: reached without a console session. */
export const consoleSessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { limits, attempts } = app;

  /** As the app's sign-in: each try counts against its address and e-mail before the password is checked. */
  async function countSignIn(
    request: FastifyRequest,
    reply: Parameters<typeof tooManyAttempts>[0],
    email: string,
  ) {
    const counts = [
      { key: `console-sign-in:address:${request.ip}`, budget: limits.signInFailuresPerAddress },
      { key: `console-sign-in:email:${normaliseEmail(email)}`, budget: limits.signInFailuresPerEmail },
    ];
    const taken: string[] = [];
    const giveBack = () => Promise.all(taken.map((key) => attempts.giveBack(key)));
    for (const { key, budget } of counts) {
      const result = await attempts.take(key, { budget, windowMs: limits.signInWindowMs });
      if (!result.allowed) {
        await giveBack();
        throw tooManyAttempts(reply, result.retryAfterMs, 'failed sign-ins');
      }
      taken.push(key);
    }
    return giveBack;
  }

  app.post(
    `/${consoleEndpoints.session}`,
    { schema: { body: SignInBody, response: { 200: SessionReply } } },
    async (request, reply) => {
      const { email, password, code } = request.body;
      const giveBack = await countSignIn(request, reply, email);
      let failed = true;
      try {
        const admin = await app.db
          .selectFrom('administrators')
          .selectAll()
          .where('email_key', '=', normaliseEmail(email))
          .where('disabled_at', 'is', null)
          .executeTakeFirst();
        if (!(await app.passwords.verify(password, admin?.password_hash)) || !admin) throw badCredentials();
        if (admin.totp_secret !== null) {
          if (code === undefined) {
            // The password was right: asking for the code is no failure.
            failed = false;
            throw codeRequired();
          }
          const secret = unseal(keyOf(app), admin.totp_secret);
          const step = secret === null ? null : codeStep(secret, code);
          if (step === null || (admin.totp_last_step !== null && step <= admin.totp_last_step))
            throw badCode();
          // Taken only if no other sign-in took this step first.
          const taken = await app.db
            .updateTable('administrators')
            .set({ totp_last_step: step })
            .where('id', '=', admin.id)
            .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
            .executeTakeFirst();
          if (Number(taken.numUpdatedRows) === 0) throw badCode();
        }
        failed = false;
        const token = await createAdminSession(app.db, admin.id);
        setAdminCookie(request, reply, token);
        return {
          admin: { id: admin.id, name: admin.name, email: admin.email, totp: admin.totp_secret !== null },
        };
      } finally {
        if (!failed) await giveBack();
      }
    },
  );

  app.delete(`/${consoleEndpoints.session}`, async (request, reply) => {
    const token = adminToken(request);
    if (token) await endAdminSession(app.db, token);
    clearAdminCookie(request, reply);
    return reply.code(204).send();
  });

  // The same path's GET needs a session, so it is guarded here rather than in the private scope.
  app.get(
    `/${consoleEndpoints.session}`,
    { onRequest: authenticateAdmin, schema: { response: { 200: SessionReply } } },
    async (request) => {
      const { id, name, email, totp } = sessionAdmin(request);
      return { admin: { id, name, email, totp } };
    },
  );
};

/** The signed-in administrator's second factor. */
export const consoleTotpRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    `/${consoleEndpoints.totpSetup}`,
    { schema: { response: { 200: TotpSetupReply } } },
    async (request) => {
      const admin = sessionAdmin(request);
      if (admin.totp) {
        throw new ConsoleError(
          409,
          consoleErrors.conflict,
          'المصادقة الثنائية مفعّلة؛ أوقفها أولًا لإعدادها من جديد',
        );
      }
      const created = await newTotp(admin.email);
      await app.db
        .updateTable('administrators')
        .set({ totp_pending: seal(keyOf(app), created.secret) })
        .where('id', '=', admin.id)
        .execute();
      return created;
    },
  );

  app.post(`/${consoleEndpoints.totpEnable}`, { schema: { body: TotpCodeBody } }, async (request, reply) => {
    const admin = sessionAdmin(request);
    const row = await app.db
      .selectFrom('administrators')
      .select(['totp_pending', 'totp_secret'])
      .where('id', '=', admin.id)
      .executeTakeFirstOrThrow();
    if (row.totp_secret !== null) {
      throw new ConsoleError(409, consoleErrors.conflict, 'المصادقة الثنائية مفعّلة من قبل');
    }
    const pending = row.totp_pending === null ? null : unseal(keyOf(app), row.totp_pending);
    if (pending === null)
      throw new ConsoleError(409, consoleErrors.conflict, 'ابدأ إعداد المصادقة الثنائية أولًا');
    const step = codeStep(pending, request.body.code);
    if (step === null) throw badCode(400);
    await app.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('administrators')
        .set({ totp_secret: row.totp_pending, totp_pending: null, totp_last_step: step })
        .where('id', '=', admin.id)
        .execute();
      await recordChange(trx, adminActor(admin), {
        action: 'admin.totp.enable',
        target: `admin:${admin.id}`,
        before: { totp: false },
        after: { totp: true },
      });
    });
    // Sessions opened without the second factor end, but for this one.
    await endOtherAdminSessions(app.db, admin.id, admin.sessionId);
    return reply.code(204).send();
  });

  app.post(`/${consoleEndpoints.totpDisable}`, { schema: { body: TotpCodeBody } }, async (request, reply) => {
    const admin = sessionAdmin(request);
    const row = await app.db
      .selectFrom('administrators')
      .select(['totp_secret'])
      .where('id', '=', admin.id)
      .executeTakeFirstOrThrow();
    if (row.totp_secret === null) {
      throw new ConsoleError(409, consoleErrors.conflict, 'المصادقة الثنائية غير مفعّلة');
    }
    const secret = unseal(keyOf(app), row.totp_secret);
    if (secret === null || codeStep(secret, request.body.code) === null) throw badCode(400);
    await app.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('administrators')
        .set({ totp_secret: null, totp_pending: null, totp_last_step: null })
        .where('id', '=', admin.id)
        .execute();
      await recordChange(trx, adminActor(admin), {
        action: 'admin.totp.disable',
        target: `admin:${admin.id}`,
        before: { totp: true },
        after: { totp: false },
      });
    });
    return reply.code(204).send();
  });
};
