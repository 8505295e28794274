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
  it('lets the next start open the box empty and keeps the damaged file beside it', async () => {
    const files = memoryFiles();
    files.files.set('boxes/planbox.box', badFrame());
    initBoxStore('boxes', files);
    await expect(openBox('planBox')).rejects.toThrow('Unsupported key type');

    await setBoxAside(files, 'boxes', 'planBox');
    expect(files.files.has('boxes/planbox.corrupt')).toBe(true);

    initBoxStore('boxes', files);
    const box = await openBox('planBox');
    expect(box.length).toBe(0);
  });
});
