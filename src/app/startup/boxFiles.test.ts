import { describe, expect, it } from 'vitest';
import { initBoxStore, memoryFiles, openBox } from '@/core/storage';
import { crc32 } from '@/core/storage/crc32';
import { setBoxAside } from './boxFiles';

/** One frame with a valid checksum whose key kind is 7, which no reader accepts. */
function badFrame(): Uint8Array {
  const frame = new Uint8Array(4 + 1 + 4 + 1 + 4);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame[4] = 7;
  view.setUint32(5, 1, true);
  frame[9] = 0;
  view.setUint32(10, crc32(frame, 0, 10), true);
  return frame;
}

describe('setting a damaged box aside', () => {
  it.each([
    ['the box', ['boxes/planbox.box'], ['boxes/planbox.corrupt']],
    // A box whose file could not even be written has nothing to move.
    ['a box that has no file', [], []],
    [
      'the box and a compaction copy',
      ['boxes/planbox.box', 'boxes/planbox.boxc'],
      ['boxes/planbox.copy.corrupt', 'boxes/planbox.corrupt'],
    ],
  ])('lets the next start open %s empty and keeps the damaged files beside it', async (_, damaged, kept) => {
    const files = memoryFiles();
    for (const path of damaged) files.files.set(path, badFrame());

    await setBoxAside(files, 'boxes', 'planBox');
    expect([...files.files.keys()].sort()).toEqual(kept);

    initBoxStore('boxes', files);
    const box = await openBox('planBox');
    expect(box.length).toBe(0);
  });
});
