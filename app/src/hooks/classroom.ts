import { getLessons, getOwnLessons, getStudents } from '@/backend/classroom';
import { useFetchedRows, useReloadableRows } from '@/functions/useFetched';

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
