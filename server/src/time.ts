const DAY = 24 * 60 * 60 * 1000;

const partsFormats = new Map<string, Intl.DateTimeFormat>();

function partsFormat(timeZone: string): Intl.DateTimeFormat {
  let format = partsFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    partsFormats.set(timeZone, format);
  }
  return format;
}

/** The wall-clock fields of an instant in a time zone. */
export function zonedParts(instant: number, timeZone: string) {
  const parts: Record<string, number> = {};
  for (const part of partsFormat(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** How far the zone's wall clock is ahead of UTC at an instant, in ms. */
function zoneOffset(instant: number, timeZone: string): number {
  const p = zonedParts(instant, timeZone);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant at which the school day began `daysBack` days before the day of `instant`, in the
 * school's time zone (0 = today's midnight there).
 */
export function startOfSchoolDay(instant: number, timeZone: string, daysBack = 0): number {
  const p = zonedParts(instant, timeZone);
  const wallMidnight = Date.UTC(p.year, p.month - 1, p.day - daysBack);
  // The offset at midnight can differ from the offset now across a daylight-saving change.
  let guess = wallMidnight - zoneOffset(wallMidnight, timeZone);
  guess = wallMidnight - zoneOffset(guess, timeZone);
  return guess;
}

/** The instant the calendar day `day` ("yyyy-MM-dd") begins in the school's time zone. */
export function startOfDate(day: string, timeZone: string): number {
  const [year, month, date] = day.split('-').map(Number);
  const wallMidnight = Date.UTC(year, month - 1, date);
  let guess = wallMidnight - zoneOffset(wallMidnight, timeZone);
  guess = wallMidnight - zoneOffset(guess, timeZone);
  return guess;
}

interface DayCache {
  start: number;
  next: number;
  back: Map<number, number>;
}
const dayCaches = new Map<string, DayCache>();

/**
 * `startOfSchoolDay` for the current day, remembered until the next school day begins (working it out
 * takes several time-zone conversions, and figures are asked for on every home page).
 */
export function cachedStartOfSchoolDay(instant: number, timeZone: string, daysBack = 0): number {
  let cache = dayCaches.get(timeZone);
  if (!cache || instant < cache.start || instant >= cache.next) {
    const start = startOfSchoolDay(instant, timeZone, 0);
    // Past the longest day a clock change can make, so inside the next day.
    cache = { start, next: startOfSchoolDay(start + 25 * 3600 * 1000, timeZone, 0), back: new Map() };
    dayCaches.set(timeZone, cache);
  }
  if (daysBack === 0) return cache.start;
  let value = cache.back.get(daysBack);
  if (value === undefined) {
    value = startOfSchoolDay(instant, timeZone, daysBack);
    cache.back.set(daysBack, value);
  }
  return value;
}

const two = (n: number) => String(n).padStart(2, '0');

/** An instant as the school's wall clock shows it: "yyyy-MM-dd HH:mm:ss". */
export function schoolDateTime(instant: number, timeZone: string): string {
  const p = zonedParts(instant, timeZone);
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}:${two(p.second)}`;
}

/** The school's calendar day at an instant, "yyyy-MM-dd". */
export function schoolDate(instant: number, timeZone: string): string {
  const p = zonedParts(instant, timeZone);
  return `${p.year}-${two(p.month)}-${two(p.day)}`;
}

/**
 * The same day of the month a year before a "yyyy-MM-dd" day; 29 February goes back to 28 February, as
 * the year before has no 29th.
 */
export function yearBefore(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  const lastOfMonth = new Date(Date.UTC(year - 1, month, 0)).getUTCDate();
  return `${String(year - 1).padStart(4, '0')}-${two(month)}-${two(Math.min(date, lastOfMonth))}`;
}

export { DAY };

const QUARTER_HOUR = 15 * 60 * 1000;
const dayMemo = new Map<string, Map<number, string>>();

/**
 * `schoolDate` remembered per quarter hour of UTC: every time zone's offset, and every change of it, falls on
 * a quarter hour, so one quarter hour has one school day. For reads that turn many stored times into days.
 */
export function memoSchoolDate(instant: number, timeZone: string): string {
  let memo = dayMemo.get(timeZone);
  if (!memo) {
    memo = new Map();
    dayMemo.set(timeZone, memo);
  }
  const bucket = Math.floor(instant / QUARTER_HOUR);
  let day = memo.get(bucket);
  if (day === undefined) {
    day = schoolDate(bucket * QUARTER_HOUR, timeZone);
    // Bounded: a long-running server reads gradings of a few years at most.
    if (memo.size >= 50_000) memo.clear();
    memo.set(bucket, day);
  }
  return day;
}
