import { getStudentTasks, getTasks } from '@/backend/achievements';
import { useFetchedRows, useReloadableRows } from '@/functions/useFetched';

/** The signed-in student's own achievements, for the list area. */
export function useOwnTasks(key: unknown) {
  return useFetchedRows(getTasks, key);
}

/** One student's achievements, with `reload` for after one is added. */
export function useStudentTasks(studentId: number, key: unknown) {
  return useReloadableRows(() => getStudentTasks(studentId), key);
}
