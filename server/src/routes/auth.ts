import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Static, Type } from 'typebox';

import { endpoints, statuses, type UserKind } from '@nurvel/contract';
import { Envelope, SessionData, StatusReply } from '@nurvel/contract/schemas';

import { normaliseEmail } from '@/auth/email';
import { clearSessionCookie, readToken, setSessionCookie } from '@/auth/guards';
import { createSession, endSession } from '@/auth/sessions';
import { badRequest } from '@/errors';
import { tooManyAttempts } from '@/limits/tooManyAttempts';
import { type PendingPhoto, withPendingPhoto } from '@/media/pendingPhoto';
import { readMultipart, registerUploads } from '@/media/upload';
import { createUser, emailInUse, EmailTakenError, findUserByEmail, setPushToken } from '@/repositories/users';

import { accountFields, fieldsCheck, signUpFieldNames } from './accountFields';
import { Text } from './schemas';

const Email = Text(320);
const Password = Text(1024);
const PushToken = Text(4096);

const StudentSignIn = Type.Object({
  student_email: Email,
  student_pass: Password,
  student_token: Type.Optional(PushToken),
});
const TeacherSignIn = Type.Object({
  teachers_email: Email,
  teachers_pass: Password,
  teacher_token: Type.Optional(PushToken),
});

const SignUp = Type.Object({
  student_name: Text(100),
  student_email: Email,
  student_pass: Password,
  student_degree: Type.Optional(Text(100)),
  usertypr: Type.Optional(Text(100)),
  age: Type.Optional(Text(20)),
  student_firebaseToken: Type.Optional(PushToken),
});
type SignUpFields = Static<typeof SignUp>;
const checkSignUp = fieldsCheck(SignUp);

const SessionReply = Envelope(SessionData);

const notFoundUser = { status: statuses.notFoundUser } as const;

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { limits, attempts } = app;
  const signInWindow = limits.signInWindowMs;

  /**
   * Counts a sign-in against its address and its e-mail (the e-mail field of the route called, nothing
   * else of the body) before the password is checked, so parallel guesses are counted too; 429 once either
   * is spent. Gives back a function that returns the counts of an attempt that did not fail.
   */
  async function countSignIn(request: FastifyRequest, reply: FastifyReply, email: string) {
    const counts = [
      { key: `sign-in:address:${request.ip}`, budget: limits.signInFailuresPerAddress },
      { key: `sign-in:email:${normaliseEmail(email)}`, budget: limits.signInFailuresPerEmail },
    ];
    const taken: string[] = [];
    const giveBack = () => Promise.all(taken.map((key) => attempts.giveBack(key)));
    for (const { key, budget } of counts) {
      const result = await attempts.take(key, { budget, windowMs: signInWindow });
      if (!result.allowed) {
        await giveBack();
        throw tooManyAttempts(reply, result.retryAfterMs, 'failed sign-ins');
      }
      taken.push(key);
    }
    return giveBack;
  }

  /** onRequest hook: sign-ups from one address are limited, before any photo is received. */
  async function limitSignUps(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const rule = { budget: limits.signUpsPerAddress, windowMs: limits.signUpWindowMs };
    const result = await attempts.take(`sign-up:address:${request.ip}`, rule);
    if (!result.allowed) throw tooManyAttempts(reply, result.retryAfterMs, 'sign-ups from this address');
  }

  async function signIn(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: UserKind,
    email: string,
    password: string,
    pushToken: string | undefined,
  ) {
    const giveBack = await countSignIn(request, reply, email);
    let failed = false;
    try {
      const user = await findUserByEmail(app.db, kind, email);
      if (!(await app.passwords.verify(password, user?.password_hash)) || !user) {
        failed = true;
        return notFoundUser;
      }
      const token = await createSession(app.db, user.id, pushToken || null);
      if (pushToken) await setPushToken(app.db, user.id, pushToken);
      setSessionCookie(request, reply, token);
      return { status: statuses.success, data: { id: user.id, token } satisfies SessionData };
    } finally {
      // Only wrong e-mails and passwords count, not sign-ins that worked or that the server failed.
      if (!failed) await giveBack();
    }
  }

  app.post(
    `/${endpoints.studentLogin}`,
    { schema: { body: StudentSignIn, response: { 200: SessionReply } } },
    (request, reply) => {
      const { student_email, student_pass, student_token } = request.body;
      return signIn(request, reply, 'student', student_email, student_pass, student_token);
    },
  );

  app.post(
    `/${endpoints.teacherLogin}`,
    { schema: { body: TeacherSignIn, response: { 200: SessionReply } } },
    (request, reply) => {
      const { teachers_email, teachers_pass, teacher_token } = request.body;
      return signIn(request, reply, 'teacher', teachers_email, teachers_pass, teacher_token);
    },
  );

  async function signUp(
    request: FastifyRequest,
    reply: FastifyReply,
    fields: SignUpFields,
    photo: PendingPhoto,
  ) {
    const account = accountFields(
      {
        name: fields.student_name,
        email: fields.student_email,
        password: fields.student_pass,
        age: fields.age,
        courseType: fields.usertypr,
        grade: fields.student_degree,
      },
      signUpFieldNames,
      'new account',
    );
    if (await emailInUse(app.db, account.email)) return { status: statuses.userFound };
    let id: number;
    try {
      id = await createUser(app.db, {
        kind: 'student',
        name: account.name,
        email: account.email,
        passwordHash: await app.passwords.hash(fields.student_pass),
        photo: (await photo.store()) ?? null,
        age: account.age ?? '',
        courseType: account.courseType ?? null,
        grade: account.grade ?? null,
        pushToken: fields.student_firebaseToken || null,
      });
    } catch (error) {
      if (error instanceof EmailTakenError) return { status: statuses.userFound };
      throw error;
    }
    photo.commit();
    const token = await createSession(app.db, id, fields.student_firebaseToken || null);
    setSessionCookie(request, reply, token);
    return { status: statuses.userAdded, data: { id, token } satisfies SessionData };
  }

  app.post(
    `/${endpoints.signUp}`,
    { schema: { body: SignUp, response: { 200: SessionReply } }, onRequest: limitSignUps },
    (request, reply) =>
      withPendingPhoto(app, 'student', undefined, (photo) => signUp(request, reply, request.body, photo)),
  );

  await app.register(async (scope) => {
    await registerUploads(scope);
    scope.post(
      `/${endpoints.signUpWithPhoto}`,
      { schema: { response: { 200: SessionReply } }, onRequest: limitSignUps },
      async (request, reply) => {
        const maxMb = Math.min(limits.signUpPhotoMaxMb, app.config.uploadMaxMb);
        const { fields, file } = await readMultipart(request, app.media, { maxMb });
        if (!file) throw badRequest('The photo (file part "file") is missing');
        return withPendingPhoto(app, 'student', file, (photo) =>
          signUp(request, reply, checkSignUp(fields), photo),
        );
      },
    );
  });

  // Signing out must work whatever the app sends along, so this route reads no body at all.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, payload, done) => {
      payload.resume();
      payload.on('end', () => done(null));
      payload.on('error', done);
    });
    scope.post(
      `/${endpoints.signOut}`,
      { schema: { response: { 200: StatusReply } } },
      async (request, reply) => {
        const token = readToken(request);
        if (token) await endSession(app.db, token);
        clearSessionCookie(request, reply);
        return { status: statuses.success };
      },
    );
  });
};
