/** Whether the student passed, in the order the drop-down lists them. */
export const passOptions: readonly string[] = ['أجتاز', 'لم أجتاز'];

/** The star ratings, best first. */
export const ratingOptions: readonly string[] = ['3 نجوم', 'نجمتان', 'نجمة'];

/** What the student's achievements page keeps while it is open: the dialog's values. */
export interface AchievementDraft {
  fromPage: string;
  toPage: string;
  passState: string | null;
  starRating: string | null;
}

export const emptyAchievementDraft = (): AchievementDraft => ({
  fromPage: '',
  toPage: '',
  passState: null,
  starRating: null,
});

/** The achievement's name from the two page fields, as typed: empty fields leave their spaces. */
export function achievementName(fromPage: string, toPage: string): string {
  return 'من الصفحة ' + fromPage + ' إلى الصفحة ' + toPage;
}

const rateOfStars: Readonly<Record<string, string>> = { '3 نجوم': '5', نجمتان: '3' };

/** "done" and "rate": a pass is rated by its stars (one star when none was chosen); no pass is "0". */
export function doneAndRate(passState: string, starRating: string | null): { done: boolean; rate: string } {
  if (passState !== passOptions[0]) return { done: false, rate: '0' };
  return { done: true, rate: (starRating !== null ? rateOfStars[starRating] : undefined) ?? '1' };
}

/** What "اضافة" sends, or null without a pass state (then nothing is sent). */
export function achievementToSend(
  draft: AchievementDraft,
): { name: string; passed: boolean; rate: string } | null {
  if (draft.passState === null) return null;
  const { done, rate } = doneAndRate(draft.passState, draft.starRating);
  return { name: achievementName(draft.fromPage, draft.toPage), passed: done, rate };
}
