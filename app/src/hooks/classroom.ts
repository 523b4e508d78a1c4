import type { StudentRecord } from '@nurvel/contract';

import { getLessons, getOwnLessons, getStudents } from '@/backend/classroom';
import { getStudent } from '@/backend/records';
import { useFetched, useFetchedRows, useReloadableRows } from '@/functions/useFetched';

/** The signed-in teacher's students, for the list area. */
export function useStudents(key: unknown) {
  return useFetchedRows(getStudents, key);
}

/** One student's lessons, with `reload` for after a grading or a new lesson. */
export function useLessons(studentId: number, key: unknown) {
  return useReloadableRows(() => getLessons(studentId), key);
}

/** The signed-in student's own lessons. */
export function useOwnLessons(key: unknown) {
  return useFetchedRows(getOwnLessons, key);
}

/**
 * One student's own record (their name and points now), fetched when the caller is built, when its page is
 * shown again and on `reload`; nothing when the reply holds no record.
 */
export function useStudentRecord(studentId: number) {
  return useFetched(async (): Promise<StudentRecord | null> => {
    const reply = await getStudent(String(studentId));
    const data: unknown = reply?.status === 'success' ? reply.data : null;
    return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as StudentRecord) : null;
  }, studentId);
}
