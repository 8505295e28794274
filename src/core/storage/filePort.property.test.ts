import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { fc } from '@/test/property';
import { openLocked, readIfExists, type FilePort } from './filePort';
import { createIdbFiles } from './idbFiles';
import { memoryFiles } from './memoryFiles';
import { makeTempDir, nodeFiles, removeDir } from './nodeFiles';

const paths = ['d/a.box', 'd/a.boxc', 'd/b.box', 'top'];
const path = fc.constantFrom(...paths);
const chunk = fc.uint8Array({ minLength: 1, maxLength: 12 });
const range = fc.record({ offset: fc.nat(40), length: fc.nat(20) });

type Op =
  | { t: 'append'; path: string; data: Uint8Array }
  | { t: 'writeAll'; path: string; data: Uint8Array }
  | { t: 'truncate'; path: string; at: number }
  | { t: 'rename'; from: string; to: string }
  | { t: 'remove'; path: string }
  | { t: 'readAll' | 'readIfExists' | 'exists'; path: string }
  | { t: 'readRanges'; path: string; ranges: { offset: number; length: number }[] }
  // Boxes opened at once, as at start-up: one transaction takes each lock, reads each file and
  // makes it empty when neither it nor its copy is there.
  | { t: 'open'; boxes: string[] }
  // A later run of the app: a new port on the same database, which knows nothing yet.
  | { t: 'reopen' };

const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ t: fc.constant('append' as const), path, data: chunk }) },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('writeAll' as const),
      path,
      data: fc.uint8Array({ maxLength: 12 }),
    }),
  },
  // Where to cut, as a share of the file's length, so that cuts land inside and between chunks.
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('truncate' as const),
      path,
      at: fc.double({ min: 0, max: 1, noNaN: true }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc
      .record({ t: fc.constant('rename' as const), from: path, to: path })
      .filter((o) => o.from !== o.to),
  },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('remove' as const), path }) },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constantFrom('readAll' as const, 'readIfExists' as const, 'exists' as const),
      path,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('readRanges' as const),
      path,
      ranges: fc.array(range, { maxLength: 4 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('open' as const),
      boxes: fc.uniqueArray(fc.constantFrom('d/a', 'd/b'), { minLength: 1 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'reopen' as const }) },
);

const boxPaths = (name: string, at: (p: string) => string) => ({
  dir: at('d'),
  lock: at(`${name}.lock`),
  file: at(`${name}.box`),
  copy: at(`${name}.boxc`),
});

/** What an open of these boxes gives, each lock released again; the memory port makes the file itself. */
async function openAll(files: FilePort, names: string[], at: (p: string) => string) {
  const opened = await Promise.all(names.map((n) => openLocked(files, boxPaths(n, at))));
  const out = [];
  for (const [i, { lock, data, hasCopy }] of opened.entries()) {
    await lock.release();
    if (data || hasCopy || files.openLocked) {
      out.push({ data, hasCopy });
    } else {
      await files.writeAll(boxPaths(names[i], at).file, new Uint8Array(0));
      out.push({ data: new Uint8Array(0), hasCopy });
    }
  }
  return out;
}

/** What the call gives, or that it failed; `at` places a path in the port's own folder. */
async function apply(
  files: FilePort,
  o: Exclude<Op, { t: 'reopen' }>,
  size: number | null,
  at: (p: string) => string = (p) => p,
): Promise<unknown> {
  try {
    switch (o.t) {
      case 'open':
        return await openAll(files, o.boxes, at);
      case 'append':
        return await files.append(at(o.path), o.data);
      case 'writeAll':
        return await files.writeAll(at(o.path), o.data);
      case 'truncate':
        return await files.truncate!(at(o.path), Math.floor(o.at * (size ?? 0)));
      case 'rename':
        return await files.rename(at(o.from), at(o.to));
      case 'remove':
        return await files.remove(at(o.path));
      case 'readAll':
        return await files.readAll(at(o.path));
      case 'readIfExists':
        return await readIfExists(files, at(o.path));
      case 'exists':
        return await files.exists(at(o.path));
      case 'readRanges':
        return await files.readRanges!(at(o.path), o.ranges);
    }
  } catch {
    return 'failed';
  }
}

/** A memory port's answer to readRanges: the ranges' bytes in turn, each cut at the file's end. */
function rangesOf(data: Uint8Array, ranges: { offset: number; length: number }[]): Uint8Array {
  const parts = ranges.map((r) => data.subarray(Math.min(r.offset, data.length), r.offset + r.length));
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let pos = 0;
  for (const p of parts) {
    out.set(p, pos);
    pos += p.length;
  }
  return out;
}

interface Port {
  /** The port under test. */
  files: FilePort;
  /** A later run's port on the same storage. */
  later(): FilePort;
  at(path: string): string;
  done(): Promise<void>;
}

const ports: { name: string; make(): Promise<Port> }[] = [
  {
    name: 'IndexedDB files',
    async make() {
      const factory = new IDBFactory();
      return {
        files: createIdbFiles(() => factory),
        later: () => createIdbFiles(() => factory),
        at: (p) => p,
        done: async () => undefined,
      };
    },
  },
  {
    name: 'Node files',
    async make() {
      const dir = await makeTempDir('ports-');
      // A box makes its folder before it touches a file in it.
      await nodeFiles.mkdirp(`${dir}/d`);
      return {
        files: nodeFiles,
        later: () => nodeFiles,
        at: (p) => `${dir}/${p}`,
        done: () => removeDir(dir),
      };
    },
  },
];

/** The paths a call reads or changes; calls on different paths may run at once. */
function touched(o: Op): string[] {
  if (o.t === 'reopen') return paths;
  if (o.t === 'rename') return [o.from, o.to];
  if (o.t === 'open') return o.boxes.flatMap((n) => [`${n}.box`, `${n}.boxc`, `${n}.lock`]);
  return [o.path];
}

// Up to three calls at once, as boxes of their own write side by side.
const together = fc.array(op, { minLength: 1, maxLength: 3 }).filter((ops) => {
  const all = ops.flatMap(touched);
  return new Set(all).size === all.length;
});

describe.each(ports)('$name, against memory files', ({ make }) => {
  it('hold the same bytes after any appends, writes, cuts, renames and removals, also in a later run', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(together, { maxLength: 20 }), async (steps) => {
        const port = await make();
        let files = port.files;
        const mem = memoryFiles();
        try {
          for (const ops of steps) {
            if (ops[0].t === 'reopen') {
              files = port.later();
              continue;
            }
            const calls = ops.flatMap((o) => {
              if (o.t === 'reopen') return [];
              const size = 'path' in o ? (mem.files.get(o.path)?.length ?? null) : null;
              // A cut of a missing file fails in both; the memory port's cut past the end is not asked for.
              if (o.t === 'truncate' && size === null) return [];
              if (o.t === 'readRanges' && !files.readRanges) return [];
              return [{ o, size }];
            });
            const expected: unknown[] = [];
            for (const { o, size } of calls) {
              expected.push(
                o.t === 'readRanges'
                  ? mem.files.has(o.path)
                    ? rangesOf(mem.files.get(o.path)!, o.ranges)
                    : 'failed'
                  : await apply(mem, o, size),
              );
            }
            const got = await Promise.all(calls.map(({ o, size }) => apply(files, o, size, port.at)));
            expect(got).toEqual(expected);
            // Read through a port of its own, so that the one under test keeps what it knew.
            const reader = port.later();
            for (const p of paths) {
              expect(await readIfExists(reader, port.at(p))).toEqual(mem.files.get(p) ?? null);
            }
          }
        } finally {
          await port.done();
        }
      }),
      { numRuns: 60 },
    );
  });
});
