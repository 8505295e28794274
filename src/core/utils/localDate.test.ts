import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, localDateString, localIsoString, parseLocalDate } from './localDate';

describe('local dates', () => {
  it.each([
    ['2026-01-31', 1, '2026-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2026-03-07', 21, '2026-03-28'],
  ])('%s plus %i days is %s', (from, n, want) => {
    expect(localDateString(addDays(parseLocalDate(from)!, n))).toBe(want);
  });

  it('counts calendar days across a daylight-saving change', () => {
    // Whatever the time zone of the run, late evening to early morning across a DST weekend is one day.
    const before = new Date(2026, 2, 7, 23, 30);
    const after = new Date(2026, 2, 8, 0, 30);
    expect(daysBetween(before, after)).toBe(1);
    expect(daysBetween(new Date(2026, 2, 1, 0, 1), new Date(2026, 3, 1, 23, 59))).toBe(31);
    expect(daysBetween(new Date(2026, 9, 20), new Date(2026, 10, 10))).toBe(21);
  });

  it('reads dates without leading zeros and the date part of a date-time', () => {
    expect(localDateString(parseLocalDate('2015-6-1')!)).toBe('2015-06-01');
    expect(localDateString(parseLocalDate('2026-05-04T10:00:00.000')!)).toBe('2026-05-04');
    expect(parseLocalDate('not a date')).toBeNull();
  });

  it('writes local ISO date-times without a zone', () => {
    expect(localIsoString(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
  });
});
