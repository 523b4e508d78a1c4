import { getOwnUnits, getUnitLessons } from '@/backend/english';
import { useFetchedRows } from '@/functions/useFetched';

/** The signed-in student's English units, for the list area. */
export function useUnits() {
  return useFetchedRows(getOwnUnits);
}

/** The lessons of one unit, for the list area; fetched again when the unit changes. */
export function useUnitLessons(unitId: number) {
  return useFetchedRows(() => getUnitLessons(unitId), unitId);
}
