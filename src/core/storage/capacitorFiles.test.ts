/*
 * Drives the real adapter and box store against an in-memory map that plays the plugin's file
 * system, from path to base64 text. The plugin mock throws where the adapter has a fallback, so a
 * passing test shows that the fallback ran. The platform name picks the rename branch and is read
 * at call time, so each platform test sets it before touching files. The map is emptied before
 * each test.
 */
import { closeBox, initBoxStore, openBox } from './boxStore';
import { fromBase64, toBase64 } from './capacitorFiles';
import { frameEnds, framesOf } from '@/test/testFrames';

/**
 * Hoisted because vi.mock factories are lifted above ordinary declarations and still need this
 * state.
 */
const platform = vi.hoisted(() => ({ name: 'web' }));
// A stand-in for the plugin: base64 in and out, no truncate, and (on "android") a rename that
// refuses to replace an existing file.
const disk = vi.hoisted(() => new Map<string, string>());

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform.name } }));
vi.mock('@capacitor/filesystem', () => {
  const missing = (path: string) => {
    if (!disk.has(path)) throw new Error(`File does not exist: ${path}`);
    return disk.get(path)!;
  };
  const fs = {
    async mkdir({ path }: { path: string }) {
      if (disk.has(path)) throw new Error('Directory exists');
      disk.set(path, '');
    },
    async stat({ path }: { path: string }) {
      missing(path);
      return { type: 'file' };
    },
    async readFile({ path }: { path: string }) {
      return { data: missing(path) };
    },
    async writeFile({ path, data, encoding }: { path: string; data: string; encoding?: string }) {
      if (encoding && data !== '') throw new Error('the store writes text only for empty files');
      // As on Android.
      if (!encoding && data === '') throw new Error('Empty base64 data');
      disk.set(path, data);
    },
    async appendFile({ path, data }: { path: string; data: string }) {
      // Both sides are decoded before joining, since padding may end either one: "AQ==" and "Ag=="
      // become "AQI=", not "AQ==Ag==".
      disk.set(path, btoa(atob(disk.get(path) ?? '') + atob(data)));
    },
    async deleteFile({ path }: { path: string }) {
      missing(path);
      disk.delete(path);
    },
    async rename({ from, to }: { from: string; to: string }) {
      if (platform.name === 'web') throw new Error('the web rename is not used');
      // Forces the adapter to remove the target and rename a second time.
      if (disk.has(to)) throw new Error('Destination exists');
      disk.set(to, missing(from));
      disk.delete(from);
    },
    async copy({ from, to }: { from: string; to: string }) {
      disk.set(to, missing(from));
    },
  };
  return { Filesystem: fs, Directory: { Data: 'DATA' }, Encoding: { UTF8: 'utf8' } };
});

const { capacitorFiles } = await import('./capacitorFiles');
const bytesOf = (path: string) => fromBase64(disk.get(path)!);

beforeEach(() => {
  disk.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

it('converts bytes to base64 and back, in chunks', () => {
  // 40,000 bytes span two pieces, 32,768 and 7,232. The first is not a multiple of three, so
  // encoding each piece alone would put padding mid-text.
  const big = Uint8Array.from({ length: 40_000 }, (_, i) => (i * 7) & 0xff);
  expect(fromBase64(toBase64(big))).toEqual(big);
  expect(toBase64(new Uint8Array([0, 255, 128]))).toBe('AP+A');
});

it.each(['web', 'android'])('runs a box on %s: recovery, compaction and clear', async (name) => {
  platform.name = name;
  const full = framesOf([
    ['a', 1],
    ['b', new Uint8Array([1, 2, 3])],
  ]);
  // Cuts into the second frame, so only "a" can be recovered.
  disk.set('boxes/x.box', toBase64(full.subarray(0, full.length - 3)));
  // On the second platform this also closes the box the first run left open, and openBox waits for
  // that close.
  initBoxStore('boxes', capacitorFiles);

  const b = await openBox('x');
  expect(disk.has('boxes/x.lock')).toBe(true);
  expect(b.keys).toEqual(['a']);
  expect(bytesOf('boxes/x.box')).toEqual(full.subarray(0, frameEnds(full)[0]));
  expect(console.warn).toHaveBeenCalledWith('Recovering corrupted box.');

  await b.put('b', new Uint8Array([4, 5]));
  // Without compaction the file would hold 63 frames: the recovered "a", the new "b" and these 61.
  // Two remain, one per key.
  for (let i = 0; i < 61; i++) await b.put('a', i);
  expect(frameEnds(bytesOf('boxes/x.box'))).toHaveLength(2);
  expect(disk.has('boxes/x.boxc')).toBe(false);

  await closeBox('x');
  expect(disk.has('boxes/x.lock')).toBe(false);
  const again = await openBox('x');
  // closeBox dropped the box from the store, so 60, the last value put, comes from the file.
  expect(again.get('a')).toBe(60);
  expect(again.get('b')).toEqual(new Uint8Array([4, 5]));
  expect(await again.clear()).toBe(2);
  expect(disk.get('boxes/x.box')).toBe('');
  await closeBox('x');
  expect((await openBox('x')).length).toBe(0);
});

it.each(['web', 'android'])(
  'on %s, renames over an existing file or onto a new one, and removes',
  async (name) => {
    platform.name = name;
    disk.set('d/new', toBase64(new Uint8Array([1, 2])));
    disk.set('d/old', toBase64(new Uint8Array([9])));
    await capacitorFiles.rename('d/new', 'd/old');
    expect([disk.has('d/new'), bytesOf('d/old')]).toEqual([false, new Uint8Array([1, 2])]);
    await capacitorFiles.rename('d/old', 'd/other');
    expect([disk.has('d/old'), bytesOf('d/other')]).toEqual([false, new Uint8Array([1, 2])]);
    // The error comes from the copy on web and from the second rename on Android.
    await expect(capacitorFiles.rename('d/missing', 'd/other')).rejects.toThrow('File does not exist');
    await capacitorFiles.remove('d/other');
    // A file already gone is fine.
    await capacitorFiles.remove('d/other');
    expect(disk.has('d/other')).toBe(false);
  },
);
