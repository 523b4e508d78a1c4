import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';

import { endpoints, statuses, type UserKind } from '@nurvel/contract';
import { Envelope, SessionData, StatusReply } from '@nurvel/contract/schemas';

import { normaliseEmail } from '@/auth/email';
import { clearSessionCookie, readToken, setSessionCookie } from '@/auth/guards';
import { createSession, endSession } from '@/auth/sessions';
import { badRequest, HttpError } from '@/errors';
import { discard, keepImage, readMultipart, registerUploads, type UploadedFile } from '@/media/upload';
import { createUser, EmailTakenError, emailInUse, findUserByEmail, setPushToken } from '@/repositories/users';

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
const signUpCheck = Compile(SignUp);

const SessionReply = Envelope(SessionData);

const notFoundUser = { status: statuses.notFoundUser } as const;

/** Sign-up texts that cannot make a usable account; the rest are taken as typed. */
function checkSignUp(fields: SignUpFields): void {
  if (fields.student_name.trim() === '') throw badRequest('The name is empty');
  const email = fields.student_email.trim();
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw badRequest('The e-mail address is not valid');
  if (fields.student_pass === '') throw badRequest('The password is empty');
}

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { limits } = app;
  const perIp = app.createRateLimit({
    max: limits.signInPerIp,
    timeWindow: limits.signInWindowMs,
    keyGenerator: (request) => `sign-in:ip:${request.ip}`,
  });
  const perEmail = app.createRateLimit({
    max: limits.signInPerEmail,
    timeWindow: limits.signInWindowMs,
    keyGenerator: (request) => `sign-in:email:${normaliseEmail(signInEmail(request))}`,
  });

  function signInEmail(request: FastifyRequest): string {
    const body = request.body as Record<string, unknown>;
    return String(body.student_email ?? body.teachers_email ?? '');
  }

  /** Counts the attempt against its address and its e-mail; 429 once either is spent. */
  async function limitSignIn(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    for (const limiter of [perIp, perEmail]) {
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', result.ttlInSeconds);
        throw new HttpError(
          429,
          statuses.tooManyRequests,
          `Too many sign-in attempts; try again in ${result.ttlInSeconds} s`,
        );
      }
    }
  }

  async function signIn(
    request: FastifyRequest,
    reply: FastifyReply,
    kind: UserKind,
    email: string,
    password: string,
    pushToken: string | undefined,
  ) {
    const user = await findUserByEmail(app.db, kind, email);
    if (!(await app.passwords.verify(password, user?.password_hash)) || !user) return notFoundUser;
    const token = await createSession(app.db, user.id, pushToken || null);
    if (pushToken) await setPushToken(app.db, user.id, pushToken);
    setSessionCookie(request, reply, token);
    return { status: statuses.success, data: { id: user.id, token } satisfies SessionData };
  }

  app.post(
    `/${endpoints.studentLogin}`,
    { schema: { body: StudentSignIn, response: { 200: SessionReply } }, preHandler: limitSignIn },
    (request, reply) => {
      const { student_email, student_pass, student_token } = request.body;
      return signIn(request, reply, 'student', student_email, student_pass, student_token);
    },
  );

  app.post(
    `/${endpoints.teacherLogin}`,
    { schema: { body: TeacherSignIn, response: { 200: SessionReply } }, preHandler: limitSignIn },
    (request, reply) => {
      const { teachers_email, teachers_pass, teacher_token } = request.body;
      return signIn(request, reply, 'teacher', teachers_email, teachers_pass, teacher_token);
    },
  );

  async function signUp(
    request: FastifyRequest,
    reply: FastifyReply,
    fields: SignUpFields,
    photo?: UploadedFile,
  ) {
    try {
      checkSignUp(fields);
      if (await emailInUse(app.db, fields.student_email)) {
        await discard(photo);
        return { status: statuses.userFound };
      }
    } catch (error) {
      await discard(photo);
      throw error;
    }
    const photoName = photo ? await keepImage(app.media, 'student', photo) : null;
    let id: number;
    try {
      id = await createUser(app.db, {
        kind: 'student',
        name: fields.student_name.trim(),
        email: fields.student_email,
        passwordHash: await app.passwords.hash(fields.student_pass),
        photo: photoName,
        age: fields.age?.trim() ?? '',
        courseType: fields.usertypr || null,
        grade: fields.student_degree || null,
        pushToken: fields.student_firebaseToken || null,
      });
    } catch (error) {
      if (photoName) await app.media.remove('student', photoName);
      if (error instanceof EmailTakenError) return { status: statuses.userFound };
      throw error;
    }
    const token = await createSession(app.db, id, fields.student_firebaseToken || null);
    setSessionCookie(request, reply, token);
    return { status: statuses.userAdded, data: { id, token } satisfies SessionData };
  }

  app.post(
    `/${endpoints.signUp}`,
    { schema: { body: SignUp, response: { 200: SessionReply } } },
    (request, reply) => signUp(request, reply, request.body),
  );

  await app.register(async (scope) => {
    await registerUploads(scope);
    scope.post(
      `/${endpoints.signUpWithPhoto}`,
      { schema: { response: { 200: SessionReply } } },
      async (request, reply) => {
        const { fields, file } = await readMultipart(request, app.media);
        if (!file) throw badRequest('The photo (file part "file") is missing');
        if (!signUpCheck.Check(fields)) {
          await discard(file);
          const first = signUpCheck.Errors(fields)[0];
          throw badRequest(`body${first?.instancePath ?? ''} ${first?.message ?? 'is not valid'}`);
        }
        return signUp(request, reply, fields, file);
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
