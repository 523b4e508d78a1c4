import { completionRatio, completionText } from '@/screens/home/components/completionFigure';

describe('completion figures', () => {
  test.each([
    ['nothing done', 0, '0.0 %'],
    ['a third', 1 / 3, '33.3 %'],
    ['two thirds, rounded up rather than cut off', 2 / 3, '66.7 %'],
    ['a half', 1 / 2, '50.0 %'],
    ['everything', 1, '100.0 %'],
    ['a value whose product has float noise', 0.333, '33.3 %'],
    ['a quarter', 0.25, '25.0 %'],
    ['a share just under a whole tenth', 0.0999, '10.0 %'],
    ['a share that rounds to the tenth below', 0.12345, '12.3 %'],
  ])('%s reads as a percentage with one decimal', (_name, ratio, text) => {
    expect(completionText(ratio)).toBe(text);
  });

  test.each([
    ['a fractional text', '0.5', 0.5],
    ['more than a whole', 1.7, 1],
    ['less than nothing', -2, 0],
    ['not a number', 'abc', 0],
    ['missing', undefined, 0],
  ])('%s is taken as a ratio from 0 to 1', (_name, value, ratio) => {
    expect(completionRatio(value)).toBe(ratio);
  });
});
