/** Calendar days in local time, written "yyyy-MM-dd" with ASCII digits whatever the device's locale. */

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The day written "yyyy-MM-dd": four-digit year, two-digit month and day, hyphens. */
export function formatCalendarDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** A "yyyy-MM-dd" text as 00:00 of that day; null for anything else, or a day the calendar does not have. */
export function parseCalendarDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Date rolls 31 February over into March; such a text names no day.
  if (date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  date.setFullYear(year);
  return date;
}

/** 00:00 of the date's day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** 00:00 of the same day of the month a year before; 29 February goes back to 28 February. */
export function yearBefore(date: Date): Date {
  const lastOfMonth = new Date(date.getFullYear() - 1, date.getMonth() + 1, 0).getDate();
  return new Date(date.getFullYear() - 1, date.getMonth(), Math.min(date.getDate(), lastOfMonth));
}

/**
 * The days a teacher may record, both included: from a year before `now` to its day. A day still to come
 * cannot have been attended or missed, and the server refuses it.
 */
export function attendanceDayRange(now: Date): { firstDate: Date; lastDate: Date } {
  return { firstDate: yearBefore(now), lastDate: startOfDay(now) };
}
