/*
 * Pins when a box's file is rewritten: superseded frames may pile up until the file would pass
 * twice its live bytes plus 1 MiB. Some tests measure the file's size over many saves, others wrap
 * the port's methods once the box is prepared, so that only the calls of the saves that follow are
 * listed. Boxes are closed and opened again to check what the file holds rather than what memory
 * does.
 */
import { closeBox, initBoxStore, openBox } from './boxStore';
import { ByteWriter } from './bytes';
import { encodePut } from './frames';
import { memoryFiles } from './memoryFiles';
import { expectSameBytes, frameEnds, framesOf } from '@/test/testFrames';

const MiB = 1024 * 1024;

/** Memory files that remember the largest size the box file ever had, also in the middle of a call. */
function watchedFiles() {
  const files = memoryFiles();
  let peak = 0;
  const append = files.append.bind(files);
  files.append = async (path, data) => {
    await append(path, data);
    // Measured as soon as the append ends, so a file that is shrunk before the put resolves still
    // counts at its full size. A path ending in `.boxc` is not counted.
    if (path.endsWith('.box')) peak = Math.max(peak, files.files.get(path)!.length);
  };
  return { files, peak: () => peak };
}

const frameLength = (key: string, value: unknown) => encodePut(new ByteWriter(), key, value);

describe('compaction bound', () => {
  it.each([
    // One big value saved again and again, as the chat history is.
    { name: 'one big key', keys: 1, size: 300_000 },
    // A big value beside many small ones that never change.
    { name: 'big key beside small ones', keys: 50, size: 200_000 },
  ])('keeps the file within twice its live bytes plus 1 MiB: $name', async ({ keys, size }) => {
    const { files, peak } = watchedFiles();
    initBoxStore('d', files);
    const b = await openBox('chat_messages');
    for (let k = 1; k < keys; k++) await b.put(`small${k}`, k);
    let live = 0;
    for (let save = 0; save < 30; save++) {
      const value = `${save}`.padEnd(size, '字');
      await b.put('history_1', value);
      // Replaced, not summed: only the newest history frame is live. With one key that is about
      // 900 kB, as 字 takes three bytes in UTF-8, so the bound is about 2.85 MB: three copies fit
      // and a fourth does not.
      live = frameLength('history_1', value);
      for (let k = 1; k < keys; k++) live += frameLength(`small${k}`, k);
      expect(files.files.get('d/chat_messages.box')!.length).toBeLessThanOrEqual(2 * live + MiB);
    }
    // Far fewer than 60 superseded frames, so only the bound compacted.
    expect(peak()).toBeLessThanOrEqual(2 * live + MiB);
    // A wrapper that recorded nothing would leave the peak at 0 and pass the check above.
    expect(peak()).toBeGreaterThan(MiB);
    await closeBox('chat_messages');
    const again = await openBox('chat_messages');
    expect(again.get('history_1')).toBe('29'.padEnd(size, '字'));
    expect(again.length).toBe(keys);
  });

  describe('the save that crosses the bound', () => {
    const big = (save: number) => `${save}`.padEnd(400_000, '字');

    /** A box whose next save of `history` crosses the bound, and the port's box-file writes. */
    async function nearTheBound() {
      const files = memoryFiles();
      initBoxStore('d', files);
      const b = await openBox('chat_messages');
      await b.put('small', 1);
      // About 1.2 MB each: two make 2.4 MB, under the bound of roughly 3.45 MB, while a third
      // append would make 3.6 MB.
      for (let save = 0; save < 2; save++) await b.put('history', big(save));
      const writes: string[] = [];
      for (const op of ['append', 'writeAll', 'rename'] as const) {
        const real = files[op].bind(files) as (...args: never[]) => Promise<void>;
        (files[op] as (...args: never[]) => Promise<void>) = (...args) => {
          // Noted before the call runs, so a call that fails is listed too.
          writes.push(op);
          return real(...args);
        };
      }
      return { files, b, writes };
    }

    it('rewrites the file once, as the other live frames followed by the new one', async () => {
      const { files, b, writes } = await nearTheBound();
      await b.put('history', big(2));
      expect(writes).toEqual(['writeAll', 'rename']);
      expectSameBytes(
        files.files.get('d/chat_messages.box'),
        framesOf([
          ['small', 1],
          ['history', big(2)],
        ]),
      );
      expect(b.deletedCount).toBe(0);
      await b.put('small', 2);
      await closeBox('chat_messages');
      const again = await openBox('chat_messages');
      expect([again.get('small'), again.get('history'), again.deletedCount]).toEqual([2, big(2), 1]);
    });

    it('still saves by appending when the rewrite fails, and compacts after it', async () => {
      const { files, b, writes } = await nearTheBound();
      files.failNext('writeAll');
      await b.put('history', big(2));
      // The first writeAll is the rewrite that fails; the append then stores the value, and the
      // second writeAll with its rename drops the older frames.
      expect(writes).toEqual(['writeAll', 'append', 'writeAll', 'rename']);
      expect(b.get('history')).toBe(big(2));
      await closeBox('chat_messages');
      const again = await openBox('chat_messages');
      expect([again.get('small'), again.get('history'), again.deletedCount]).toEqual([1, big(2), 0]);
    });
  });

  it('after a reopen, a write to a big box under the bound is one append', async () => {
    const files = memoryFiles();
    initBoxStore('d', files);
    const b = await openBox('chat_messages');
    // Two frames of 600 kB pass 1 MiB together but stay under the bound of about 2.25 MB.
    for (const end of ['a', 'b']) await b.put('history', `${end}`.padEnd(600_000, 'x'));
    await closeBox('chat_messages');
    const again = await openBox('chat_messages');
    const calls: string[] = [];
    for (const op of ['append', 'writeAll', 'truncate', 'rename'] as const) {
      const real = files[op]!.bind(files) as (...args: never[]) => Promise<void>;
      (files[op] as (...args: never[]) => Promise<void>) = (...args) => {
        calls.push(op);
        return real(...args);
      };
    }
    await again.put('small', 1);
    expect(calls).toEqual(['append']);
    await closeBox('chat_messages');
  });

  it('leaves small files to the frame-count rule', async () => {
    const files = memoryFiles();
    initBoxStore('d', files);
    const b = await openBox('settings');
    for (let i = 0; i <= 60; i++) await b.put('theme', `${i}`.padEnd(1000, 'x'));
    // 61 saves of one key leave 60 superseded frames in about 61 kB, with no rewrite yet.
    expect(b.deletedCount).toBe(60);
    expect(frameEnds(files.files.get('d/settings.box')!)).toHaveLength(61);
  });
});
