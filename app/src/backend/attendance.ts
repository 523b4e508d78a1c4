import { type AttendanceDay, endpoints } from '@nurvel/contract';

import { storedUser } from '@/backend/storedUser';

import { type FormReply, getJson, type Reply, submitJson } from './request';

/** The days recorded for one student. */
export function getAttendance(studentId: string): Promise<Reply<AttendanceDay[]>> {
  return getJson(endpoints.userAttendance, [['id', studentId]]);
}

/** The days recorded for the signed-in student. */
export function getOwnAttendance(): Promise<Reply<AttendanceDay[]>> {
  return getAttendance(storedUser.id() ?? '');
}

export interface NewAttendanceDay {
  studentId: number;
  attended: boolean;
  /** The picked date, "yyyy-MM-dd"; the server's key for it is "dayname". */
  day: string;
}

/**
 * Records whether the student came on the day: "success" or "not found user"; a day the server does not take
 * is a 400 naming "dayname".
 */
export function addAttendanceDay({
  studentId,
  attended,
  day,
}: NewAttendanceDay): Promise<FormReply<unknown> | null> {
  return submitJson(endpoints.addAttendance, {
    user_id: String(studentId),
    teacher_id: storedUser.id() ?? '',
    attendant_or: attended ? '1' : '0',
    dayname: day,
  });
}
