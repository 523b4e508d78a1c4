import { endpoints, type SessionData } from '@nurvel/contract';

import type { LocalFile } from '@/platform/types';

import { type FormReply, submitFields, submitJson, submitMultipart } from './request';

/** What a sign-in sends, as typed; `token` is the device's push token. */
export interface SignInFields {
  email: string;
  password: string;
  token: string;
}

/** A student's sign-in: "success" carries the session, "not found user" a wrong e-mail or password. */
export function signInStudent({
  email,
  password,
  token,
}: SignInFields): Promise<FormReply<SessionData> | null> {
  return submitJson(endpoints.studentLogin, {
    student_email: email,
    student_pass: password,
    student_token: token,
  });
}

/** A teacher's sign-in; the same replies as a student's. */
export function signInTeacher({
  email,
  password,
  token,
}: SignInFields): Promise<FormReply<SessionData> | null> {
  return submitJson(endpoints.teacherLogin, {
    teachers_email: email,
    teachers_pass: password,
    teacher_token: token,
  });
}

/** The fields of a sign-up, in the order they are sent. */
export interface SignUpFields {
  student_name: string;
  student_email: string;
  student_pass: string;
  student_degree: string;
  usertypr: string;
  age: string;
  student_firebaseToken: string;
}

/** A sign-up without a photo: "user_added" carries the session, "user_found" a taken e-mail. */
export function signUp(fields: SignUpFields): Promise<FormReply<SessionData> | null> {
  return submitFields(endpoints.signUp, { ...fields });
}

/** A sign-up with the child's photo; the same replies as without, and nothing when the upload failed. */
export function signUpWithPhoto(
  fields: SignUpFields,
  photo: LocalFile,
): Promise<FormReply<SessionData> | null> {
  return submitMultipart(endpoints.signUpWithPhoto, { ...fields }, photo);
}
