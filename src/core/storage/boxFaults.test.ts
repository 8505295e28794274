/*
 * Sets up particular failures on an in-memory file port and checks what the box keeps in memory,
 * what its file holds and what a reopen reads. The cases go from failed appends and their
 * rollback, through clears and compactions that break off, to queued calls and failed opens. Most
 * tests share one port and one box, which a set-up step replaces; a failure is armed just before
 * the call it should hit. Reopening closes the shared box, so it comes after the last write to it.
 */
import { closeBox, initBoxStore, isBoxOpen, openBox } from './boxStore';
import type { FilePort } from './filePort';
import { memoryFiles, type MemoryFiles, type MemoryOp } from './memoryFiles';
import { frameEnds, framesOf } from '@/test/testFrames';
import type { Box } from './types';

const FILE = 'data/f.box';
let mem: MemoryFiles;
let b: Box;

/**
 * Leaves two live frames and no superseded ones, which the frame counts below rely on. Without
 * truncate, the box has to shorten its file by writing a copy and renaming it.
 */
async function setUp(truncate = true) {
  mem = memoryFiles({ truncate });
  initBoxStore('data', mem);
  b = await openBox('f');
  await b.put('a', 1);
  await b.put('b', 2);
}

/**
 * Closing first waits for queued work and frees the lock, so the new box is built from the file
 * and not from the old one's memory. The shared variable still points to the closed box; use the
 * returned one.
 */
async function reopened() {
  await closeBox('f');
  return openBox('f');
}

const ABC: [string, number][] = [
  ['a', 1],
  ['b', 2],
  ['c', 3],
];
const snapshot = (box: Box) => new Map(box.keys.map((k) => [k, box.get(k)]));

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('a failed write', () => {
  it.each([
    ['throws', true, false],
    ['stores half a frame', true, true],
    ['throws, without truncate', false, false],
    ['stores half a frame, without truncate', false, true],
  ])('leaves memory and file as before when the append %s', async (_, truncate, partial) => {
    await setUp(truncate);
    const before = mem.files.get(FILE)!.slice();

    // The three failures cover an overwritten key, a new key and a deletion, since each is undone
    // differently: the old value comes back, the key goes, or both keys return from the live
    // frames.
    mem.failNext('append', { partial });
    await expect(b.put('a', 'changed')).rejects.toThrow(/Injected/);
    mem.failNext('append', { partial });
    await expect(b.put('new', true)).rejects.toThrow(/Injected/);
    mem.failNext('append', { partial });
    await expect(b.deleteAll(['a', 'b'])).rejects.toThrow(/Injected/);

    expect(snapshot(b)).toEqual(
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
    );
    expect(b.deletedCount).toBe(0);
    expect(mem.files.get(FILE)).toEqual(before);
    expect(mem.files.has('data/f.boxc')).toBe(false);

    // Had half a frame stayed in the file, this frame would land behind it and be dropped at the
    // reopen.
    await b.put('c', 3);
    expect(snapshot(await reopened())).toEqual(new Map(ABC));
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, MemoryOp]>([
    ['truncate', true, 'truncate'],
    ['rewrite of the prefix', false, 'writeAll'],
  ])('whose rollback (%s) fails too is mended before the next write', async (_, truncate, rollbackOp) => {
    await setUp(truncate);
    // Both failures are armed up front: the append stores half its frame, then the call meant to
    // cut that half off fails as well.
    mem.failNext('append', { partial: true });
    mem.failNext(rollbackOp);
    // The caller gets the append's error; the failed rollback only marks the tail as dirty.
    await expect(b.put('a', 'lost')).rejects.toThrow(/Injected append/);
    expect(frameEnds(mem.files.get(FILE)!).at(-1)).toBeLessThan(mem.files.get(FILE)!.length);

    // This put first cuts the file back to the end of the second frame and only then appends,
    // which gives exactly three frames.
    await b.put('c', 3);
    expect(frameEnds(mem.files.get(FILE)!)).toHaveLength(3);
    expect(snapshot(await reopened())).toEqual(
      new Map([
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ]),
    );
    expect(console.warn).not.toHaveBeenCalled();
  });

  type Call = (box: Box) => Promise<unknown>;
  it.each<[string, MemoryOp, Call, Call, [string, unknown][]]>([
    [
      'put, then put',
      'append',
      (x) => x.put('a', 'first'),
      (x) => x.put('a', 'second'),
      [
        ['a', 'second'],
        ['b', 2],
      ],
    ],
    [
      'put, then delete',
      'append',
      (x) => x.put('n', 'first'),
      (x) => x.delete('n'),
      [
        ['a', 1],
        ['b', 2],
      ],
    ],
    [
      'delete, then put',
      'append',
      (x) => x.delete('a'),
      (x) => x.put('a', 'again'),
      [
        ['a', 'again'],
        ['b', 2],
      ],
    ],
    [
      'clear, then put',
      'truncate',
      (x) => x.clear(),
      (x) => x.put('c', 3),
      [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ],
    ],
  ])('never undoes a later queued call: %s', async (_, failing, first, second, expected) => {
    await setUp();
    mem.failNext(failing);
    // Neither call is awaited before the other starts, so memory already holds the second change
    // when the first one's file work fails. The rollback skips a key whose latest change belongs
    // to the second call; after the failed clear, a and b have no later change and come back.
    const one = first(b);
    const two = second(b);
    await expect(one).rejects.toThrow(/Injected/);
    await two;
    expect(snapshot(b)).toEqual(new Map(expected));
    expect(snapshot(await reopened())).toEqual(new Map(expected));
  });

  it('of a put after a deletion leaves the key deleted', async () => {
    await setUp();
    await b.delete('a');
    mem.failNext('append');
    await expect(b.put('a', 'back')).rejects.toThrow(/Injected/);
    // The value 1 still sits in a superseded frame, but the rollback goes by the live frames,
    // where a has none, and so removes the key.
    expect(b.keys).toEqual(['b']);
    expect(snapshot(await reopened())).toEqual(new Map([['b', 2]]));
  });

  // The calls are wrapped in functions because the table is built before any set-up has opened a
  // box.
  it.each<[string, () => Promise<unknown>]>([
    ['an undefined value', () => b.put('a', undefined as never)],
    ['a Date inside a list', () => b.put('a', [1, new Date(0)])],
    ['a key over 255 bytes', () => b.put('k'.repeat(256), 1)],
    ['a negative integer key', () => b.put(-1, 1)],
  ])('refuses %s and writes nothing', async (_, call) => {
    await setUp();
    const before = mem.files.get(FILE)!.slice();
    // Key and value are checked and encoded before memory changes or file work is queued, so there
    // is nothing to roll back.
    await expect(call()).rejects.toThrow(TypeError);
    expect(snapshot(b)).toEqual(
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
    );
    expect(mem.files.get(FILE)).toEqual(before);
  });

  it('of clear gives every key back', async () => {
    await setUp(false);
    mem.failNext('writeAll');
    // After the error the box reads its file back, finds two frames where it wanted none, and so
    // lets the clear fail.
    await expect(b.clear()).rejects.toThrow(/Injected/);
    expect(snapshot(b)).toEqual(
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
    );
    expect(frameEnds(mem.files.get(FILE)!)).toHaveLength(2);
  });

  it('of clear that emptied the file before it failed counts as done', async () => {
    await setUp(false);
    // Half of an empty write is still an empty file. The read-back matches what the clear wanted,
    // so the error is dropped and the call returns the two keys it removed.
    mem.failNext('writeAll', { partial: true });
    await expect(b.clear()).resolves.toBe(2);
    expect(b.keys).toEqual([]);
    expect(mem.files.get(FILE)).toHaveLength(0);
    // The 62nd put leaves 61 superseded frames and starts a compaction. Had the clear not set the
    // end of the file back to 0, the offsets would point past the real end and the compaction
    // would log an error.
    for (let i = 0; i < 70; i++) await b.put('x', i);
    expect(console.warn).not.toHaveBeenCalled();
    expect(snapshot(await reopened())).toEqual(new Map([['x', 69]]));
  });
});

describe('compaction failures', () => {
  // Stops one short of a compaction: 70 frames, 10 of them live and 60 superseded, where more than
  // 60 are needed. The next overwrite tips it over.
  async function fill() {
    mem = memoryFiles();
    initBoxStore('data', mem);
    b = await openBox('f');
    for (let i = 0; i < 10; i++) await b.put(`k${i}`, i);
    for (let i = 1; i <= 60; i++) await b.put('k0', i);
  }

  it.each([
    ['reads the whole file', false],
    ['reads only the frames it needs', true],
  ])(
    'logs a live frame the file no longer holds whole (a port that %s), and the write stands',
    async (_, ranged) => {
      await fill();
      // Shortens the file behind the box's back, so the offsets it remembers now point past the
      // end.
      mem.files.set(FILE, mem.files.get(FILE)!.subarray(0, 20));
      if (ranged) {
        // As the browser's port does: the ranges it still holds, cut short at the file's end.
        mem.readRanges = async (path, ranges) => {
          // A subarray past the end comes back short or empty instead of throwing, so the box can
          // notice the loss only by comparing the total length.
          const data = mem.files.get(path)!;
          return Uint8Array.from(ranges.flatMap((r) => [...data.subarray(r.offset, r.offset + r.length)]));
        };
      }
      await expect(b.put('k0', 61)).resolves.toBeUndefined();
      expect(console.warn).toHaveBeenCalledWith(
        'Compaction of box "f" failed: Error: Could not compact box: Unexpected EOF.',
      );
      expect(b.get('k0')).toBe(61);
      // The read fails before the copy is begun, so none is left behind.
      expect(mem.files.has('data/f.boxc')).toBe(false);
    },
  );

  it('keeps the old file when the copy cannot be written, and compacts on a later write', async () => {
    await fill();
    mem.failNext('writeAll', { partial: true });
    await expect(b.put('k0', 61)).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Injected writeAll failure'));
    // The append had landed before the compaction failed: 70 frames and the new one. The
    // superseded count stays at 61, so the next put tries again and leaves one frame for each of
    // the 10 keys.
    expect(frameEnds(mem.files.get(FILE)!)).toHaveLength(71);
    expect(mem.files.has('data/f.boxc')).toBe(false);
    await b.put('k0', 62);
    expect(frameEnds(mem.files.get(FILE)!)).toHaveLength(10);
    expect((await reopened()).get('k0')).toBe(62);
  });

  describe('when a rename removes the box file and then fails', () => {
    /** The next rename removes its target and fails; then the next `writesFailing` writes fail. */
    function renameLosesTarget(writesFailing = 0) {
      const rename = mem.rename.bind(mem);
      // The write failures are armed inside the rename, because the copy is written before it and
      // would otherwise use up the first one. The source is left alone, so the copy survives as
      // the only whole file, and the real rename is put back for later calls.
      mem.rename = async (_, to) => {
        mem.rename = rename;
        mem.files.delete(to);
        for (let i = 0; i < writesFailing; i++) mem.failNext('writeAll', { partial: true });
        throw new Error('Injected rename failure');
      };
    }

    it('writes the compacted file in place, and the compaction stands', async () => {
      await fill();
      renameLosesTarget();
      await b.put('k0', 61);
      expect(console.warn).not.toHaveBeenCalled();
      expect(frameEnds(mem.files.get(FILE)!)).toHaveLength(10);
      expect(mem.files.has('data/f.boxc')).toBe(false);
      // An append after the repair shows that the box knows where the file written in place ends.
      await b.put('k1', 'after');
      const again = await reopened();
      expect([again.get('k0'), again.get('k1'), again.get('k9')]).toEqual([61, 'after', 9]);
    });

    it.each([
      ['can be written afresh, the write lands on it', false],
      ['cannot be written either, the write fails and the copy stays', true],
    ])('when a rewrite over the bound loses the file and the table %s', async (_, stillFailing) => {
      mem = memoryFiles();
      initBoxStore('data', mem);
      b = await openBox('f');
      for (let i = 0; i < 20; i++) await b.put(`k${i}`, i);
      const big = 'x'.repeat(400_000);
      // At a byte a letter, four frames make about 1.6 MB, under the bound of twice 0.4 MB plus 1
      // MiB, some 1.85 MB. A fifth would make 2.0 MB, so the next put rewrites instead of
      // appending.
      for (const end of ['a', 'b', 'c', 'y']) await b.put('big', `${big}${end}`);
      // One failing write stops the box from putting the rewritten bytes back in place; the second
      // also stops it from writing the committed table.
      renameLosesTarget(stillFailing ? 2 : 1);
      // Over twice the live bytes plus the slack: the put rewrites the file with its frame at the end.
      const put = b.put('big', `${big}z`);
      if (stillFailing) await expect(put).rejects.toThrow(/restored at the next open/);
      else await put;
      expect(mem.files.has('data/f.boxc')).toBe(stillFailing);
      expect((b.get('big') as string).at(-1)).toBe(stillFailing ? 'y' : 'z');
      // In the failing case there is no box file, so the open renames the copy into its place.
      const again = await reopened();
      // Never fewer keys; a refused write may still be in the copy, which already ended with it.
      expect([again.length, again.get('k19'), (again.get('big') as string).at(-1)]).toEqual([21, 19, 'z']);
    });

    it('keeps the copy when the file cannot be written back, and writes the table afresh before the next write', async () => {
      await fill();
      renameLosesTarget(1);
      await b.put('k0', 61);
      expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Injected rename failure'));
      // The half-written box file has to be gone: an open that finds a box file beside the copy
      // keeps the box file and removes the copy.
      expect(mem.files.has(FILE)).toBe(false);
      // Still failing: the write fails and the copy stays for the next open.
      mem.failNext('writeAll');
      await expect(b.put('k1', 'lost')).rejects.toThrow(/restored at the next open/);
      expect(b.get('k1')).toBe(1);
      expect(mem.files.has('data/f.boxc')).toBe(true);
      // A logout's deletions then land, and stay deleted after a restart.
      await b.deleteAll(['k1', 'k2']);
      expect(mem.files.has('data/f.boxc')).toBe(false);
      // Mended once: the next write is an append again, not a rewrite of the box.
      const calls: string[] = [];
      // The wrappers go in after the deletions, so the list holds only the calls made by the put
      // that follows.
      for (const op of ['append', 'writeAll', 'rename'] as const) {
        const real = mem[op].bind(mem) as (...a: unknown[]) => Promise<void>;
        (mem as unknown as Record<string, unknown>)[op] = (...a: unknown[]) => (calls.push(op), real(...a));
      }
      await b.put('k3', 'after');
      expect(calls).toEqual(['append']);
      // A compaction copies the frames from where the table written afresh put them.
      await b.compact();
      const again = await reopened();
      expect(snapshot(again)).toEqual(
        new Map(
          Array.from(
            { length: 10 },
            (_, i) => [`k${i}`, i === 0 ? 61 : i === 3 ? 'after' : i] as const,
          ).filter(([k]) => k !== 'k1' && k !== 'k2'),
        ),
      );
    });
  });
});

// Wraps each function of the port in a counter of calls in flight, to see whether two ever
// overlap.
describe('serialised file work', () => {
  it('never runs two file calls of a box at once, in call order', async () => {
    const inner = memoryFiles();
    let busy = 0;
    let overlapped = false;
    // Opening reads the box and looks for its copy at once; only the box's own work is counted.
    let counting = false;
    const counted = Object.fromEntries(
      Object.entries(inner).map(([name, fn]) => [
        name,
        typeof fn !== 'function'
          ? fn
          : async (...args: unknown[]) => {
              if (busy++ > 0 && counting) overlapped = true;
              try {
                // The await keeps the call counted until it has finished; without it, finally
                // would run as soon as the promise was returned.
                return await (fn as (...a: unknown[]) => Promise<unknown>)(...args);
              } finally {
                busy--;
              }
            },
      ]),
    ) as unknown as FilePort;
    initBoxStore('data', counted);
    const box = await openBox('s');
    counting = true;
    const writes: Promise<unknown>[] = [];
    // The 160 puts touch only 8 keys, so 152 frames are superseded and compactions fall between
    // the queued appends as well.
    for (let i = 0; i < 80; i++) writes.push(box.put('same', i), box.put(`k${i % 7}`, i));
    writes.push(box.clear(), box.put('last', true));
    await Promise.all(writes);
    expect(overlapped).toBe(false);
    await closeBox('s');
    // Only this key is left if the clear ran after all the earlier puts and before the last one.
    expect(snapshot(await openBox('s'))).toEqual(new Map([['last', true]]));
  });
});

describe('opening', () => {
  it.each<[string, boolean, MemoryOp]>([
    ['in place', true, 'truncate'],
    ['through the copy', false, 'writeAll'],
  ])('a damaged tail whose cut %s fails is cut before the next write lands', async (_, truncate, op) => {
    mem = memoryFiles({ truncate });
    initBoxStore('data', mem);
    // The good frames are followed by three stray bytes. This write comes before the failure is
    // armed, or it would take the failure meant for the cut.
    await mem.writeAll(FILE, Uint8Array.from([...framesOf(ABC.slice(0, 2)), 9, 9, 9]));
    mem.failNext(op);
    b = await openBox('f');
    // The open succeeded with the tail still there; this put must cut it first, or the new frame
    // would be lost behind it at the reopen.
    await b.put('c', 3);
    expect(snapshot(await reopened())).toEqual(new Map(ABC));
  });

  it('releases the lock when the open fails', async () => {
    mem = memoryFiles();
    initBoxStore('data', mem);
    await mem.writeAll('data/f.box', new Uint8Array(0));
    mem.failNext('readAll');
    await expect(openBox('f')).rejects.toThrow(/Injected/);
    // A failed open must leave neither a registered box nor a lock, or the retry below could not
    // succeed.
    expect(isBoxOpen('f')).toBe(false);
    expect(mem.files.has('data/f.lock')).toBe(false);
    await expect(openBox('f')).resolves.toBeDefined();
  });

  it('refuses the lock a second time in the same process until it is released', async () => {
    mem = memoryFiles();
    const lock = await mem.lock('data/x.lock');
    await expect(mem.lock('data/x.lock')).rejects.toThrow(
      'Box "x" is already open in another tab or process.',
    );
    await lock.release();
    await expect(mem.lock('data/x.lock')).resolves.toBeDefined();
  });
});
