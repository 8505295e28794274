/*
 * Runs the IndexedDB file port against a fake IndexedDB: first its single calls, then the opening
 * of several boxes together, and last the box store on top of it. Each test starts from an empty
 * factory, and a further createIdbFiles on the same factory plays a later run, which has to work
 * from the stored records. Failures come from prototype methods of IDBObjectStore replaced for a
 * while; these are restored before a test reads back what was really stored.
 */
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { closeBox, initBoxStore, openBox } from './boxStore';
import { BoxLockedError } from './filePort';
import { createIdbFiles, IDB_FILES, type IdbEntry } from './idbFiles';
import { framesOf } from '@/test/testFrames';

/**
 * Ports receive this through a callback, so they use the factory of the running test. Only the
 * default-port test leaves it aside and uses the global indexedDB.
 */
let factory: IDBFactory;
const bytes = (...values: number[]) => new Uint8Array(values);

/** What one request on the chunk records IndexedDB holds, for every file, gives. */
async function fromChunks<T>(ask: (chunks: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  // Opens with the port's own version and no upgrade handler, so a port must have created the
  // database before. Otherwise this would create one without stores, and starting the transaction
  // below would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(IDB_FILES.database, IDB_FILES.version);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const result = await new Promise<T>((resolve, reject) => {
    const req = ask(db.transaction(IDB_FILES.chunks).objectStore(IDB_FILES.chunks));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  // An open connection would hold up a later upgrade or deletion of the database.
  db.close();
  return result;
}

const chunkCount = () => fromChunks((chunks) => chunks.count());

/** An IndexedDB where a later version of the app has already upgraded the files' database. */
async function upgradedElsewhere(): Promise<IDBFactory> {
  const newer = new IDBFactory();
  await new Promise<void>((resolve, reject) => {
    // No stores are created here; the higher version number is enough. IndexedDB refuses to open a
    // database at a lower version than the stored one, which gives the port a VersionError.
    const req = newer.open(IDB_FILES.database, IDB_FILES.version + 1);
    req.onsuccess = () => {
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error);
  });
  return newer;
}

/** A read that fails once made, as Chrome fails one of a value it can no longer read. */
function failedRead(): IDBRequest {
  const req = {
    result: undefined,
    error: new DOMException('Failed to read large IndexedDB value', 'NotReadableError'),
  } as unknown as IDBRequest;
  // The timer lets the caller set onerror first. The object is no real event target, so only a
  // handler assigned to that property is told of the failure.
  setTimeout(() => req.onerror?.call(req, new Event('error')));
  return req;
}

beforeEach(() => {
  factory = new IDBFactory();
  // Keeps expected warnings out of the test output, and is also the spy that the cut-off tail test
  // asserts on.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('IndexedDB file port', () => {
  it('appends, reads, renames over a file and removes, as seen by a later run too', async () => {
    const files = createIdbFiles(() => factory);
    await files.mkdirp('a/b');
    expect(await files.exists('a')).toBe(true);
    expect(await files.exists('a/b')).toBe(true);
    expect(await files.exists('a/b/x.box')).toBe(false);
    await files.append('a/b/x.box', bytes(1, 2));
    await files.append('a/b/x.box', bytes(3));
    await files.append('a/b/x.box', new Uint8Array(0));
    // A view into a bigger buffer stores only its own bytes.
    await files.append('a/b/x.box', new Uint8Array([9, 4, 5, 9]).subarray(1, 3));
    expect(await files.readAll('a/b/x.box')).toEqual(bytes(1, 2, 3, 4, 5));

    // Gives the rename a target with content: the 7 must be gone afterwards, not mixed with the
    // moved bytes.
    await files.writeAll('a/b/y.box', bytes(7));
    await files.rename('a/b/x.box', 'a/b/y.box');
    expect(await files.exists('a/b/x.box')).toBe(false);
    await files.append('a/b/y.box', bytes(6));

    const later = createIdbFiles(() => factory);
    expect(await later.readAll('a/b/y.box')).toEqual(bytes(1, 2, 3, 4, 5, 6));
    await later.append('a/b/y.box', bytes(8));
    expect(await later.readAll('a/b/y.box')).toEqual(bytes(1, 2, 3, 4, 5, 6, 8));
    await later.remove('a/b/y.box');
    // Removing a path that holds nothing must resolve, not reject.
    await later.remove('a/b/missing.box');
    expect(await later.exists('a/b/y.box')).toBe(false);
    await expect(later.readAll('a/b/y.box')).rejects.toThrow('No such file');
    // Nothing is left behind of the replaced, renamed or removed files.
    expect(await chunkCount()).toBe(0);
  });

  // The file is built from three writes, [1,2,3], [4,5] and [6,7,8]. Length 4 cuts the second
  // chunk after its first byte, length 3 keeps just the first chunk, and length 0 keeps none.
  it.each([
    { name: 'inside a chunk', length: 4, kept: [1, 2, 3, 4] },
    { name: 'at a chunk end', length: 3, kept: [1, 2, 3] },
    { name: 'to nothing', length: 0, kept: [] },
  ])('truncates $name, and appends go on from there', async ({ length, kept }) => {
    const files = createIdbFiles(() => factory);
    await files.writeAll('f', bytes(1, 2, 3));
    await files.append('f', bytes(4, 5));
    // Longer than the cuts are short of it: no piece of a chunk past the cut may stay.
    await files.append('f', bytes(6, 7, 8));
    await files.truncate!('f', length);
    // With length 4 the result is 1, 2, 3, 4, 9. Reading it through a fresh port as well shows
    // that the cut was stored, and not only remembered by the port that made it.
    await files.append('f', bytes(9));
    expect(await files.readAll('f')).toEqual(bytes(...kept, 9));
    expect(await createIdbFiles(() => factory).readAll('f')).toEqual(bytes(...kept, 9));
  });

  it('reads ranges across chunks, short when one reaches past the end', async () => {
    const files = createIdbFiles(() => factory);
    await files.writeAll('f', bytes(0, 1, 2));
    await files.append('f', bytes(3, 4));
    await files.append('f', bytes(5, 6, 7, 8));
    // The chunks cover offsets 0–2, 3–4 and 5–8. The first range touches all three, the second
    // goes back to the start, and the third takes the last byte; the answer joins them in the
    // order asked: 2, 3, 4, 5, then 0, then 8.
    const ranges = [
      { offset: 2, length: 4 },
      { offset: 0, length: 1 },
      { offset: 8, length: 1 },
    ];
    // Later runs that read the file whole first, as a box's open does, read ranges from what they read.
    const readWhole = createIdbFiles(() => factory);
    await readWhole.readIfExists!('f');
    const opened = createIdbFiles(() => factory);
    await opened.openLocked!({ dir: '', lock: 'f.lock', file: 'f', copy: 'f.c' });
    // The four ports differ in what they know of the file: one wrote it, one has never looked at
    // it, one read it whole and one opened it under a lock. The ranges must not depend on that.
    for (const port of [files, createIdbFiles(() => factory), readWhole, opened]) {
      expect(await port.readRanges!('f', ranges)).toEqual(bytes(2, 3, 4, 5, 0, 8));
      // The range would end at offset 12, but the file ends at 9, so two bytes come back instead
      // of five, with no padding and no error.
      expect(await port.readRanges!('f', [{ offset: 7, length: 5 }])).toEqual(bytes(7, 8));
    }
  });

  it('reads a whole file or null in one step, as a later run sees it', async () => {
    const first = createIdbFiles(() => factory);
    await first.writeAll('f', bytes(1, 2));
    await first.append('f', bytes(3));
    await first.writeAll('empty', new Uint8Array(0));
    for (const port of [first, createIdbFiles(() => factory)]) {
      expect(await port.readIfExists!('f')).toEqual(bytes(1, 2, 3));
      // An empty file gives an array of length zero and a missing one gives null; a caller tells
      // the two apart by this alone.
      expect(await port.readIfExists!('empty')).toEqual(new Uint8Array(0));
      expect(await port.readIfExists!('missing')).toBeNull();
    }
    // What it read is what appends go on from.
    const later = createIdbFiles(() => factory);
    await later.readIfExists!('f');
    await later.append('f', bytes(4));
    expect(await createIdbFiles(() => factory).readAll('f')).toEqual(bytes(1, 2, 3, 4));
  });

  it('a write or removal by a run that never looked the file up still drops its old chunks', async () => {
    const first = createIdbFiles(() => factory);
    await first.append('f', bytes(1));
    await first.append('f', bytes(2));
    // This port has neither read nor checked the file, so it cannot know of the two chunks from
    // memory. It must still clear them, leaving the one chunk it writes.
    await createIdbFiles(() => factory).writeAll('f', bytes(9));
    expect(await chunkCount()).toBe(1);
    expect(await createIdbFiles(() => factory).readAll('f')).toEqual(bytes(9));
    await createIdbFiles(() => factory).remove('f');
    expect(await chunkCount()).toBe(0);
    expect(await createIdbFiles(() => factory).exists('f')).toBe(false);
  });

  it('keeps a zero-byte file apart from a missing one', async () => {
    const files = createIdbFiles(() => factory);
    await files.writeAll('empty', new Uint8Array(0));
    expect(await files.exists('empty')).toBe(true);
    expect(await createIdbFiles(() => factory).readAll('empty')).toEqual(new Uint8Array(0));
  });

  it('a later run appends after the last chunk without reading the file first', async () => {
    const first = createIdbFiles(() => factory);
    await first.writeAll('f', bytes(1));
    await first.append('f', bytes(2));
    await first.append('f', bytes(3));
    // The new chunk needs a place after the three stored ones. A port that started numbering from
    // the beginning would overwrite an earlier chunk or put the 4 in the wrong position.
    await createIdbFiles(() => factory).append('f', bytes(4));
    expect(await createIdbFiles(() => factory).readAll('f')).toEqual(bytes(1, 2, 3, 4));
  });

  it('renames onto a path that holds nothing, as a box restores its copy', async () => {
    const files = createIdbFiles(() => factory);
    await files.writeAll('d/x.boxc', bytes(1));
    await files.append('d/x.boxc', bytes(2));
    await files.rename('d/x.boxc', 'd/x.box');
    for (const port of [files, createIdbFiles(() => factory)]) {
      expect(await port.readAll('d/x.box')).toEqual(bytes(1, 2));
      expect(await port.exists('d/x.boxc')).toBe(false);
    }
  });

  it("stores a view's own bytes, not the buffer behind it", async () => {
    const files = createIdbFiles(() => factory);
    // A box hands over the written part of its roomier buffer.
    const buffer = new Uint8Array(64).fill(7);
    await files.writeAll('f', buffer.subarray(0, 3));
    await files.append('f', buffer.subarray(8, 10));
    // Cloning a typed array into IndexedDB clones the whole buffer behind it. Without a copy of
    // the view, both records would hold 64 bytes instead of 3 and 2.
    const records = await fromChunks((chunks) => chunks.getAll());
    expect(records.map((r: Uint8Array) => r.buffer.byteLength)).toEqual([3, 2]);
  });

  it.each([
    {
      name: 'the database refuses',
      // The entry for the file exists already, so add, unlike put, is refused with a
      // ConstraintError once the request runs.
      put(this: IDBObjectStore, value: unknown) {
        return this.add(value);
      },
      error: expect.objectContaining({ name: 'ConstraintError' }),
    },
    {
      // As a full disk aborts a transaction whose requests have all succeeded.
      name: 'the browser aborts once the requests succeeded',
      put(this: IDBObjectStore, value: unknown, real: typeof IDBObjectStore.prototype.put) {
        // The put itself succeeds and the abort comes afterwards. A port that took the request's
        // success for the end of the write would report a save that was then undone.
        const req = real.call(this, value);
        req.addEventListener('success', () => this.transaction.abort());
        return req;
      },
      error: expect.any(Error),
    },
  ])('a write $name fails with its error, and the file keeps what it held', async ({ put, error }) => {
    const files = createIdbFiles(() => factory);
    await files.writeAll('f', bytes(1));
    const realPut = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value,
      key,
    ) {
      // Only the entry's put is tampered with. Puts to other stores go through, so a chunk written
      // along with the entry must be undone with it.
      if (this.name === IDB_FILES.entries) return put.call(this, value, realPut);
      return realPut.call(this, value, key);
    });
    await expect(files.writeAll('f', bytes(2))).rejects.toEqual(error);
    spy.mockRestore();
    // The port that failed is checked too: what it remembers of the file must not have moved on to
    // the bytes that were never stored.
    for (const port of [files, createIdbFiles(() => factory)])
      expect(await port.readAll('f')).toEqual(bytes(1));
  });

  it('a read that fails fails with its error', async () => {
    await createIdbFiles(() => factory).writeAll('f', bytes(1));
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(failedRead);
    await expect(createIdbFiles(() => factory).readAll('f')).rejects.toThrow('Failed to read large');
    getAll.mockRestore();
  });

  it('a database that cannot be opened fails the call, and the next call opens it again', async () => {
    let current = await upgradedElsewhere();
    const files = createIdbFiles(() => current);
    await expect(files.exists('f')).rejects.toMatchObject({ name: 'VersionError' });
    // The callback now gives a factory that can be opened. If the port held on to its first,
    // failed attempt, this write would fail with the same VersionError.
    current = factory;
    await files.writeAll('f', bytes(1));
    expect(await createIdbFiles(() => factory).readAll('f')).toEqual(bytes(1));
  });

  it('a directory that could not be made is made on the next try', async () => {
    const files = createIdbFiles(() => factory);
    // Only the first put throws. The second mkdirp must therefore really write the directories
    // again, and not take them for made because they were asked for before.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(files.mkdirp('a/b')).rejects.toThrow('quota');
    put.mockRestore();
    await files.mkdirp('a/b');
    expect(await createIdbFiles(() => factory).exists('a/b')).toBe(true);
  });

  it("the browser build keeps its files in the page's IndexedDB", async () => {
    const files = createIdbFiles();
    await files.writeAll('default-port', bytes(1));
    expect(await createIdbFiles(() => indexedDB).readAll('default-port')).toEqual(bytes(1));
    // The global database is not replaced between tests as the factory is, so the file is removed
    // by hand.
    await files.remove('default-port');
  });

  it('gives a lock once and again after its release', async () => {
    const files = createIdbFiles(() => factory);
    const lock = await files.lock('d/x.lock');
    expect(await files.exists('d/x.lock')).toBe(true);
    // The refusal must not disturb the first holder, whose release below still has to remove the
    // marker and free the path.
    await expect(files.lock('d/x.lock')).rejects.toBeInstanceOf(BoxLockedError);
    await lock.release();
    expect(await files.exists('d/x.lock')).toBe(false);
    await (await files.lock('d/x.lock')).release();
  });
});

describe('opening boxes on IndexedDB', () => {
  const pathsOf = (name: string) => ({
    dir: 'boxes',
    lock: `boxes/${name}.lock`,
    file: `boxes/${name}.box`,
    copy: `boxes/${name}.boxc`,
  });

  it('opens the boxes asked for together in one transaction, creating the missing ones empty', async () => {
    const seed = createIdbFiles(() => factory);
    // Sets up one case for each box: "a" has nothing stored, "b" has a file in two chunks, and "c"
    // has only a copy.
    await seed.writeAll('boxes/b.box', bytes(1, 2));
    await seed.append('boxes/b.box', bytes(3));
    await seed.writeAll('boxes/c.boxc', bytes(7));

    const files = createIdbFiles(() => factory);
    const begin = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((n) => files.openLocked!(pathsOf(n))));
    // Only readwrite transactions are counted, so one of another mode would not fail the test.
    expect(begin.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(1);
    begin.mockRestore();

    expect([a.data, a.hasCopy]).toEqual([new Uint8Array(0), false]);
    expect([b.data, b.hasCopy]).toEqual([bytes(1, 2, 3), false]);
    // A copy left by a crash is for the box to restore: nothing is created in its place.
    expect([c.data, c.hasCopy]).toEqual([null, true]);

    const later = createIdbFiles(() => factory);
    expect(await later.exists('boxes')).toBe(true);
    expect(await later.exists('boxes/a.box')).toBe(true);
    expect(await later.exists('boxes/a.lock')).toBe(true);
    expect(await later.exists('boxes/c.box')).toBe(false);
    // What the open read is what appends go on from.
    await files.append('boxes/b.box', bytes(4));
    expect(await later.readAll('boxes/b.box')).toEqual(bytes(1, 2, 3, 4));
    // Releasing has to delete the stored marker as well, which a different port then no longer
    // finds.
    await a.lock.release();
    expect(await later.exists('boxes/a.lock')).toBe(false);
  });

  it('a box open in this tab or another fails alone; the others of its batch still open', async () => {
    // Another tab holds box "t": its Web Lock is refused, later than the others are granted.
    vi.stubGlobal('navigator', {
      locks: {
        // Like the real Web Locks API, the promise settles with what the callback returns, so it
        // stays pending while the callback's own promise does. A null lock tells the callback that
        // the lock was not available.
        request: (name: string, _options: unknown, grant: (lock: object | null) => unknown) =>
          new Promise((resolve) =>
            setTimeout(() => resolve(grant(name.includes('/t.') ? null : {})), name.includes('/t.') ? 20 : 0),
          ),
      },
    });
    const files = createIdbFiles(() => factory);
    // Opened beforehand and kept, so that in the batch below "a" is refused for being held here,
    // "t" for being held elsewhere, and "b" has to open regardless.
    const held = await files.openLocked!(pathsOf('a'));
    const [again, elsewhere, other] = await Promise.allSettled([
      files.openLocked!(pathsOf('a')),
      files.openLocked!(pathsOf('t')),
      files.openLocked!(pathsOf('b')),
    ]);
    vi.unstubAllGlobals();
    // Had the open succeeded, the left side would be false, which is no BoxLockedError, so the
    // check fails in that case too.
    expect(again.status === 'rejected' && again.reason).toBeInstanceOf(BoxLockedError);
    expect(elsewhere.status === 'rejected' && elsewhere.reason).toBeInstanceOf(BoxLockedError);
    expect(other.status).toBe('fulfilled');
    expect(await createIdbFiles(() => factory).exists('boxes/t.lock')).toBe(false);
    await held.lock.release();
    await (await files.openLocked!(pathsOf('a'))).lock.release();
  });

  it.each([
    {
      when: 'at once',
      // Throws from the getAll call itself, so there is no request and no error event to wait for.
      fail(): IDBRequest {
        // Too large a value, as Chrome reports it.
        throw new DOMException('Failed to read large IndexedDB value', 'DataError');
      },
      error: 'Failed to read large IndexedDB value',
    },
    {
      // In the batch's own transaction, which must not abort with it.
      when: 'once the read is made',
      // The lower end of the range is the key of the chunk already stored for the box, so adding
      // there fails later, with an error event. IndexedDB aborts the whole transaction on such an
      // event unless its default is prevented.
      fail(this: IDBObjectStore, range: IDBKeyRange): IDBRequest {
        return this.add(new Uint8Array(0), range.lower);
      },
      error: 'ConstraintError',
    },
  ])('a box whose read fails $when fails alone, with its error; the others open', async ({ fail, error }) => {
    const seed = createIdbFiles(() => factory);
    await seed.writeAll('boxes/a.box', bytes(1));
    await seed.writeAll('boxes/b.box', bytes(2));
    const files = createIdbFiles(() => factory);
    const realGetAll = IDBObjectStore.prototype.getAll;
    // Counts reads of the chunk store only. The boxes are asked for in the order "a", "b", so the
    // second read is the one for "b".
    let reads = 0;
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(function (
      this: IDBObjectStore,
      ...args
    ) {
      // The second box's chunks.
      if (this.name === IDB_FILES.chunks && ++reads === 2) return fail.call(this, args[0] as IDBKeyRange);
      return realGetAll.apply(this, args);
    });
    const [a, b] = await Promise.allSettled(['a', 'b'].map((n) => files.openLocked!(pathsOf(n))));
    getAll.mockRestore();
    expect(a.status === 'fulfilled' && a.value.data).toEqual(bytes(1));
    expect(b.status === 'rejected' && String(b.reason)).toContain(error);
    expect(await createIdbFiles(() => factory).readAll('boxes/b.box')).toEqual(bytes(2));
  });

  it('a box whose copy cannot be looked up fails, and no empty file hides the copy', async () => {
    await createIdbFiles(() => factory).writeAll('boxes/a.boxc', bytes(7));
    const files = createIdbFiles(() => factory);
    // Refused once made: the copy's entry is there.
    const getKey = vi.spyOn(IDBObjectStore.prototype, 'getKey').mockImplementation(function (
      this: IDBObjectStore,
      path,
    ) {
      // The entry was written at the start of the test, so this add is refused when it runs.
      // Taking that failure for "no copy" would create an empty box file in front of the copy.
      return this.add({ path, kind: 'file' }) as IDBRequest<IDBValidKey | undefined>;
    });
    await expect(files.openLocked!(pathsOf('a'))).rejects.toMatchObject({ name: 'ConstraintError' });
    getKey.mockRestore();
    const later = createIdbFiles(() => factory);
    expect(await later.exists('boxes/a.box')).toBe(false);
    // The next open still finds the copy to restore from.
    const again = await later.openLocked!(pathsOf('a'));
    expect([again.data, again.hasCopy]).toEqual([null, true]);
  });

  it('an open the database could not take is not written once the database opens', async () => {
    let current = await upgradedElsewhere();
    const files = createIdbFiles(() => current);
    await expect(files.openLocked!(pathsOf('a'))).rejects.toMatchObject({ name: 'VersionError' });
    current = factory;
    // This open writes a batch of its own. If the failed request for "a" were still waiting, it
    // would be written along with it, though its caller was already told that it failed.
    await (await files.openLocked!(pathsOf('b'))).lock.release();
    const later = createIdbFiles(() => factory);
    expect(await later.exists('boxes/a.box')).toBe(false);
    expect(await later.exists('boxes/b.box')).toBe(true);
  });

  it('a box asked for while a failing batch is written still opens', async () => {
    // A marker a previous run left: adding it again is refused once the request is made.
    await createIdbFiles(() => factory).writeAll('boxes/a.lock', new Uint8Array(0));
    const files = createIdbFiles(() => factory);
    const realPut = IDBObjectStore.prototype.put;
    let next: ReturnType<NonNullable<typeof files.openLocked>> | undefined;
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value,
      key,
    ) {
      if ((value as IdbEntry).path !== 'boxes/a.lock') return realPut.call(this, value, key);
      // Asks for "b" from within the writing of the batch for "a", and only once. The request must
      // neither be lost with that batch nor share its failure.
      next ??= files.openLocked!(pathsOf('b'));
      return this.add(value);
    });
    await expect(files.openLocked!(pathsOf('a'))).rejects.toMatchObject({ name: 'ConstraintError' });
    put.mockRestore();
    expect((await next!).data).toEqual(new Uint8Array(0));
  });

  it('opens the boxes together while one still asks for its lock, also after an earlier open', async () => {
    // Box "b" is granted its Web Lock a while after box "a".
    vi.stubGlobal('navigator', {
      locks: {
        request: (name: string, _options: unknown, grant: (lock: object | null) => unknown) =>
          new Promise((resolve) => setTimeout(() => resolve(grant({})), name.includes('/b.') ? 20 : 0)),
      },
    });
    const files = createIdbFiles(() => factory);
    // Opens the database ahead of the spy, so this box's transaction is not counted. It also means
    // the next opens have no database opening to wait for, which could otherwise bring them
    // together by chance.
    await files.openLocked!(pathsOf('first'));
    const begin = vi.spyOn(IDBDatabase.prototype, 'transaction');
    // Box "a" has its lock about 20 ms before "b", so a single transaction is possible only if "a"
    // waits for it.
    await Promise.all(['a', 'b'].map((n) => files.openLocked!(pathsOf(n))));
    vi.unstubAllGlobals();
    expect(begin.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(1);
  });

  it('a failed open writes nothing and frees its lock for the next try', async () => {
    const files = createIdbFiles(() => factory);
    const realPut = IDBObjectStore.prototype.put;
    // The directory is staged before the marker fails.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value,
      key,
    ) {
      if ((value as { path?: string }).path === 'boxes/a.lock') {
        // A put that throws makes no request, so no failed request aborts the transaction. The
        // directory already put must be undone all the same, which the exists checks below
        // confirm.
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return realPut.call(this, value, key);
    });
    await expect(files.openLocked!(pathsOf('a'))).rejects.toThrow('quota');
    put.mockRestore();
    const later = createIdbFiles(() => factory);
    expect(await later.exists('boxes')).toBe(false);
    expect(await later.exists('boxes/a.lock')).toBe(false);
    expect(await later.exists('boxes/a.box')).toBe(false);
    // Uses the same port as the failed try; a lock still held from then would make this a
    // BoxLockedError.
    const opened = await files.openLocked!(pathsOf('a'));
    expect(opened.data).toEqual(new Uint8Array(0));
  });
});

describe('box store on IndexedDB', () => {
  it('writes one record per put and reads the box back after a restart', async () => {
    initBoxStore(
      'boxes',
      createIdbFiles(() => factory),
    );
    const b = await openBox('chat_messages');
    // Taken after the open, so that whatever the open stored is left out and the difference is due
    // to the five puts.
    const before = await chunkCount();
    for (let i = 0; i < 5; i++) await b.put('history_1', [{ id: `m${i}`, content: '你好' }]);
    expect((await chunkCount()) - before).toBe(5);
    await b.delete('history_1');
    await b.put('other', 1);
    await closeBox('chat_messages');

    initBoxStore(
      'boxes',
      createIdbFiles(() => factory),
    );
    const again = await openBox('chat_messages');
    expect(again.get('history_1')).toBeNull();
    expect(again.get('other')).toBe(1);
    // The first put of history_1 replaces nothing, the next four each replace a live frame, and
    // the deletion ends the last one: 4 + 1 = 5. The put of "other" adds none.
    expect(again.deletedCount).toBe(5);
    await closeBox('chat_messages');
  });

  it('compacts from the live frames alone and reads back the same box', async () => {
    initBoxStore(
      'boxes',
      createIdbFiles(() => factory),
    );
    const b = await openBox('planbox');
    for (let i = 0; i < 10; i++) await b.put(`k${i}`, i);
    for (let i = 1; i <= 61; i++) await b.put(`k${i % 3}`, `v${i}`);
    // Each of the 61 puts replaced a live frame and so left a dead one behind. A count of 0 means
    // that the box was compacted after the last of them.
    expect(b.deletedCount).toBe(0);
    // Goes into the file after the compaction, so reading "last" back shows that appends continue
    // correctly behind the rewritten frames.
    await b.put('k9', 'last');
    await closeBox('planbox');
    initBoxStore(
      'boxes',
      createIdbFiles(() => factory),
    );
    const again = await openBox('planbox');
    // The last i up to 61 that leaves remainder 0 on division by 3 is 60, for remainder 1 it is
    // 61, and for remainder 2 it is 59. Key k5 was never overwritten and keeps its 5.
    expect([again.get('k0'), again.get('k1'), again.get('k2'), again.get('k5'), again.get('k9')]).toEqual([
      'v60',
      'v61',
      'v59',
      5,
      'last',
    ]);
    await closeBox('planbox');
  });

  it('drops a cut-off tail at open and appends right after the last whole frame', async () => {
    const files = createIdbFiles(() => factory);
    const whole = framesOf([
      ['a', 1],
      ['b', 'two'],
    ]);
    await files.mkdirp('boxes');
    await files.writeAll('boxes/cut.box', whole);
    // Five bytes hold the frame's length field and its key kind. The length then points past the
    // end of the data, so parseFrames stops there and reports only the two whole frames as valid.
    await files.append('boxes/cut.box', framesOf([['c', 3]]).subarray(0, 5));
    initBoxStore('boxes', files);
    const b = await openBox('cut');
    expect(console.warn).toHaveBeenCalledWith('Recovering corrupted box.');
    await b.put('d', 4);
    await closeBox('cut');
    // Had the five bytes stayed, the frame for "d" would lie behind a broken one, and parseFrames,
    // which stops at the first damaged frame, would not reach it.
    expect(await files.readAll('boxes/cut.box')).toEqual(
      framesOf([
        ['a', 1],
        ['b', 'two'],
        ['d', 4],
      ]),
    );
  });
});
