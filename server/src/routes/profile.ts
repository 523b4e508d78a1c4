import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { degreeList, endpoints, locationsList, statuses } from '@nurvel/contract';

import { authenticate, sessionUser } from '@/auth/guards';
import { badRequest } from '@/errors';
import { withPendingPhoto } from '@/media/pendingPhoto';
import { readMultipart, type UploadedFile } from '@/media/upload';
import { OwnRecordReply, toStudentRecord, toTeacherRecord } from '@/replies/records';
import { emailTakenByOther, updateProfile, type ProfileChanges } from '@/repositories/profile';
import { EmailTakenError, findStudent, findTeacher } from '@/repositories/users';

import { accountFields, fieldsCheck } from './accountFields';
import { Text } from './schemas';

const checkProfile = fieldsCheck(
  Type.Object({
    name: Text(100),
    email: Text(320),
    password: Type.Optional(Text(1024)),
    age: Type.Optional(Text(20)),
    type: Type.Optional(Text(100)),
    Class: Type.Optional(Text(100)),
  }),
);

/** An empty choice clears it; anything else must be one of the list. */
function choice(value: string | undefined, list: readonly string[], what: string): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === '') return null;
  if (!list.includes(value)) throw badRequest(`"${value}" is not a ${what}`);
  return value;
}

/** The page sends a form, with or without a photo. */
async function readBody(request: FastifyRequest): Promise<{ fields: unknown; file?: UploadedFile }> {
  return request.isMultipart() ? readMultipart(request, request.server.media) : { fields: request.body };
}

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Always the caller's own record: no id is read from the request.
  app.post(
    `/${endpoints.updateProfile}`,
    { schema: { response: { 200: OwnRecordReply } }, onRequest: authenticate },
    async (request) => {
      const user = sessionUser(request);
      const { fields, file } = await readBody(request);
      return withPendingPhoto(app, user.kind, file, async (photo) => {
        const typed = checkProfile(fields);
        const { name, email, password } = accountFields(typed, 'profile');
        const changes: ProfileChanges = { name, email };
        if (user.kind === 'student') {
          changes.age = typed.age?.trim();
          changes.courseType = choice(typed.type, locationsList, 'course type');
          changes.grade = choice(typed.Class, degreeList, 'grade');
        }
        if (await emailTakenByOther(app.db, email, user.id)) return { status: statuses.userFound };
        if (password) changes.passwordHash = await app.passwords.hash(password);
        changes.photo = await photo.store();

        let previous: Awaited<ReturnType<typeof updateProfile>>;
        try {
          previous = await updateProfile(app.db, user.id, changes);
        } catch (error) {
          if (error instanceof EmailTakenError) return { status: statuses.userFound };
          throw error;
        }
        if (!previous) return { status: statuses.notFoundUser };
        photo.commit(previous.previousPhoto);

        const record =
          user.kind === 'student'
            ? await findStudent(app.db, user.id, app.config.schoolTz).then(
                (row) => row && toStudentRecord(row),
              )
            : await findTeacher(app.db, user.id).then((row) => row && toTeacherRecord(row));
        return record ? { status: statuses.success, data: record } : { status: statuses.notFoundUser };
      });
    },
  );
};
