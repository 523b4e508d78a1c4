import type { ChatContentType } from '@/db/types';
import { startOfSchoolDay, zonedParts } from '@/time';

/** The kinds a client may send; "date" rows are made by the server only. */
export const sentKinds: readonly ChatContentType[] = ['message', 'picture', 'voice', 'others'];

/** What a conversation row and a push message show for an attachment, whose content is a file name. */
const attachmentLabels: Record<Exclude<ChatContentType, 'message'>, string> = {
  picture: 'صورة',
  voice: 'رسالة صوتية',
  others: 'ملف',
};

const PREVIEW_LENGTH = 100;

export function preview(contentType: string, content: string): string {
  const label = attachmentLabels[contentType as keyof typeof attachmentLabels];
  if (label) return label;
  return content.length > PREVIEW_LENGTH ? `${content.slice(0, PREVIEW_LENGTH - 1)}…` : content;
}

const HOUR = 3600 * 1000;

interface SchoolDay {
  start: number;
  end: number;
  /** The zone's offset from UTC over the whole day, or null when it changes during the day. */
  offset: number | null;
  date: string;
}

function offsetAt(instant: number, timeZone: string): number {
  const p = zonedParts(instant, timeZone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(instant / 1000) * 1000;
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dateFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('ar-u-ca-gregory-nu-latn', {
      timeZone,
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    dateFormats.set(timeZone, format);
  }
  return format;
}

function timeText(hour24: number, minute: number): string {
  const hour = hour24 % 12 === 0 ? 12 : hour24 % 12;
  // The app's own clock for a message it has just sent: "h:mm", a narrow no-break space, ص or م.
  return `${hour}:${String(minute).padStart(2, '0')}\u202f${hour24 < 12 ? 'ص' : 'م'}`;
}

const KNOWN_DAYS = 64;
/**
 * Per time zone, the days worked out so far, the latest used first (lists alternate between a few: a
 * message's day and today). Working a day out costs more than formatting all of its messages' times.
 */
const knownDays = new Map<string, SchoolDay[]>();

function knownDay(instant: number, timeZone: string): SchoolDay {
  let days = knownDays.get(timeZone);
  if (!days) {
    days = [];
    knownDays.set(timeZone, days);
  }
  const index = days.findIndex((day) => instant >= day.start && instant < day.end);
  if (index >= 0) {
    const known = days[index];
    if (index > 0) {
      days.splice(index, 1);
      days.unshift(known);
    }
    return known;
  }
  const start = startOfSchoolDay(instant, timeZone);
  const end = startOfSchoolDay(start + 25 * HOUR, timeZone);
  const first = offsetAt(start, timeZone);
  const offset = first === offsetAt(end - 1000, timeZone) ? first : null;
  const day = { start, end, offset, date: dateFormat(timeZone).format(start) };
  days.unshift(day);
  if (days.length > KNOWN_DAYS) days.pop();
  return day;
}

/**
 * Times and dates of messages in the school's time zone. Conversations are long and sorted, so each school
 * day is worked out once and the times within it by arithmetic.
 */
export class SchoolClock {
  constructor(readonly timeZone: string) {}

  private dayOf(instant: number): SchoolDay {
    return knownDay(instant, this.timeZone);
  }

  /** "3:07 م" */
  time(instant: number): string {
    const { offset } = this.dayOf(instant);
    if (offset === null) {
      const p = zonedParts(instant, this.timeZone);
      return timeText(p.hour, p.minute);
    }
    const wall = new Date(instant + offset);
    return timeText(wall.getUTCHours(), wall.getUTCMinutes());
  }

  /** "5 يناير 2024" */
  date(instant: number): string {
    return this.dayOf(instant).date;
  }

  sameDay(a: number, b: number): boolean {
    return this.dayOf(a).start === this.dayOf(b).start;
  }

  /** A time for today, otherwise the date. */
  when(instant: number, now = Date.now()): string {
    return this.sameDay(instant, now) ? this.time(instant) : this.date(instant);
  }
}
