import type { ActivityDay, RevisionRecord } from '@nurvel/contract';

/** A count that a reply may have sent wrong, as a whole number of at least 0. */
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;

/** "N أيام" with the Arabic forms for one, two, three to ten, and eleven and more. */
export function daysText(n: number): string {
  if (n === 1) return 'يوم واحد';
  if (n === 2) return 'يومان';
  if (n >= 3 && n <= 10) return `${n} أيام`;
  return `${n} يومًا`;
}

/** The run of days read, as the child's home page says it. */
export function streakText(streak: number): string {
  return streak > 0 ? `تقرأ منذ ${daysText(streak)} متتالية` : 'اقرأ صفحة اليوم لتبدأ أيامك المتتالية';
}

/** Which return of a revision this is: the first day after the grading, the third, the seventh, then weekly. */
export function revisionStepText(step: number): string {
  if (step === 1) return 'بعد يوم';
  if (step === 2) return 'بعد ثلاثة أيام';
  if (step === 3) return 'بعد سبعة أيام';
  return 'أسبوعية';
}

/** The revisions of a reply, those with a lesson id and a name only; revised only when it says `true`. */
export function revisionsOf(data: unknown): RevisionRecord[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter(
      (r): r is RevisionRecord =>
        r !== null &&
        typeof r === 'object' &&
        Number.isInteger((r as RevisionRecord).lesson_id) &&
        typeof (r as RevisionRecord).name === 'string',
    )
    .map((r) => ({ ...r, revised: r.revised === true }));
}

export interface ChartBar {
  value: number;
  label: string;
}

export interface ActivityChart {
  pages: ChartBar[];
  lessons: ChartBar[];
  /** The top of the value axis: a multiple of the axis' four sections, never 0. */
  maxValue: number;
  totalPages: number;
  totalLessons: number;
}

/** "d/M" of a "yyyy-MM-dd" day. */
const shortDate = (day: string) => {
  const [, month, date] = day.split('-').map(Number);
  return Number.isFinite(month) && Number.isFinite(date) ? `${date}/${month}` : '';
};

/**
 * The chart of the four weeks, oldest day first: pages read and lessons done per day, labelled at the
 * start of each week so the axis stays readable on a phone.
 */
export function activityChart(days: readonly ActivityDay[]): ActivityChart {
  const label = (day: ActivityDay, i: number) => (i % 7 === 0 ? shortDate(day.day) : '');
  const pages = days.map((d, i) => ({ value: count(d.pages), label: label(d, i) }));
  const lessons = days.map((d, i) => ({ value: count(d.lessons), label: label(d, i) }));
  const top = Math.max(0, ...pages.map((b) => b.value), ...lessons.map((b) => b.value));
  return {
    pages,
    lessons,
    maxValue: Math.max(4, Math.ceil(top / 4) * 4),
    totalPages: pages.reduce((sum, b) => sum + b.value, 0),
    totalLessons: lessons.reduce((sum, b) => sum + b.value, 0),
  };
}

/** The grades a teacher gives a revision, best first; the first ends the revisions. */
export const revisionRates: ReadonlyArray<{ rate: string; label: string }> = [
  { rate: '5', label: 'ممتاز' },
  { rate: '3', label: 'جيد جدًا' },
  { rate: '1', label: 'جيد' },
];

/** How many revisions a student of the teacher's list has due and not yet revised today. */
export function dueCountOf(data: unknown, studentId: unknown): number {
  if (!Array.isArray(data)) return 0;
  const row: unknown = data.find(
    (s) => s !== null && typeof s === 'object' && (s as { student_id?: unknown }).student_id === studentId,
  );
  return revisionsOf((row as { revisions?: unknown } | undefined)?.revisions).filter((r) => !r.revised)
    .length;
}
