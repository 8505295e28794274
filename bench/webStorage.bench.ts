// The box store in Chromium over each browser file port, against idb-keyval: puts on a big box, a
// 2,000-message chat history saved again and again (what each save costs and how big the file
// grows), and the open of that history. Unthrottled (1x CPU).
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import type { StorageBench } from './storageHarness/harness';
import { benchPort, KiB, median, recordGoal } from './goals';

const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * Both the build and the preview server take this folder as their root, so the two configs must
 * stay in step.
 */
const root = join(here, 'storageHarness');

const ENTRIES = 10_000;
/**
 * The timing loop stops at whichever limit comes first: at 1,000 puts/s it runs out of time after
 * about 3,000 puts, at 10,000 puts/s it reaches the count in half a second.
 */
const MAX_PUTS = 5_000;
const MAX_MS = 3_000;
// Puts are timed in turns with idb-keyval, and the medians compared: one run of each swings by a
// third when the machine's disk has a slow spell.
const PUT_ROUNDS = 3;
const MESSAGES = 2_000;
/**
 * The percentiles pick index floor(60 × q) of the sorted times: index 30 for the median, index 57
 * for p95, which leaves three slower saves above it.
 */
const SAVES = 61;
const MiB = 1024 * 1024;

declare global {
  interface Window {
    __storage: StorageBench;
  }
}

/**
 * The context is closed even when the run throws, so no page of one measurement lives on into the
 * next. The harness sets `__storage` in its last statement, so waiting for it means its module has
 * run to the end.
 */
async function inFreshPage<T>(browser: Browser, url: string, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.__storage !== undefined);
    return await run(page);
  } finally {
    await context.close();
  }
}

export async function runWebStorageBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'nv-storage-bench-'));
  // The output folder lies outside the Vite root, where Vite empties it only when told to
  // explicitly.
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    resolve: { alias: [{ find: /^@\//, replacement: `${join(here, '../src')}/` }] },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  // With `strictPort` a taken port fails the run instead of moving the server to another one.
  const server = await preview({
    configFile: false,
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { port: benchPort(), strictPort: true, host: '127.0.0.1' },
  });
  const url = server.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const { ports, browserPort } = await inFreshPage(browser, url, (page) =>
      page.evaluate(() => ({ ports: window.__storage.ports, browserPort: window.__storage.browserPort })),
    );
    const limits = { entries: ENTRIES, maxPuts: MAX_PUTS, maxMs: MAX_MS };
    // The inner function is serialised and runs in the page, where this module's constants don't
    // exist, so the limits travel as its argument.
    const keyvalPuts = () =>
      inFreshPage(browser, url, (page) =>
        page.evaluate((a) => window.__storage.keyvalPuts(a.entries, a.maxPuts, a.maxMs), limits),
      );
    const boxPuts = (port: string) =>
      inFreshPage(browser, url, (page) =>
        page.evaluate((a) => window.__storage.boxPuts(a.port, a.entries, a.maxPuts, a.maxMs), {
          ...limits,
          port,
        }),
      );
    const keyvalRounds: number[] = [];
    const appRounds: number[] = [];
    for (let round = 0; round < PUT_ROUNDS; round++) {
      keyvalRounds.push(await keyvalPuts());
      appRounds.push(await boxPuts(browserPort));
    }
    const keyval = median(keyvalRounds);
    const rows: Record<string, string | number>[] = [
      { store: 'idb-keyval', [`puts/s, ${ENTRIES} keys`]: Math.round(keyval) },
    ];
    for (const port of ports) {
      // The app's port already has its rounds from the loop above; another port gets a single run,
      // which feeds the table only.
      const puts = port === browserPort ? median(appRounds) : await boxPuts(port);
      const chat = await inFreshPage(browser, url, (page) =>
        page.evaluate((a) => window.__storage.chatSaves(a.port, a.messages, a.saves), {
          port,
          messages: MESSAGES,
          saves: SAVES,
        }),
      );
      // In bytes: a live history of 500 KiB allows a file of 2 × 500 + 1,024 = 2,024 KiB.
      const bound = 2 * chat.liveBytes + MiB;
      rows.push({
        store: `box store, ${port} port${port === browserPort ? ' (the app’s)' : ''}`,
        [`puts/s, ${ENTRIES} keys`]: Math.round(puts),
        'save ms median': chat.saveMsMedian.toFixed(1),
        'save ms p95': chat.saveMsP95.toFixed(1),
        'save ms max': chat.saveMsMax.toFixed(1),
        'live KiB': KiB(chat.liveBytes),
        'file KiB max': KiB(chat.maxFileBytes),
        'bound KiB': KiB(bound),
        'open ms': chat.openMs.toFixed(1),
        'open ms compacted': chat.compactedOpenMs.toFixed(1),
      });
      if (port !== browserPort) continue;
      recordGoal({
        goal: `browser puts, ${ENTRIES}-key box`,
        value: puts,
        unit: 'puts/s',
        base: keyval,
        baseName: 'idb-keyval',
        atLeast: 1,
      });
      recordGoal({
        goal: `save of a ${MESSAGES}-message history, 1x (p95 of ${SAVES})`,
        value: chat.saveMsP95,
        unit: 'ms',
        base: 20,
        baseName: 'goal',
        atMost: 1,
      });
      recordGoal({
        goal: `open of that history, 1x`,
        value: chat.openMs,
        unit: 'ms',
        base: 50,
        baseName: 'goal',
        atMost: 1,
      });
      // The harness keeps the peak over all port calls, so a file that grew and was then rewritten
      // smaller still counts at its largest.
      recordGoal({
        goal: `largest box file over ${SAVES} saves`,
        value: KiB(chat.maxFileBytes),
        unit: 'KiB',
        base: KiB(bound),
        baseName: '2 × live + 1 MiB',
        atMost: 1,
      });
    }
    console.table(rows);
    console.log(
      `${SAVES} saves of one ${MESSAGES}-message history; "open ms" opens the box as the saves left it.`,
    );
    // The single rounds are printed so that a reader can see how far they lie apart behind the
    // median.
    const perRound = (xs: number[]) => xs.map((x) => Math.round(x)).join(', ');
    console.log(
      `Puts/s, the median of ${PUT_ROUNDS} rounds in turn: idb-keyval ${perRound(keyvalRounds)}; ` +
        `the app's port ${perRound(appRounds)}.`,
    );
  } finally {
    // The browser goes first, because the server's close callback waits for open connections to
    // end. The folder is removed once nothing serves from it.
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}
