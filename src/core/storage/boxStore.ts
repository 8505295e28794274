import { BoxImpl } from './box';
import type { FilePort } from './filePort';
import type { Box } from './types';

interface StoreConfig {
  directory: string;
  files: FilePort;
}

let config: StoreConfig | null = null;
const openBoxes = new Map<string, BoxImpl>();
const opening = new Map<string, Promise<BoxImpl>>();
const closing = new Map<string, Promise<void>>();

// These two lines are what the store prints on its own; they hold no user data.
const log = (line: string) => console.warn(line);

/** Box names are case-insensitive; the name also becomes a file name, so it stays a plain word. */
function normalise(name: string): string {
  const lower = name.toLowerCase();
  if (!/^[a-z0-9_-]{1,64}$/.test(lower)) throw new Error(`Invalid box name "${name}".`);
  return lower;
}

/**
 * Sets the directory and the file port. Called once at start-up; calling it again (tests) closes
 * the boxes opened before.
 */
export function initBoxStore(directory: string, files: FilePort): void {
  // Opens of the same names wait for these closes, so the old locks are gone first.
  for (const [name, b] of openBoxes) void trackClose(name, b);
  openBoxes.clear();
  opening.clear();
  config = { directory, files };
}

function trackClose(name: string, b: BoxImpl): Promise<void> {
  const done: Promise<void> = b.close().finally(() => {
    if (closing.get(name) === done) closing.delete(name);
  });
  closing.set(name, done);
  return done;
}

/** Opens the box and reads its file, or gives the box when it is open or being opened. */
export async function openBox(name: string): Promise<Box> {
  const key = normalise(name);
  const current = config;
  if (!current) throw new Error('initBoxStore() must be called before openBox().');
  const open = openBoxes.get(key);
  if (open) return open;
  const pending = opening.get(key);
  if (pending) return pending;

  const run = (async () => {
    await closing.get(key)?.catch(() => undefined);
    const b = await BoxImpl.open(key, current.directory, current.files, log);
    if (config !== current) {
      // The store was set up again meanwhile; this box belongs to nobody.
      await b.close();
      throw new Error(`Box "${key}" was opened before the store was set up again.`);
    }
    openBoxes.set(key, b);
    return b;
  })();
  opening.set(key, run);
  try {
    return await run;
  } finally {
    if (opening.get(key) === run) opening.delete(key);
  }
}

/** The open box of that name; throws when it is not open. */
export function box(name: string): Box {
  const b = openBoxes.get(normalise(name));
  if (!b) throw new Error(`Box "${name}" is not open. Call openBox() first.`);
  return b;
}

export function isBoxOpen(name: string): boolean {
  return openBoxes.has(name.toLowerCase());
}

/** Waits for the box's pending writes, then releases its lock. */
export async function closeBox(name: string): Promise<void> {
  const key = normalise(name);
  const pending = opening.get(key);
  if (pending) await pending.catch(() => undefined);
  const b = openBoxes.get(key);
  if (!b) return closing.get(key);
  openBoxes.delete(key);
  return trackClose(key, b);
}
