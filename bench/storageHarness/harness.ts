// The box store in the browser over each file port, and idb-keyval beside it. Each measurement runs
// in a fresh browser context, so every port starts from an empty origin.
import { createStore, set, setMany } from 'idb-keyval';
import { BOX_EXT } from '@/core/storage/box';
import { closeBox, initBoxStore, openBox } from '@/core/storage/boxStore';
import { ByteWriter } from '@/core/storage/bytes';
import { capacitorFiles } from '@/core/storage/capacitorFiles';
import type { FilePort } from '@/core/storage/filePort';
import { encodePut } from '@/core/storage/frames';
import { idbFiles } from '@/core/storage/idbFiles';
import { memoryFiles } from '@/core/storage/memoryFiles';
import { entry } from '../fixtures';

// The memory port shows what the store itself costs, without any storage under it.
const PORTS: Record<string, FilePort> = {
  capacitor: capacitorFiles,
  indexeddb: idbFiles,
  memory: memoryFiles(),
};
const DIR = 'boxes';

const LONG = '今天孩子写作业又拖到很晚，我忍不住发了火，事后又很后悔，不知道该怎么和他沟通才好。';
// Frozen, as the chat store hands its messages to the box.
const message = (i: number, content = i % 3 ? LONG : LONG.repeat(3)) =>
  Object.freeze({
    id: `m${i}`,
    role: i % 2 ? 'assistant' : 'user',
    content,
    createdAt: '2026-01-01T10:00:00.000',
  });

/** The file sizes the store leaves, followed through the port's calls. */
function tracked(port: FilePort) {
  const sizes = new Map<string, number>();
  let peak = 0;
  const note = (path: string, n: number) => {
    sizes.set(path, n);
    if (path.endsWith(BOX_EXT)) peak = Math.max(peak, n);
  };
  const wrapped: FilePort = {
    ...port,
    async readAll(path) {
      const data = await port.readAll(path);
      note(path, data.length);
      return data;
    },
    async append(path, data) {
      await port.append(path, data);
      note(path, (sizes.get(path) ?? 0) + data.length);
    },
    async writeAll(path, data) {
      await port.writeAll(path, data);
      note(path, data.length);
    },
    async rename(from, to) {
      await port.rename(from, to);
      note(to, sizes.get(from) ?? 0);
      sizes.delete(from);
    },
  };
  if (port.truncate) {
    const truncate = port.truncate.bind(port);
    wrapped.truncate = async (path, length) => {
      await truncate(path, length);
      note(path, length);
    };
  }
  return {
    port: wrapped,
    size: (path: string) => sizes.get(path) ?? 0,
    /** The largest box file seen so far, also in the middle of a call. */
    peak: () => peak,
  };
}

async function timedPuts(put: (i: number) => Promise<void>, maxPuts: number, maxMs: number) {
  const start = performance.now();
  let n = 0;
  while (n < maxPuts && performance.now() - start < maxMs) await put(n++);
  return (n * 1000) / (performance.now() - start);
}

const p = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) * q)];

const api = {
  ports: Object.keys(PORTS),
  /** The port the app's browser build uses. */
  browserPort: 'indexeddb',

  /** Awaited puts per second on a box of `entries` keys, overwriting keys spread over the box. */
  async boxPuts(portName: string, entries: number, maxPuts: number, maxMs: number): Promise<number> {
    const port = PORTS[portName];
    initBoxStore(DIR, port);
    await port.mkdirp(DIR);
    const w = new ByteWriter();
    for (let i = 0; i < entries; i++) encodePut(w, `item${i}`, entry(i));
    await port.writeAll(`${DIR}/puts${BOX_EXT}`, w.result());
    const b = await openBox('puts');
    if (b.length !== entries) throw new Error('the seeded box did not open whole');
    const rate = await timedPuts((i) => b.put(`item${(i * 7919) % entries}`, entry(i)), maxPuts, maxMs);
    await closeBox('puts');
    return rate;
  },

  async keyvalPuts(entries: number, maxPuts: number, maxMs: number): Promise<number> {
    const store = createStore('bench-keyval', 'kv');
    await setMany(
      Array.from({ length: entries }, (_, i) => [`item${i}`, entry(i)]),
      store,
    );
    return timedPuts((i) => set(`item${(i * 7919) % entries}`, entry(i), store), maxPuts, maxMs);
  },

  /** A history of `messages` saved `saves` times as one value, then the box opened again. */
  async chatSaves(portName: string, messages: number, saves: number) {
    const { port, size, peak } = tracked(PORTS[portName]);
    initBoxStore(DIR, port);
    const path = `${DIR}/chat_messages${BOX_EXT}`;
    let b = await openBox('chat_messages');
    const history = Array.from({ length: messages }, (_, i) => message(i));
    const liveBytes = encodePut(new ByteWriter(), 'history_1', history);
    const times: number[] = [];
    for (let s = 0; s < saves; s++) {
      history[messages - 1] = message(messages - 1, `${LONG} ${s}`);
      // A new frozen list each save, as the chat store makes it.
      const saved = Object.freeze([...history]);
      const start = performance.now();
      await b.put('history_1', saved);
      times.push(performance.now() - start);
    }
    const fileBytes = size(path);
    await closeBox('chat_messages');
    let start = performance.now();
    b = await openBox('chat_messages');
    const openMs = performance.now() - start;
    await b.compact();
    await closeBox('chat_messages');
    start = performance.now();
    await openBox('chat_messages');
    const compactedOpenMs = performance.now() - start;
    await closeBox('chat_messages');
    return {
      saveMsMedian: p(times, 0.5),
      saveMsP95: p(times, 0.95),
      saveMsMax: Math.max(...times),
      liveBytes,
      maxFileBytes: peak(),
      fileBytes,
      openMs,
      compactedOpenMs,
    };
  },
};

export type StorageBench = typeof api;
(window as unknown as { __storage: StorageBench }).__storage = api;
