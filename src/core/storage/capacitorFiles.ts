import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { HeldLocks, type FilePort } from './filePort';
import { takeMarkedLock } from './webLock';

// App-private storage: Documents on Android is the shared public folder.
const directory = Directory.Data;
const held = new HeldLocks();

export function toBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  // Chunks keep fromCharCode's argument list short.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory });
    return true;
  } catch {
    return false;
  }
}

async function remove(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path, directory });
  } catch (error) {
    if (await exists(path)) throw error;
  }
}

async function writeAll(path: string, data: Uint8Array): Promise<void> {
  // An empty base64 write is refused on Android; an empty text write is the same empty file.
  if (data.length === 0) await Filesystem.writeFile({ path, directory, data: '', encoding: Encoding.UTF8 });
  else await Filesystem.writeFile({ path, directory, data: toBase64(data) });
}

/**
 * @capacitor/filesystem 7 in the app's data directory: IndexedDB in the browser, files on the phone.
 * It cannot truncate, so the store rewrites a kept prefix instead.
 */
export const capacitorFiles: FilePort = {
  async mkdirp(dir) {
    try {
      await Filesystem.mkdir({ path: dir, directory, recursive: true });
    } catch (error) {
      if (!(await exists(dir))) throw error;
    }
  },
  exists,
  async readAll(path) {
    const { data } = await Filesystem.readFile({ path, directory });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },
  async append(path, data) {
    if (data.length > 0) await Filesystem.appendFile({ path, directory, data: toBase64(data) });
  },
  writeAll,
  async rename(from, to) {
    if (Capacitor.getPlatform() === 'web') {
      // The web rename deletes the source before it writes the target; copying first leaves both
      // files in a crash, which the open mends.
      await Filesystem.copy({ from, to, directory });
      await remove(from);
      return;
    }
    try {
      await Filesystem.rename({ from, to, directory });
    } catch (error) {
      if (!(await exists(to))) throw error;
      // Should rename not replace: with the target gone, an open restores from the copy.
      await remove(to);
      await Filesystem.rename({ from, to, directory });
    }
  },
  remove,
  lock: (path) => takeMarkedLock(held, path, { write: (p) => writeAll(p, new Uint8Array(0)), remove }),
};
