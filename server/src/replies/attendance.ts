import { Type } from 'typebox';

import { AttendanceDay, Envelope } from '@nurvel/contract/schemas';

import type { AttendanceRow } from '@/repositories/attendance';

export const AttendanceReply = Envelope(Type.Array(AttendanceDay));

const arabicDayNames = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/** The Arabic name of the weekday of a "yyyy-MM-dd" date. */
export function arabicDayName(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  return arabicDayNames[new Date(Date.UTC(year, month - 1, day)).getUTCDay()];
}

export function toAttendanceDay(row: AttendanceRow): AttendanceDay {
  return { dayname: arabicDayName(row.day), date: row.day, attendant_or: row.attended ? '1' : '0' };
}
