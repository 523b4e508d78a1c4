import { formatCalendarDay } from '@/dates/calendarDay';
import type { Notice } from '@/notices/notices';

/** The states a day can be recorded with, in the order the drop-down lists them. */
export const attendanceOptions: readonly string[] = ['حضر', 'لم يحضر'];

/** What the teacher's attendance page keeps while it is open, its dialog's values included. */
export interface AttendancePageState {
  /** Where the picker opens: the moment the page was opened, then the day last picked. */
  selectedDate: Date;
  /** The day last picked, "yyyy-MM-dd", until a day is added. */
  dayText: string | null;
  attendanceChoice: string | null;
}

export function initialAttendancePage(now = new Date()): AttendancePageState {
  return { selectedDate: now, dayText: null, attendanceChoice: null };
}

/** The server's refusal of the picked day (still to come, or more than a year back, by the school's clock). */
export const refusedDayNotice: Notice = {
  title: 'تحقق من التاريخ',
  message: 'لا يمكن تسجيل يوم لم يأتِ بعد، ولا يوم مضى عليه أكثر من عام',
};

/**
 * A day confirmed in the picker: it becomes the selected day unless it is that day already, in which case
 * nothing changes (and null says so).
 */
export function pickDay(state: AttendancePageState, day: Date): Partial<AttendancePageState> | null {
  if (day.getTime() === state.selectedDate.getTime()) return null;
  return { selectedDate: day, dayText: formatCalendarDay(day) };
}

/** What "اضافة" sends, or null while the day or the state is missing (then nothing is sent). */
export function attendanceToSend(state: AttendancePageState): { day: string; attended: boolean } | null {
  if (state.dayText === null || state.attendanceChoice === null) return null;
  return { day: state.dayText, attended: state.attendanceChoice === attendanceOptions[0] };
}
