import { excellentRate, revisionDays, revisionRepeatDays } from '@nurvel/contract';

const DAY_MS = 86_400_000;

/** A "yyyy-MM-dd" day as a whole number of days, so schedules are worked out with sums, not dates. */
export function dayNumber(day: string): number {
  const [year, month, date] = day.split('-').map(Number);
  return Date.UTC(year, month - 1, date) / DAY_MS;
}

/** "yyyy-MM-dd" of a day number. */
export function dayOfNumber(n: number): string {
  return new Date(n * DAY_MS).toISOString().slice(0, 10);
}

/** "yyyy-MM-dd" moved by whole calendar days. */
export function addDays(day: string, days: number): string {
  return dayOfNumber(dayNumber(day) + days);
}

/** How many school days after its grading return `step` (1, 2, …) of a revision falls due. */
export function stepOffset(step: number): number {
  const last = revisionDays.length;
  if (step <= last) return revisionDays[step - 1];
  return revisionDays[last - 1] + (step - last) * revisionRepeatDays;
}

/** Whether a grading sets revisions: a real grade below "ممتاز" (null is a grade taken back). */
export const needsRevision = (rate: number | null): rate is number => rate !== null && rate < excellentRate;

/** The latest return that has fallen due `elapsed` days after the grading, or 0 before the first. */
function stepAt(elapsed: number): number {
  const last = revisionDays.length;
  const lastOffset = revisionDays[last - 1];
  if (elapsed >= lastOffset) return last + Math.floor((elapsed - lastOffset) / revisionRepeatDays);
  let step = 0;
  while (step < last && revisionDays[step] <= elapsed) step += 1;
  return step;
}

/** The latest return of a schedule that has fallen due by `today`, or undefined before the first. */
export function currentStep(gradedDay: string, today: string): { step: number; dueDay: string } | undefined {
  const step = stepAt(dayNumber(today) - dayNumber(gradedDay));
  if (step === 0) return undefined;
  return { step, dueDay: addDays(gradedDay, stepOffset(step)) };
}

/**
 * The returns of a schedule graded on day number `graded` that fall due from day `from` to day `to`
 * (day numbers, inclusive), each with the day number it falls due.
 */
export function stepsBetween(graded: number, from: number, to: number): Array<{ step: number; due: number }> {
  const steps: Array<{ step: number; due: number }> = [];
  for (let step = Math.max(1, stepAt(from - graded)); ; step += 1) {
    const due = graded + stepOffset(step);
    if (due > to) return steps;
    if (due >= from) steps.push({ step, due });
  }
}
