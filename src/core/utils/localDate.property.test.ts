import { DAY_TIMES } from '@/test/modelArbitraries';
import { fc } from '@/test/property';
import {
  addDays,
  daysBetween,
  isSameLocalDay,
  localDateString,
  localIsoString,
  parseLocalDate,
  startOfDay,
} from './localDate';

// The oracle is UTC, which has no daylight saving: day n after 2020-01-01 there is the n-th
// calendar day whatever the zone of the run (the unit script runs these under two zones).
const FIRST = Date.UTC(2020, 0, 1);
const DAYS = 3653; // 2020 to 2029
const calendarDay = (n: number) => {
  const u = new Date(FIRST + n * 86_400_000);
  return { y: u.getUTCFullYear(), m: u.getUTCMonth(), d: u.getUTCDate(), text: u.toISOString().slice(0, 10) };
};
const TIMES = DAY_TIMES;
const at = (n: number, time: number) => {
  const { y, m, d } = calendarDay(n);
  const [h, mi, s, ms] = TIMES[time]!;
  return new Date(y, m, d, h, mi, s, ms);
};

describe('local calendar days', () => {
  it('on every day of ten years, at any time of day: its date, the next and previous day, midnight', () => {
    // Compared in bulk: an expect per check would make ten years slow.
    const wrong: string[] = [];
    const check = (what: string, got: unknown, want: unknown) => {
      if (got !== want) wrong.push(`${what}: ${String(got)} instead of ${String(want)}`);
    };
    for (let n = 0; n < DAYS; n++) {
      const { text } = calendarDay(n);
      for (let t = 0; t < TIMES.length; t++) {
        const d = at(n, t);
        const label = `${text} ${TIMES[t]!.join(':')}`;
        check(`${label} date`, localDateString(d), text);
        check(`${label} next day`, localDateString(addDays(d, 1)), calendarDay(n + 1).text);
        check(`${label} day before`, localDateString(addDays(d, -1)), calendarDay(n - 1).text);
        const midnight = startOfDay(d);
        check(`${label} midnight`, localDateString(midnight), text);
        check(
          `${label} before midnight`,
          localDateString(new Date(midnight.getTime() - 1)),
          calendarDay(n - 1).text,
        );
        check(`${label} to the next midnight`, daysBetween(d, at(n + 1, 0)), 1);
        check(`${label} from the next midnight`, daysBetween(at(n + 1, 0), d), -1);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('count the days between any two moments as the calendar does', () => {
    const moment = fc.tuple(fc.integer({ min: 0, max: DAYS - 1 }), fc.nat(TIMES.length - 1));
    fc.assert(
      fc.property(moment, moment, fc.integer({ min: -400, max: 400 }), ([i, s], [j, t], k) => {
        const a = at(i, s);
        const b = at(j, t);
        expect(daysBetween(a, b)).toBe(j - i);
        expect(isSameLocalDay(a, b)).toBe(i === j);
        expect(localDateString(addDays(a, k))).toBe(calendarDay(i + k).text);
        expect(localDateString(parseLocalDate(localDateString(a))!)).toBe(calendarDay(i).text);
        expect(localIsoString(a).slice(0, 10)).toBe(calendarDay(i).text);
      }),
    );
  });
});
