import { BoxLockedError, type FileLock, type HeldLocks } from './filePort';

/**
 * Takes a Web Lock without waiting and holds it until the returned function runs, so a second tab
 * cannot open the same box. Gives null where the browser has no Web Locks.
 */
export function takeWebLock(path: string): Promise<(() => void) | null> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    locks
      .request(`box:${path}`, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new BoxLockedError(path));
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

/**
 * The lock of a browser or phone port: this process's registry, a Web Lock across tabs, and an
 * empty lock file as the marker the file layout names.
 */
export async function takeMarkedLock(
  held: HeldLocks,
  path: string,
  marker: { write(path: string): Promise<void>; remove(path: string): Promise<void> },
): Promise<FileLock> {
  const releaseHeld = held.take(path);
  let releaseWeb: (() => void) | null = null;
  try {
    releaseWeb = await takeWebLock(path);
    await marker.write(path);
  } catch (error) {
    releaseWeb?.();
    releaseHeld();
    throw error;
  }
  return {
    async release() {
      releaseWeb?.();
      releaseHeld();
      await marker.remove(path);
    },
  };
}
