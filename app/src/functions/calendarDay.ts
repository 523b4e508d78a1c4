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

/** The days a teacher may record: from the day the page was opened to 1 January two years on, both included. */
export function attendanceDayRange(openedAt: Date): { firstDate: Date; lastDate: Date } {
  return { firstDate: startOfDay(openedAt), lastDate: new Date(openedAt.getFullYear() + 2, 0, 1) };
}
