/*
 * Checks the wheel date functions against generated days and turns, with a leap year rule and a
 * month table written here as the measure. A session picks a today, then a start the wheels offer
 * on that day, then up to twelve turns. Each turn starts from the date the last one gave, so a day
 * or month lowered early is carried through the rest of the run.
 */
import { fc } from '@/test/property';
import {
  daysInMonth,
  turnWheel,
  wheelDays,
  wheelMonths,
  wheelYears,
  type WheelColumn,
  type WheelDate,
} from './wheelDate';

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
/**
 * Kept apart from `Date`, which daysInMonth relies on, so that the two can disagree. February gets
 * 28 days for 1900 and 29 for 2000.
 */
const monthLengths = (y: number) => [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** A real calendar day of the given years. */
const realDay = (minYear: number, maxYear: number) =>
  fc
    .record({ year: fc.integer({ min: minYear, max: maxYear }), month: fc.integer({ min: 1, max: 12 }) })
    .chain(({ year, month }) =>
      fc.integer({ min: 1, max: monthLengths(year)[month - 1]! }).map((day) => ({ year, month, day })),
    );

const offered = (d: WheelDate, today: WheelDate) =>
  wheelYears(today).includes(d.year) &&
  wheelMonths(d.year, today).includes(d.month) &&
  wheelDays(d.year, d.month, today).includes(d.day);

const rowsOf = (column: WheelColumn, d: WheelDate, today: WheelDate) =>
  column === 'year'
    ? wheelYears(today)
    : column === 'month'
      ? wheelMonths(d.year, today)
      : wheelDays(d.year, d.month, today);

/** Today, a start the wheels show, and turns of any wheel to any of its rows, one after another. */
const session = realDay(2005, 2100).chain((today) =>
  fc.record({
    today: fc.constant(today),
    start: realDay(2005, today.year).filter((d) => offered(d, today)),
    turns: fc.array(fc.tuple(fc.constantFrom<WheelColumn>('year', 'month', 'day'), fc.nat()), {
      maxLength: 12,
    }),
  }),
);

describe('wheel dates', () => {
  it('know the length of every month, leap years included', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1600, max: 2400 }), fc.integer({ min: 1, max: 12 }), (y, m) => {
        expect(daysInMonth(y, m)).toBe(monthLengths(y)[m - 1]);
      }),
    );
  });

  it('always keep a real day no later than today, lowering only the day or month that no longer fits', () => {
    fc.assert(
      fc.property(session, ({ today, start, turns }) => {
        let current = start;
        for (const [column, pick] of turns) {
          // The rows depend on the year and month reached so far, so they are built anew for every
          // turn.
          const rows = rowsOf(column, current, today);
          // The pick can be larger than the column, so it wraps: pick 40 on 28 rows gives index
          // 12, which is day 13.
          const value = rows[pick % rows.length]!;
          const next = turnWheel(current, column, value, today);
          expect(offered(next, today)).toBe(true);
          expect(next.day).toBeLessThanOrEqual(monthLengths(next.year)[next.month - 1]!);
          if (column === 'day') {
            expect(next).toEqual({ ...current, day: value });
          } else {
            expect(next.year).toBe(column === 'year' ? value : current.year);
            const month = column === 'month' ? value : current.month;
            // The month is settled before the day, because the lowered month decides how many days
            // are left to choose from.
            expect(next.month).toBe(Math.min(month, wheelMonths(next.year, today).at(-1)!));
            expect(next.day).toBe(Math.min(current.day, wheelDays(next.year, next.month, today).at(-1)!));
          }
          current = next;
        }
      }),
    );
  });
});
