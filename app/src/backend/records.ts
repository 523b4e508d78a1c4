import { endpoints, type StudentRecord, type TeacherRecord } from '@nurvel/contract';

import { storedUser } from '@/backend/storedUser';
import type { LocalFile } from '@/platform/types';

import { type FormReply, getJson, type Reply, submitFields, submitMultipart } from './request';

/** A student's record; the query key is "student_Id". */
export function getStudent(studentId: string): Promise<Reply<StudentRecord>> {
  return getJson(endpoints.getStudent, [['student_Id', studentId]]);
}

/** A teacher's record; the query key keeps the name "student_Id". */
export function getTeacher(teacherId: string): Promise<Reply<TeacherRecord>> {
  return getJson(endpoints.getTeacher, [['student_Id', teacherId]]);
}

export type OwnRecord =
  { kind: 'student'; record: StudentRecord } | { kind: 'teacher'; record: TeacherRecord };

function recordOf<T>(reply: Reply<T>): T | null {
  // "status" is not read: any non-empty reply with a "data" record counts.
  if (reply === null || typeof reply !== 'object' || Object.keys(reply).length === 0) return null;
  const data: unknown = reply.data;
  return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as T) : null;
}

/**
 * The signed-in user's own record, from the endpoint of the stored kind; null when the reply gives none
 * (nothing, an empty reply, or no "data" record).
 */
export async function getOwnRecord(): Promise<OwnRecord | null> {
  const id = storedUser.id() ?? '';
  if (storedUser.isStudent()) {
    const record = recordOf(await getStudent(id));
    return record && { kind: 'student', record };
  }
  const record = recordOf(await getTeacher(id));
  return record && { kind: 'teacher', record };
}

/**
 * The profile's edits; an empty password keeps the password as it is, and a field left out (a teacher's
 * student fields, a choice the lists do not offer) keeps what the server has.
 */
export interface ProfileFields {
  name: string;
  email: string;
  password: string;
  age?: string;
  type?: string;
  Class?: string;
}

/** The fields in the order they are sent, without those left out. */
function sentFields(fields: ProfileFields): Record<string, string> {
  const sent: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) sent[key] = value;
  return sent;
}

/** Saves the signed-in user's profile: "success" carries the saved record, "user_found" a taken e-mail. */
export function saveProfile(fields: ProfileFields): Promise<FormReply<StudentRecord | TeacherRecord> | null> {
  return submitFields(endpoints.updateProfile, sentFields(fields));
}

/** The same with a new photo as the file part; nothing when the upload failed. */
export function saveProfileWithPhoto(
  fields: ProfileFields,
  photo: LocalFile,
): Promise<FormReply<StudentRecord | TeacherRecord> | null> {
  return submitMultipart(endpoints.updateProfile, sentFields(fields), photo);
}
