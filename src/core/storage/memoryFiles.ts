import { HeldLocks, type FileLock, type FilePort } from './filePort';

export type MemoryOp =
  'mkdirp' | 'exists' | 'readAll' | 'append' | 'writeAll' | 'truncate' | 'rename' | 'remove' | 'lock';

export interface MemoryFiles extends FilePort {
  /** The files by path; tests may read and change them. */
  readonly files: Map<string, Uint8Array>;
  /** The next call of `op` fails; with `partial`, an append or write stores half its bytes first. */
  failNext(op: MemoryOp, options?: { partial?: boolean }): void;
}

/** Files kept in memory, for component tests and as the browser's last resort. */
export function memoryFiles(options: { truncate?: boolean } = {}): MemoryFiles {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const held = new HeldLocks();
  const faults: { op: MemoryOp; partial: boolean }[] = [];

  // Each call settles on a later turn, as real file work does.
  async function step(op: MemoryOp, partialWrite?: () => void): Promise<void> {
    await Promise.resolve();
    const i = faults.findIndex((f) => f.op === op);
    if (i < 0) return;
    const [fault] = faults.splice(i, 1);
    if (fault.partial) partialWrite?.();
    throw new Error(`Injected ${op} failure`);
  }

  function read(path: string): Uint8Array {
    const data = files.get(path);
    if (!data) throw new Error(`No such file: ${path}`);
    return data;
  }

  // Buffers made here with room to spare, so appends grow in place instead of copying the file.
  const roomy = new WeakSet<ArrayBufferLike>();

  function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
    const length = a.length + b.length;
    if (a.byteOffset === 0 && roomy.has(a.buffer) && a.buffer.byteLength >= length) {
      const out = new Uint8Array(a.buffer, 0, length);
      out.set(b, a.length);
      return out;
    }
    const out = new Uint8Array(new ArrayBuffer(Math.max(4096, length * 2)), 0, length);
    roomy.add(out.buffer);
    out.set(a);
    out.set(b, a.length);
    return out;
  }

  const port: MemoryFiles = {
    files,
    failNext(op, opts) {
      faults.push({ op, partial: opts?.partial ?? false });
    },
    async mkdirp(dir) {
      await step('mkdirp');
      dirs.add(dir);
    },
    async exists(path) {
      await step('exists');
      return files.has(path) || dirs.has(path);
    },
    async readAll(path) {
      await step('readAll');
      return read(path).slice();
    },
    async append(path, data) {
      const old = files.get(path) ?? new Uint8Array(0);
      await step('append', () => files.set(path, concat(old, data.subarray(0, data.length >> 1))));
      files.set(path, concat(files.get(path) ?? new Uint8Array(0), data));
    },
    async writeAll(path, data) {
      await step('writeAll', () => files.set(path, data.slice(0, data.length >> 1)));
      files.set(path, data.slice());
    },
    async truncate(path, length) {
      await step('truncate');
      const data = read(path);
      const out = new Uint8Array(length);
      out.set(data.subarray(0, Math.min(length, data.length)));
      files.set(path, out);
    },
    async rename(from, to) {
      await step('rename');
      files.set(to, read(from));
      files.delete(from);
    },
    async remove(path) {
      await step('remove');
      files.delete(path);
    },
    async lock(path): Promise<FileLock> {
      await step('lock');
      const release = held.take(path);
      files.set(path, new Uint8Array(0));
      return {
        async release() {
          release();
          files.delete(path);
        },
      };
    },
  };
  if (options.truncate === false) delete port.truncate;
  return port;
}
