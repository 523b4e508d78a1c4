/** A completion value as a ratio from 0 to 1; anything else is clamped (a non-number counts as 0). */
export function completionRatio(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(1, Math.max(0, n));
}

/**
 * The ratio times 100 as a real number in its shortest round-trip form, ".0" for whole values, then " %":
 * 0.5 gives "50.0 %", 0.333 gives "33.300000000000004 %".
 */
export function completionText(ratio: number): string {
  const percent = ratio * 100;
  const text = String(percent);
  return `${Number.isInteger(percent) ? `${text}.0` : text} %`;
}
