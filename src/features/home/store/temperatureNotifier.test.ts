/*
 * Checks the temperature notifier against a real box on disk: how openings build a streak, how
 * counts and streak become the four score parts, and what survives a save, a bad stored value, a
 * closed box or a failed write. Each test starts with an empty box in its own temporary directory,
 * and with a Date frozen at 5 January 2026, 9:30 local time. The notifier reads the box only in
 * its constructor, so stored values have to be put before it is built. Its writes are not awaited,
 * so a test that looks at the disk goes through reopen() first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { box, closeBox, initBoxStore, memoryFiles, openBox } from '@/core/storage';
import { makeTempDir, nodeFiles, removeDir } from '@/core/storage/nodeFiles';
import { initialTemperatureState, TemperatureNotifier } from './temperatureNotifier';

let dir: string;

beforeEach(async () => {
  dir = await makeTempDir('temperature-');
  initBoxStore(dir, nodeFiles);
  await openBox('temperature');
  // Only Date is faked. Real timers and promises keep running, so the file work of the box can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 0, 5, 9, 30));
});
afterEach(async () => {
  vi.useRealTimers();
  await closeBox('temperature');
  // The failed-write test points the store at in-memory files, so it is set back to the directory
  // of this test before that directory is removed.
  initBoxStore(dir, nodeFiles);
  await removeDir(dir);
});

/**
 * Builds the date from local parts, because a bare "2026-03-08" given to Date is read as midnight
 * UTC, which is still 7 March west of Greenwich. Months count from 0, so "2026-03-08" becomes
 * Date(2026, 2, 8, 9).
 */
const at = (date: string, hour = 9) => {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  vi.setSystemTime(new Date(y, m - 1, d, hour));
};

/** Lets the unawaited puts reach the file, then reads the box back from disk. */
async function reopen(): Promise<void> {
  await closeBox('temperature');
  await openBox('temperature');
}

describe('TemperatureNotifier', () => {
  it('starts at 50 with an all-zero breakdown on an empty box', () => {
    expect(new TemperatureNotifier().state).toMatchObject({
      currentTemp: 50,
      maxTemp: 50,
      streakDays: 0,
      lastOpenDate: '',
      breakdown: { planScore: 0, chatScore: 0, theaterScore: 0, consistencyScore: 0 },
    });
  });

  it.each([
    // date, hour, streak after the opening
    [
      'within a month, with a repeat and a gap',
      [
        ['2026-01-05', 8, 1],
        ['2026-01-05', 22, 1],
        ['2026-01-06', 0, 2],
        ['2026-01-07', 23, 3],
        ['2026-01-09', 7, 1],
        ['2026-01-10', 7, 2],
      ],
    ],
    [
      'across month ends and a spring-forward day',
      [
        ['2026-01-31', 23, 1],
        ['2026-02-01', 1, 2],
        ['2026-03-01', 1, 1],
        ['2026-03-02', 1, 2],
        // Just after midnight following a spring-forward day, 24 hours back is two dates back.
        ['2026-03-08', 12, 1],
        ['2026-03-09', 0, 2],
      ],
    ],
  ] as const)('counts the opening streak by calendar day: %s', async (_, days) => {
    // The openings of one row share a box, so each expected streak builds on the line before it.
    // On 2026-01-09 the stored date is 01-07 while yesterday is 01-08, so the streak of 3 falls
    // back to 1.
    for (const [date, hour, streak] of days) {
      at(date, hour);
      // A new notifier for each opening acts as an app start: the streak can only come from what
      // the previous round left on disk.
      const t = new TemperatureNotifier();
      t.recordAppOpen();
      expect(t.state, date).toMatchObject({ streakDays: streak, lastOpenDate: date });
      await reopen();
    }
  });

  it('keeps counting the streak past the 15 days the score can use', async () => {
    const b = box('temperature');
    // Fifteen days up to yesterday, 4 January, make today's opening the 16th. The cap belongs to
    // the score part alone; capping the stored streak as well would lose days.
    await b.put('streakDays', 15);
    await b.put('lastOpenDate', '2026-01-04');
    const t = new TemperatureNotifier();
    t.recordAppOpen();
    t.calcTemperature(0, 0, 0);
    expect(t.state).toMatchObject({ streakDays: 16, breakdown: { consistencyScore: 15 } });
  });

  // First row: 7 / 21 * 35 = 11.67 gives 12, 10 / 21 * 30 = 14.29 gives 14, 3 * 2 + 5 * 1 = 11,
  // and the streak adds 3, 40 in all. The last row leaves the ranges at both ends: 99 check-ins
  // would score 165 and are held at 35, and the negative counts end at 0.
  it.each([
    // plan check-ins, own messages, watched, favourites, streak -> plan, chat, theater, consistency, total
    [7, 10, 2, 1, 3, [12, 14, 11, 3], 40],
    [21, 21, 0, 4, 20, [35, 30, 20, 15], 100],
    [1, 1, 7, 0, 0, [2, 1, 20, 0], 23],
    // 3.33 and 5.71: rounded to the nearest, not up or down
    [2, 4, 3, 2, 5, [3, 6, 19, 5], 33],
    [0, 0, 0, 0, 0, [0, 0, 0, 0], 0],
    [99, -3, -1, -1, 1, [35, 0, 0, 1], 36],
  ])(
    'scores %i check-ins, %i messages, %i watched, %i favourites, streak %i',
    async (plan, chat, watched, fav, streak, parts, total) => {
      // The streak is not an argument of calcTemperature but part of the state, so it is stored
      // before the constructor loads the box.
      await box('temperature').put('streakDays', streak);
      const t = new TemperatureNotifier();
      // Favourites come before watched here, the other way round than in the table. Swapping them
      // would show in the first row, where the theater part would be 3 * 1 + 5 * 2 = 13 instead of
      // 11.
      t.calcTemperature(chat, fav, watched, { planCheckinCount: plan });
      const b = t.state.breakdown;
      expect([b.planScore, b.chatScore, b.theaterScore, b.consistencyScore]).toEqual(parts);
      expect(t.state.currentTemp).toBe(total);
      expect(t.state.lastCalcDate).toBe('2026-01-05');
    },
  );

  it('only ever raises the highest temperature', () => {
    const t = new TemperatureNotifier();
    t.calcTemperature(0, 2, 0, { planCheckinCount: 12 }); // 20 + 10 = 30
    // A total of 30 lies below the starting maximum of 50, so the maximum stays. No opening was
    // recorded, so the streak adds nothing to these totals.
    expect(t.state).toMatchObject({ currentTemp: 30, maxTemp: 50 });
    t.calcTemperature(21, 4, 0, { planCheckinCount: 18 }); // 30 + 20 + 30 = 80
    expect(t.state.maxTemp).toBe(80);
    t.calcTemperature(10, 4, 0, { planCheckinCount: 6 }); // 10 + 14 + 20 = 44
    expect(t.state).toMatchObject({ currentTemp: 44, maxTemp: 80 });
  });

  it('keeps all six keys in the box and reads them back', async () => {
    const t = new TemperatureNotifier();
    t.recordAppOpen();
    t.calcTemperature(10, 1, 2, { planCheckinCount: 7 });
    await reopen();
    // The new notifier loads from the reopened box, so equality covers the six keys together,
    // lastCalcDate included.
    expect(new TemperatureNotifier().state).toEqual(t.state);
    expect(box('temperature').get('breakdown')).toEqual({
      planScore: 12,
      chatScore: 14,
      theaterScore: 11,
      consistencyScore: 1,
    });
  });

  it('writes only the keys whose value changed, so a redraw of the home tab costs no writes', () => {
    const t = new TemperatureNotifier();
    t.recordAppOpen();
    t.calcTemperature(10, 1, 2, { planCheckinCount: 7 });
    // The spy is set after the first save, so it counts only later writes. The repeat stays at
    // zero only if the box returns a value right after its unawaited put.
    const put = vi.spyOn(box('temperature'), 'put');
    t.recordAppOpen();
    t.calcTemperature(10, 1, 2, { planCheckinCount: 7 });
    expect(put).not.toHaveBeenCalled();
    // One more message lifts the chat part from 14 to 16 (11 / 21 * 30 = 15.71) and the total from
    // 38 to 40. That is still below 50 and on the same day, so the maximum and the dates are not
    // written.
    t.calcTemperature(11, 1, 2, { planCheckinCount: 7 });
    expect(put.mock.calls.map(([key]) => key).sort()).toEqual(['breakdown', 'currentTemp']);
  });

  it('reads an older "communityScore" as the theater part and writes it back under the new name', async () => {
    await box('temperature').put('breakdown', { planScore: 3, communityScore: 9 });
    const t = new TemperatureNotifier();
    expect(t.state.breakdown).toEqual({ planScore: 3, chatScore: 0, theaterScore: 9, consistencyScore: 0 });
    // Loading alone writes nothing; the renamed key reaches the box with the next save, here the
    // one of recordAppOpen.
    t.recordAppOpen();
    expect(box('temperature').get('breakdown')).toEqual({
      planScore: 3,
      chatScore: 0,
      theaterScore: 9,
      consistencyScore: 0,
    });
  });

  it('reads the new theater part as it is, whatever an old "communityScore" beside it holds', async () => {
    await box('temperature').put('streakDays', 6);
    // The old value is a string on purpose: reading it would throw and discard the whole load. The
    // streak of 6 in the result shows that the load went through.
    await box('temperature').put('breakdown', { planScore: 3, theaterScore: 9, communityScore: '9' });
    expect(new TemperatureNotifier().state).toMatchObject({
      streakDays: 6,
      breakdown: { planScore: 3, chatScore: 0, theaterScore: 9, consistencyScore: 0 },
    });
  });

  it.each([
    ['currentTemp', '70'],
    ['maxTemp', 50.5],
    ['lastOpenDate', 20260105],
    ['lastCalcDate', 20260105],
    ['streakDays', '6'],
    ['breakdown', { consistencyScore: 1.5 }],
    ['breakdown', { planScore: '1' }],
    ['breakdown', 'none'],
  ])('falls back to the initial state when %s holds %j', async (key, value) => {
    const b = box('temperature');
    // Valid values go in first, so a partly applied load would show up as 70 or 6. The bad value
    // follows last because it may replace one of them.
    await b.put('streakDays', 6);
    await b.put('currentTemp', 70);
    await b.put(key, value);
    expect(new TemperatureNotifier().state).toMatchObject({ currentTemp: 50, streakDays: 0 });
  });

  it('works in memory alone when its box is not open', async () => {
    // The stored 70 must not show up later: with the box closed, the constructor keeps the initial
    // state, and both saves below are skipped without an error.
    await box('temperature').put('currentTemp', 70);
    await closeBox('temperature');
    const t = new TemperatureNotifier();
    expect(t.state).toEqual(initialTemperatureState);
    t.recordAppOpen();
    t.calcTemperature(21, 0, 0);
    expect(t.state).toMatchObject({ currentTemp: 31, streakDays: 1, lastOpenDate: '2026-01-05' });
  });

  it('keeps what it computed when a write fails, and writes it with the next save', async () => {
    await closeBox('temperature');
    const files = memoryFiles();
    initBoxStore('mem', files);
    await openBox('temperature');
    const t = new TemperatureNotifier();
    // Only the next append fails. currentTemp comes first in the save order, so it is the key that
    // is lost while the other five are written.
    files.failNext('append');
    t.calcTemperature(21, 0, 0);
    await reopen();
    expect(t.state.currentTemp).toBe(30);
    // The failed key is the only one missing; the same result saved again fills it in.
    expect(box('temperature').get('currentTemp')).toBeNull();
    expect(box('temperature').get('maxTemp')).toBe(50);
    // The result is the same, but the box no longer holds currentTemp, so the comparison in the
    // save finds a difference and writes that key again.
    t.calcTemperature(21, 0, 0);
    await reopen();
    expect(box('temperature').get('currentTemp')).toBe(30);
  });

  it('reset forgets the streak too and leaves the box to its caller', async () => {
    const t = new TemperatureNotifier();
    at('2026-01-04');
    t.recordAppOpen();
    at('2026-01-05');
    t.recordAppOpen();
    t.calcTemperature(21, 0, 0);
    // 30 for the chat messages plus a streak of 2 makes 32, which differs from the 50 after a
    // reset, so a reset that wrote to the box would be noticed.
    const saved = t.state.currentTemp;
    t.reset();
    expect(t.state).toEqual(initialTemperatureState);
    await reopen();
    expect(box('temperature').get('currentTemp')).toBe(saved);
    // The next account's first opening that day starts its own streak.
    t.recordAppOpen();
    expect(t.state).toMatchObject({ streakDays: 1, lastOpenDate: '2026-01-05' });
  });
});
