import { describe, expect, it } from 'vitest';
import { fc } from '@/test/property';
import { safeJsonCast } from './safeJsonCast';

// JSON-like values with the odd corners: "__proto__" and "constructor" keys, objects without a
// prototype, sparse lists, -0, NaN, undefined, dates and boxed values.
const key = fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString', '0', 'length'));
const value = fc.anything({
  key,
  maxDepth: 4,
  withNullPrototype: true,
  withSparseArray: true,
  withDate: true,
  withBoxedValues: true,
  withObjectString: true,
});

/** The lists and plain objects reachable from `v`: what a copy must not share. */
function containers(v: unknown, out = new Set<object>()): Set<object> {
  if (v === null || typeof v !== 'object' || out.has(v)) return out;
  const proto: unknown = Object.getPrototypeOf(v);
  if (!Array.isArray(v) && proto !== Object.prototype && proto !== null) return out;
  out.add(v);
  for (const item of Object.values(v)) containers(item, out);
  return out;
}

describe('safeJsonCast of any JSON-like value', () => {
  it('writes the same JSON, leaves its input as it was and shares no list or map with it', () => {
    fc.assert(
      fc.property(value, (input) => {
        const before = JSON.stringify(input);
        const cast = safeJsonCast(input);
        expect(JSON.stringify(cast)).toBe(before);
        expect(JSON.stringify(input)).toBe(before);
        const own = containers(input);
        for (const part of containers(cast)) expect(own.has(part)).toBe(false);
      }),
    );
  });
});
