/*
 * Tests the frozen-value helpers on random nested values. Each case starts as a shape, a plain
 * description from which a real value is built and the right answer worked out separately, so the
 * helpers are never checked against themselves. The properties cover recognising deep-frozen
 * values, freezing partly frozen or marked ones, and freezing values that contain a way back to
 * their root.
 */
import { describe, expect, it } from 'vitest';
import { fc } from '@/test/property';
import { deepFreeze, isDeepFrozen, isUnchanging, markUnchanging } from './deepFrozen';

type Shape =
  | { readonly k: 'leaf'; readonly v: unknown }
  | { readonly k: 'date' }
  | { readonly k: 'list' | 'map'; readonly frozen: boolean; readonly items: readonly Shape[] };

const { shape } = fc.letrec<{ shape: Shape }>((tie) => ({
  shape: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc
      .oneof(fc.string(), fc.integer(), fc.constantFrom(null, undefined, true))
      .map((v): Shape => ({ k: 'leaf', v })),
    fc.constant<Shape>({ k: 'date' }),
    fc.record({
      k: fc.constantFrom('list' as const, 'map' as const),
      frozen: fc.boolean(),
      items: fc.array(tie('shape'), { maxLength: 4 }),
    }),
  ),
}));

/** A fresh value of the shape, each list or map frozen on its own (not its parts) where it says. */
function build(s: Shape): unknown {
  // Leaves are primitives, which cannot change and need no freezing.
  if (s.k === 'leaf') return s.v;
  if (s.k === 'date') return new Date(0);
  const items = s.items.map(build);
  const value = s.k === 'list' ? items : Object.fromEntries(items.map((v, i) => [`k${i}`, v]));
  // Object.freeze is shallow, so a frozen list may well hold a map that is still open, the case a
  // check of the top level alone would miss.
  return s.frozen ? Object.freeze(value) : value;
}

/** Whether nothing in the value can change: every list and map frozen, no other object inside. */
function neverChanges(s: Shape): boolean {
  if (s.k === 'leaf') return true;
  // Freezing a Date does not stop its setters from changing the time, so one Date anywhere makes
  // the whole value changeable.
  if (s.k === 'date') return false;
  // An empty frozen list counts as unchanging; a frozen list holding an open empty map does not.
  return s.frozen && s.items.every(neverChanges);
}

const isObject = (v: unknown): v is object => v !== null && typeof v === 'object';

describe('frozen values', () => {
  it('count as deep-frozen exactly when no part of them can change', () => {
    fc.assert(
      fc.property(
        shape.filter((s) => s.k === 'list' || s.k === 'map'),
        (s) => {
          const value = build(s) as object;
          expect(isDeepFrozen(value)).toBe(neverChanges(s));
          // Asked again, as the encoder does for every body: the answer stays.
          expect(isDeepFrozen(value)).toBe(neverChanges(s));
        },
      ),
    );
  });

  it('are deep-frozen after deepFreeze, whatever was frozen before', () => {
    // Dates are left out because no freezing makes them unchanging, and the property below expects
    // success every time.
    const plain = shape.filter(
      (s) => (s.k === 'list' || s.k === 'map') && !JSON.stringify(s).includes('"date"'),
    );
    fc.assert(
      fc.property(plain, fc.boolean(), (s, marked) => {
        const value = build(s) as object;
        // A mark set beforehand must not make deepFreeze skip the actual freezing.
        if (marked) markUnchanging(value);
        expect(isDeepFrozen(deepFreeze(value))).toBe(true);
        expect(isUnchanging(value)).toBe(true);
      }),
    );
  });

  it('freezes every part of a value that holds itself, without overflowing', () => {
    fc.assert(
      fc.property(shape, fc.nat(), (s, at) => {
        const root: Record<string, unknown> = { inner: build(s) };
        // A way back to the root from one of its parts.
        const parts: object[] = [];
        const walk = (v: unknown) => {
          // Keeps each object once, so a repeated one is not walked again.
          if (!isObject(v) || parts.includes(v)) return;
          parts.push(v);
          Object.values(v).forEach(walk);
        };
        walk(root);
        // Frozen parts cannot take a new property. The index counts all parts, so it may pass the
        // end of this shorter list; host is then undefined and the value stays without a loop.
        const host = parts.filter((p) => !Object.isFrozen(p) && !(p instanceof Date))[at % parts.length];
        // Enumerable, so that a walk over the object's values meets the loop.
        if (host) Object.defineProperty(host, 'back', { value: root, enumerable: true });
        deepFreeze(root);
        for (const part of parts) expect(Object.isFrozen(part)).toBe(true);
      }),
    );
  });
});
