import { endpoints, type AttendanceDay } from '@nurvel/contract';
import { storedUser } from '@/functions/storedUser';
import { getJson, type Reply } from './request';

/** The days recorded for one student. */
export function getAttendance(studentId: string): Promise<Reply<AttendanceDay[]>> {
  return getJson(endpoints.userAttendance, [['id', studentId]]);
}

/** The days recorded for the signed-in student. */
export function getOwnAttendance(): Promise<Reply<AttendanceDay[]>> {
  return getAttendance(storedUser.id() ?? '');
}
