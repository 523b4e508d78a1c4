import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';

import { degreeList, endpoints, locationsList, statuses } from '@nurvel/contract';

import { authenticate, sessionUser } from '@/auth/guards';
import { badRequest } from '@/errors';
import { discard, keepImage, readMultipart, type UploadedFile } from '@/media/upload';
import { emailTakenByOther, updateProfile, type ProfileChanges } from '@/repositories/profile';
import { DEFAULT_PHOTO, EmailTakenError, findStudent, findTeacher } from '@/repositories/users';
import { OwnRecordReply, toStudentRecord, toTeacherRecord } from '@/replies/records';

import { Text } from './schemas';

const ProfileFields = Type.Object({
  name: Text(100),
  email: Text(320),
  password: Type.Optional(Text(1024)),
  age: Type.Optional(Text(20)),
  type: Type.Optional(Text(100)),
  Class: Type.Optional(Text(100)),
});
type ProfileFields = Static<typeof ProfileFields>;
const profileCheck = Compile(ProfileFields);

function checkFields(body: unknown): ProfileFields {
  if (profileCheck.Check(body)) return body;
  const first = profileCheck.Errors(body)[0];
  throw badRequest(`body${first?.instancePath ?? ''} ${first?.message ?? 'is not valid'}`);
}

/** An empty choice clears it; anything else must be one of the list. */
function choice(value: string | undefined, list: readonly string[], what: string): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === '') return null;
  if (!list.includes(value)) throw badRequest(`"${value}" is not a ${what}`);
  return value;
}

async function readBody(request: FastifyRequest): Promise<{ fields: ProfileFields; file?: UploadedFile }> {
  if (request.isMultipart()) {
    const { fields, file } = await readMultipart(request, request.server.media);
    try {
      return { fields: checkFields(fields), file };
    } catch (error) {
      await discard(file);
      throw error;
    }
  }
  return { fields: checkFields(request.body) };
}

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Always the caller's own record: no id is read from the request.
  app.post(
    `/${endpoints.updateProfile}`,
    { schema: { response: { 200: OwnRecordReply } }, preHandler: authenticate },
    async (request) => {
      const user = sessionUser(request);
      const { fields, file } = await readBody(request);
      let photo: string | undefined;
      let changes: ProfileChanges;
      try {
        const name = fields.name.trim();
        const email = fields.email.trim();
        if (name === '') throw badRequest('The name is empty');
        if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw badRequest('The e-mail address is not valid');
        changes = { name, email };
        if (user.kind === 'student') {
          changes.age = fields.age?.trim();
          changes.courseType = choice(fields.type, locationsList, 'course type');
          changes.grade = choice(fields.Class, degreeList, 'grade');
        }
        if (await emailTakenByOther(app.db, email, user.id)) {
          await discard(file);
          return { status: statuses.userFound };
        }
        if (fields.password) changes.passwordHash = await app.passwords.hash(fields.password);
      } catch (error) {
        await discard(file);
        throw error;
      }
      if (file) photo = changes.photo = await keepImage(app.media, user.kind, file);

      let previous: Awaited<ReturnType<typeof updateProfile>>;
      try {
        previous = await updateProfile(app.db, user.id, changes);
      } catch (error) {
        if (photo) await app.media.remove(user.kind, photo);
        if (error instanceof EmailTakenError) return { status: statuses.userFound };
        throw error;
      }
      if (!previous) {
        if (photo) await app.media.remove(user.kind, photo);
        return { status: statuses.notFoundUser };
      }
      if (photo && previous.previousPhoto && previous.previousPhoto !== DEFAULT_PHOTO) {
        await app.media.remove(user.kind, previous.previousPhoto).catch((error: unknown) => {
          app.log.warn({ err: error }, 'could not remove a replaced photo');
        });
      }
      const record =
        user.kind === 'student'
          ? await findStudent(app.db, user.id, app.config.schoolTz).then((row) => row && toStudentRecord(row))
          : await findTeacher(app.db, user.id).then((row) => row && toTeacherRecord(row));
      return record ? { status: statuses.success, data: record } : { status: statuses.notFoundUser };
    },
  );
};
