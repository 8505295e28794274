/*
 * Checks that a damaged box file gives back exactly the frames before the damage. Random puts and
 * deletions are encoded into one file together with each frame's end offset, then the file is cut
 * or one byte is changed. A plain Map that replays the undamaged operations is the expected
 * result, first for the parser alone and then for a box opened on the file, written to and opened
 * again.
 */
import { fc } from '@/test/property';
import { closeBox, initBoxStore, openBox } from './boxStore';
import { ByteWriter } from './bytes';
import { encodeDeletion, encodePut, parseFrames } from './frames';
import { memoryFiles } from './memoryFiles';
import type { BoxKey, BoxValue } from './types';

type Op = { key: BoxKey; value: BoxValue } | { key: BoxKey; deletion: true };

/**
 * Few and often repeated keys, so that later operations replace or delete earlier ones; the empty
 * string, `__proto__` and both ends of the integer range are among them.
 */
const key = fc.oneof(
  fc.constantFrom<BoxKey>('token', 'history_1', '孩子', '👶', '', '__proto__', 0, 0xffffffff),
  fc.string({ unit: 'grapheme', maxLength: 6 }),
  fc.nat(4),
);
const op: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ key, value: fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<BoxValue> }),
  },
  { weight: 1, arbitrary: fc.record({ key, deletion: fc.constant(true as const) }) },
);

/** A file of these frames, with the offset each one ends at. */
function fileOf(ops: Op[]): { data: Uint8Array; ends: number[] } {
  const w = new ByteWriter();
  const ends: number[] = [];
  for (const o of ops) {
    if ('deletion' in o) encodeDeletion(w, o.key);
    else encodePut(w, o.key, o.value);
    ends.push(w.pos);
  }
  return { data: w.result(), ends };
}

/** The table the first `n` frames leave. */
function tableAfter(ops: Op[], n: number): Map<BoxKey, BoxValue> {
  const table = new Map<BoxKey, BoxValue>();
  for (const o of ops.slice(0, n)) {
    if ('deletion' in o) table.delete(o.key);
    else table.set(o.key, o.value);
  }
  return table;
}

const frames = fc.array(op, { minLength: 1, maxLength: 12 });
// A file cut at any byte, or with one byte changed anywhere.
const damaged = frames.chain((ops) => {
  const { data, ends } = fileOf(ops);
  return fc.record({
    ops: fc.constant(ops),
    data: fc.constant(data),
    ends: fc.constant(ends),
    at: fc.nat(data.length - 1),
    flip: fc.option(fc.integer({ min: 1, max: 255 })),
  });
});

function damage({ data, at, flip }: { data: Uint8Array; at: number; flip: number | null }): Uint8Array {
  if (flip === null) return data.slice(0, at);
  // A copy, because the undamaged bytes are compared with the file later.
  const out = data.slice();
  // `flip` is 1 to 255, so the XOR always changes the byte.
  out[at] ^= flip;
  return out;
}

/** The number of whole frames that end before the damage. */
const framesBefore = (ends: number[], at: number) => ends.filter((end) => end <= at).length;

describe('frames of a damaged file', () => {
  it('read back as the frames written before the damage, never anything else', async () => {
    await fc.assert(
      fc.asyncProperty(damaged, fc.nat(7), async (c, shift) => {
        // A frame that ends exactly at the damage is whole. With ends [12, 25], damage at 12 keeps
        // one frame and a valid length of 12; damage at 11 keeps none and gives 0.
        const kept = framesBefore(c.ends, c.at);
        // Read from a view part-way into a bigger buffer, as Node's pooled reads give.
        const bytes = damage(c);
        // The 0xee bytes on both sides would show up in the result if the parser ignored the
        // view's offset or read past its end.
        const buffer = new Uint8Array(shift + bytes.length + 3).fill(0xee);
        buffer.set(bytes, shift);
        const parsed = await parseFrames(buffer.subarray(shift, shift + bytes.length));
        expect(parsed.validLength).toBe(kept > 0 ? c.ends[kept - 1] : 0);
        expect(new Map([...parsed.live].map(([k, f]) => [k, f.value]))).toEqual(tableAfter(c.ops, kept));
      }),
    );
  });

  it('open as a box holding that prefix, cut back to it, and take new writes after it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fc.assert(
      fc.asyncProperty(damaged, async (c) => {
        const files = memoryFiles();
        files.files.set('d/b.box', damage(c));
        initBoxStore('d', files);
        const kept = framesBefore(c.ends, c.at);
        const expected = tableAfter(c.ops, kept);
        let b = await openBox('b');
        expect(new Map(b.keys.map((k) => [k, b.get(k)]))).toEqual(expected);
        // Opening alone has to cut the file, before any put: a frame appended after damaged bytes
        // would be lost to the next read.
        expect(files.files.get('d/b.box')).toEqual(c.data.subarray(0, kept > 0 ? c.ends[kept - 1] : 0));
        await b.put('after', 1);
        await closeBox('b');
        b = await openBox('b');
        expect(new Map(b.keys.map((k) => [k, b.get(k)]))).toEqual(new Map(expected).set('after', 1));
        await closeBox('b');
      }),
    );
  });
});
