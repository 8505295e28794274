import { describe, expect, it } from 'vitest';
import { fc } from '@/test/property';
import { sameJson } from './sameJson';

/** JSON text with the keys of every object sorted: equal for equal data whatever the key order. */
function canonical(v: unknown): string | undefined {
  return JSON.stringify(v, (_k, x: unknown) =>
    x !== null && typeof x === 'object' && !Array.isArray(x)
      ? Object.fromEntries(Object.entries(x).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : x,
  );
}

/** A copy of `v` with the keys of each object in another order, and keys holding undefined added. */
function reordered(v: unknown, seed: number): unknown {
  if (Array.isArray(v)) return v.map((x, i) => reordered(x, seed + i));
  if (v === null || typeof v !== 'object') return v;
  const entries = Object.entries(v).map(([k, x], i) => [k, reordered(x, seed + i)] as const);
  if (seed % 2) entries.reverse();
  const out: Record<string, unknown> = Object.fromEntries(entries);
  if (seed % 3 === 0) out[`gap${seed}`] = undefined;
  return out;
}

/** `v` with the leaf at `pick` (counted depth-first) replaced by `by`. */
function changed(v: unknown, pick: { n: number }, by: unknown): unknown {
  if (v === null || typeof v !== 'object') return pick.n-- === 0 ? by : v;
  if (Array.isArray(v)) return v.map((x) => changed(x, pick, by));
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, changed(x, pick, by)]));
}

const json = fc.jsonValue({ maxDepth: 4 });

describe('sameJson', () => {
  it('agrees with comparing the JSON of two values, for equal data in any key order and for changed data', () => {
    const pair = fc.oneof(
      fc.tuple(json, fc.nat()).map(([a, seed]) => [a, reordered(a, seed)] as const),
      fc
        .tuple(json, fc.nat(20), fc.jsonValue({ maxDepth: 1 }))
        .map(([a, n, by]) => [a, changed(a, { n }, by)] as const),
      fc.tuple(json, json),
    );
    fc.assert(
      fc.property(pair, ([a, b]) => {
        // -0 and 0 write the same JSON; sameJson tells them apart, which only costs a write.
        fc.pre(!JSON.stringify([a, b], (_k, x: unknown) => (Object.is(x, -0) ? '-0' : x)).includes('"-0"'));
        const same = canonical(a) === canonical(b);
        expect(sameJson(a, b)).toBe(same);
        expect(sameJson(b, a)).toBe(same);
      }),
    );
  });

  it('never calls different values the same, whatever they hold', () => {
    const odd = fc.anything({
      maxDepth: 3,
      withNullPrototype: true,
      withSparseArray: true,
      withDate: true,
      withMap: true,
    });
    fc.assert(
      fc.property(odd, odd, (a, b) => {
        if (sameJson(a, b)) expect(canonical(a)).toBe(canonical(b));
      }),
    );
  });
});
