/*
 * Times opening boxes and putting entries through the box store, and compares its put rate with a
 * store that rewrites one JSON file per put. Each scenario prepares its data before its clock
 * starts and gives back elapsed milliseconds, or a finished table row for opens. runBoxBench
 * awaits them one after another, so they don't compete for the disk, then prints the rows and
 * ratios. initBoxStore sets the directory and file port that later openBox calls use, so a
 * scenario that switches them has to be followed by a switch back.
 */
import { ByteWriter } from '../src/core/storage/bytes';
import { closeBox, initBoxStore, openBox } from '../src/core/storage/boxStore';
import { encodePut } from '../src/core/storage/frames';
import { memoryFiles } from '../src/core/storage/memoryFiles';
import { makeTempDir, nodeFiles, removeDir } from '../src/core/storage/nodeFiles';
import { entry } from './fixtures';

type Row = Record<string, string | number>;

/**
 * Encodes the put frames for item0 to item(entries - 1) straight into bytes, so a box of known
 * size can be laid down with one write instead of being built through the store under test.
 */
function boxFile(entries: number): Uint8Array {
  const w = new ByteWriter();
  for (let i = 0; i < entries; i++) encodePut(w, `item${i}`, entry(i));
  return w.result();
}

/**
 * Sorts a copy, so the caller's order survives. Nine runs take index 4, the true middle; an even
 * count takes the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => value.toFixed(2);
/**
 * 5,000 puts in 250 ms give 20,000 per second.
 */
const perSecond = (ops: number, millis: number) => Math.round((ops * 1000) / millis);

async function openTime(dir: string, entries: number, runs: number): Promise<Row> {
  const data = boxFile(entries);
  await nodeFiles.writeAll(`${dir}/open${entries}.box`, data);
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    const b = await openBox(`open${entries}`);
    // The clock stops here, so neither the check nor the close below counts towards the open.
    times.push(performance.now() - start);
    // A box that loaded only part of its entries would look fast, so a wrong count aborts the
    // benchmark instead of being reported.
    if (b.length !== entries) throw new Error('open read the wrong number of entries');
    await closeBox(`open${entries}`);
  }
  return {
    case: 'open',
    entries,
    ops: runs,
    ms: ms(median(times)),
    'file KB': Math.round(data.length / 1024),
  };
}

/** Sequential awaited puts, overwriting keys of a box that holds `entries` keys (compaction included). */
async function boxPuts(dir: string, entries: number, puts: number): Promise<number> {
  const name = `puts${entries}`;
  await nodeFiles.writeAll(`${dir}/${name}.box`, boxFile(entries));
  const b = await openBox(name);
  const start = performance.now();
  // Stepping by 7 modulo the size scatters the writes but stays on keys that exist: with 1,000
  // entries, i = 143 lands on item1. 7 shares no factor with 1,000 or 10,000, so no key repeats
  // until all have been hit; 5,000 puts overwrite each of 1,000 keys five times, or half of 10,000
  // keys once.
  for (let i = 0; i < puts; i++) await b.put(`item${(i * 7) % entries}`, entry(i));
  const took = performance.now() - start;
  await closeBox(name);
  return took;
}

/** Puts fired without waiting, then awaited together: the per-box queue keeps them in order. */
async function burstPuts(dir: string, entries: number, puts: number): Promise<number> {
  const name = `burst${entries}`;
  await nodeFiles.writeAll(`${dir}/${name}.box`, boxFile(entries));
  const b = await openBox(name);
  const start = performance.now();
  const pending: Promise<void>[] = [];
  // The promise is kept rather than awaited, so all puts are queued before the first await; the
  // clock then runs until the last one settles.
  for (let i = 0; i < puts; i++) pending.push(b.put(`item${(i * 7) % entries}`, entry(i)));
  await Promise.all(pending);
  const took = performance.now() - start;
  await closeBox(name);
  return took;
}

/** The store's own cost per put (encoding, checksum, queue), with files kept in memory. */
async function memoryPuts(entries: number, puts: number): Promise<number> {
  const files = memoryFiles();
  // Redirects the store for later opens too, not just this one; the caller has to point it back at
  // the disk.
  initBoxStore('mem', files);
  await files.writeAll('mem/puts.box', boxFile(entries));
  const b = await openBox('puts');
  const start = performance.now();
  for (let i = 0; i < puts; i++) await b.put(`item${(i * 7) % entries}`, entry(i));
  return performance.now() - start;
}

/** The naive store: the whole table rewritten as one JSON file on every put. */
async function naivePuts(dir: string, entries: number, puts: number): Promise<number> {
  // The table is filled before the clock starts, but the file is first created by the first timed
  // put. Serialising and encoding the whole table is part of the measured cost.
  const table: Record<string, unknown> = {};
  for (let i = 0; i < entries; i++) table[`item${i}`] = entry(i);
  const encoder = new TextEncoder();
  const path = `${dir}/naive${entries}.json`;
  const start = performance.now();
  for (let i = 0; i < puts; i++) {
    table[`item${(i * 7) % entries}`] = entry(i);
    await nodeFiles.writeAll(path, encoder.encode(JSON.stringify(table)));
  }
  return performance.now() - start;
}

export async function runBoxBench(): Promise<void> {
  const dir = await makeTempDir('box-bench-');
  initBoxStore(dir, nodeFiles);
  try {
    const rows: Row[] = [];
    for (const [entries, runs] of [
      [1_000, 9],
      [10_000, 5],
      [100_000, 3],
    ]) {
      rows.push(await openTime(dir, entries, runs));
    }

    const ratios: string[] = [];
    for (const [entries, puts, naiveOps] of [
      [1_000, 5_000, 500],
      [10_000, 5_000, 100],
    ]) {
      const boxMs = await boxPuts(dir, entries, puts);
      const burstMs = await burstPuts(dir, entries, puts);
      const naiveMs = await naivePuts(dir, entries, naiveOps);
      const boxRate = perSecond(puts, boxMs);
      // The naive store runs fewer operations, 500 or 100 against 5,000, so only rates can be
      // compared, not total times.
      const naiveRate = perSecond(naiveOps, naiveMs);
      rows.push(
        { case: 'put, awaited one by one', entries, ops: puts, ms: ms(boxMs), 'puts/s': boxRate },
        {
          case: 'put, burst then awaited',
          entries,
          ops: puts,
          ms: ms(burstMs),
          'puts/s': perSecond(puts, burstMs),
        },
        {
          case: 'naive JSON file per put',
          entries,
          ops: naiveOps,
          ms: ms(naiveMs),
          'puts/s': naiveRate,
        },
      );
      ratios.push(`${entries} entries: box ${(boxRate / naiveRate).toFixed(1)}x the naive store`);
    }
    const memMs = await memoryPuts(1_000, 20_000);
    initBoxStore(dir, nodeFiles);
    rows.push({
      case: 'put, memory port (store cost only)',
      entries: 1_000,
      ops: 20_000,
      ms: ms(memMs),
      'puts/s': perSecond(20_000, memMs),
    });
    console.table(rows);
    console.log(`Put throughput against the naive store (measured over fewer puts, since it is slow):`);
    for (const line of ratios) console.log(`  ${line}`);
    console.log(`ms: the median of the open runs; for puts, the total time of the run.`);
  } finally {
    // If memoryPuts throws, the store is still on the in-memory port; this puts it back on disk
    // before the directory goes.
    initBoxStore(dir, nodeFiles);
    await removeDir(dir);
  }
}
