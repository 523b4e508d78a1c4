import { endpoints, type UnitLessonRecord, type UnitRecord } from '@nurvel/contract';

import { storedUser } from '@/backend/storedUser';

import { getJson, postJson, type Reply } from './request';

/** The signed-in student's English units; the query key is "student_Id". */
export function getOwnUnits(): Promise<Reply<UnitRecord[]>> {
  return getJson(endpoints.allUnits, [['student_Id', storedUser.id() ?? '']]);
}

/** The lessons of one unit for the signed-in student; both ids travel as texts. */
export function getUnitLessons(unitId: number): Promise<Reply<UnitLessonRecord[]>> {
  return postJson(endpoints.unitLessons, { unit_id: String(unitId), user_id: storedUser.id() ?? '' });
}
