/** The file operations the box store needs. Paths are joined with "/". */
export interface FilePort {
  /** Creates the directory and its parents; an existing directory is fine. */
  mkdirp(dir: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  readAll(path: string): Promise<Uint8Array>;
  /** Appends at the end of the file, creating it when missing. */
  append(path: string, data: Uint8Array): Promise<void>;
  /** Creates or replaces the whole file. */
  writeAll(path: string, data: Uint8Array): Promise<void>;
  /** Optional: shortens the file in place. Without it the store rewrites the kept prefix. */
  truncate?(path: string, length: number): Promise<void>;
  /**
   * Optional: the bytes of these ranges, one after another, reading no more of the file than they
   * span; the result is short when a range reaches past the end.
   */
  readRanges?(path: string, ranges: readonly { offset: number; length: number }[]): Promise<Uint8Array>;
  /** Optional: the whole file, or null when there is none, in one step rather than two. */
  readIfExists?(path: string): Promise<Uint8Array | null>;
  /** Moves `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is fine. */
  remove(path: string): Promise<void>;
  /** Takes the box's lock without waiting; rejects with BoxLockedError when it is held. */
  lock(path: string): Promise<FileLock>;
  /**
   * Optional: the steps of opening a box in as few round trips as the port can (see `openLocked`),
   * with the file created empty when neither it nor its copy is there. A failed open leaves at most
   * its lock's marker (boxes opened together commit as one), which no open heeds.
   */
  openLocked?(paths: LockedOpenPaths): Promise<LockedOpen>;
}

export interface LockedOpenPaths {
  /** The directory to make first; empty for none. */
  dir: string;
  lock: string;
  file: string;
  copy: string;
}

export interface LockedOpen {
  lock: FileLock;
  /** The file's bytes, or null when there is none. */
  data: Uint8Array | null;
  hasCopy: boolean;
}

export interface FileLock {
  release(): Promise<void>;
}

export class BoxLockedError extends Error {
  constructor(path: string) {
    const name = (path.split('/').pop() ?? path).replace(/\.[^.]*$/, '');
    super(`Box "${name}" is already open in another tab or process.`);
    this.name = 'BoxLockedError';
  }
}

export async function readIfExists(files: FilePort, path: string): Promise<Uint8Array | null> {
  if (files.readIfExists) return files.readIfExists(path);
  return (await files.exists(path)) ? files.readAll(path) : null;
}

/**
 * Makes the directory, takes the lock and then reads the file and looks for its copy. The lock
 * comes first, so a holder elsewhere never sees its compaction copy removed.
 */
export async function openLocked(files: FilePort, paths: LockedOpenPaths): Promise<LockedOpen> {
  if (files.openLocked) return files.openLocked(paths);
  if (paths.dir) await files.mkdirp(paths.dir);
  const lock = await files.lock(paths.lock);
  try {
    // Both at once: at start-up every step waits its turn on a busy main thread.
    const [data, hasCopy] = await Promise.all([readIfExists(files, paths.file), files.exists(paths.copy)]);
    return { lock, data, hasCopy };
  } catch (error) {
    await lock.release().catch(() => undefined);
    throw error;
  }
}

export function joinPath(dir: string, name: string): string {
  const base = dir.replace(/\/+$/, '');
  return base ? `${base}/${name}` : name;
}

/**
 * Locks held by this process. A lock file on disk is only a marker: the app never closes its boxes,
 * so a stale file would otherwise block every later start.
 */
export class HeldLocks {
  private readonly held = new Set<string>();

  take(path: string): () => void {
    if (this.held.has(path)) throw new BoxLockedError(path);
    this.held.add(path);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held.delete(path);
    };
  }
}
