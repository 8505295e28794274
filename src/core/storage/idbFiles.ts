import { HeldLocks, type FilePort, type LockedOpen, type LockedOpenPaths } from './filePort';
import { takeMarkedLock } from './webLock';

/**
 * The layout in IndexedDB. "entries" names every file and directory by its path; a file's bytes
 * are the records of "chunks" under its id, in sequence order. An append adds one record, so a
 * write costs what it writes, not the size of the file. A rename only re-points the path at the
 * other file's id, so a compaction never copies the box twice.
 */
export const IDB_FILES = {
  database: 'nuandou-files',
  version: 1,
  entries: 'entries',
  chunks: 'chunks',
} as const;

/** A row of "entries": a directory, or a file whose chunks are keyed [id, seq]. */
export interface IdbEntry {
  path: string;
  kind: 'file' | 'dir';
  id?: string;
}

interface OpenFile {
  id: string;
  /** The sequence number the next appended chunk gets. */
  next: number;
  /** Each chunk's length by sequence number, once this tab has read or written them all. */
  lengths: number[] | null;
}

type Opened = Omit<LockedOpen, 'lock'>;

const request = <T>(req: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

const done = (tx: IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    // The failed request's own error: the transaction's is only set once it has aborted.
    tx.onerror = (e) => reject((e.target as IDBRequest | null)?.error ?? tx.error);
  });

/** Keeps a failed read from aborting the transaction it shares with other boxes' opens. */
function keepFailure(req: IDBRequest, failed: (error: unknown) => void): void {
  req.onerror = (e) => {
    e.preventDefault();
    e.stopPropagation();
    failed(req.error ?? new Error('IndexedDB read failed'));
  };
}

const chunkRange = (id: string) => IDBKeyRange.bound([id, 0], [id, Infinity]);

function concat(parts: Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let pos = 0;
  for (const p of parts) {
    out.set(p, pos);
    pos += p.length;
  }
  return out;
}

/** A copy that owns its bytes: IndexedDB would otherwise store the whole buffer behind a view. */
const own = (data: Uint8Array) =>
  data.byteOffset === 0 && data.byteLength === data.buffer.byteLength ? data : data.slice();

let ids = 0;
const newId = () =>
  `${Date.now().toString(36)}-${(ids++).toString(36)}-${Math.random().toString(36).slice(2)}`;

/** Files in IndexedDB, for the browser build; `factory` lets tests give their own IndexedDB. */
export function createIdbFiles(factory: () => IDBFactory = () => indexedDB): FilePort {
  let db: Promise<IDBDatabase> | null = null;
  // What this tab knows of each file; the box's lock keeps other tabs away from it.
  const known = new Map<string, OpenFile | null>();
  const held = new HeldLocks();
  // Every box open asks for the same directory; they share one write.
  const madeDirs = new Map<string, Promise<void>>();

  function database(): Promise<IDBDatabase> {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory().open(IDB_FILES.database, IDB_FILES.version);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(IDB_FILES.entries, { keyPath: 'path' });
        req.result.createObjectStore(IDB_FILES.chunks);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      db = null;
      throw error;
    });
    return db;
  }

  async function transaction(
    mode: IDBTransactionMode,
    stores: string[] = [IDB_FILES.entries, IDB_FILES.chunks],
  ): Promise<IDBTransaction> {
    return (await database()).transaction(stores, mode);
  }

  /**
   * The file at `path` (null when there is none), looked up once and then kept. `chunks`, when
   * given, receives the file's chunks, read in the same transaction.
   */
  async function lookUp(path: string, chunks?: Uint8Array[]): Promise<OpenFile | null> {
    const cached = known.get(path);
    if (cached !== undefined && !chunks) return cached;
    const tx = await transaction('readonly');
    const entry = (await request(tx.objectStore(IDB_FILES.entries).get(path))) as IdbEntry | undefined;
    if (entry?.kind === 'dir') return null;
    let file: OpenFile | null = null;
    if (entry?.kind === 'file' && entry.id) {
      const store = tx.objectStore(IDB_FILES.chunks);
      if (chunks) {
        chunks.push(...((await request(store.getAll(chunkRange(entry.id)))) as Uint8Array[]));
        file = { id: entry.id, next: chunks.length, lengths: chunks.map((p) => p.length) };
      } else {
        const last = await request(store.openKeyCursor(chunkRange(entry.id), 'prev'));
        file = { id: entry.id, next: last ? (last.key as [string, number])[1] + 1 : 0, lengths: null };
      }
    }
    known.set(path, file);
    return file;
  }

  async function readChunks(id: string): Promise<Uint8Array[]> {
    const tx = await transaction('readonly');
    return (await request(tx.objectStore(IDB_FILES.chunks).getAll(chunkRange(id)))) as Uint8Array[];
  }

  /** Drops the chunks of the file `path` held, inside `tx`, looking it up there if not known. */
  function dropOld(tx: IDBTransaction, path: string): void {
    const chunks = tx.objectStore(IDB_FILES.chunks);
    const cached = known.get(path);
    if (cached) chunks.delete(chunkRange(cached.id));
    if (cached !== undefined) return;
    const req = tx.objectStore(IDB_FILES.entries).get(path);
    req.onsuccess = () => {
      const old = req.result as IdbEntry | undefined;
      if (old?.kind === 'file' && old.id) chunks.delete(chunkRange(old.id));
    };
  }

  /**
   * Puts a new file holding `data` at `path` inside `tx`, dropping what the path held; `holdsNoChunks`
   * skips that look-up where the caller knows there is nothing to drop.
   */
  function stageFile(tx: IDBTransaction, path: string, data: Uint8Array, holdsNoChunks = false): OpenFile {
    const file: OpenFile = {
      id: newId(),
      next: data.length > 0 ? 1 : 0,
      lengths: data.length > 0 ? [data.length] : [],
    };
    // The old entry is read before the new one is put: requests run in the order they are made.
    if (!holdsNoChunks) dropOld(tx, path);
    if (data.length > 0) tx.objectStore(IDB_FILES.chunks).put(own(data), [file.id, 0]);
    tx.objectStore(IDB_FILES.entries).put({ path, kind: 'file', id: file.id } satisfies IdbEntry);
    known.delete(path);
    return file;
  }

  /** Gives `path` a new file holding `data`, dropping what it held; one transaction. */
  async function replace(path: string, data: Uint8Array): Promise<void> {
    const tx = await transaction('readwrite');
    const file = stageFile(tx, path, data);
    await done(tx);
    known.set(path, file);
  }

  function stageDirs(tx: IDBTransaction, dir: string): void {
    const entries = tx.objectStore(IDB_FILES.entries);
    const parts = dir.split('/').filter(Boolean);
    for (let i = 1; i <= parts.length; i++) {
      entries.put({ path: parts.slice(0, i).join('/'), kind: 'dir' } satisfies IdbEntry);
    }
  }

  /**
   * Stages a box's lock marker, file and copy look-up in `tx`, creating the file empty
   * when neither it nor its copy is there. The result is read once the transaction has committed.
   */
  function stageOpen(tx: IDBTransaction, paths: LockedOpenPaths): () => Opened {
    const entries = tx.objectStore(IDB_FILES.entries);
    // A lock marker is only ever written empty, so an old one has no chunks to drop.
    const marker = stageFile(tx, paths.lock, new Uint8Array(0), true);
    const copy = entries.getKey(paths.copy);
    const entry = entries.get(paths.file);
    let file: OpenFile | null = null;
    let parts: Uint8Array[] | null = null;
    // One box that cannot be read fails its own open, not the other boxes of the batch.
    let failure: unknown = null;
    const failed = (error: unknown) => (failure ??= error);
    keepFailure(copy, failed);
    keepFailure(entry, failed);
    entry.onsuccess = () => {
      const found = entry.result as IdbEntry | undefined;
      if (found?.kind === 'file' && found.id) {
        const id = found.id;
        let all: IDBRequest<unknown[]>;
        try {
          all = tx.objectStore(IDB_FILES.chunks).getAll(chunkRange(id));
        } catch (error) {
          failed(error);
          return;
        }
        keepFailure(all, failed);
        all.onsuccess = () => {
          parts = all.result as Uint8Array[];
          file = { id, next: parts.length, lengths: parts.map((p) => p.length) };
        };
      } else if (copy.result === undefined && failure === null) {
        parts = [];
        file = stageFile(tx, paths.file, new Uint8Array(0), true);
      }
    };
    return () => {
      if (failure !== null) throw failure;
      known.set(paths.lock, marker);
      if (file) known.set(paths.file, file);
      return { data: parts ? concat(parts) : null, hasCopy: copy.result !== undefined };
    };
  }

  // Boxes opened together (the start-up opens them all at once) share one transaction: each
  // round trip waits behind whatever else the start-up runs on the main thread. A batch goes once
  // no open is still asking for its Web Lock.
  let queued: { paths: LockedOpenPaths; resolve(o: Opened): void; reject(e: unknown): void }[] = [];
  let askingLocks = 0;
  let flushing = false;

  function openTogether(paths: LockedOpenPaths): Promise<Opened> {
    return new Promise((resolve, reject) => {
      queued.push({ paths, resolve, reject });
      flushOpens();
    });
  }

  function flushOpens(): void {
    if (askingLocks > 0 || flushing || queued.length === 0) return;
    flushing = true;
    void (async () => {
      let tx: IDBTransaction | undefined;
      let batch = queued;
      try {
        tx = await transaction('readwrite');
        batch = queued;
        queued = [];
        // Each directory once: the start-up's boxes all live in one, and a later box finds it made.
        const dirs = [...new Set(batch.map((o) => o.paths.dir))].filter((d) => d && !madeDirs.has(d));
        for (const dir of dirs) stageDirs(tx, dir);
        const results = batch.map((o) => stageOpen(tx!, o.paths));
        await done(tx);
        for (const dir of dirs) madeDirs.set(dir, Promise.resolve());
        batch.forEach((o, i) => {
          try {
            o.resolve(results[i]());
          } catch (error) {
            o.reject(error);
          }
        });
      } catch (error) {
        if (batch === queued) queued = [];
        // Half a batch staged must not land.
        try {
          tx?.abort();
        } catch {
          // Already finished or aborted.
        }
        for (const o of batch) o.reject(error);
      } finally {
        flushing = false;
        flushOpens();
      }
    })();
  }

  async function remove(path: string): Promise<void> {
    const tx = await transaction('readwrite');
    dropOld(tx, path);
    tx.objectStore(IDB_FILES.entries).delete(path);
    known.delete(path);
    await done(tx);
    known.set(path, null);
  }

  const port: FilePort = {
    mkdirp(dir) {
      let made = madeDirs.get(dir);
      if (!made) {
        made = (async () => {
          const tx = await transaction('readwrite');
          stageDirs(tx, dir);
          await done(tx);
        })();
        madeDirs.set(dir, made);
        made.catch(() => madeDirs.delete(dir));
      }
      return made;
    },
    async exists(path) {
      const cached = known.get(path);
      if (cached !== undefined) return cached !== null;
      const tx = await transaction('readonly');
      return (await request(tx.objectStore(IDB_FILES.entries).getKey(path))) !== undefined;
    },
    async readIfExists(path) {
      const cached = known.get(path);
      if (cached === null) return null;
      if (cached) return port.readAll(path);
      const parts: Uint8Array[] = [];
      return (await lookUp(path, parts)) ? concat(parts) : null;
    },
    async readAll(path) {
      const file = await lookUp(path);
      if (!file) throw new Error(`No such file: ${path}`);
      const parts = await readChunks(file.id);
      file.next = parts.length;
      file.lengths = parts.map((p) => p.length);
      return concat(parts);
    },
    async append(path, data) {
      if (data.length === 0) return;
      const file = await lookUp(path);
      if (!file) return replace(path, data);
      const seq = file.next;
      const tx = await transaction('readwrite', [IDB_FILES.chunks]);
      tx.objectStore(IDB_FILES.chunks).put(own(data), [file.id, seq]);
      // Nothing else goes into this transaction: committing now saves waiting for the event loop.
      tx.commit?.();
      await done(tx);
      file.next = seq + 1;
      file.lengths?.push(data.length);
    },
    writeAll: replace,
    async truncate(path, length) {
      const file = await lookUp(path);
      if (!file) throw new Error(`No such file: ${path}`);
      const parts = await readChunks(file.id);
      const tx = await transaction('readwrite');
      const chunks = tx.objectStore(IDB_FILES.chunks);
      let pos = 0;
      let kept = 0;
      for (const part of parts) {
        if (pos + part.length <= length) kept++;
        else if (pos < length) chunks.put(part.slice(0, length - pos), [file.id, kept++]);
        pos += part.length;
      }
      if (kept < parts.length) chunks.delete(IDBKeyRange.bound([file.id, kept], [file.id, Infinity]));
      await done(tx);
      file.next = kept;
      file.lengths = null;
    },
    async readRanges(path, ranges) {
      const file = await lookUp(path);
      if (!file) throw new Error(`No such file: ${path}`);
      if (!file.lengths) await port.readAll(path);
      const lengths = file.lengths!;
      const starts: number[] = [];
      let size = 0;
      for (const n of lengths) {
        starts.push(size);
        size += n;
      }
      // The first chunk that ends after `offset`.
      const chunkAt = (offset: number) => {
        let lo = 0;
        let hi = lengths.length;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (starts[mid] + lengths[mid] <= offset) lo = mid + 1;
          else hi = mid;
        }
        return lo;
      };
      // Each range as its pieces, chunk by chunk; only the chunks a range reaches into are read.
      const pieces: { seq: number; from: number; to: number }[] = [];
      for (const r of ranges) {
        const end = Math.min(r.offset + r.length, size);
        for (let seq = chunkAt(r.offset); seq < lengths.length && starts[seq] < end; seq++) {
          const from = Math.max(r.offset, starts[seq]) - starts[seq];
          pieces.push({ seq, from, to: Math.min(end, starts[seq] + lengths[seq]) - starts[seq] });
        }
      }
      // One request for the span of chunks the pieces touch: the newest few for a box that
      // rewrites one big value, everything for a box of many small ones.
      const first = pieces.length ? pieces[0].seq : 0;
      const last = pieces.reduce((m, p) => Math.max(m, p.seq), first);
      const firstSeq = pieces.reduce((m, p) => Math.min(m, p.seq), first);
      const tx = await transaction('readonly', [IDB_FILES.chunks]);
      const span = pieces.length
        ? ((await request(
            tx.objectStore(IDB_FILES.chunks).getAll(IDBKeyRange.bound([file.id, firstSeq], [file.id, last])),
          )) as Uint8Array[])
        : [];
      const chunks = { get: (seq: number) => span[seq - firstSeq] };
      const out = new Uint8Array(pieces.reduce((n, p) => n + p.to - p.from, 0));
      let pos = 0;
      for (const p of pieces) {
        out.set(chunks.get(p.seq)!.subarray(p.from, p.to), pos);
        pos += p.to - p.from;
      }
      return out;
    },
    async rename(from, to) {
      const source = await lookUp(from);
      if (!source) throw new Error(`No such file: ${from}`);
      const target = await lookUp(to);
      const tx = await transaction('readwrite');
      const entries = tx.objectStore(IDB_FILES.entries);
      entries.put({ path: to, kind: 'file', id: source.id } satisfies IdbEntry);
      entries.delete(from);
      if (target) tx.objectStore(IDB_FILES.chunks).delete(chunkRange(target.id));
      known.delete(from);
      known.delete(to);
      await done(tx);
      known.set(to, source);
      known.set(from, null);
    },
    remove,
    lock: (path) => takeMarkedLock(held, path, { write: (p) => replace(p, new Uint8Array(0)), remove }),
    async openLocked(paths) {
      // The database opens while the Web Lock is asked for.
      database().catch(() => undefined);
      askingLocks++;
      let asking = true;
      const doneAsking = () => {
        if (asking) askingLocks--;
        asking = false;
      };
      let opened: Opened | undefined;
      try {
        const lock = await takeMarkedLock(held, paths.lock, {
          write: async () => {
            doneAsking();
            opened = await openTogether(paths);
          },
          remove,
        });
        return { lock, ...opened! };
      } finally {
        if (asking) {
          doneAsking();
          flushOpens();
        }
      }
    },
  };
  return port;
}

/** The browser build's files. */
export const idbFiles: FilePort = createIdbFiles();
