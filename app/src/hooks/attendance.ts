import { getOwnAttendance } from '@/backend/attendance';
import { useFetchedRows } from '@/functions/useFetched';

/** The days recorded for the signed-in student, for the list area. */
export function useOwnAttendance() {
  return useFetchedRows(getOwnAttendance);
}
