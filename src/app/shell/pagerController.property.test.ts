import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fc } from '@/test/property';
import { PagerController, type FrameClock } from './pagerController';
import { roundHalfAwayFromZero, settleTarget } from './physics';

const COUNT = 5;

const frames: FrameClock = {
  request: (cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number,
  cancel: (h) => clearTimeout(h),
};

/** Phone widths (and their doubles, a phone turned or unfolded), and any other. */
const width = fc.oneof(fc.constantFrom(360, 393, 400, 720, 786, 800), fc.integer({ min: 1, max: 2000 }));
/** Finite speeds of every size, both ways, and none. */
const speed = fc.oneof(
  fc.constant(0),
  fc.double({ min: -5000, max: 5000, noNaN: true }),
  fc.double({ min: -1e7, max: 1e7, noNaN: true }),
);

describe('release rules for any offset and speed', () => {
  it('settle on a page within one of the nearest, in the direction of a fling, or stay', () => {
    fc.assert(
      fc.property(width, fc.double({ min: -3, max: COUNT + 2, noNaN: true }), speed, (v, pages, u) => {
        const max = (COUNT - 1) * v;
        const p = pages * v;
        const t = settleTarget({ offset: p, width: v, min: 0, max, velocity: u });
        if (t === null) {
          // No motion only when it already rests on a page or at an edge.
          expect(p === 0 || p === max || Number.isInteger(p / v)).toBe(true);
          return;
        }
        const page = t / v;
        expect(Number.isInteger(page)).toBe(true);
        expect(page).toBeGreaterThanOrEqual(0);
        expect(page).toBeLessThanOrEqual(COUNT - 1);
        const nearest = Math.min(Math.max(roundHalfAwayFromZero(p / v), 0), COUNT - 1);
        expect(Math.abs(page - nearest)).toBeLessThanOrEqual(1);
        if (page > nearest) expect(u).toBeGreaterThan(1000);
        if (page < nearest) expect(u).toBeLessThan(-1000);
      }),
    );
  });
});

type Op =
  | {
      kind: 'drag';
      moves: { dx: number; dy: number; dt: number; resize?: number | null }[];
      rest: number;
      cancelled: boolean;
      settled: boolean;
    }
  | { kind: 'tap'; tab: number }
  | { kind: 'resize'; width: number }
  | { kind: 'wait'; ms: number };

const move = fc.record(
  {
    dx: fc.oneof(
      fc.integer({ min: -600, max: 600 }),
      fc.double({ min: -600, max: 600, noNaN: true }),
      // Whole quarters of a 400 px page past the slop: drags that end on a page of some width.
      fc.integer({ min: -8, max: 8 }).map((q) => q * 100 + Math.sign(q) * 10),
      fc.double({ min: -1e6, max: 1e6, noNaN: true }),
    ),
    dy: fc.integer({ min: -30, max: 30 }),
    // Event times are microseconds apart at the finest; a step below that has no finite speed.
    dt: fc.oneof(fc.constant(0), fc.double({ min: 0.001, max: 120, noNaN: true })),
    // The keyboard closing or the phone turning while the finger is down.
    resize: fc.option(width, { freq: 4 }),
  },
  { requiredKeys: ['dx', 'dy', 'dt'] },
);

const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('drag' as const),
      moves: fc.array(move, { maxLength: 8 }),
      rest: fc.nat(200),
      cancelled: fc.boolean(),
      settled: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('tap' as const), tab: fc.nat(COUNT - 1) }) },
  fc.record({
    kind: fc.constant('resize' as const),
    width: fc.oneof(fc.constant(0), width),
  }),
  fc.record({ kind: fc.constant('wait' as const), ms: fc.nat(400) }),
);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => vi.useRealTimers());

/** Runs the frames until the pager asks for no more; an animation that never ends fails. */
function settle() {
  for (let i = 0; i < 600 && vi.getTimerCount() > 0; i++) vi.advanceTimersByTime(100);
  expect(vi.getTimerCount()).toBe(0);
}

describe('the pager under any drags, taps and resizes', () => {
  it('comes to rest exactly on a page, the one the bar shows and a tap chose', () => {
    fc.assert(
      fc.property(width, fc.nat(COUNT - 1), fc.array(op, { maxLength: 12 }), (w0, initial, ops) => {
        vi.clearAllTimers();
        let selected = initial;
        let offset = NaN;
        let w = w0;
        const ctl = new PagerController(
          COUNT,
          initial,
          {
            // The shell's handler: the bar follows every page reported.
            onPageChanged: (i) => {
              expect(Number.isInteger(i) && i >= 0 && i < COUNT).toBe(true);
              selected = i;
            },
            onVisible: () => {},
            onOffset: (x) => {
              expect(Number.isFinite(x)).toBe(true);
              offset = x;
            },
          },
          frames,
        );
        ctl.resize(w);
        let chosen: number | null = null;
        let id = 0;
        for (const o of ops) {
          if (o.kind === 'tap') {
            // The shell's tap handler: a tap on the selected tab does nothing. The bar is only
            // reachable while the pages are laid out.
            if (o.tab !== selected && ctl.attached) {
              selected = o.tab;
              ctl.animateTo(o.tab, 300);
              chosen = o.tab;
            }
          } else if (o.kind === 'resize') {
            ctl.resize(o.width);
            if (o.width > 0) w = o.width;
            chosen = null;
          } else if (o.kind === 'wait') {
            vi.advanceTimersByTime(o.ms);
          } else if (ctl.attached) {
            // Before the pages are laid out (no width) there is nothing to drag.
            id++;
            let x = 200;
            let y = 300;
            let t = performance.now();
            ctl.pointerDown({ pointerId: id, x, y, t });
            for (const m of o.moves) {
              x += m.dx;
              y += m.dy;
              t += m.dt;
              ctl.pointerMove({ pointerId: id, x, y, t });
              if (m.resize !== undefined && m.resize !== null) {
                ctl.resize(m.resize);
                if (m.resize > 0) w = m.resize;
              }
            }
            const released = ctl.currentOffset;
            ctl.pointerUp({ pointerId: id, x, y, t: t + o.rest }, o.cancelled);
            chosen = null;
            // One gesture moves at most one page from the page nearest where the finger let go.
            if (o.settled && ctl.attached) {
              const nearest = Math.min(Math.max(roundHalfAwayFromZero(released / w), 0), COUNT - 1);
              settle();
              expect(Math.abs(ctl.page - nearest)).toBeLessThanOrEqual(1);
            }
          }
        }
        settle();
        if (!ctl.attached) return;
        expect(ctl.page).toBe(selected);
        expect(offset).toBe(ctl.page * w);
        if (chosen !== null) expect(ctl.page).toBe(chosen);
        ctl.dispose();
      }),
    );
  });
});
