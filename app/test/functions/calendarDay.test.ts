import { attendanceDayRange, formatCalendarDay, parseCalendarDay } from '@/dates/calendarDay';

describe('calendar days', () => {
  test.each([
    [new Date(2024, 2, 7, 15, 45), '2024-03-07'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
    [new Date(2025, 9, 10), '2025-10-10'],
    [new Date(2027, 0, 1, 0, 0, 0), '2027-01-01'],
  ])('%s is written %s', (date, text) => {
    expect(formatCalendarDay(date)).toBe(text);
  });

  test.each([
    ['2024-03-07', new Date(2024, 2, 7)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['7/3/2024', null],
    ['', null],
  ])('"%s" reads as %s', (text, day) => {
    expect(parseCalendarDay(text)).toEqual(day);
  });

  test.each([
    [new Date(2024, 2, 5, 14, 30), new Date(2023, 2, 5), new Date(2024, 2, 5)],
    [new Date(2026, 11, 31, 23, 59), new Date(2025, 11, 31), new Date(2026, 11, 31)],
    [new Date(2027, 0, 1, 0, 0), new Date(2026, 0, 1), new Date(2027, 0, 1)],
    // The year before has no 29 February.
    [new Date(2024, 1, 29, 8, 0), new Date(2023, 1, 28), new Date(2024, 1, 29)],
  ])('at %s the picker offers %s to %s', (now, first, last) => {
    expect(attendanceDayRange(now)).toEqual({ firstDate: first, lastDate: last });
  });
});
