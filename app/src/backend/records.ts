import { endpoints, type StudentRecord, type TeacherRecord } from '@nurvel/contract';
import { storedUser } from '@/functions/storedUser';
import type { LocalFile } from '@/platform/types';
import { getJson, postForm, postMultipart, type Reply } from './request';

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

/** The profile's edits; an empty password keeps the password as it is. */
export interface ProfileFields {
  name: string;
  email: string;
  password: string;
  age: string;
  type: string;
  Class: string;
}

/** Saves the signed-in user's profile: "success" carries the saved record, "user_found" a taken e-mail. */
export function saveProfile(fields: ProfileFields): Promise<Reply<StudentRecord | TeacherRecord>> {
  return postForm(endpoints.updateProfile, { ...fields });
}

/** The same with a new photo as the file part; a failed upload throws. */
export function saveProfileWithPhoto(
  fields: ProfileFields,
  photo: LocalFile,
): Promise<Reply<StudentRecord | TeacherRecord>> {
  return postMultipart(endpoints.updateProfile, { ...fields }, photo);
}
