/*
 * Checks that the Blob from jsonBlob reads exactly as JSON.stringify would write the same value,
 * for generated values of many kinds. A value is first described as a Shape and then built, which
 * lets plain, frozen and marked parts, holes, dates and toJSON objects be combined freely. The
 * bodies are encoded one at a time, in sequences that reuse and extend earlier lists, and as long
 * lists, so that the caches of encoded parts and of last lists come into play.
 */
import { describe, expect, it } from 'vitest';
import { fc } from '@/test/property';
import { deepFreeze, markUnchanging } from '@/core/utils/deepFrozen';
import { jsonBlob } from './jsonBlob';

// Any UTF-16 text, lone surrogates and characters beyond the BMP included.
const text = fc.string({
  unit: fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
    fc.constantFrom('"', '\\', '\n', '\r\n', '\u2028', '😀'),
  ),
  maxLength: 6,
});
/**
 * Integer-like keys such as '0' are listed before the others whatever their insertion order, and a
 * map whose 'toJSON' key holds a function is itself asked for its JSON.
 */
const key = fc.oneof(text, fc.constantFrom('__proto__', 'constructor', 'toJSON', '0', '1', '-1', 'length'));

/**
 * undefined, functions and symbols have no JSON text: a map drops them and a list writes null. NaN
 * and the infinities are written as null, and -0 as 0.
 */
const primitive = fc.oneof(
  fc.constantFrom(null, true, false, undefined, 0, -0, NaN, Infinity, -Infinity, 2 ** 53, 1e21, 5e-7),
  fc.double(),
  fc.integer(),
  text,
  fc.constant(() => 1),
  fc.constant(Symbol('s')),
);

/** How a part is built: plain, frozen all the way down, or marked as unchanging. */
const mode = fc.constantFrom('plain', 'plain', 'frozen', 'marked');

/**
 * A 'hole' is a list slot that is never assigned, unlike a leaf of undefined, though JSON writes
 * null for both.
 */
type Shape =
  | { readonly k: 'leaf'; readonly v: unknown }
  | { readonly k: 'list'; readonly mode: string; readonly items: readonly (Shape | 'hole')[] }
  | { readonly k: 'map'; readonly mode: string; readonly entries: readonly (readonly [string, Shape])[] }
  | { readonly k: 'toJSON'; readonly gives: 'inner' | 'key' | 'undefined'; readonly inner: Shape }
  | { readonly k: 'date'; readonly t: number };

const { shape } = fc.letrec<{ shape: Shape }>((tie) => ({
  shape: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    primitive.map((v): Shape => ({ k: 'leaf', v })),
    fc.record({
      k: fc.constant('list' as const),
      mode,
      items: fc.array(
        fc.oneof(
          { weight: 9, arbitrary: tie('shape') },
          { weight: 1, arbitrary: fc.constant('hole' as const) },
        ),
        {
          maxLength: 5,
        },
      ),
    }),
    fc.record({
      k: fc.constant('map' as const),
      mode,
      entries: fc.array(fc.tuple(key, tie('shape')), { maxLength: 5 }),
    }),
    fc.record({
      k: fc.constant('toJSON' as const),
      gives: fc.constantFrom('inner' as const, 'key' as const, 'undefined' as const),
      inner: tie('shape'),
    }),
    fc.integer({ min: -1e12, max: 4e12 }).map((t): Shape => ({ k: 'date', t })),
  ),
}));

function seal<T extends object>(value: T, how: string): T {
  if (how === 'frozen') return deepFreeze(value);
  if (how === 'marked') return markUnchanging(value);
  return value;
}

/** A fresh value of the shape: each call builds new objects, so caches meet new and old parts alike. */
function build(s: Shape): unknown {
  switch (s.k) {
    case 'leaf':
      return s.v;
    case 'date':
      return new Date(s.t);
    case 'toJSON': {
      // Built once, outside toJSON, so that JSON.stringify and jsonBlob are handed the same
      // object. The 'key' variant shows a wrong key at once: the third item of a list must give
      // "key:2".
      const inner = build(s.inner);
      return {
        toJSON: (k: string) => (s.gives === 'inner' ? inner : s.gives === 'key' ? `key:${k}` : undefined),
      };
    }
    case 'list': {
      // The array starts with empty slots only, so skipping an item below leaves a real hole at
      // its index.
      const list: unknown[] = new Array<unknown>(s.items.length);
      s.items.forEach((item, i) => {
        if (item !== 'hole') list[i] = build(item);
      });
      return seal(list, s.mode);
    }
    case 'map': {
      const map: Record<string, unknown> = {};
      // Assigning to '__proto__' would change the prototype instead of adding an entry;
      // defineProperty makes it an own key. A repeated key takes the later value.
      for (const [k, v] of s.entries)
        Object.defineProperty(map, k, {
          value: build(v),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      return seal(map, s.mode);
    }
  }
}

async function expectSameText(value: unknown): Promise<void> {
  const expected = JSON.stringify(value) as string | undefined;
  // At the top level there is no list or map to absorb a value without JSON text, so jsonBlob must
  // reject where JSON.stringify returns undefined.
  if (expected === undefined) {
    await expect(jsonBlob(value)).rejects.toThrow(TypeError);
    return;
  }
  expect(await (await jsonBlob(value)).text()).toBe(expected);
}

/** `value` wrapped in `levels` lists and maps, so that it lies below the walk's depth. */
const nested = (value: unknown, levels: number): unknown =>
  levels === 0 ? value : nested(levels % 2 ? [value] : { deeper: value }, levels - 1);

describe('a JSON request body reads as JSON.stringify writes', () => {
  it('for any value, with parts frozen or marked, at any depth', async () => {
    await fc.assert(
      fc.asyncProperty(shape, fc.nat(7), async (s, levels) => {
        // Levels run from 0 to 7 and the walk stops at depth 4, so the value is met by the walk at
        // 0 to 3 and by the native encoder from 4 on.
        await expectSameText(nested(build(s), levels));
      }),
    );
  });

  it('for a sequence of bodies that reuse earlier parts and grow earlier lists, encoded one by one or together', async () => {
    const item = shape.map((s) => () => build(s));
    const step = fc.record({
      reuse: fc.nat(),
      added: fc.array(item, { maxLength: 4 }),
      frozen: fc.boolean(),
      hole: fc.option(fc.nat(), { nil: undefined }),
    });
    // The first item, a message, keys the cache of lists that grow; it is long enough for the list
    // to be kept as a Blob, which is what a grown list is made from.
    const head = { id: 'm0', content: '长'.repeat(16 * 1024) };
    await fc.assert(
      fc.asyncProperty(
        fc.array(item, { maxLength: 8 }),
        fc.array(step, { maxLength: 6 }),
        fc.boolean(),
        async (first, steps, together) => {
          // head is one object for all runs, so lastList may still hold a list of an earlier run
          // under it; grownList has to compare the items before it reuses that Blob.
          const lists: (readonly unknown[])[] = [deepFreeze([head, ...first.map((make) => make())])];
          const bodies: unknown[] = [{ phone: '1', data: { h: lists[0] } }];
          for (const { reuse, added, frozen, hole } of steps) {
            // Any earlier list can be extended, not just the newest, so lists branch: the list
            // cached under head need not be the start of the one encoded next.
            const earlier = lists[reuse % lists.length];
            // The spread turns a hole of the earlier list into an undefined item; grownList finds
            // the two equal, and both are written as null.
            const grown = [...earlier, ...added.map((make) => make())];
            // A hole past the head, where a later list built from the same items holds a value.
            if (hole !== undefined && grown.length > 1) delete grown[1 + (hole % (grown.length - 1))];
            const list = frozen ? deepFreeze(grown) : markUnchanging(grown);
            lists.push(list);
            bodies.push({ phone: '1', data: { h: list, old: earlier } });
          }
          if (together) await Promise.all(bodies.map(expectSameText));
          else for (const b of bodies) await expectSameText(b);
        },
      ),
    );
  });

  it('for a long list, encoded over several tasks, and the same list grown', async () => {
    // With the first item added, a list has 196 to 451 items, on both sides of the 200 above which
    // longList is tried. A date or toJSON object directly in the list sends it back to a single
    // JSON.stringify.
    const long = fc.array(fc.oneof(shape, fc.constant<Shape>({ k: 'leaf', v: undefined })), {
      minLength: 195,
      maxLength: 450,
    });
    await fc.assert(
      fc.asyncProperty(
        long,
        fc.array(shape, { maxLength: 3 }),
        fc.boolean(),
        async (shapes, more, withHoles) => {
          const list = shapes.map(build);
          if (withHoles) delete list[list.length >> 1];
          const frozen = deepFreeze([{ id: 'first' }, ...list]);
          await expectSameText({ h: frozen });
          // When more is empty the second list is no longer than the first, so grownList turns it
          // down and it is encoded afresh.
          await expectSameText({ h: deepFreeze([...frozen, ...more.map(build)]) });
        },
      ),
      { numRuns: 30 },
    );
  });

  it('refuses what JSON refuses', async () => {
    const cycle: Record<string, unknown> = { id: 'c' };
    cycle.self = { back: cycle };
    const frozenCycle: Record<string, unknown> = { id: 'f' };
    frozenCycle.self = frozenCycle;
    Object.freeze(frozenCycle);
    // The cycle under b sits at depth 3, so the walk hands its self part to JSON.stringify at
    // depth 4, which throws instead of recursing forever. The marked value fails only when its
    // pending part is encoded. Both reach the caller as a rejection.
    for (const value of [{ n: 1n }, { a: [{ b: cycle }] }, { x: frozenCycle }, markUnchanging({ n: [2n] })]) {
      expect(() => JSON.stringify(value)).toThrow(TypeError);
      await expect(jsonBlob(value)).rejects.toThrow(TypeError);
    }
  });
});
