import { ByteWriter } from './bytes';
import { joinPath, openLocked, type FileLock, type FilePort } from './filePort';
import { checkKey, encodeDeletion, encodePut, frameWriter, parseFrames, type FrameRef } from './frames';
import type { Box, BoxKey, BoxValue, PutValue } from './types';
import { cloneValue } from './valueCodec';
import { laterTask } from '@/core/utils/laterTask';

export const BOX_EXT = '.box';
export const LOCK_EXT = '.lock';
export const COPY_EXT = '.boxc';

const COMPACT_MIN_DELETED = 60;
const COMPACT_MIN_RATIO = 0.15;
// Whatever the count of superseded frames, a file stays within twice its live bytes plus this.
const COMPACT_SLACK = 1024 * 1024;
export const COMPACT_EOF = 'Could not compact box: Unexpected EOF.';
// Handing a frame this big to the file port (copying it, cloning it into the store) takes
// milliseconds; below it, a hop to a later task would cost more than the write.
export const BIG_WRITE_BYTES = 64 * 1024;

export interface BoxPaths {
  box: string;
  lock: string;
  copy: string;
}

export function boxPaths(dir: string, name: string): BoxPaths {
  return {
    box: joinPath(dir, name + BOX_EXT),
    lock: joinPath(dir, name + LOCK_EXT),
    copy: joinPath(dir, name + COPY_EXT),
  };
}

type NewFrame =
  { key: BoxKey; length: number; value: BoxValue } | { key: BoxKey; length: number; deletion: true };

const EMPTY = new Uint8Array(0);
const LOST_FILE = (name: string) => `Box "${name}" lost its file; it is restored at the next open.`;

export class BoxImpl implements Box {
  private readonly values = new Map<BoxKey, BoxValue>();
  // The latest call that changed each key; a failed call only undoes keys no later call has touched.
  private readonly lastChange = new Map<BoxKey, object>();
  private queue: Promise<unknown> = Promise.resolve();
  private closing: Promise<void> | null = null;
  // A failed write whose rollback also failed left bytes past `end`; they go before the next write.
  private tailDirty = false;
  /** A failed rename took the box file and it could not be written back: only the copy holds it. */
  private fileOnlyInCopy = false;
  // The bytes of the live frames, kept as they change: a put on a big box must not add them up.
  private liveBytes = 0;

  private constructor(
    readonly name: string,
    private readonly files: FilePort,
    private readonly paths: BoxPaths,
    private readonly lock: FileLock,
    // What the file holds: one frame per present key.
    private readonly live: Map<BoxKey, FrameRef>,
    private deleted: number,
    private end: number,
  ) {
    for (const [key, frame] of live) {
      this.values.set(key, frame.value);
      this.liveBytes += frame.length;
    }
  }

  static async open(
    name: string,
    dir: string,
    files: FilePort,
    log: (line: string) => void,
  ): Promise<BoxImpl> {
    const paths = boxPaths(dir, name);
    const opened = await openLocked(files, { dir, lock: paths.lock, file: paths.box, copy: paths.copy });
    const { lock, hasCopy } = opened;
    try {
      let data = opened.data;
      if (data && hasCopy) {
        await files.remove(paths.copy);
      } else if (hasCopy) {
        log('Restoring compacted file.');
        await files.rename(paths.copy, paths.box);
        data = await files.readAll(paths.box);
      } else if (!data) {
        await files.writeAll(paths.box, EMPTY);
        data = EMPTY;
      }
      const parsed = await parseFrames(data);
      const box = new BoxImpl(name, files, paths, lock, parsed.live, parsed.deleted, parsed.validLength);
      if (parsed.validLength < data.length) {
        log('Recovering corrupted box.');
        await box.cutTo(parsed.validLength, data).catch(() => (box.tailDirty = true));
      }
      return box;
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  get keys(): BoxKey[] {
    return [...this.values.keys()];
  }

  get length(): number {
    return this.values.size;
  }

  get deletedCount(): number {
    return this.deleted;
  }

  get isClosed(): boolean {
    return this.closing !== null;
  }

  /** The box's own value, never changed in place by the box: change a copy and put that. */
  get(key: BoxKey): BoxValue | null;
  get<D>(key: BoxKey, defaultValue: D): BoxValue | D;
  get(key: BoxKey, defaultValue: unknown = null): unknown {
    const value = this.values.get(key);
    return value === undefined ? defaultValue : value;
  }

  async put(key: BoxKey, value: PutValue): Promise<void> {
    this.assertOpen();
    const k = checkKey(key);
    const w = frameWriter(k, value);
    const length = encodePut(w, k, value);
    const copy = cloneValue(value);
    this.values.set(k, copy);
    await this.appendFrames([k], w.peek(), [{ key: k, length, value: copy }]);
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  async deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.assertOpen();
    const present = [...new Set(keys)].filter((k) => this.values.has(k));
    if (present.length === 0) return;
    const w = new ByteWriter();
    const frames: NewFrame[] = present.map((key) => ({
      key,
      length: encodeDeletion(w, key),
      deletion: true,
    }));
    for (const k of present) this.values.delete(k);
    await this.appendFrames(present, w.peek(), frames);
  }

  async clear(): Promise<number> {
    this.assertOpen();
    const keys = this.keys;
    this.values.clear();
    await this.change(
      keys,
      () =>
        this.settled(EMPTY, () =>
          this.files.truncate
            ? this.files.truncate(this.paths.box, 0)
            : this.files.writeAll(this.paths.box, EMPTY),
        ),
      () => {
        this.live.clear();
        this.liveBytes = 0;
        this.deleted = 0;
        this.end = 0;
        this.tailDirty = false;
      },
    );
    return keys.length;
  }

  /**
   * Rewrites the file with the live frames only, so removed values (a token, a signed-out family's
   * data) no longer sit in the file's superseded frames.
   */
  compact(): Promise<void> {
    this.assertOpen();
    return this.enqueue(async () => {
      await this.restoreLostFile();
      if (this.deleted > 0) await this.compactNow();
    });
  }

  /** Waits for pending file work, then lets go of the lock. Later calls fail. */
  close(): Promise<void> {
    this.closing ??= this.queue.then(() => this.lock.release());
    return this.closing;
  }

  private assertOpen(): void {
    if (this.closing) throw new Error(`Box "${this.name}" is closed.`);
  }

  /**
   * After a rename that took the box file: writes the table as it stands committed, so that the
   * next write has a file to extend (a logout's deletions, say). Failing that, the write fails and
   * the copy stays for the next open.
   */
  private async restoreLostFile(): Promise<void> {
    if (!this.fileOnlyInCopy) return;
    const w = new ByteWriter();
    const placed: FrameRef[] = [];
    let offset = 0;
    for (const [key, frame] of this.live) {
      const length = encodePut(w, key, frame.value);
      placed.push({ offset, length, value: frame.value });
      offset += length;
    }
    try {
      await this.files.writeAll(this.paths.box, w.peek());
    } catch {
      await this.files.remove(this.paths.box).catch(() => undefined);
      throw new Error(LOST_FILE(this.name));
    }
    await this.files.remove(this.paths.copy).catch(() => undefined);
    let i = 0;
    for (const key of this.live.keys()) this.live.set(key, placed[i++]!);
    this.fileOnlyInCopy = false;
    this.deleted = 0;
    this.end = offset;
    this.liveBytes = offset;
    this.tailDirty = false;
  }

  private appendFrames(keys: BoxKey[], bytes: Uint8Array, frames: NewFrame[]): Promise<void> {
    return this.change(
      keys,
      async () => {
        // A big write waits for a task of its own, so that it does not lengthen the frame of the
        // caller that asked for it (a sent chat message); its place in the queue is already taken.
        if (bytes.length >= BIG_WRITE_BYTES) await laterTask();
        if (this.tailDirty) {
          await this.cutTo(this.end);
          this.tailDirty = false;
        }
        // Over the bound, one rewrite that already ends with the new frames takes the place of a
        // compaction and an append; should it fail, the append still runs.
        if (this.overBound(bytes.length, frames)) {
          const rewritten = await this.rewrite(bytes, frames).then(
            () => true,
            () => false,
          );
          if (rewritten) return;
          // The rewrite took the file: an append now would start a new one beside the copy, and
          // the next open would keep that instead. The committed table is written first.
          await this.restoreLostFile();
        }
        await this.appendOrRollBack(bytes);
      },
      () => {
        let offset = this.end;
        for (const f of frames) {
          if (this.dropLive(f.key)) this.deleted++;
          if (!('deletion' in f)) {
            this.live.set(f.key, { offset, length: f.length, value: f.value });
            this.liveBytes += f.length;
          }
          offset += f.length;
        }
        this.end = offset;
      },
    );
  }

  /**
   * Runs the file work of one call in turn. Memory already holds the call's change; when the work
   * fails, keys that no later call has changed go back to what the file holds.
   */
  private change(keys: BoxKey[], work: () => Promise<void>, commit: () => void): Promise<void> {
    const token = {};
    for (const k of keys) this.lastChange.set(k, token);
    return this.enqueue(async () => {
      let failed = true;
      try {
        await this.restoreLostFile();
        await work();
        failed = false;
      } finally {
        for (const k of keys) {
          if (this.lastChange.get(k) !== token) continue;
          this.lastChange.delete(k);
          if (!failed) continue;
          const frame = this.live.get(k);
          if (frame) this.values.set(k, frame.value);
          else this.values.delete(k);
        }
      }
      commit();
      // The write took effect: a failed compaction is retried after a later write, never reported here.
      await this.compactIfNeeded().catch((error: unknown) =>
        console.warn(`Compaction of box "${this.name}" failed: ${String(error)}`),
      );
    });
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async appendOrRollBack(bytes: Uint8Array): Promise<void> {
    try {
      await this.files.append(this.paths.box, bytes);
    } catch (error) {
      // A partial frame left here would make the next open drop every frame written after it.
      await this.cutTo(this.end).catch(() => (this.tailDirty = true));
      throw error;
    }
  }

  /** Shortens the box file to `length`; without truncate, rewrites the kept prefix through the copy. */
  private async cutTo(length: number, current?: Uint8Array): Promise<void> {
    if (this.files.truncate) return this.files.truncate(this.paths.box, length);
    const data = current ?? (await this.files.readAll(this.paths.box));
    if (data.length > length) await this.replaceFile(data.subarray(0, length));
  }

  /** Writes the compaction copy, then moves it over the box file; a crash in between is mended at open. */
  private replaceFile(bytes: Uint8Array): Promise<void> {
    return this.settled(bytes, async () => {
      try {
        await this.files.writeAll(this.paths.copy, bytes);
        await this.files.rename(this.paths.copy, this.paths.box);
      } catch (error) {
        if (await this.files.exists(this.paths.box).catch(() => true)) {
          await this.files.remove(this.paths.copy).catch(() => undefined);
          throw error;
        }
        // A rename that removed the box file before failing leaves the copy as the only whole file.
        try {
          await this.files.writeAll(this.paths.box, bytes);
        } catch {
          // The next open restores from the copy; until then no write may start a new box file.
          this.fileOnlyInCopy = true;
          await this.files.remove(this.paths.box).catch(() => undefined);
          throw error;
        }
        await this.files.remove(this.paths.copy).catch(() => undefined);
      }
    });
  }

  /**
   * Runs work meant to leave the box file holding exactly `bytes`. A port can fail after the change
   * landed (an emptied file, a rename done before its clean-up failed); the file is then read back,
   * and when it holds the new bytes the work counts as done.
   */
  private async settled(bytes: Uint8Array, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      const now = await this.files.readAll(this.paths.box).catch(() => null);
      if (!now || !sameBytes(now, bytes)) throw error;
    }
  }

  private async compactIfNeeded(): Promise<void> {
    const manySuperseded =
      this.deleted > COMPACT_MIN_DELETED && this.deleted / this.live.size > COMPACT_MIN_RATIO;
    if (manySuperseded || this.overBound(0, [])) await this.compactNow();
  }

  /** Whether the file would hold more than twice its live bytes plus the slack after these frames. */
  private overBound(added: number, frames: NewFrame[]): boolean {
    const end = this.end + added;
    if (end <= COMPACT_SLACK || this.deleted + frames.length === 0) return false;
    let live = this.liveBytes;
    for (const f of frames) {
      live -= this.live.get(f.key)?.length ?? 0;
      if (!('deletion' in f)) live += f.length;
    }
    return end > 2 * live + COMPACT_SLACK;
  }

  /** Forgets the key's frame; whether it had one. */
  private dropLive(key: BoxKey): boolean {
    const frame = this.live.get(key);
    if (!frame) return false;
    this.live.delete(key);
    this.liveBytes -= frame.length;
    return true;
  }

  private compactNow(): Promise<void> {
    return this.rewrite(EMPTY, []);
  }

  /**
   * Rewrites the file as the live frames that `frames` leave standing, followed by `bytes` (their
   * encoding): a compaction when there are none. On failure the frame map stays as it was.
   */
  private async rewrite(bytes: Uint8Array, frames: NewFrame[]): Promise<void> {
    const replaced = new Set(frames.map((f) => f.key));
    const kept = [...this.live]
      .filter(([key]) => !replaced.has(key))
      .map(([, f]) => f)
      .sort((a, b) => a.offset - b.offset);
    const old = kept.length > 0 ? await this.readFrames(kept) : EMPTY;
    let out = old.length > 0 ? old : bytes;
    if (old.length > 0 && bytes.length > 0) {
      out = new Uint8Array(old.length + bytes.length);
      out.set(old);
      out.set(bytes, old.length);
    }
    await this.replaceFile(out);
    let pos = 0;
    for (const f of kept) {
      f.offset = pos;
      pos += f.length;
    }
    // Their old frames are gone from the file; the commit then places the new frames after `end`.
    for (const key of replaced) this.dropLive(key);
    this.deleted = 0;
    this.end = pos;
  }

  /** The bytes of these frames, one after another; a port that can reads only what they span. */
  private async readFrames(frames: FrameRef[]): Promise<Uint8Array> {
    const total = frames.reduce((n, f) => n + f.length, 0);
    if (this.files.readRanges) {
      const out = await this.files.readRanges(this.paths.box, frames);
      if (out.length !== total) throw new Error(COMPACT_EOF);
      return out;
    }
    const data = await this.files.readAll(this.paths.box);
    const out = new Uint8Array(total);
    let pos = 0;
    for (const f of frames) {
      if (f.offset + f.length > data.length) throw new Error(COMPACT_EOF);
      out.set(data.subarray(f.offset, f.offset + f.length), pos);
      pos += f.length;
    }
    return out;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
