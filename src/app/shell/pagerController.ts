import {
  easeInOut,
  roundHalfAwayFromZero,
  rubberBand,
  settleTarget,
  SpringSimulation,
  VelocityTracker,
} from './physics';

/** Movement before a gesture picks its axis. */
export const SLOP = 10;

export interface PagerHooks {
  /** The page nearest to the offset changed, or a slide toward another page stopped short of it. */
  onPageChanged(index: number): void;
  /** Pages `lo` to `hi` are at least partly in view. */
  onVisible(lo: number, hi: number): void;
  /** Moves the track. */
  onOffset(x: number): void;
}

interface Drag {
  id: number;
  startX: number;
  startY: number;
  startOffset: number;
  axis: 'h' | 'v' | null;
}

/** Animation frames; the browser's by default, timers in tests. */
export interface FrameClock {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameClock = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

export interface PointerSample {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  /** Milliseconds, on the clock of performance.now(). */
  readonly t: number;
}

/**
 * The tab pager's state and motion, apart from the DOM: the offset, the page last reported, the
 * running animation and the drag under way.
 */
export class PagerController {
  private width = 0;
  private offset = 0;
  private reported: number;
  private frame: number | null = null;
  /** Where the running `animateTo` goes: its caller already shows that page as chosen. */
  private heading: number | null = null;
  private drag: Drag | null = null;
  private readonly tracker = new VelocityTracker();
  /** A drag just ended; the click that follows it must not reach the page. */
  suppressClick = false;

  constructor(
    private readonly count: number,
    initialPage: number,
    public hooks: PagerHooks,
    private readonly frames: FrameClock = browserFrames,
  ) {
    this.reported = this.clampPage(initialPage);
  }

  get attached(): boolean {
    return this.width > 0;
  }

  get currentOffset(): number {
    return this.offset;
  }

  get page(): number {
    return this.reported;
  }

  /** The first and last page at least partly in view; null before the width is known. */
  get pagesInView(): readonly [number, number] | null {
    const v = this.width;
    if (v <= 0) return null;
    return [this.clampPage(Math.floor(this.offset / v)), this.clampPage(Math.ceil(this.offset / v))];
  }

  /** Takes the viewport's width; at rest the current page stays in place. */
  resize(width: number): void {
    if (width === this.width) return;
    this.width = width;
    if (this.drag?.axis === 'h') return;
    this.interrupt();
    this.apply(this.reported * width, false);
  }

  animateTo(page: number, durationMs = 300): void {
    const from = this.offset;
    const to = this.clampPage(page) * this.width;
    this.run((ms) => {
      const t = durationMs > 0 ? Math.min(ms / durationMs, 1) : 1;
      // The last frame lands on the page itself: from + (to - from) may miss it by a rounding.
      this.apply(t < 1 ? from + (to - from) * easeInOut(t) : to);
      return t < 1;
    });
    this.heading = this.clampPage(page);
  }

  /** Lets go with a scroll velocity in px/s and springs to where the release rules say. */
  release(velocity: number): void {
    const p = this.offset;
    const target = settleTarget({ offset: p, width: this.width, min: 0, max: this.maxOffset(), velocity });
    if (target === null) {
      // Already at rest; a width that changed under the finger may leave another page reported.
      this.apply(p);
      return;
    }
    const sim = new SpringSimulation(p, target, velocity);
    this.run((ms) => {
      const t = ms / 1000;
      if (sim.isDone(t)) {
        this.apply(target);
        return false;
      }
      this.apply(sim.x(t));
      return true;
    });
  }

  pointerDown(s: PointerSample): void {
    if (this.drag) return;
    this.interrupt();
    this.suppressClick = false;
    this.drag = { id: s.pointerId, startX: s.x, startY: s.y, startOffset: this.offset, axis: null };
    this.tracker.reset();
    this.tracker.add(s.t, this.offset);
  }

  /** Gives true when this move started a horizontal drag (the caller then captures the pointer). */
  pointerMove(s: PointerSample): boolean {
    const d = this.drag;
    if (!d || d.id !== s.pointerId) return false;
    let started = false;
    if (d.axis === null) {
      const dx = s.x - d.startX;
      const dy = s.y - d.startY;
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
      if (Math.abs(dy) >= Math.abs(dx)) {
        d.axis = 'v';
        return false;
      }
      d.axis = 'h';
      // A tab slide that began under the resting finger gives way to the drag.
      this.interrupt();
      // The drag begins where the finger crossed the slop; what lies beyond it counts.
      d.startX += Math.sign(dx) * SLOP;
      d.startOffset = this.offset;
      started = true;
    }
    if (d.axis !== 'h') return false;
    const x = rubberBand(d.startOffset - (s.x - d.startX), 0, this.maxOffset());
    this.apply(x);
    this.tracker.add(s.t, x);
    return started;
  }

  /** The finger lifted (or the browser took the gesture over, `cancelled`). */
  pointerUp(s: PointerSample, cancelled = false): void {
    const d = this.drag;
    if (!d || d.id !== s.pointerId) return;
    this.drag = null;
    if (d.axis === 'h') this.suppressClick = true;
    // A tab slide that began while the finger rested runs on.
    else if (this.frame !== null && this.heading !== null) return;
    // A tap that stopped an animation, or a vertical scroll, still settles on a page.
    this.release(d.axis === 'h' && !cancelled ? this.tracker.velocity(s.t) : 0);
  }

  dispose(): void {
    this.stop();
  }

  private maxOffset(): number {
    return (this.count - 1) * this.width;
  }

  private clampPage(p: number): number {
    return Math.min(Math.max(p, 0), this.count - 1);
  }

  private apply(x: number, report = true): void {
    this.offset = x;
    this.hooks.onOffset(x);
    const inView = this.pagesInView;
    if (!inView) return;
    this.hooks.onVisible(inView[0], inView[1]);
    if (!report) return;
    const v = this.width;
    const nearest = this.clampPage(roundHalfAwayFromZero(x / v));
    // Every page passed is reported in turn, even when a slow frame skips one.
    while (this.reported !== nearest) {
      this.reported += nearest > this.reported ? 1 : -1;
      this.hooks.onPageChanged(this.reported);
    }
  }

  private stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.heading = null;
  }

  /** Stops the motion; a slide stopped before its page tells the caller where the pages are. */
  private interrupt(): void {
    const heading = this.frame !== null ? this.heading : null;
    this.stop();
    if (heading !== null && heading !== this.reported) this.hooks.onPageChanged(this.reported);
  }

  private run(step: (elapsedMs: number) => boolean): void {
    this.stop();
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      this.frame = step(now - start) ? this.frames.request(tick) : null;
    };
    this.frame = this.frames.request(tick);
  }
}
