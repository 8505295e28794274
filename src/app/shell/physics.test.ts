import { describe, expect, it } from 'vitest';
import {
  easeInOut,
  roundHalfAwayFromZero,
  rubberBand,
  settleTarget,
  SpringSimulation,
  VelocityTracker,
} from './physics';

const W = 400;
const MAX = 4 * W;
const target = (offset: number, velocity: number) =>
  settleTarget({ offset, width: W, min: 0, max: MAX, velocity });

describe('tab pager release', () => {
  it.each([
    // [offset, velocity, settles at page (null = no motion)]
    [0.4 * W, 200, 0], // 40 % dragged, slow: springs back
    [0.6 * W, 200, 1], // 60 %, slow: moves on
    [0.5 * W, 0, 1], // a half rounds away from zero
    [1.4 * W, -200, 1],
    [1.6 * W, -200, 2],
    [0.1 * W, 1500, 1], // short fast fling to the next page
    [0.1 * W, 1001, 1],
    [0.1 * W, 1000, 0], // 1000 exactly is no fling
    [1.9 * W, 1500, 3], // a fling counts from the nearest page
    [1.1 * W, -1500, 0],
    [2.4 * W, -1500, 1],
    [3.9 * W, 1500, 4], // clamped to the last page
    [0.2 * W, -1500, 0], // ... and the first
    [W, 0, null], // on a page, still: nothing moves
    [0, 0, null],
    [0, -3000, null], // at the first page, outwards: nothing to undo
    [MAX, 3000, null],
    [-0.3 * W, -500, 0], // overscrolled and moving out: back to the edge
    [MAX + 0.3 * W, 200, 4],
    [-0.6 * W, 200, 0], // overscrolled past half a page, slow release inwards: stays on the pages
    [MAX + 0.7 * W, -200, 4],
  ])('offset %f at %f px/s -> page %s', (offset, velocity, page) => {
    const t = target(offset, velocity);
    expect(t === null ? null : t / W).toBe(page);
  });

  it('rounds halves away from zero on both sides', () => {
    expect([2.5, -2.5, -0.5, 0.49, -1.2].map(roundHalfAwayFromZero)).toEqual([3, -3, -1, 0, -1]);
  });
});

describe('spring', () => {
  it('starts where and as fast as it is told and settles on the target', () => {
    const s = new SpringSimulation(160, 400, 800);
    expect(s.x(0)).toBeCloseTo(160);
    expect(s.dx(0)).toBeCloseTo(800);
    expect(s.isDone(0)).toBe(false);
    expect(s.isDone(3)).toBe(true);
    expect(s.x(3)).toBeCloseTo(400, 0);
  });

  it('with mass 1, stiffness 50 and damping 10 it overshoots a little, then comes back', () => {
    const s = new SpringSimulation(0, 400, 0);
    const peak = Math.max(...Array.from({ length: 200 }, (_, i) => s.x(i / 100)));
    expect(peak).toBeGreaterThan(400);
    expect(peak).toBeLessThan(420);
  });

  it.each([
    [1, 20, 20], // critically damped
    [1, 10, 30], // overdamped
  ])(
    'other dampings (mass %i, stiffness %i, damping %i) keep velocity and target',
    (mass, stiffness, damping) => {
      const s = new SpringSimulation(0, 100, 50, { mass, stiffness, damping });
      expect(s.dx(0)).toBeCloseTo(50);
      expect(s.x(60)).toBeCloseTo(100);
    },
  );
});

describe('pager helpers', () => {
  it('resists past the edges', () => {
    expect(rubberBand(-90, 0, MAX)).toBe(-30);
    expect(rubberBand(MAX + 30, 0, MAX)).toBe(MAX + 10);
    expect(rubberBand(200, 0, MAX)).toBe(200);
  });

  it('eases in and out', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });

  it('measures the velocity of the last moves and none after a rest', () => {
    const v = new VelocityTracker();
    for (let t = 0; t <= 200; t += 16) v.add(t, t * 2);
    expect(v.velocity(200)).toBeCloseTo(2000);
    expect(v.velocity(300)).toBe(0);
  });

  it('a flick at the end of a slow drag counts at the flick speed', () => {
    const v = new VelocityTracker();
    for (let t = 0; t <= 500; t += 16) v.add(t, t * 0.1);
    for (let t = 516; t <= 564; t += 16) v.add(t, 50 + (t - 500) * 3);
    expect(v.velocity(564)).toBeGreaterThan(2000);
  });
});
