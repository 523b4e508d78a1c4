import { describe, expect, test } from 'vitest';

import { memoSchoolDate, schoolDate, startOfSchoolDay } from '@/time';

describe('the school day', () => {
  test.each([
    // Riyadh is UTC+3 all year: 02:00 UTC on 10 May is 05:00 there, the day began at 21:00 UTC the evening before.
    ['Asia/Riyadh', '2025-05-10T02:00:00Z', 0, '2025-05-09T21:00:00.000Z'],
    ['Asia/Riyadh', '2025-05-10T20:59:59Z', 0, '2025-05-09T21:00:00.000Z'],
    ['Asia/Riyadh', '2025-05-10T21:00:00Z', 0, '2025-05-10T21:00:00.000Z'],
    ['Asia/Riyadh', '2025-05-10T02:00:00Z', 6, '2025-05-03T21:00:00.000Z'],
    ['UTC', '2025-03-01T00:00:00Z', 1, '2025-02-28T00:00:00.000Z'],
    // Berlin moves from UTC+1 to UTC+2 on 30 March 2025: midnights on either side have different offsets.
    ['Europe/Berlin', '2025-03-31T12:00:00Z', 0, '2025-03-30T22:00:00.000Z'],
    ['Europe/Berlin', '2025-03-31T12:00:00Z', 1, '2025-03-29T23:00:00.000Z'],
  ])('%s at %s, %i day(s) back, began at %s', (zone, at, daysBack, expected) => {
    expect(new Date(startOfSchoolDay(Date.parse(at), zone, daysBack)).toISOString()).toBe(expected);
  });
});

describe('the remembered school date', () => {
  test.each([
    // Midnight in Riyadh, New York's change of offset, Lord Howe's half-hour change and Kathmandu's
    // quarter-hour offset, each walked over a day and a half in steps that miss the quarter hours.
    ['Asia/Riyadh', '2026-03-01T12:00:00Z'],
    ['America/New_York', '2026-03-08T00:00:00Z'],
    ['Australia/Lord_Howe', '2026-04-04T00:00:00Z'],
    ['Asia/Kathmandu', '2026-06-01T00:00:00Z'],
  ])('in %s it is the day schoolDate gives, around %s', (zone, from) => {
    const start = Date.parse(from);
    for (let at = start; at < start + 36 * 3600_000; at += 7 * 60_000 + 13_000) {
      expect([at, memoSchoolDate(at, zone)]).toEqual([at, schoolDate(at, zone)]);
    }
  });
});
