/*
 * Runs boxes against real files in a temporary directory and compares what memory answers with
 * what the bytes on disk hold. Tests write through the box calls or plant prepared frames, then
 * read the file back directly or reopen the box to see what survived. The directory, the store
 * set-up and the `console.warn` spy are shared by the helpers and renewed before each test. The
 * recovery tests read that spy to tell a repaired open from an ordinary one.
 */
import { box, closeBox, initBoxStore, isBoxOpen, openBox } from './boxStore';
import { makeTempDir, nodeFiles, removeDir } from './nodeFiles';
import { frameEnds, framesOf } from '@/test/testFrames';
import type { BoxKey } from './types';
import type { FilePort } from './filePort';
import { BIG_WRITE_BYTES } from './box';

let dir: string;
let warn: ReturnType<typeof vi.spyOn>;
const path = (file: string) => `${dir}/${file}`;
const read = (file: string) => nodeFiles.readAll(path(file));

/**
 * Closes first so that the values checked next must come from the file; a box still open could
 * answer from memory.
 */
async function reopen(name: string) {
  await closeBox(name);
  return openBox(name);
}

beforeEach(async () => {
  dir = await makeTempDir('box-test-');
  initBoxStore(dir, nodeFiles);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Setting the store up again forgets boxes still open and replaces a port or directory a test has
// installed, before the files are removed.
afterEach(async () => {
  initBoxStore(dir, nodeFiles);
  await removeDir(dir);
});

describe('box basics', () => {
  it('keeps values across a reopen, a null value included', async () => {
    let b = await openBox('settings');
    await b.put('theme', 'dark');
    await b.put(7, { list: [1, 2.5, 'x'] });
    await b.put('token', null);
    // The first round reads the values from memory, the second from the reopened file.
    for (let round = 0; round < 2; round++) {
      expect(b.get('theme')).toBe('dark');
      expect(b.get(7)).toEqual({ list: [1, 2.5, 'x'] });
      // A stored null counts as present, so the default is not used; it serves absent keys only.
      expect(b.get('token', 'default')).toBeNull();
      expect(b.get('missing')).toBeNull();
      expect(b.get('missing', 'default')).toBe('default');
      expect(b.keys.sort()).toEqual([7, 'theme', 'token'].sort());
      expect(b.length).toBe(3);
      b = await reopen('settings');
    }
  });

  it('keeps its own copy of a put value: later changes to the object reach neither memory nor file', async () => {
    const b = await openBox('settings');
    const list: unknown[] = [1, { n: 1 }];
    const byId = new Map<unknown, unknown>([[1, [1]]]);
    const bytes = new Uint8Array([1, 2]);
    await b.put('v', { list, byId, bytes });
    // The changes reach into the nested object, the array inside the Map and the bytes, so a
    // shallow copy would fail here.
    list.push(2);
    (list[1] as { n: number }).n = 2;
    (byId.get(1) as number[]).push(2);
    byId.set(2, 'later');
    bytes[0] = 9;
    const expected = { list: [1, { n: 1 }], byId: new Map([[1, [1]]]), bytes: new Uint8Array([1, 2]) };
    expect(b.get('v')).toEqual(expected);
    expect((await reopen('settings')).get('v')).toEqual(expected);
  });

  it('treats names case-insensitively and names the file in lower case', async () => {
    // The second open starts before the first has finished. Both must end with one object, or two
    // boxes would write to the same file.
    const [a, b] = await Promise.all([openBox('UserBox'), openBox('userbox')]);
    expect(a).toBe(b);
    expect(box('USERBOX')).toBe(a);
    expect(isBoxOpen('userBox')).toBe(true);
    await a.put('k', 1);
    expect(frameEnds(await read('userbox.box'))).toHaveLength(1);
    expect(await nodeFiles.exists(path('userbox.lock'))).toBe(true);
  });

  it.each(['../userbox', 'user/box', 'userbox.tmp', 'x'.repeat(65), ''])(
    'refuses the name "%s", which would not stay one plain file in the directory',
    async (name) => {
      await expect(openBox(name)).rejects.toThrow('Invalid box name');
    },
  );

  it('counts superseded frames and writes nothing for absent keys', async () => {
    const b = await openBox('b');
    await b.put('a', 1);
    await b.put('b', 2);
    const size = (await read('b.box')).length;
    await b.delete('zz');
    await b.deleteAll(['x', 'y']);
    expect((await read('b.box')).length).toBe(size);
    expect(b.deletedCount).toBe(0);

    // Five frames result: two first puts, the overwrite of "a", and one delete frame each for "a"
    // and "b". "nope" and the second "b" are absent by then and write nothing. Superseded are both
    // values of "a" and the one of "b", so the count is 3; the delete frames themselves are not
    // counted.
    await b.put('a', 3);
    await b.deleteAll(['a', 'b', 'nope', 'b']);
    expect(b.deletedCount).toBe(3);
    expect(frameEnds(await read('b.box'))).toHaveLength(5);
    // The count is not lost with the object: opening works it out again from the frames.
    expect((await reopen('b')).deletedCount).toBe(3);
  });

  it('fails box() for a box that is not open, and refuses writes after close', async () => {
    expect(() => box('chat_messages')).toThrow(/not open/);
    const b = await openBox('chat_messages');
    await closeBox('chat_messages');
    expect(isBoxOpen('chat_messages')).toBe(false);
    await expect(b.put('k', 1)).rejects.toThrow(/closed/);
    expect(await nodeFiles.exists(path('chat_messages.lock'))).toBe(false);
  });

  it('lets a new set-up reopen the boxes of the old one', async () => {
    await (await openBox('userBox')).put('token', 't');
    // No close comes before this. The token is still found because its put had resolved, and so
    // had reached the file.
    initBoxStore(dir, nodeFiles);
    expect(isBoxOpen('userBox')).toBe(false);
    expect((await openBox('userBox')).get('token')).toBe('t');
  });

  it('opens over a leftover lock file', async () => {
    await nodeFiles.writeAll(path('planbox.lock'), new Uint8Array(0));
    await nodeFiles.writeAll(path('planbox.box'), framesOf([['plan', 'x']]));
    expect((await openBox('planBox')).get('plan')).toBe('x');
  });

  it("hands a big write to the file only after the caller's task, in the order of the calls", async () => {
    const appended: number[] = [];
    const port: FilePort = {
      ...nodeFiles,
      // Notes the size when the append starts, so the list shows both when and in which order the
      // writes reach the file.
      append: (file, data) => {
        appended.push(data.length);
        return nodeFiles.append(file, data);
      },
    };
    initBoxStore(dir, port);
    const b = await openBox('history');
    const big = b.put('h', 'x'.repeat(BIG_WRITE_BYTES));
    const small = b.put('h', 'later');
    // Awaiting resolved promises runs microtasks only and never lets a timer or file event in.
    // Fifty turns without an append show that the write waits for a later task, and that the small
    // put queues behind it instead of overtaking.
    for (let i = 0; i < 50; i++) await Promise.resolve();
    expect(appended).toEqual([]);
    expect(b.get('h')).toBe('later');
    await Promise.all([big, small]);
    expect(appended).toHaveLength(2);
    // A frame is larger than the value it carries, so this size identifies the big put as the
    // first one written.
    expect(appended[0]).toBeGreaterThan(BIG_WRITE_BYTES);
    expect((await reopen('history')).get('h')).toBe('later');
  });

  it('creates an empty file for a new box, which a clear then empties', async () => {
    const b = await openBox('temperature');
    expect((await read('temperature.box')).length).toBe(0);
    await expect(b.clear()).resolves.toBe(0);
  });

  it('creates the directory with its parents', async () => {
    initBoxStore(`${dir}/a/b/c`, nodeFiles);
    await (await openBox('x')).put('k', 1);
    expect(await nodeFiles.exists(`${dir}/a/b/c/x.box`)).toBe(true);
  });
});

describe('recovery at open', () => {
  // "a" appears twice on purpose: a prefix of three frames must give 1 for it, a prefix of four
  // must give 2.
  const pairs: [BoxKey, unknown][] = [
    ['a', 1],
    ['b', 'a longer string value'],
    [3, { nested: [true, null] }],
    ['a', 2],
    ['c', new Uint8Array([9, 8, 7])],
  ];
  const full = framesOf(pairs);
  // Offsets just past each frame; the tests below use them as the only places where a file may be
  // cut.
  const ends = frameEnds(full);

  // One open per byte of the file: on a loaded CI machine that takes longer than the default.
  it('opens every byte-length prefix with exactly its whole frames and cuts it there', async () => {
    expect(ends).toHaveLength(pairs.length);
    for (let cut = 0; cut <= full.length; cut++) {
      await nodeFiles.writeAll(path('p.box'), full.subarray(0, cut));
      warn.mockClear();
      // With a cut inside the third frame, two ends lie at or before it: `whole` is 2, the box
      // holds "a" and "b", and the file shrinks to `ends[1]`. A cut exactly on a frame end, or at
      // 0, loses nothing and so must not warn.
      const whole = ends.filter((e) => e <= cut).length;
      const expected = new Map(pairs.slice(0, whole));
      const b = await openBox('p');
      expect(new Map(b.keys.map((k) => [k, b.get(k)]))).toEqual(expected);
      const kept = whole ? ends[whole - 1] : 0;
      expect((await read('p.box')).length).toBe(kept);
      expect(warn.mock.calls).toEqual(cut === kept ? [] : [['Recovering corrupted box.']]);
      await closeBox('p');
    }
  }, 60_000);

  it('drops everything from a damaged frame on and appends right there', async () => {
    const damaged = full.slice();
    // Flips one bit in the middle of the third frame. The two frames after it are intact but are
    // given up as well, since reading stops at the first bad one.
    damaged[Math.floor((ends[1] + ends[2]) / 2)] ^= 0x40;
    await nodeFiles.writeAll(path('d.box'), damaged);
    const b = await openBox('d');
    expect(b.keys.sort()).toEqual(['a', 'b']);
    expect(warn).toHaveBeenCalledWith('Recovering corrupted box.');
    await b.put('after', true);
    const data = await read('d.box');
    expect(data.subarray(0, ends[1])).toEqual(full.subarray(0, ends[1]));
    // Two kept frames and the new one. Had the damaged tail stayed, the new frame would lie behind
    // it and be lost at the next open.
    expect(frameEnds(data)).toHaveLength(3);
    expect((await reopen('d')).get('after')).toBe(true);
  });

  it.each([
    ['a box file and a copy: the copy is deleted', true, 'from box'],
    ['only a copy: it becomes the box file', false, 'from copy'],
  ])('%s', async (_, withBox, expected) => {
    // The two files hold different values, so the value read shows which one was used.
    if (withBox) await nodeFiles.writeAll(path('x.box'), framesOf([['v', 'from box']]));
    await nodeFiles.writeAll(path('x.boxc'), framesOf([['v', 'from copy']]));
    expect((await openBox('x')).get('v')).toBe(expected);
    expect(await nodeFiles.exists(path('x.boxc'))).toBe(false);
    expect(await nodeFiles.exists(path('x.box'))).toBe(true);
    expect(warn.mock.calls).toEqual(withBox ? [] : [['Restoring compacted file.']]);
  });

  it.each<[string, Uint8Array, [BoxKey, unknown][]]>([
    ['a file of zeros', new Uint8Array(16), []],
    [
      'a whole frame, then zeros',
      Uint8Array.from([...framesOf([['a', 1]]), ...new Uint8Array(12)]),
      [['a', 1]],
    ],
    ['a length too short for a frame', Uint8Array.from([2, 0, 0, 0, 0, 0, 0, 0]), []],
  ])('recovers %s: keeps the whole frames before it and cuts the file there', async (_, bytes, kept) => {
    await nodeFiles.writeAll(path('z.box'), bytes);
    const b = await openBox('z');
    expect(new Map(b.keys.map((k) => [k, b.get(k)]))).toEqual(new Map(kept));
    expect(warn).toHaveBeenCalledWith('Recovering corrupted box.');
    expect((await read('z.box')).length).toBe(kept.length ? framesOf(kept).length : 0);
  });

  // A frame that checks out but cannot be understood is not treated as damage: the open fails
  // instead of cutting the file. It must also leave no lock and no half-open box, or the second
  // open could not succeed.
  it('fails on a valid frame with an unknown key kind, and can be opened again later', async () => {
    const bad = Uint8Array.from([0x0a, 0, 0, 0, 0x02, 0x00, 0x47, 0xe0, 0x6f, 0x22]);
    await nodeFiles.writeAll(path('bad.box'), bad);
    await expect(openBox('bad')).rejects.toThrow('Unsupported key type. Frame might be corrupted.');
    expect(isBoxOpen('bad')).toBe(false);
    expect(await nodeFiles.exists(path('bad.lock'))).toBe(false);
    await nodeFiles.writeAll(path('bad.box'), new Uint8Array(0));
    expect((await openBox('bad')).length).toBe(0);
  });
});

describe('compaction and clear', () => {
  it('compacts at the 61st overwrite of one key in a box of 10 keys', async () => {
    const b = await openBox('c');
    for (let i = 0; i < 10; i++) await b.put(`k${i}`, i);
    // Ten first puts and 60 overwrites make 70 frames, 60 of them superseded. Compaction needs
    // more than 60, so it is the next put that sets it off and leaves the 10 live frames.
    for (let i = 1; i <= 60; i++) await b.put('k0', i);
    expect(b.deletedCount).toBe(60);
    expect(frameEnds(await read('c.box'))).toHaveLength(70);

    await b.put('k0', 61);
    expect(b.deletedCount).toBe(0);
    const data = await read('c.box');
    expect(frameEnds(data)).toHaveLength(10);
    // The last frame ends where the file ends, so no old bytes trail behind the compacted ones.
    expect(frameEnds(data).at(-1)).toBe(data.length);
    expect(await nodeFiles.exists(path('c.boxc'))).toBe(false);

    await b.put('k1', 'after');
    const again = await reopen('c');
    expect(again.get('k0')).toBe(61);
    expect(again.get('k1')).toBe('after');
    expect(again.get('k9')).toBe(9);
    // Only the overwrite of "k1" came after the compaction, so one superseded frame is found.
    expect(again.deletedCount).toBe(1);
  });

  // The ratio is superseded frames to live keys: 61/406 is just above 0.15 and compacts, while
  // 61/407 is just below. 63/420 is exactly 0.15, which is not enough, and 60 overwrites miss the
  // first condition however high their ratio.
  it.each([
    // [live keys, overwrites, superseded frames left]: more than 60, and more than 0.15 per live key
    [406, 61, 0],
    [407, 61, 61],
    [420, 63, 63],
    [10, 60, 60],
  ])('with %i keys and %i overwrites, %i superseded frames are left', async (live, overwrites, left) => {
    const b = await openBox('r');
    for (let i = 0; i < live; i++) await b.put(`k${i}`, i);
    for (let i = 0; i < overwrites; i++) await b.put(`k${i % live}`, -i);
    expect(b.deletedCount).toBe(left);
  });

  it('compact leaves only the live frames in the file', async () => {
    const b = await openBox('userBox');
    await b.put('token', 'secret-token');
    await b.put('keep', 1);
    await b.delete('token');
    // A delete only appends a frame, so the old value's bytes stay readable in the file until a
    // compaction rewrites it.
    expect(Buffer.from(await read('userbox.box')).includes('secret-token')).toBe(true);
    await b.compact();
    expect(b.deletedCount).toBe(0);
    expect(Buffer.from(await read('userbox.box')).includes('secret-token')).toBe(false);
    expect((await reopen('userBox')).get('keep')).toBe(1);
  });

  it('clear empties the file to zero bytes and resets the count', async () => {
    const b = await openBox('temperature');
    await b.put('a', 1);
    await b.put('a', 2);
    await b.put('b', 3);
    // The result counts the live keys removed, "a" and "b", not the three frames written.
    expect(await b.clear()).toBe(2);
    expect(b.length).toBe(0);
    expect(b.deletedCount).toBe(0);
    expect((await read('temperature.box')).length).toBe(0);
    expect((await reopen('temperature')).length).toBe(0);
  });
});
