/*
 * Fixes the on-disk format of box frames byte for byte, and what the reader accepts, repairs or
 * refuses. Values go through `putFrame` and `readBack` for round trips, while hand-made hex frames
 * with valid checksums reach cases that a round trip would not show, such as unknown types or
 * numbers that need truncating. The checksum is compared with zlib's, and the last group covers
 * the values and keys that are turned down before anything is stored.
 */
import zlib from 'node:zlib';
import { ByteWriter } from './bytes';
import { crc32 } from './crc32';
import { checkKey, encodeDeletion, encodePut, parseFrames } from './frames';
import type { BoxKey } from './types';
import { laterTask } from '@/core/utils/laterTask';

/**
 * Takes two digits a byte; an empty string has no match and would throw.
 */
const hex = (s: string) => Uint8Array.from(s.match(/../g)!.map((b) => parseInt(b, 16)));
/**
 * `Array.from` and not the array's own `map`, which would turn the hex strings back into bytes.
 */
const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
const ascii = (s: string) => new TextEncoder().encode(s);

function putFrame(key: BoxKey, value: unknown): Uint8Array {
  const w = new ByteWriter();
  encodePut(w, key, value);
  return w.result();
}

/** The value of `key` after reading `frames` as a whole file. */
async function readBack(frames: Uint8Array, key: BoxKey = 'k') {
  // Gives undefined when the key is not live; a parse that fails rejects here as well.
  return (await parseFrames(frames)).live.get(key)?.value;
}

describe('crc32', () => {
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['a', 0xe8b7be43],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the IEEE/zlib value', (text, crc) => {
    expect(crc32(ascii(text))).toBe(crc);
  });

  it('matches zlib over any range of a longer buffer', () => {
    const data = new Uint8Array(1000).map((_, i) => (i * 7919 + (i >> 3)) & 0xff);
    // From 3 to 998, one single byte reaches the four-byte boundary, 992 bytes go in word pairs
    // and two are left over. From 5 to 12 there are too few bytes for a pair.
    for (const [start, end] of [
      [0, 1000],
      [3, 998],
      [5, 12],
    ]) {
      expect(crc32(data, start, end)).toBe(zlib.crc32(data.subarray(start, end)));
    }
  });

  it('matches zlib on views at every alignment, word by word and byte by byte', () => {
    const data = new Uint8Array(203).map((_, i) => (i * 131 + 17) & 0xff);
    for (const offset of [0, 1, 2, 3]) {
      // A subarray keeps its place in the buffer, so `offset` sets the alignment. For the range 1
      // to 9, offset 3 starts on a boundary and takes exactly one word pair, while offset 0 never
      // has eight aligned bytes left.
      const view = data.subarray(offset);
      for (const [start, end] of [
        [0, view.length],
        [1, 9],
        [2, 17],
        [7, 8],
        [4, 4],
      ]) {
        expect(crc32(view, start, end)).toBe(zlib.crc32(view.subarray(start, end)));
      }
    }
  });
});

describe('frame layout', () => {
  it.each<[BoxKey, unknown, string]>([
    ['a', null, '0c00000001016100929d15f7'],
    [7, 1, '16000000000700000001000000000000f03f4bf1168f'],
    ['k', 2.5, '1400000001016b02000000000000044076f9c791'],
    ['k', true, '0d00000001016b0301b8fa328a'],
    ['k', 'é', '1200000001016b0402000000c3a94f5805d5'],
    ['k', new Uint8Array([1, 2, 3]), '1300000001016b0503000000010203a01043a1'],
    ['k', [1, 'x', null], '2000000001016b0a0300000001000000000000f03f04010000007800ad336abc'],
    ['k', { a: 1 }, '1f00000001016b0b0100000004010000006101000000000000f03ffa2ca09c'],
    ['k', new Map([[1, true]]), '1b00000001016b0b0100000001000000000000f03f03017455842c'],
  ])('key %j with %j is written byte for byte', (key, value, expected) => {
    // The first row reads: length 12 as four little-endian bytes, counting the whole frame; key
    // kind 1 for a string; key length 1; 61 for `a`; value type 0 for null; four bytes of
    // checksum. An integer key has kind 0 and four bytes with no length. Files already on disk
    // depend on these bytes, so a changed expectation means a changed format.
    expect(toHex(putFrame(key, value))).toBe(expected);
  });

  it('writes a long key whole into a buffer that has to grow for it', async () => {
    // The writer starts with 16 bytes, while 255 bytes is the longest string key allowed.
    const w = new ByteWriter(16);
    const key = 'k'.repeat(255);
    encodePut(w, key, 1);
    expect([...(await parseFrames(w.result())).live.keys()]).toEqual([key]);
  });

  it('writes a deletion as a key with no value', () => {
    const w = new ByteWriter();
    encodeDeletion(w, 'a');
    // 11 bytes, one fewer than the null frame for the same key: there is no value type byte, which
    // is what tells a deletion from a stored null.
    expect(toHex(w.result())).toBe('0b0000000101613c8107bd');
  });
});

describe('reading values', () => {
  it.each<[string, string, unknown]>([
    [
      'list of integers (6), truncated',
      '2000000001016b0602000000333333333333074000000000000008c0ac514287',
      [2, -3],
    ],
    ['list of doubles (7)', '1800000001016b0701000000000000000000e03f418c70a8', [0.5]],
    ['list of booleans (8), any non-zero is true', '1200000001016b0802000000000759381cc3', [false, true]],
    ['boolean (3), any non-zero is true', '0d00000001016b030202ab3b13', true],
    ['list of strings (9)', '1900000001016b090200000001000000780000000006111f15', ['x', '']],
    ['integer (1) stored as 2.5', '1400000001016b010000000000000440b3c54aa8', 2],
  ])('accepts %s', async (_, frame, value) => {
    // The first list holds 2.9 and -3 as doubles. Reading 2.9 as 2 shows that integers are
    // truncated, as rounding would give 3.
    expect(await readBack(hex(frame))).toEqual(value);
  });

  it('gives back what was written', async () => {
    const value = {
      n: -42,
      f: -0.125,
      big: 2 ** 53 + 1,
      odd: [NaN, Infinity, null, false],
      text: '暖豆 👶',
      // Text that starts with a byte order mark keeps it.
      marked: '\ufeff暖豆',
      bytes: new Uint8Array([0, 255]),
      deep: { list: [{ a: [1, { b: 'c' }] }] },
      byInt: new Map<unknown, unknown>([
        [1, 'one'],
        ['two', 2],
      ]),
      ['__proto__']: 'plain data',
    };
    const back = (await readBack(putFrame('k', value))) as Record<string, unknown>;
    expect(back).toEqual({ ...value, big: 2 ** 53 });
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    // Plain assignment of a string to `__proto__` would be silently ignored and lose the entry, so
    // the key must come back as an own property.
    expect(Object.keys(back)).toContain('__proto__');
    expect(back.byInt).toBeInstanceOf(Map);
  });

  it('reads an object back with exactly the keys it was written with', async () => {
    const back = await readBack(putFrame('k', { id: 'c1', name: '豆豆' }));
    expect(Object.keys(back as object)).toEqual(['id', 'name']);
  });

  // Short texts take a byte-by-byte path; the first character past ASCII must leave it.
  it.each(['\u007f', '\u0080', 'a\u0080b', '\u00ff'])('gives back the short text %j', async (text) => {
    expect(await readBack(putFrame('k', text))).toBe(text);
  });

  it('reads back 2^53 + 1 as 2^53', async () => {
    // The sum is already rounded to 2^53 by double arithmetic before it is encoded.
    expect(await readBack(putFrame(1, 2 ** 53 + 1), 1)).toBe(2 ** 53);
  });

  it.each([
    [
      'a key kind other than 0 or 1',
      '0a000000020047e06f22',
      'Unsupported key type. Frame might be corrupted.',
    ],
    ['an unknown value type', '0c00000001016b0c33394c04', /Unsupported value type 12/],
    ['invalid UTF-8', '1100000001016b0401000000ff34b176bf', /Invalid UTF-8/],
    ['a lone continuation byte in a short text', '1100000001016b04010000008099ddcc7f', /Invalid UTF-8/],
  ])('fails on %s under a valid checksum', async (_, frame, error) => {
    // A bad checksum ends the read and keeps the frames before it; a frame whose checksum holds
    // but whose content cannot be decoded must reject instead, so that it is not taken for a torn
    // write and cut off.
    await expect(parseFrames(hex(frame))).rejects.toThrow(error);
  });
});

describe('reading a file', () => {
  const badValue = hex('0c00000001016b0c33394c04');
  const deletion = (key: BoxKey) => {
    const w = new ByteWriter();
    encodeDeletion(w, key);
    return w.result();
  };
  const concat = (...parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    // The running value is the offset for the next part; the comma expression copies the part and
    // then returns the offset after it.
    parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
    return out;
  };

  it('keeps the last value of each key, in the order keys were first put', async () => {
    const file = concat(
      putFrame('k', 1),
      putFrame(3, 'x'),
      deletion('k'),
      putFrame('j', [1]),
      putFrame('k', 2),
    );
    const parsed = await parseFrames(file);
    // Deleting `k` gives up its place, so the later put lands after `j`.
    expect([...parsed.live].map(([key, f]) => [key, f.value])).toEqual([
      [3, 'x'],
      ['j', [1]],
      ['k', 2],
    ]);
    // Two of the five frames are dead, the first `k` and its deletion, yet they count as one.
    expect(parsed.deleted).toBe(1);
  });

  it('fails on a damaged value under a valid checksum, also in a frame a later one replaces', async () => {
    const file = concat(putFrame('k', 1), badValue, putFrame('k', 2));
    // The bad frame is replaced by the one after it, so this holds only if each value is decoded
    // before it is dropped.
    await expect(parseFrames(file)).rejects.toThrow(/Unsupported value type 12/);
  });

  it('lets other tasks run between megabytes of values, and not for a small file', async () => {
    /** Whether a task queued as the parse starts runs before the parse ends. */
    const yields = async (file: Uint8Array) => {
      let ran = false;
      const other = laterTask().then(() => (ran = true));
      await parseFrames(file);
      // Read before awaiting the other task, which would set the flag in any case. That await then
      // keeps the task from running on into the next check.
      const before = ran;
      await other;
      return before;
    };
    // 200,000 characters of three bytes make 600 kB, so three frames come to 1.8 MB.
    const big = (key: string) => putFrame(key, '长'.repeat(200_000));
    expect(await yields(concat(putFrame('a', 'x'), putFrame('b', 'y')))).toBe(false);
    expect(await yields(concat(big('a'), big('b'), big('c')))).toBe(true);
  });
});

describe('refused values and keys', () => {
  // Its only field is plain data, so it can be refused only for its class.
  class Point {
    x = 1;
  }
  it.each<[string, unknown, RegExp]>([
    ['undefined', undefined, /cannot hold undefined/],
    ['a bigint', 1n, /cannot hold a bigint/],
    ['a function', () => 1, /cannot hold a function/],
    ['a date', new Date(0), /instance of Date/],
    ['a class instance', new Point(), /instance of Point/],
    [
      'a nested undefined',
      { user: { children: [{ name: undefined }] } },
      /undefined at user\.children\[0\]\.name/,
    ],
  ])('refuses %s', (_, value, error) => {
    expect(() => putFrame('k', value)).toThrow(error);
  });

  it('refuses a cycle', () => {
    const a: Record<string, unknown> = {};
    // The cycle is reported as too much depth, the same error that very deep data without a cycle
    // would be expected to meet.
    a.self = a;
    expect(() => putFrame('k', a)).toThrow(/nested too deeply/);
  });

  // The string limit is 255 UTF-8 bytes, not characters: 128 times `é` is 256 bytes. Integers must
  // fit four unsigned bytes. A lone surrogate has no UTF-8 form and would be encoded as the
  // replacement character, so different keys could become one.
  it.each<[BoxKey, boolean]>([
    ['x'.repeat(255), true],
    ['é'.repeat(128), false],
    [0, true],
    [0xffffffff, true],
    [-1, false],
    [2 ** 32, false],
    [1.5, false],
    ['👶', true],
    ['\uD83D', false],
    ['a\uDE00', false],
  ])('key %j is accepted: %s', (key, ok) => {
    if (ok) expect(checkKey(key)).toBe(key);
    else expect(() => checkKey(key)).toThrow(/Box key/);
  });
});
