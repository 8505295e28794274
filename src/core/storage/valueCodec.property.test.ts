import { fc } from '@/test/property';
import { ByteReader, ByteWriter } from './bytes';
import type { BoxValue } from './types';
import { checkKey } from './frames';
import { BoxValueError, decodeValue, encodeValue } from './valueCodec';

function encode(value: unknown): Uint8Array {
  const w = new ByteWriter(16);
  encodeValue(w, value);
  return w.result();
}

function decode(bytes: Uint8Array): BoxValue {
  const r = new ByteReader(bytes);
  const value = decodeValue(r);
  expect(r.remaining).toBe(0);
  return value;
}

/** An object with these own entries, "__proto__" included as plain data. */
function objectOf(entries: [string, unknown][]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of entries) Object.defineProperty(out, k, { value: v, enumerable: true, writable: true });
  return out;
}

// Well-formed text from every plane: what a parent types, pastes or receives.
const text = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('', '\r\n', '\uFEFF', '👨‍👩‍👧', '\u0000'),
);
const key = fc.oneof(
  text,
  fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', '', '0', '1'),
);
const number = fc.oneof(
  fc.integer(),
  fc.maxSafeInteger(),
  fc.constantFrom(2 ** 53, -(2 ** 53), 2 ** 53 - 1, 2 ** 64, -0, 0, 0.1, Number.MAX_VALUE, Number.MIN_VALUE),
  fc.double(),
);

// Values a box may hold; maps with a non-string key stay maps.
const { value } = fc.letrec<{ value: unknown; scalar: unknown }>((tie) => ({
  scalar: fc.oneof(fc.constant(null), fc.boolean(), number, text, fc.uint8Array({ maxLength: 8 })),
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    tie('scalar'),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.array(fc.tuple(key, tie('value')), { maxLength: 5 }).map(objectOf),
    fc
      .array(fc.tuple(fc.oneof(fc.nat(), number, fc.boolean(), text), tie('value')), { maxLength: 4 })
      .map((entries) => new Map(entries)),
  ),
}));

/** What a value comes back as: a map whose keys are all strings becomes a plain object. */
function asStored(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(asStored);
  if (v instanceof Map) {
    const entries = [...v].map(([k, x]): [unknown, unknown] => [asStored(k), asStored(x)]);
    return entries.every(([k]) => typeof k === 'string')
      ? objectOf(entries as [string, unknown][])
      : new Map(entries);
  }
  if (v !== null && typeof v === 'object' && !(v instanceof Uint8Array))
    return objectOf(Object.entries(v).map(([k, x]) => [k, asStored(x)]));
  return v;
}

describe('box value codec', () => {
  it('reads back every value a box may hold, -0, NaN and awkward keys included', () => {
    fc.assert(
      fc.property(value, (v) => {
        const back = decode(encode(v));
        expect(back).toEqual(asStored(v));
        // Own entries only: a "__proto__" key must not have become the prototype.
        if (
          back !== null &&
          typeof back === 'object' &&
          !(back instanceof Uint8Array) &&
          !Array.isArray(back)
        )
          expect(Object.getPrototypeOf(back)).toBe(back instanceof Map ? Map.prototype : Object.prototype);
      }),
    );
  });

  it('keeps text with half a surrogate pair as it shows, with U+FFFD, and refuses it as a box key', () => {
    // UTF-8 has no form for half a pair: the platform's encoder writes U+FFFD in its place.
    const shown = (s: string) => new TextDecoder().decode(new TextEncoder().encode(s));
    const wellFormed = (s: string) => shown(s) === s;
    const unit = fc.oneof(
      fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)),
    );
    const halves = fc.string({ unit, maxLength: 6 });
    fc.assert(
      fc.property(halves, halves, (a, b) => {
        expect(decode(encode([a, b]))).toEqual([shown(a), shown(b)]);
        // Inside a value a key is text like any other: one such key is kept as it shows.
        fc.pre(shown(a) !== shown(b));
        const v = objectOf([
          [a, 1],
          [b, 2],
        ]);
        expect(decode(encode(v))).toEqual(
          objectOf([
            [shown(a), 1],
            [shown(b), 2],
          ]),
        );
        // A box's own key names its entry in the file: two that show alike would be one entry.
        if (wellFormed(a)) expect(checkKey(a)).toBe(a);
        else expect(() => checkKey(a)).toThrow(BoxValueError);
      }),
    );
  });

  it('writes a frozen value byte for byte as its unfrozen twin, however saved lists share items', () => {
    // A history saved as it grows and changes: each save a new frozen list, made of messages of
    // the saves before it and new ones, big enough that lists share their items' bytes.
    const freeze = <T>(v: T): T => {
      if (v !== null && typeof v === 'object') {
        for (const x of Object.values(v)) freeze(x);
        Object.freeze(v);
      }
      return v;
    };
    const message = (i: number, size: number) =>
      freeze({ id: `m${i}`, content: '字'.repeat(size), meta: [i] });
    // Some 3 KB each: 32 shared items, the least worth sharing, make a list too big to keep whole.
    const pool = Array.from({ length: 120 }, (_, i) => message(i, 1000 + i));
    const edit = fc.record({
      keep: fc.integer({ min: 0, max: 120 }),
      add: fc.array(fc.nat(119), { maxLength: 50 }),
      fresh: fc.nat(2),
    });
    const first = fc.integer({ min: 0, max: 80 });
    fc.assert(
      fc.property(first, fc.array(edit, { minLength: 1, maxLength: 4 }), (start, edits) => {
        let list: object[] = pool.slice(0, start);
        for (const [n, e] of edits.entries()) {
          list = [
            ...list.slice(0, e.keep),
            ...e.add.map((i) => pool[i]),
            ...Array.from({ length: e.fresh }, (_, i) => message(1000 + n * 10 + i, 5)),
          ];
          const saved = freeze([...list]);
          const twin = JSON.parse(JSON.stringify(saved)) as unknown;
          expect(Buffer.from(encode(saved)).equals(Buffer.from(encode(twin)))).toBe(true);
        }
      }),
      { numRuns: 40 },
    );
  });

  it('reads back nesting to its limit, and refuses deeper nesting with an error', () => {
    const nest = (depth: number, kind: 'list' | 'map'): unknown => {
      let v: unknown = 'leaf';
      for (let i = 0; i < depth; i++) v = kind === 'list' ? [v] : { a: v };
      return v;
    };
    fc.assert(
      fc.property(
        fc.oneof(fc.nat(40), fc.integer({ min: 480, max: 560 })),
        fc.constantFrom('list' as const, 'map' as const),
        (depth, kind) => {
          const v = nest(depth, kind);
          let bytes: Uint8Array;
          try {
            bytes = encode(v);
          } catch (error) {
            expect(error).toBeInstanceOf(BoxValueError);
            // Whatever the limit, it sits well above any model's nesting.
            expect(depth).toBeGreaterThan(100);
            return;
          }
          expect(decode(bytes)).toEqual(v);
        },
      ),
      // Deep values take long to build and compare: fewer runs, most of them near the limit.
      { numRuns: 40 },
    );
  });
});
