import { getOwnUnits, getUnitLessons } from '@/backend/english';
import { storedUser } from '@/backend/storedUser';

import { useFetchedRows } from './fetched';

export const englishKeys = {
  units: () => ['englishUnits', storedUser.id()] as const,
  unitLessons: (unitId: number) => ['englishUnitLessons', storedUser.id(), unitId] as const,
};

/** The signed-in student's English units, for the list area. */
export function useUnits() {
  return useFetchedRows({ queryKey: englishKeys.units(), queryFn: getOwnUnits }).outcome;
}

/** The lessons of one unit, for the list area. */
export function useUnitLessons(unitId: number) {
  return useFetchedRows({ queryKey: englishKeys.unitLessons(unitId), queryFn: () => getUnitLessons(unitId) })
    .outcome;
}
