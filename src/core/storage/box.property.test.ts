import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { fc } from '@/test/property';
import { BoxImpl } from './box';
import { closeBox, initBoxStore, openBox } from './boxStore';
import type { FilePort } from './filePort';
import { createIdbFiles } from './idbFiles';
import { parseFrames } from './frames';
import { memoryFiles, type MemoryFiles } from './memoryFiles';
import type { Box, BoxKey, BoxValue } from './types';

const MiB = 1024 * 1024;
// Sequences with megabytes of values are slow to run: fewer of them than the default.
const RUNS = { numRuns: 40 };
const BOX = 'd/b.box';

type Op =
  | { t: 'put'; key: BoxKey; value: BoxValue }
  | { t: 'delete'; keys: BoxKey[] }
  | { t: 'clear' }
  | { t: 'compact' };
// One step starts its calls together and then waits for them all; a reopen closes the box first.
type Step = { t: 'calls'; ops: Op[] } | { t: 'reopen' };

const keys: BoxKey[] = [
  'token',
  'theme',
  'history_1',
  '孩子',
  '👶',
  '',
  '__proto__',
  'constructor',
  0,
  7,
  0xffffffff,
];
const key = fc.constantFrom(...keys);
const value: fc.Arbitrary<BoxValue> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<BoxValue>,
  fc.constantFrom<BoxValue>(-0, NaN, 2 ** 53, -(2 ** 53), new Uint8Array([0, 255]), new Map([[1, 'x']])),
);
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ t: fc.constant('put' as const), key, value }) },
  {
    weight: 2,
    arbitrary: fc.record({ t: fc.constant('delete' as const), keys: fc.array(key, { maxLength: 3 }) }),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'clear' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'compact' as const }) },
);
// Runs of overwrites, so that compaction comes due by frame count; big values bring it by size.
const churn = fc
  .tuple(key, fc.integer({ min: 1, max: 80 }))
  .map(([k, n]) => Array.from({ length: n }, (_, i): Op => ({ t: 'put', key: k, value: i })));
const big = fc
  .tuple(key, fc.integer({ min: 100_000, max: 400_000 }), fc.integer({ min: 1, max: 6 }))
  .map(([k, size, n]) =>
    Array.from({ length: n }, (_, i): Op => ({ t: 'put', key: k, value: `${i}`.padEnd(size, '字') })),
  );
const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.array(op, { minLength: 1, maxLength: 4 }).map((ops) => ({ t: 'calls' as const, ops })),
  },
  { weight: 2, arbitrary: churn.map((ops) => ({ t: 'calls' as const, ops })) },
  { weight: 1, arbitrary: big.map((ops) => ({ t: 'calls' as const, ops })) },
  { weight: 2, arbitrary: fc.constant({ t: 'reopen' as const }) },
);
const steps = fc.array(step, { maxLength: 25 });

function start(b: Box, o: Op, model: Map<BoxKey, BoxValue>): Promise<unknown> {
  switch (o.t) {
    case 'put':
      model.set(o.key, o.value);
      return b.put(o.key, o.value);
    case 'delete':
      for (const k of o.keys) model.delete(k);
      return o.keys.length === 1 ? b.delete(o.keys[0]) : b.deleteAll(o.keys);
    case 'clear':
      model.clear();
      return b.clear();
    case 'compact':
      return b.compact();
  }
}

const tableOf = (b: Box) => new Map(b.keys.map((k) => [k, b.get(k)]));

function expectTable(b: Box, model: Map<BoxKey, BoxValue>): void {
  expect(tableOf(b)).toEqual(model);
  for (const k of keys) expect(b.get(k, 'absent')).toEqual(model.has(k) ? model.get(k) : 'absent');
}

/** A state of the files a crash could leave, with the calls started and resolved by then. */
interface CrashPoint {
  files: () => Map<string, Uint8Array>;
  started: number;
  resolved: number;
}

/**
 * The memory port, noting before each change to a file what a crash in the middle of it would
 * leave: an append or a write cut at any byte; a rename half done either way; a truncate or removal
 * either not done or done.
 */
function crashWatch(mem: MemoryFiles, progress: () => { started: number; resolved: number }) {
  const points: CrashPoint[] = [];
  const now = () => new Map([...mem.files].filter(([path]) => !path.endsWith('.lock')));
  const note = (files: () => Map<string, Uint8Array>) => points.push({ files, ...progress() });
  const cuts = (path: string, before: Map<string, Uint8Array>, head: Uint8Array, data: Uint8Array) => {
    // Three cuts of each write: none of it, part of it, all of it but one byte.
    for (const n of new Set([0, data.length >> 1, Math.max(0, data.length - 1)])) {
      note(() => {
        const out = new Uint8Array(head.length + n);
        out.set(head);
        out.set(data.subarray(0, n), head.length);
        return new Map(before).set(path, out);
      });
    }
  };
  const port: FilePort = {
    ...mem,
    async append(path, data) {
      const before = now();
      cuts(path, before, before.get(path) ?? new Uint8Array(0), data.slice());
      return mem.append(path, data);
    },
    async writeAll(path, data) {
      cuts(path, now(), new Uint8Array(0), data.slice());
      return mem.writeAll(path, data);
    },
    async rename(from, to) {
      const before = now();
      const source = before.get(from);
      note(() => before);
      // A rename done in two steps: the target removed first, or the source copied first.
      note(() => {
        const out = new Map(before);
        out.delete(to);
        return out;
      });
      if (source) note(() => new Map(before).set(to, source));
      return mem.rename(from, to);
    },
    async remove(path) {
      const before = now();
      note(() => before);
      return mem.remove(path);
    },
  };
  if (mem.truncate) {
    port.truncate = async (path, length) => {
      const before = now();
      note(() => before);
      return mem.truncate!(path, length);
    };
  } else {
    delete port.truncate;
  }
  return { port, points, final: () => note(now) };
}

type PortKind = 'memory files' | 'memory files that cannot truncate' | 'IndexedDB files';
const kinds: PortKind[] = ['memory files', 'memory files that cannot truncate', 'IndexedDB files'];

/** Runs the steps, checking the box against the model all the way; gives what a crash could leave. */
async function run(list: Step[], kind: PortKind) {
  const mem = memoryFiles({ truncate: kind !== 'memory files that cannot truncate' });
  // The table after each started call, from the first (none started) on.
  const states: Map<BoxKey, BoxValue>[] = [new Map()];
  const done: boolean[] = [];
  const progress = () => {
    let resolved = 0;
    while (resolved < done.length && done[resolved]) resolved++;
    return { started: done.length, resolved };
  };
  const watch = crashWatch(mem, progress);
  const factory = new IDBFactory();
  // Each run of the app has a port of its own; memory files stand for the same disk.
  const port = () => (kind === 'IndexedDB files' ? createIdbFiles(() => factory) : watch.port);
  const read = async () => (kind === 'IndexedDB files' ? await port().readAll(BOX) : mem.files.get(BOX)!);
  const reopen = async () => {
    await closeBox('b');
    initBoxStore('d', port());
    return openBox('b');
  };
  initBoxStore('d', port());
  const model = new Map<BoxKey, BoxValue>();
  let b = await openBox('b');
  for (const s of list) {
    if (s.t === 'reopen') {
      b = await reopen();
      expectTable(b, model);
      continue;
    }
    const calls = s.ops.map((o) => {
      const i = done.push(false) - 1;
      const call = start(b, o, model).then(() => (done[i] = true));
      states.push(new Map(model));
      return call;
    });
    // Memory holds every call's change before any of them is written.
    expectTable(b, model);
    await Promise.all(calls);
    expectTable(b, model);

    // The file says what memory says, and its superseded frames are counted and kept in bounds.
    const data = await read();
    const parsed = await parseFrames(data.slice());
    expect(parsed.validLength).toBe(data.length);
    expect(new Map([...parsed.live].map(([k, f]) => [k, f.value]))).toEqual(model);
    expect(b.deletedCount).toBe(parsed.deleted);
    expect(b.deletedCount > 60 && b.deletedCount / b.length > 0.15).toBe(false);
    const live = [...parsed.live.values()].reduce((n, f) => n + f.length, 0);
    expect(data.length).toBeLessThanOrEqual(2 * live + MiB);
  }
  b = await reopen();
  expectTable(b, model);
  await closeBox('b');
  watch.final();
  return { points: watch.points, states };
}

describe('a box, against a map', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('holds what the map holds after every call, every write and every reopen', async () => {
    await fc.assert(
      fc.asyncProperty(steps, fc.constantFrom(...kinds), async (list, kind) => {
        await run(list, kind);
      }),
      RUNS,
    );
  });

  it('after a crash at any file call opens as the table after some started call, none before the last resolved', async () => {
    const crashes = fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
      minLength: 1,
      maxLength: 4,
    });
    await fc.assert(
      fc.asyncProperty(steps, fc.boolean(), crashes, async (list, truncate, picks) => {
        const { points, states } = await run(
          list,
          truncate ? 'memory files' : 'memory files that cannot truncate',
        );
        for (const pick of picks) {
          const point = points[Math.floor(pick * points.length)];
          const files = memoryFiles({ truncate });
          for (const [path, data] of point.files()) files.files.set(path, data.slice());
          const reopened = await BoxImpl.open('b', 'd', files, () => undefined);
          const table = tableOf(reopened);
          await reopened.close();
          const candidates = states.slice(point.resolved, point.started + 1);
          // Some started call's table, and none older than the last call that resolved.
          expect(candidates.some((s) => equal(s, table))).toBe(true);
        }
      }),
      RUNS,
    );
  });
});

type FaultMode = 'before' | 'partial' | 'after';
interface Fault {
  /** Which file call of the call's own, counted from 0. */
  at: number;
  mode: FaultMode;
}

/**
 * A port that fails one file call of the box call in hand: before it runs, half done, or after
 * it ran.
 */
function faultyFiles(files: FilePort) {
  let fault: Fault | null = null;
  let count = 0;
  // Half of a call: the first half of a write's bytes; for a rename, the target removed first.
  const wrap =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>, half?: (...args: A) => Promise<unknown>) =>
    async (...args: A): Promise<R> => {
      if (!fault || count++ !== fault.at) return fn(...args);
      const { mode } = fault;
      if (mode === 'after') await fn(...args);
      if (mode === 'partial') await half?.(...args);
      throw new Error('Injected failure');
    };
  const halfWrite =
    (fn: (path: string, data: Uint8Array) => Promise<void>) => (path: string, data: Uint8Array) =>
      fn(path, data.subarray(0, data.length >> 1));
  const port: FilePort = {
    ...files,
    readAll: wrap(files.readAll),
    append: wrap(files.append, halfWrite(files.append)),
    writeAll: wrap(files.writeAll, halfWrite(files.writeAll)),
    rename: wrap(files.rename, (_from: string, to: string) => files.remove(to)),
    remove: wrap(files.remove),
    exists: wrap(files.exists),
  };
  if (files.truncate) port.truncate = wrap(files.truncate);
  if (files.readRanges) port.readRanges = wrap(files.readRanges);
  return {
    port,
    arm(f: Fault | null) {
      fault = f;
      count = 0;
    },
  };
}

const fault = fc.option(
  fc.record({ at: fc.nat(6), mode: fc.constantFrom<FaultMode>('before', 'partial', 'after') }),
  { freq: 2 },
);
const faultySteps = fc.array(
  fc.oneof(
    { weight: 6, arbitrary: fc.tuple(op, fault) },
    { weight: 1, arbitrary: fc.tuple(fc.constant('reopen' as const), fc.constant(null)) },
    { weight: 1, arbitrary: fc.tuple(churn, fault) },
    { weight: 1, arbitrary: fc.tuple(big, fault) },
  ),
  { maxLength: 25 },
);

describe('a box whose file calls fail now and then', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('keeps the calls that resolved and none that failed, in memory and in the file', async () => {
    await fc.assert(
      fc.asyncProperty(faultySteps, fc.constantFrom(...kinds), async (list, kind) => {
        const mem = memoryFiles({ truncate: kind !== 'memory files that cannot truncate' });
        const factory = new IDBFactory();
        // Each run of the app has a port of its own, with no failure pending.
        const port = () => faultyFiles(kind === 'IndexedDB files' ? createIdbFiles(() => factory) : mem);
        let files = port();
        initBoxStore('d', files.port);
        let b = await openBox('b');
        const model = new Map<BoxKey, BoxValue>();
        const restart = async () => {
          await closeBox('b');
          files = port();
          initBoxStore('d', files.port);
          b = await openBox('b');
        };
        for (const [s, f] of list) {
          if (s === 'reopen') {
            await restart();
            expectTable(b, model);
            continue;
          }
          for (const o of Array.isArray(s) ? s : [s]) {
            files.arm(f);
            const tried = new Map(model);
            const ok = await start(b, o, tried).then(
              () => true,
              () => false,
            );
            files.arm(null);
            if (ok) {
              model.clear();
              for (const [k, v] of tried) model.set(k, v);
            }
            expectTable(b, model);
          }
        }
        await restart();
        expectTable(b, model);
        await closeBox('b');
      }),
      RUNS,
    );
  });
});

function equal(a: Map<BoxKey, BoxValue>, b: Map<BoxKey, BoxValue | null>): boolean {
  try {
    expect(b).toEqual(a);
    return true;
  } catch {
    return false;
  }
}
