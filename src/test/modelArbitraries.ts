// Generators and checks shared by the models' generated-case tests.
import { isDeepStrictEqual } from 'node:util';
import { JsonFormatError } from '@/core/models/jsonRead';
import { ByteReader, ByteWriter } from '@/core/storage/bytes';
import { decodeValue, encodeValue } from '@/core/storage/valueCodec';
import { fc } from './property';

// JSON text has no -0: it writes 0, as any JSON writer does.
export const jsonValue = fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.parse(JSON.stringify(v)) as unknown);

/** A map with any of `keys`, "__proto__" among them as plain data, as decoded JSON holds it. */
export const jsonMapOf = (keys: fc.Arbitrary<string>, maxLength = 5) =>
  fc.array(fc.tuple(keys, jsonValue), { maxLength }).map((entries) => {
    const m: Record<string, unknown> = {};
    for (const [k, v] of entries)
      Object.defineProperty(m, k, { value: v, enumerable: true, writable: true, configurable: true });
    return m;
  });

/** What a restart reads back from a box file. */
export const throughBox = (value: unknown): unknown => {
  const w = new ByteWriter();
  encodeValue(w, value);
  return decodeValue(new ByteReader(w.result()));
};
export const throughJsonText = (value: unknown): unknown => JSON.parse(JSON.stringify(value));
export const carriers: [string, (value: unknown) => unknown][] = [
  ['a box file', throughBox],
  ['JSON text', throughJsonText],
];

/** Deep equality, classes included; the matcher alone would also compare a "constructor" entry's identity. */
export const expectSame = (got: unknown, want: unknown) => {
  if (!isDeepStrictEqual(got, want)) expect(got).toStrictEqual(want);
};

export const onlyFormatErrors = (read: () => unknown) => {
  try {
    read();
  } catch (e) {
    expect(e).toBeInstanceOf(JsonFormatError);
  }
};

/**
 * Any instant a device clock gives, less the hour that a fall-back repeats: zone-less local text
 * (`toText`) cannot tell its two passes apart.
 */
export const deviceInstant = (toText: (d: Date) => string) =>
  fc
    .oneof(
      fc.date({ min: new Date(1970, 0, 1), max: new Date(2200, 0, 1), noInvalidDate: true }),
      // The nights around the spring and autumn clock changes of New York.
      fc
        .tuple(fc.integer({ min: 1970, max: 2100 }), fc.constantFrom([2, 7], [10, 0]), fc.nat(8 * 86_400_000))
        .map(([y, [m, d], ms]) => new Date(new Date(y, m!, d!).getTime() + ms)),
    )
    .filter((d) => {
      const t = toText(d);
      return (
        t !== toText(new Date(d.getTime() - 3_600_000)) && t !== toText(new Date(d.getTime() + 3_600_000))
      );
    });

/** Midnight, just after it, around the changes of New York's clocks, noon, and just before midnight. */
export const DAY_TIMES: readonly (readonly [number, number, number, number])[] = [
  [0, 0, 0, 0],
  [0, 0, 0, 1],
  [1, 30, 0, 0],
  [3, 0, 0, 0],
  [12, 0, 0, 0],
  [23, 59, 59, 999],
];
