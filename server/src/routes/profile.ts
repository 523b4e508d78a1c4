import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { endpoints, statuses } from '@nurvel/contract';

import { sessionUser } from '@/auth/guards';
import { withPendingPhoto } from '@/media/pendingPhoto';
import { readMultipart, type UploadedFile } from '@/media/upload';
import { OwnRecordReply, toStudentRecord, toTeacherRecord } from '@/replies/records';
import { emailTakenByOther, type ProfileChanges, updateProfile } from '@/repositories/profile';
import { EmailTakenError, findStudent, findTeacher } from '@/repositories/users';

import { accountFields, fieldsCheck, profileFieldNames } from './accountFields';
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

/** The page sends a form, with or without a photo. */
async function readBody(request: FastifyRequest): Promise<{ fields: unknown; file?: UploadedFile }> {
  return request.isMultipart() ? readMultipart(request, request.server.media) : { fields: request.body };
}

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Always the caller's own record: no id is read from the request.
  app.post(
    `/${endpoints.updateProfile}`,
    { schema: { response: { 200: OwnRecordReply } } },
    async (request) => {
      const user = sessionUser(request);
      const { fields, file } = await readBody(request);
      return withPendingPhoto(app, user.kind, file, async (photo) => {
        const typed = checkProfile(fields);
        // A teacher's record has no age, course type or grade: what the page sends for them is not kept.
        const account = accountFields(
          user.kind === 'student'
            ? { ...typed, courseType: typed.type, grade: typed.Class }
            : { name: typed.name, email: typed.email, password: typed.password },
          profileFieldNames,
          'profile',
        );
        const { name, email, password } = account;
        const changes: ProfileChanges = { name, email };
        if (user.kind === 'student') {
          changes.age = account.age;
          changes.courseType = account.courseType;
          changes.grade = account.grade;
        }
        if (await emailTakenByOther(app.db, email, user.id)) return { status: statuses.userFound };
        if (password) {
          changes.passwordHash = await app.passwords.hash(password);
          changes.keepSessionId = user.sessionId;
        }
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
