import type { ImageSourcePropType } from 'react-native';

export interface RatingRow {
  image: ImageSourcePropType;
  /** What a screen reader says of the row's checkbox. */
  label: string;
  /** What the grading sends as "rate". */
  rate: string;
}

/** The rating dialog's rows, in order; `selectedRating` is an index into them. */
export const ratingRows: readonly RatingRow[] = [
  { image: require('../../../assets/image/rate1.png'), label: '3 نجوم', rate: '5' },
  { image: require('../../../assets/image/rate2.png'), label: 'نجمتان', rate: '3' },
  { image: require('../../../assets/image/rate3.png'), label: 'نجمة', rate: '1' },
];

/** `selectedRating` when no row is ticked, as after a grading. */
export const NO_RATING = 3;

/** "rate" for the ticked row; with no row ticked, the lowest. */
export function rateFor(selectedRating: number): string {
  return ratingRows[selectedRating]?.rate ?? '1';
}

/** The lesson's mark: the done picture for the number 1 only. */
export function isDone(done: unknown): boolean {
  return done === 1;
}

/** Only a lesson whose "done" is the number 0 can be graded; any other value ignores the tap. */
export function canGrade(done: unknown): boolean {
  return done === 0;
}
