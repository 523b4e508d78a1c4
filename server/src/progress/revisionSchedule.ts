import { excellentRate, revisionDays, revisionRepeatDays } from '@nurvel/contract';

/** "yyyy-MM-dd" moved by whole calendar days. */
export function addDays(day: string, days: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + days)).toISOString().slice(0, 10);
}

/** Whole calendar days from `from` to `to` ("yyyy-MM-dd"). */
export function daysBetween(from: string, to: string): number {
  const at = (day: string) => {
    const [year, month, date] = day.split('-').map(Number);
    return Date.UTC(year, month - 1, date);
  };
  return Math.round((at(to) - at(from)) / 86_400_000);
}

/** How many school days after its grading return `step` (1, 2, …) of a revision falls due. */
export function stepOffset(step: number): number {
  const last = revisionDays.length;
  if (step <= last) return revisionDays[step - 1];
  return revisionDays[last - 1] + (step - last) * revisionRepeatDays;
}

/** Whether a grading sets revisions: a real grade below "ممتاز" (null is a grade taken back). */
export const needsRevision = (rate: number | null): rate is number => rate !== null && rate < excellentRate;

/** The latest return of a schedule that has fallen due by `today`, or undefined before the first. */
export function currentStep(gradedDay: string, today: string): { step: number; dueDay: string } | undefined {
  const elapsed = daysBetween(gradedDay, today);
  if (elapsed < stepOffset(1)) return undefined;
  let step = 1;
  while (stepOffset(step + 1) <= elapsed) step += 1;
  return { step, dueDay: addDays(gradedDay, stepOffset(step)) };
}

/** The returns of a schedule that fall due from `from` to `to` (both "yyyy-MM-dd", inclusive). */
export function stepsBetween(gradedDay: string, from: string, to: string): number[] {
  const steps: number[] = [];
  for (let step = 1; ; step += 1) {
    const due = addDays(gradedDay, stepOffset(step));
    if (due > to) return steps;
    if (due >= from) steps.push(step);
  }
}
