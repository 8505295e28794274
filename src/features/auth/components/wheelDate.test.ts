/*
 * Pins the edges of the wheel date functions with worked dates. All limits are measured from one
 * fixed today in the middle of March, so the results do not depend on the clock, and both the
 * month limit and the day limit of the current year come into play.
 */
import { describe, expect, it } from 'vitest';
import {
  clampWheelDate,
  daysInMonth,
  turnWheel,
  wheelDays,
  wheelMonths,
  wheelYears,
  type WheelDate,
} from './wheelDate';

const today: WheelDate = { year: 2026, month: 3, day: 15 };
const d = (year: number, month: number, day: number): WheelDate => ({ year, month, day });

describe('wheel date limits', () => {
  // Both ends count, so 2005 to 2026 is 2026 - 2005 + 1 = 22 years.
  it('offers 2005 up to this year, and in this year no day after today', () => {
    const years = wheelYears(today);
    expect([years[0], years[years.length - 1], years.length]).toEqual([2005, 2026, 22]);
    expect(wheelMonths(2025, today)).toHaveLength(12);
    expect(wheelMonths(2026, today)).toEqual([1, 2, 3]);
    expect(wheelDays(2026, 3, today)).toHaveLength(15);
    expect(wheelDays(2026, 2, today)).toHaveLength(28);
  });

  // 1900 divides by 100 but not by 400 and has no leap day; 2000 divides by 400 and has one.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2025, 4, 30],
    [2025, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(daysInMonth(y, m)).toBe(n);
  });

  // In the row from December 2025 the month drops from 12 to 3 first, and only then is day 31 cut
  // to 15, today's day in March.
  it.each([
    ['31 January, month to April', d(2025, 1, 31), 'month', 4, d(2025, 4, 30)],
    ['29 February 2024, year to 2023', d(2024, 2, 29), 'year', 2023, d(2023, 2, 28)],
    ['30 March 2024, month to February', d(2024, 3, 30), 'month', 2, d(2024, 2, 29)],
    ['a day alone', d(2024, 2, 10), 'day', 29, d(2024, 2, 29)],
    ['December 2025, year to this year', d(2025, 12, 31), 'year', 2026, d(2026, 3, 15)],
    ['20 January of this year, month to March', d(2026, 1, 20), 'month', 3, d(2026, 3, 15)],
    ['10 January of this year, month to March', d(2026, 1, 10), 'month', 3, d(2026, 3, 10)],
  ] as const)('%s', (_name, from, column, value, expected) => {
    expect(turnWheel(from, column, value, today)).toEqual(expected);
  });

  // turnWheel knows only the date it is given, so the 31 that became 28 cannot come back in March.
  it('keeps a lowered day when the month grows again', () => {
    const feb = turnWheel(d(2025, 1, 31), 'month', 2, today);
    expect(feb).toEqual(d(2025, 2, 28));
    expect(turnWheel(feb, 'month', 3, today)).toEqual(d(2025, 3, 28));
    const y2023 = turnWheel(d(2024, 2, 29), 'year', 2023, today);
    expect(turnWheel(y2023, 'year', 2024, today)).toEqual(d(2024, 2, 28));
  });

  it('never gives a date after today', () => {
    expect(clampWheelDate(d(2026, 11, 30), today)).toEqual(d(2026, 3, 15));
  });
});
