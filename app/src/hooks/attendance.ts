import { getAttendance, getOwnAttendance } from '@/backend/attendance';
import { useFetchedRows, useReloadableRows } from '@/functions/useFetched';

/** The days recorded for the signed-in student, for the list area. */
export function useOwnAttendance() {
  return useFetchedRows(getOwnAttendance);
}

/** The days recorded for one student, with `reload` for after a day is added. */
export function useStudentAttendance(studentId: number, key: unknown) {
  return useReloadableRows(() => getAttendance(String(studentId)), key);
}
