/*
 * Runs one long workload of puts, deletions and a clear on an in-memory box whose file port fails
 * at one chosen call, and checks after each step that memory and file hold the same entries. A
 * first pass without a failure counts the file calls; the workload then runs again from an empty
 * store once for each of them. The wrapped port injects the failure, and a last reopen through the
 * plain port shows that the file reads back to the same entries.
 */
import { closeBox, initBoxStore, openBox } from './boxStore';
import type { FilePort } from './filePort';
import { parseFrames } from './frames';
import { memoryFiles, type MemoryFiles } from './memoryFiles';
import type { Box, BoxKey, BoxValue } from './types';

// One failure at the n-th file call of a workload, for every n: each call must leave memory and
// file agreeing, whether it resolved or not.
type Mode = 'before' | 'partial' | 'after';

function failingAt(inner: MemoryFiles, n: number, mode: Mode) {
  // Counting starts once armed, so every failure hits a write path rather than the open.
  let count = -1;
  const wrap =
    (name: keyof FilePort) =>
    async (...args: unknown[]): Promise<unknown> => {
      const fn = inner[name] as (...a: unknown[]) => Promise<unknown>;
      // The first call after arming is number 1, so n = 0 never matches and gives a run without a
      // failure.
      if (count < 0 || ++count !== n) return fn(...args);
      const [path, data] = args as [string, Uint8Array];
      // In partial mode only append and writeAll do half their work; the other calls throw without
      // having done anything, as in mode before.
      if (mode === 'after') {
        await fn(...args);
      } else if (mode === 'partial' && (name === 'append' || name === 'writeAll')) {
        await fn(path, data.subarray(0, data.length >> 1));
      }
      throw new Error(`Injected ${name} failure`);
    };
  // No readRanges is offered, so a compaction reads through readAll, which is counted and can
  // fail.
  const port: FilePort = {
    mkdirp: inner.mkdirp,
    exists: inner.exists,
    readAll: wrap('readAll') as FilePort['readAll'],
    append: wrap('append') as FilePort['append'],
    writeAll: wrap('writeAll') as FilePort['writeAll'],
    rename: wrap('rename') as FilePort['rename'],
    remove: wrap('remove') as FilePort['remove'],
    lock: inner.lock,
  };
  // The box chooses how to cut its file by whether truncate is present, so the wrapper must not
  // add one.
  if (inner.truncate) port.truncate = wrap('truncate') as FilePort['truncate'];
  return { port, arm: () => (count = 0), calls: () => count };
}

const snapshot = (b: Box) => new Map<BoxKey, BoxValue | null>(b.keys.map((k) => [k, b.get(k)]));

/** The file as it is at the call, read back. */
async function fileSnapshot(mem: MemoryFiles): Promise<Map<BoxKey, BoxValue>> {
  // The bytes are copied before the first await, so a caller can start this, run a step and await
  // the result later.
  const parsed = await parseFrames((mem.files.get('data/w.box') ?? new Uint8Array(0)).slice());
  return new Map([...parsed.live].map(([k, f]) => [k, f.value]));
}

/**
 * The 61st overwrite of k0 brings on a compaction (61 superseded frames over 60, and 61 / 12 over
 * 0.15); the overwrites of n0 do so again after the clear.
 */
const workload: ((b: Box) => Promise<unknown>)[] = [
  ...Array.from({ length: 12 }, (_, i) => (b: Box) => b.put(`k${i}`, i)),
  ...Array.from({ length: 70 }, (_, i) => (b: Box) => b.put('k0', `v${i}`)),
  (b) => b.deleteAll(['k1', 'k2', 'absent']),
  (b) => b.clear(),
  ...Array.from({ length: 8 }, (_, i) => (b: Box) => b.put(`n${i}`, { i })),
  ...Array.from({ length: 64 }, (_, i) => (b: Box) => b.put('n0', i)),
  (b) => b.put('last', true),
];

async function run(truncate: boolean, n: number, mode: Mode) {
  const mem = memoryFiles({ truncate });
  const faulty = failingAt(mem, n, mode);
  initBoxStore('data', faulty.port);
  const box = await openBox('w');
  faulty.arm();
  for (const [i, step] of workload.entries()) {
    const before = fileSnapshot(mem);
    const failed = await step(box).then(
      () => false,
      () => true,
    );
    const where = `call ${i}, failure at file call ${n}`;
    const shown = snapshot(box);
    const stored = fileSnapshot(mem);
    expect(shown, where).toEqual(await stored);
    // A call that rejects changed nothing; one whose change reached the file resolves.
    if (failed) expect(await stored, where).toEqual(await before);
  }
  const after = snapshot(box);
  await closeBox('w');
  initBoxStore('data', mem);
  expect(snapshot(await openBox('w'))).toEqual(after);
  return faulty.calls();
}

describe('a failure at any one file call of a run', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it.each<[string, boolean, Mode]>([
    ['throwing, with truncate', true, 'before'],
    ['half done, with truncate', true, 'partial'],
    ['done, then throwing, with truncate', true, 'after'],
    ['throwing, without truncate', false, 'before'],
    ['half done, without truncate', false, 'partial'],
    ['done, then throwing, without truncate', false, 'after'],
  ])('keeps memory and file in step: %s', async (_, truncate, mode) => {
    const total = await run(truncate, 0, mode);
    // A step needs one file call of its own, so a higher total shows that compactions ran and
    // their calls are swept too.
    expect(total).toBeGreaterThan(workload.length);
    for (let n = 1; n <= total; n++) await run(truncate, n, mode);
    // Logged compaction failures are expected here, but this message would mean that the frame
    // offsets no longer match the file.
    expect(console.warn).not.toHaveBeenCalledWith(expect.stringContaining('Unexpected EOF'));
  });
});
