import { BoxLockedError } from './filePort';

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
