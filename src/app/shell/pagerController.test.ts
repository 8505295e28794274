/*
 * Drives PagerController without a DOM: the tests feed it hand-made pointer samples and check the
 * offset, the pages reported and the pages in view. Animation frames are fake timers, so a slide
 * or spring moves only when a test advances the clock. The times in pointer samples are separate
 * from that clock and serve only to work out the speed of a drag. Most tests start from pager(),
 * which gives the controller its width, and then let a few seconds pass so that any motion ends
 * before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PagerController, type FrameClock } from './pagerController';

/**
 * Both the timer and performance.now() are faked, so advancing the timers moves the frame times
 * with them, 16 ms a frame. The cast is harmless here because the controller only hands the handle
 * back to cancel.
 */
const timerFrames: FrameClock = {
  request: (cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number,
  cancel: (h) => clearTimeout(h),
};

const W = 400;

function pager(initial = 0) {
  const pages: number[] = [];
  const visible: Array<[number, number]> = [];
  let offset = NaN;
  const ctl = new PagerController(
    5,
    initial,
    {
      onPageChanged: (i) => pages.push(i),
      onVisible: (lo, hi) => visible.push([lo, hi]),
      onOffset: (x) => (offset = x),
    },
    timerFrames,
  );
  // Without a width the controller is not attached. This first layout puts the initial page in
  // place and adds it to `visible`, but reports nothing, so `pages` starts empty.
  ctl.resize(W);
  // The offset is given as a function because the hook keeps replacing the variable; a plain value
  // would stay at what it was here.
  return { ctl, pages, visible, offset: () => offset };
}

/** A horizontal drag by `dx` px over `ms`, then a rest of `restMs` before the finger lifts. */
function drag(ctl: PagerController, dx: number, ms: number, restMs: number) {
  let t = 0;
  const x0 = 300;
  ctl.pointerDown({ pointerId: 1, x: x0, y: 300, t });
  // One move about every 16 ms, at least two: 40 ms gives 3 moves, 400 ms gives 25.
  const steps = Math.max(2, Math.round(ms / 16));
  for (let i = 1; i <= steps; i++) {
    t = (ms * i) / steps;
    ctl.pointerMove({ pointerId: 1, x: x0 + (dx * i) / steps, y: 300, t });
  }
  // The rest shifts only the time of the pointerUp. No sample is added in between, just as a
  // finger held still sends no moves.
  t += restMs;
  ctl.pointerUp({ pointerId: 1, x: x0 + dx, y: 300, t });
  // Long enough for the spring to come to rest.
  vi.advanceTimersByTime(3000);
}

beforeEach(() => {
  // Must run before a test builds its pager, so that every frame is asked for on the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => vi.useRealTimers());

describe('tab pager gestures', () => {
  // Slop takes 10 px from each drag. From page 1, -160 px ends at 400 + 150 = 550, which is 1.375
  // pages and goes back to 1; -240 px ends at 630, or 1.575, and goes on to 2. The -80 px fling
  // ends at 470, nearest to page 1, but its speed of about 2000 px/s takes it one page on.
  it.each([
    // [start page, finger dx in px, drag time, rest before lifting, final page]
    [1, -0.4 * W, 400, 200, 1], // 40 % slowly: springs back
    [1, -0.6 * W, 400, 200, 2], // 60 % slowly: moves on
    [1, 0.6 * W, 400, 200, 0],
    [1, -80, 40, 0, 2], // short fast fling left: one page on
    [1, 80, 40, 0, 0],
    [1, -0.9 * W, 120, 0, 3], // a fling counts from the page nearest at release (2), one on
    [0, 0.5 * W, 300, 0, 0], // outwards at the first page: bounces back
    [4, -0.5 * W, 300, 0, 4], // ... and at the last
    [4, -0.7 * W, 400, 200, 4], // past the last page there is none to rest on
    [4, -1.5 * W, 600, 200, 4],
    [0, 1.5 * W, 600, 200, 0], // far past the edge, slow release: stays on the pages
  ])('from page %i, dx %f over %i ms, rest %i ms -> page %i', (start, dx, ms, rest, end) => {
    const { ctl, offset } = pager(start);
    drag(ctl, dx, ms, rest);
    expect(ctl.page).toBe(end);
    expect(offset()).toBeCloseTo(end * W, 0);
  });

  // It has the distance and time of the -80 px fling, which goes on to page 2. The cancel makes
  // the release speed 0, so 470 / 400 settles on page 1.
  it('a fast drag the browser takes over settles on the nearest page, not one on', () => {
    const { ctl } = pager(1);
    ctl.pointerDown({ pointerId: 1, x: 300, y: 300, t: 0 });
    ctl.pointerMove({ pointerId: 1, x: 260, y: 300, t: 20 });
    ctl.pointerMove({ pointerId: 1, x: 220, y: 300, t: 40 });
    ctl.pointerUp({ pointerId: 1, x: 220, y: 300, t: 40 }, true);
    vi.advanceTimersByTime(3000);
    expect(ctl.page).toBe(1);
  });

  it('a second finger neither moves the pages nor ends the drag of the first', () => {
    const { ctl, offset } = pager(0);
    ctl.pointerDown({ pointerId: 1, x: 300, y: 300, t: 0 });
    // Ignored because a drag is already under way; the moves and the lift of pointer 2 then fail
    // the check on the pointer id.
    ctl.pointerDown({ pointerId: 2, x: 100, y: 300, t: 10 });
    ctl.pointerMove({ pointerId: 2, x: 0, y: 300, t: 30 });
    expect(offset()).toBe(0);
    ctl.pointerMove({ pointerId: 1, x: 280, y: 300, t: 50 });
    ctl.pointerMove({ pointerId: 1, x: 300 - 0.3 * W, y: 300, t: 200 });
    ctl.pointerUp({ pointerId: 2, x: 0, y: 300, t: 250 });
    ctl.pointerMove({ pointerId: 1, x: 300 - 0.7 * W, y: 300, t: 400 });
    // The drag covers 280 px less the 10 px of slop, so the offset is 270 against the 240 asked
    // for. Had the lift of pointer 2 ended the drag, it would have stayed at 110.
    expect(offset()).toBeGreaterThan(0.6 * W);
    ctl.pointerUp({ pointerId: 1, x: 300 - 0.7 * W, y: 300, t: 600 });
    vi.advanceTimersByTime(3000);
    expect(ctl.page).toBe(1);
  });

  it('a vertical move is left to the page and moves nothing', () => {
    const { ctl, offset, pages } = pager(2);
    ctl.pointerDown({ pointerId: 1, x: 100, y: 100, t: 0 });
    expect(ctl.pointerMove({ pointerId: 1, x: 108, y: 160, t: 50 })).toBe(false);
    // Far more sideways than down, but the axis was fixed as vertical by the move before and holds
    // until the finger lifts.
    ctl.pointerMove({ pointerId: 1, x: 250, y: 170, t: 80 });
    ctl.pointerUp({ pointerId: 1, x: 250, y: 170, t: 90 });
    expect(offset()).toBe(2 * W);
    expect(pages).toEqual([]);
    expect(ctl.suppressClick).toBe(false);
  });

  it('an animation across several pages reports each page passed, and builds them', () => {
    const { ctl, pages, visible } = pager(0);
    ctl.animateTo(3);
    vi.advanceTimersByTime(400);
    // The default slide takes 300 ms, so 400 ms covers it together with the wait for its first
    // frame.
    expect(pages).toEqual([1, 2, 3]);
    expect(ctl.currentOffset).toBe(3 * W);
    expect(visible.some(([lo, hi]) => lo === 1 && hi === 2)).toBe(true);
  });

  it.each([
    // [start page, tab chosen, pages reported]
    [1, 3, [2, 3]],
    [3, 0, [2, 1, 0]],
  ])('a tab slide from page %i to %i moves over its time and stops on that page', (from, to, reported) => {
    // The app has been open a while: the slide counts from its own first frame.
    vi.advanceTimersByTime(60_000);
    const { ctl, pages } = pager(from);
    ctl.animateTo(to, 300);
    // The first frame comes after 16 ms and counts as time 0, so the last one in this span is 128
    // ms into the slide.
    vi.advanceTimersByTime(150);
    const mid = ctl.currentOffset;
    expect(mid).toBeGreaterThan(Math.min(from, to) * W);
    expect(mid).toBeLessThan(Math.max(from, to) * W);
    vi.advanceTimersByTime(400);
    expect(ctl.currentOffset).toBe(to * W);
    expect(pages).toEqual(reported);
    // At rest it asks for no more frames.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The release runs for a tap as well, but finds the offset already on a page and starts no
  // spring.
  it('a tap on a page at rest leaves the pages where they are', () => {
    const { ctl, pages } = pager(2);
    ctl.pointerDown({ pointerId: 1, x: 200, y: 300, t: 0 });
    ctl.pointerUp({ pointerId: 1, x: 200, y: 300, t: 80 });
    vi.advanceTimersByTime(3000);
    expect(ctl.currentOffset).toBe(2 * W);
    expect(pages).toEqual([]);
  });

  it('a finger stops a running animation; the release then settles on the nearest page', () => {
    const { ctl } = pager(0);
    ctl.animateTo(1);
    vi.advanceTimersByTime(200);
    const caught = ctl.currentOffset;
    // Past the middle, page 1 has already been reported. Stopping the slide therefore has nothing
    // to correct, and the release settles forward.
    expect(caught).toBeGreaterThan(0.5 * W);
    ctl.pointerDown({ pointerId: 1, x: 0, y: 0, t: 1000 });
    vi.advanceTimersByTime(100);
    expect(ctl.currentOffset).toBe(caught);
    ctl.pointerUp({ pointerId: 1, x: 0, y: 0, t: 1100 });
    vi.advanceTimersByTime(3000);
    expect(ctl.currentOffset).toBeCloseTo(W, 0);
  });

  // The caller already shows page 3 as chosen when the slide starts. A slide stopped short must
  // therefore report where it is, even if that page was reported before: hence the lone 0, and the
  // second 2 in [1, 2, 2].
  it.each([
    // [what stops the slide from page 0 to 3, after ms, pages reported]
    ['a finger, before the first page is passed', 50, [0]],
    ['a finger, past the second page', 200, [1, 2, 2]],
    ['a new width, before the first page is passed', 50, [0]],
  ] as const)('a tab slide stopped by %s reports where the pages rest', (what, ms, reported) => {
    const { ctl, pages } = pager(0);
    ctl.animateTo(3);
    vi.advanceTimersByTime(ms);
    if (what.startsWith('a finger')) {
      ctl.pointerDown({ pointerId: 1, x: 0, y: 0, t: 1000 });
      // The finger going down only stops the slide between pages; the lift is what springs it to
      // the nearest one.
      ctl.pointerUp({ pointerId: 1, x: 0, y: 0, t: 1010 });
    } else ctl.resize(360);
    vi.advanceTimersByTime(3000);
    expect(pages).toEqual(reported);
    expect(ctl.currentOffset).toBeCloseTo(ctl.page * (what.startsWith('a finger') ? W : 360), 0);
  });

  // The slide starts after the pointerDown, so nothing has stopped it yet. A lift or a vertical
  // scroll leaves it running; only a move that becomes a horizontal drag interrupts it.
  it.each([
    // [what the resting finger does after the slide to page 3 began, where the pages rest]
    ['lifts', 3],
    ['turns into a vertical scroll', 3],
    ['drags the pages back', 0],
  ] as const)('a tab slide that begins under a resting finger: the finger %s', (what, rest) => {
    const { ctl, pages } = pager(0);
    ctl.pointerDown({ pointerId: 1, x: 200, y: 300, t: 0 });
    ctl.animateTo(3);
    vi.advanceTimersByTime(50);
    if (what === 'turns into a vertical scroll') ctl.pointerMove({ pointerId: 1, x: 200, y: 340, t: 60 });
    // The 60 px crosses the slop, so the slide stops and page 0 is reported in place of the chosen
    // 3. The drag then goes on from wherever the slide had got to.
    if (what === 'drags the pages back') ctl.pointerMove({ pointerId: 1, x: 260, y: 300, t: 60 });
    ctl.pointerUp({ pointerId: 1, x: 200, y: 300, t: 80 }, what === 'turns into a vertical scroll');
    vi.advanceTimersByTime(3000);
    expect(ctl.page).toBe(rest);
    expect(ctl.currentOffset).toBeCloseTo(rest * W, 0);
    // The shell chose page 3 when the slide began; the last report is where the pages are.
    expect([3, ...pages].at(-1)).toBe(rest);
  });

  it('a touch on a finished slide or on a settling drag reports nothing more', () => {
    const { ctl, pages } = pager(0);
    ctl.animateTo(1);
    vi.advanceTimersByTime(400);
    ctl.pointerDown({ pointerId: 1, x: 300, y: 300, t: 0 });
    ctl.pointerMove({ pointerId: 1, x: 290, y: 300, t: 16 });
    ctl.pointerMove({ pointerId: 1, x: 290 - 0.7 * W, y: 300, t: 400 });
    ctl.pointerUp({ pointerId: 1, x: 290 - 0.7 * W, y: 300, t: 600 });
    vi.advanceTimersByTime(50);
    // The running motion is the spring of a release, which has no chosen page to fall short of, so
    // stopping it adds no second 2. The first touch above added nothing either, because that slide
    // had already ended.
    ctl.pointerDown({ pointerId: 2, x: 300, y: 300, t: 650 });
    expect(pages).toEqual([1, 2]);
  });

  it.each([
    // [drag from page 2 by dx px, pages in view]
    [0, [2, 2]],
    [-0.3 * W, [2, 3]],
    [0.3 * W, [1, 2]],
    [-W, [3, 3]],
  ] as const)('a drag from page 2 by %f px has pages %j in view', (dx, inView) => {
    const { ctl } = pager(2);
    ctl.pointerDown({ pointerId: 1, x: 200, y: 300, t: 0 });
    // Spends the 10 px of slop first, so that the next move shifts the pages by exactly dx: -120
    // gives 800 + 120 = 920, or 2.3 pages, and so pages 2 and 3. With dx 0 no drag starts.
    ctl.pointerMove({ pointerId: 1, x: 200 + Math.sign(dx) * 10, y: 300, t: 16 });
    ctl.pointerMove({ pointerId: 1, x: 200 + Math.sign(dx) * 10 + dx, y: 300, t: 32 });
    expect(ctl.pagesInView).toEqual(inView);
  });

  // Built without pager(), which would set a width. The default browser frames are never called,
  // as nothing moves.
  it('knows no page in view before it has a width', () => {
    expect(new PagerController(5, 1, { onPageChanged() {}, onVisible() {}, onOffset() {} }).pagesInView).toBe(
      null,
    );
  });

  it('a tab slide runs on when only the height changes, as when a tap closes the keyboard', () => {
    const { ctl } = pager(0);
    ctl.animateTo(3);
    vi.advanceTimersByTime(50);
    // The same width again returns at once; going further would interrupt the slide.
    ctl.resize(W);
    vi.advanceTimersByTime(400);
    expect(ctl.currentOffset).toBe(3 * W);
    expect(ctl.page).toBe(3);
  });

  it('claims the finger only on the move that starts a sideways drag', () => {
    // The caller captures the pointer when told; a vertical scroll must stay with the page.
    const moves = (path: ReadonlyArray<readonly [number, number]>) => {
      const { ctl } = pager(2);
      ctl.pointerDown({ pointerId: 1, x: 200, y: 300, t: 0 });
      return path.map(([x, y], i) => ctl.pointerMove({ pointerId: 1, x, y, t: 16 * (i + 1) }));
    };
    // The first move stays within the slop, the second starts the drag, and the third only
    // continues it, so the claim is made once.
    expect(
      moves([
        [203, 301],
        [230, 302],
        [260, 303],
      ]),
    ).toEqual([false, true, false]);
    // The first move settles on vertical, so 40 px sideways afterwards claims nothing.
    expect(
      moves([
        [201, 330],
        [240, 360],
      ]),
    ).toEqual([false, false]);
    // A mouse passing over with no button down.
    expect(pager(2).ctl.pointerMove({ pointerId: 1, x: 260, y: 300, t: 0 })).toBe(false);
  });

  it('a tab slide begun while a drag springs back past the edge ends exactly on its page', () => {
    const { ctl } = pager(0);
    ctl.resize(444);
    ctl.pointerDown({ pointerId: 1, x: 300, y: 300, t: 0 });
    ctl.pointerMove({ pointerId: 1, x: 869, y: 300, t: 16 });
    ctl.pointerMove({ pointerId: 1, x: 1127, y: 300, t: 32 });
    ctl.pointerUp({ pointerId: 1, x: 1127, y: 300, t: 32 });
    // No frame has run since the release, so the slide starts from a fractional offset below 0,
    // the case where adding up from + (to - from) could miss the page.
    ctl.animateTo(4);
    vi.advanceTimersByTime(1000);
    expect(ctl.currentOffset).toBe(4 * 444);
    // An offset a hair below 4 * 444 would round down to page 3 and give [3, 4].
    expect(ctl.pagesInView).toEqual([4, 4]);
  });

  it('a drag that the viewport widens under rests on the page it shows, and reports that page', () => {
    const { ctl, pages, offset } = pager(1);
    ctl.pointerDown({ pointerId: 1, x: 300, y: 300, t: 0 });
    ctl.pointerMove({ pointerId: 1, x: 300 - W - 10, y: 300, t: 16 });
    expect(ctl.page).toBe(2);
    // The phone turns while the finger is down: the same offset is now page 1 exactly.
    ctl.resize(2 * W);
    // 800 is exactly a page at the new width, so no spring starts; the release still has to report
    // page 1, since page 2 was the last one reported.
    ctl.pointerUp({ pointerId: 1, x: 300 - W - 10, y: 300, t: 300 });
    vi.advanceTimersByTime(3000);
    expect(offset()).toBe(2 * W);
    expect(ctl.page).toBe(1);
    expect(pages).toEqual([2, 1]);
  });

  // The offset is worked out again from the page, 3 * 360 = 1080, and not scaled from the old one.
  it('keeps its page when the viewport changes width', () => {
    const { ctl, offset } = pager(3);
    ctl.resize(360);
    expect(offset()).toBe(3 * 360);
  });
});
