import { HeldLocks, type FilePort } from './filePort';

// The app's type program has no Node types, so the few calls used here are typed locally and the
// modules come from Node at run time.
interface NodeFs {
  mkdir(path: string, options: { recursive: true }): Promise<unknown>;
  mkdtemp(prefix: string): Promise<string>;
  stat(path: string): Promise<unknown>;
  readFile(path: string): Promise<Uint8Array>;
  appendFile(path: string, data: Uint8Array): Promise<void>;
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  rm(path: string, options: { force: true; recursive?: boolean }): Promise<void>;
}

interface NodeProcess {
  getBuiltinModule(id: 'node:fs/promises'): NodeFs;
  getBuiltinModule(id: 'node:os'): { tmpdir(): string };
}

const nodeProcess = (globalThis as unknown as { process: NodeProcess }).process;
const fs = nodeProcess.getBuiltinModule('node:fs/promises');
const held = new HeldLocks();

/** Node's file system, for unit tests and benchmarks. Locks are held in this process only. */
export const nodeFiles: FilePort = {
  async mkdirp(dir) {
    await fs.mkdir(dir, { recursive: true });
  },
  async exists(path) {
    try {
      await fs.stat(path);
      return true;
    } catch {
      return false;
    }
  },
  async readAll(path) {
    const buf = await fs.readFile(path);
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  },
  append: (path, data) => fs.appendFile(path, data),
  writeAll: (path, data) => fs.writeFile(path, data),
  truncate: (path, length) => fs.truncate(path, length),
  rename: (from, to) => fs.rename(from, to),
  remove: (path) => fs.rm(path, { force: true }),
  async lock(path) {
    const release = held.take(path);
    try {
      await fs.writeFile(path, '');
    } catch (error) {
      release();
      throw error;
    }
    return {
      async release() {
        release();
        await fs.rm(path, { force: true });
      },
    };
  },
};

/** A fresh directory under the system's temp directory (tests and benchmarks). */
export function makeTempDir(prefix: string): Promise<string> {
  return fs.mkdtemp(`${nodeProcess.getBuiltinModule('node:os').tmpdir()}/${prefix}`);
}

export function removeDir(dir: string): Promise<void> {
  return fs.rm(dir, { force: true, recursive: true });
}
