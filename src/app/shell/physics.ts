/** The tab pager's release rules and its spring. Offsets and velocities are in CSS pixels. */

export const FLING_VELOCITY = 1000;
export const SPRING = { mass: 1, stiffness: 50, damping: 10 } as const;
/** Where a spring counts as settled; stands in for the toolkit's tolerance. */
export const SETTLE_DISTANCE = 0.5;
export const SETTLE_VELOCITY = 10;

export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface Release {
  /** The scroll offset when the finger lifted (page i sits at i × width). */
  readonly offset: number;
  readonly width: number;
  readonly min: number;
  readonly max: number;
  /** Scroll velocity: positive moves towards the next page, the opposite of the finger's. */
  readonly velocity: number;
}

/**
 * The offset a release settles at, or null for no motion. At an edge, moving outwards or standing
 * still, it springs back into range. Otherwise the nearest page, or one page on from it in a fling
 * faster than 1000 px/s; both clamped to the pages, so a slow release past an edge never settles
 * outside them.
 */
export function settleTarget({ offset: p, width: v, min, max, velocity: u }: Release): number | null {
  if ((u <= 0 && p <= min) || (u >= 0 && p >= max)) {
    const back = Math.min(Math.max(p, min), max);
    return back === p ? null : back;
  }
  const n = roundHalfAwayFromZero(p / v);
  let page = n;
  if (Math.abs(u) > FLING_VELOCITY) page = u > 0 ? n + 1 : n - 1;
  page = Math.min(Math.max(page, Math.ceil(min / v)), Math.floor(max / v));
  const target = page * v;
  return target === p ? null : target;
}

/** A damped spring from `start` to `end` with the initial velocity, in closed form. */
export class SpringSimulation {
  private readonly x0: number;
  private readonly pos: (t: number) => number;
  private readonly vel: (t: number) => number;

  constructor(
    start: number,
    readonly end: number,
    velocity: number,
    spring: { mass: number; stiffness: number; damping: number } = SPRING,
  ) {
    const { mass: m, stiffness: k, damping: c } = spring;
    this.x0 = start - end;
    const x0 = this.x0;
    const v0 = velocity;
    const disc = c * c - 4 * m * k;
    if (disc < 0) {
      const w = Math.sqrt(4 * m * k - c * c) / (2 * m);
      const r = -c / (2 * m);
      const a = x0;
      const b = (v0 - r * x0) / w;
      this.pos = (t) => Math.exp(r * t) * (a * Math.cos(w * t) + b * Math.sin(w * t));
      this.vel = (t) =>
        Math.exp(r * t) * ((r * a + w * b) * Math.cos(w * t) + (r * b - w * a) * Math.sin(w * t));
    } else if (disc === 0) {
      const r = -c / (2 * m);
      const a = x0;
      const b = v0 - r * x0;
      this.pos = (t) => (a + b * t) * Math.exp(r * t);
      this.vel = (t) => (b + r * (a + b * t)) * Math.exp(r * t);
    } else {
      const r1 = (-c + Math.sqrt(disc)) / (2 * m);
      const r2 = (-c - Math.sqrt(disc)) / (2 * m);
      const b = (v0 - r1 * x0) / (r2 - r1);
      const a = x0 - b;
      this.pos = (t) => a * Math.exp(r1 * t) + b * Math.exp(r2 * t);
      this.vel = (t) => a * r1 * Math.exp(r1 * t) + b * r2 * Math.exp(r2 * t);
    }
  }

  /** Position at `t` seconds. */
  x(t: number): number {
    return this.end + this.pos(t);
  }

  dx(t: number): number {
    return this.vel(t);
  }

  isDone(t: number): boolean {
    return Math.abs(this.pos(t)) < SETTLE_DISTANCE && Math.abs(this.vel(t)) < SETTLE_VELOCITY;
  }
}

/** Past an edge the page follows the finger at a third of its travel. */
export function rubberBand(raw: number, min: number, max: number): number {
  if (raw < min) return min - (min - raw) / 3;
  if (raw > max) return max + (raw - max) / 3;
  return raw;
}

/** The easing of programmatic page changes: ease-in-out, cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bez = (s: number, a: number, b: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // Solve x(s) = t by bisection; x is monotonic for these control points.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return bez(s, 0, 1);
}

/** Finger velocity from the last moves, in px/s; a finger that rested before lifting has none. */
export class VelocityTracker {
  private samples: { t: number; x: number }[] = [];

  constructor(
    private readonly windowMs = 80,
    private readonly restMs = 50,
  ) {}

  reset(): void {
    this.samples = [];
  }

  add(t: number, x: number): void {
    this.samples.push({ t, x });
    const cutoff = t - this.windowMs;
    while (this.samples.length > 2 && this.samples[0].t < cutoff) this.samples.shift();
  }

  velocity(now: number): number {
    const s = this.samples;
    if (s.length < 2) return 0;
    const last = s[s.length - 1];
    if (now - last.t > this.restMs) return 0;
    const first = s[0];
    const dt = last.t - first.t;
    return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
  }
}
