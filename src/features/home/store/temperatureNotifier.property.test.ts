import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { box, closeBox, initBoxStore, memoryFiles, openBox, type MemoryFiles } from '@/core/storage';
import { fc } from '@/test/property';
import { initialTemperatureState, TemperatureNotifier } from './temperatureNotifier';

// The device's own calendar, read through Intl rather than the Date getters the store uses.
const calendar = new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' });
const localDay = (ms: number) => calendar.format(new Date(ms));
const dayNumber = (day: string) => {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d) / 86_400_000;
};

type Op =
  | { kind: 'clock'; minutes: number }
  | { kind: 'day'; days: number; hour: number; minute: number }
  | { kind: 'open' }
  | { kind: 'calc'; chat: number; fav: number; watched: number; checkins: number }
  | { kind: 'failNextWrite' }
  | { kind: 'reopen' }
  | { kind: 'reset' };

const count = fc.oneof(fc.nat(40), fc.constantFrom(-1, -0, 2 ** 53, Number.MAX_SAFE_INTEGER, -(2 ** 31)));
const op: fc.Arbitrary<Op> = fc.oneof(
  // Mostly forward by up to two days; now and then back, as a clock set by hand.
  {
    arbitrary: fc.record({
      kind: fc.constant('clock' as const),
      minutes: fc.integer({ min: 1, max: 2 * 1440 }),
    }),
    weight: 4,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('clock' as const),
      minutes: fc.integer({ min: -1440, max: -1 }),
    }),
    weight: 1,
  },
  {
    // A later calendar day at a given wall-clock time, close to midnight as often as not.
    arbitrary: fc.record({
      kind: fc.constant('day' as const),
      days: fc.integer({ min: 0, max: 2 }),
      hour: fc.oneof(fc.constantFrom(0, 23), fc.integer({ min: 0, max: 23 })),
      minute: fc.constantFrom(0, 1, 30, 59),
    }),
    weight: 4,
  },
  { arbitrary: fc.constant({ kind: 'open' as const }), weight: 4 },
  {
    arbitrary: fc.record({
      kind: fc.constant('calc' as const),
      chat: count,
      fav: count,
      watched: count,
      checkins: count,
    }),
    weight: 3,
  },
  { arbitrary: fc.constant({ kind: 'failNextWrite' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'reopen' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'reset' as const }), weight: 1 },
);

// Starts near month ends, the leap day and the daylight-saving changes of New York.
const start = fc.constantFrom(
  new Date(2026, 0, 30, 22).getTime(),
  new Date(2026, 2, 7, 23, 30).getTime(),
  new Date(2026, 9, 31, 23).getTime(),
  new Date(2028, 1, 27, 12).getTime(),
  new Date(2026, 11, 30, 21).getTime(),
);

let files: MemoryFiles;
let run = 0;
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
afterEach(async () => {
  vi.useRealTimers();
  await closeBox('temperature');
});

async function reopen(): Promise<TemperatureNotifier> {
  await closeBox('temperature');
  await openBox('temperature');
  return new TemperatureNotifier();
}

describe('temperature across days', () => {
  it('counts the streak by calendar day, keeps every part in range and reads back what it shows', async () => {
    await fc.assert(
      fc.asyncProperty(start, fc.array(op, { maxLength: 30 }), async (from, ops) => {
        let now = from;
        vi.setSystemTime(now);
        files = memoryFiles();
        initBoxStore(`temperature-${run++}`, files);
        await openBox('temperature');
        let store = new TemperatureNotifier();
        let lastOpen = '';
        let streak = 0;
        let highest = 50;
        let failed = false;

        for (const o of ops) {
          switch (o.kind) {
            case 'clock':
              now += o.minutes * 60_000;
              vi.setSystemTime(now);
              break;
            case 'day': {
              const d = new Date(now);
              now = new Date(d.getFullYear(), d.getMonth(), d.getDate() + o.days, o.hour, o.minute).getTime();
              vi.setSystemTime(now);
              break;
            }
            case 'open': {
              const today = localDay(now);
              streak =
                lastOpen === today
                  ? streak
                  : lastOpen !== '' && dayNumber(today) - dayNumber(lastOpen) === 1
                    ? streak + 1
                    : 1;
              lastOpen = today;
              store.recordAppOpen();
              break;
            }
            case 'calc': {
              store.calcTemperature(o.chat, o.fav, o.watched, { planCheckinCount: o.checkins });
              const { breakdown: b, currentTemp } = store.state;
              const parts: Array<[number, number]> = [
                [b.planScore, 35],
                [b.chatScore, 30],
                [b.theaterScore, 20],
                [b.consistencyScore, 15],
              ];
              for (const [part, cap] of parts) {
                expect(Number.isInteger(part) && part >= 0 && part <= cap).toBe(true);
              }
              expect(currentTemp).toBe(b.planScore + b.chatScore + b.theaterScore + b.consistencyScore);
              expect(b.consistencyScore).toBe(Math.min(15, streak));
              expect(store.state.lastCalcDate).toBe(localDay(now));
              highest = Math.max(highest, currentTemp);
              break;
            }
            case 'failNextWrite':
              if (failed) continue;
              files.failNext('append');
              failed = true;
              break;
            case 'reopen':
              if (failed) continue;
              {
                const shown = store.state;
                store = await reopen();
                expect(store.state).toEqual(shown);
              }
              break;
            case 'reset':
              store.reset();
              await box('temperature').clear();
              [lastOpen, streak, highest] = ['', 0, 50];
              expect(store.state).toEqual(initialTemperatureState);
              break;
          }
          expect(store.state).toMatchObject({ lastOpenDate: lastOpen, streakDays: streak, maxTemp: highest });
        }

        // After a failed write, the next save puts back what the box lacks.
        if (failed)
          await box('temperature')
            .put('probe', 1)
            .catch(() => undefined);
        store.recordAppOpen();
        const shown = store.state;
        expect((await reopen()).state).toEqual(shown);
      }),
    );
  });
});
