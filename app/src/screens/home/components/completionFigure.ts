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
 * The ratio as a percentage with one decimal, then " %": 0.5 gives "50.0 %", 1/3 gives "33.3 %". Rounded at
 * the decimal, so a child never reads float noise or a cut-off figure.
 */
export function completionText(ratio: number): string {
  const tenths = Math.round(ratio * 1000);
  return `${(tenths / 10).toFixed(1)} %`;
}
