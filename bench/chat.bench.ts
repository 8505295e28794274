// The chat while a reply streams: React render time per streamed update and the frame rate, with
// histories of 10, 500 and 2,000 messages, unthrottled and at 4x CPU slowdown. Runs in Debian's
// chromium against a production build of a harness page that keeps its boxes on the browser port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { benchPort, recordGoal } from './goals';

/** What the harness page measures during one streamed reply. */
interface BenchResult {
  chunks: number;
  /** React commits while the reply streamed, and their durations. */
  commits: number;
  renderMsAvg: number;
  renderMsP95: number;
  frames: number;
  fps: number;
  frameMsP95: number;
  framesOver20ms: number;
  frameMsMax: number;
  longTasks: string[];
  /** Messages in the chat store, to check the history is really there. */
  messages: number;
  /** Message rows in the page. */
  rows: number;
}

declare global {
  interface Window {
    __bench: {
      ready: Promise<void>;
      run(plan: { chunks: number; intervalMs: number; linesPerChunk: number }): Promise<BenchResult>;
    };
  }
}

const here = fileURLToPath(new URL('.', import.meta.url));
const src = join(here, '../src');

export async function buildHarness(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(here, 'chatHarness'),
    envDir: join(here, '..'),
    logLevel: 'warn',
    plugins: [react()],
    define: { __APP_VERSION__: JSON.stringify('bench') },
    resolve: {
      alias: [
        { find: /^@\/core\/network\/stream$/, replacement: join(here, 'chatHarness/fakeStream.js') },
        // The profiling build keeps React's render timings in a production bundle.
        { find: /^react-dom\/client$/, replacement: 'react-dom/profiling' },
        { find: /^@\//, replacement: `${src}/` },
      ],
    },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

const CASES = [
  // A steady reply, one chunk every 30 ms, as the stand-in sends it.
  { name: 'steady 30 ms', plan: { chunks: 60, intervalMs: 30, linesPerChunk: 1 } },
  // A burst: chunks faster than frames, three lines each.
  { name: 'burst 2 ms', plan: { chunks: 200, intervalMs: 2, linesPerChunk: 3 } },
];

function goals(r: BenchResult): void {
  const what = '2,000 messages, 4x CPU, steady reply';
  recordGoal({
    goal: `${what}: frame rate`,
    value: r.fps,
    unit: 'fps',
    base: 55,
    baseName: 'goal',
    atLeast: 1,
  });
  recordGoal({
    goal: `${what}: longest frame`,
    value: r.frameMsMax,
    unit: 'ms',
    base: 50,
    baseName: 'goal',
    atMost: 1,
  });
  recordGoal({
    goal: `${what}: render p95`,
    value: r.renderMsP95,
    unit: 'ms',
    base: 4,
    baseName: 'goal',
    atMost: 1,
  });
}

export async function runChatBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'nv-chat-bench-'));
  await buildHarness(outDir);
  const server = await preview({
    configFile: false,
    root: join(here, 'chatHarness'),
    logLevel: 'warn',
    build: { outDir },
    preview: { port: benchPort(), strictPort: true, host: '127.0.0.1' },
  });
  const url = server.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const rows: Record<string, string | number>[] = [];
  let longest: string[] = [];
  try {
    for (const cpu of [1, 4]) {
      for (const history of [10, 500, 2_000]) {
        for (const c of CASES) {
          const context = await browser.newContext({
            viewport: { width: 412, height: 915 },
            deviceScaleFactor: 2,
          });
          const page = await context.newPage();
          await page.goto(`${url}?history=${history}`);
          await page.evaluate(() => window.__bench.ready);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
          // One warm-up reply, then the measured one.
          await page.evaluate((plan) => window.__bench.run(plan), {
            chunks: 10,
            intervalMs: 16,
            linesPerChunk: 1,
          });
          const r: BenchResult = await page.evaluate((plan) => window.__bench.run(plan), c.plan);
          if (r.messages < history) throw new Error(`the harness holds ${r.messages} of ${history} messages`);
          rows.push({
            cpu: `${cpu}x`,
            history,
            case: c.name,
            chunks: r.chunks,
            renders: r.commits,
            rows: r.rows,
            'render ms avg': r.renderMsAvg.toFixed(2),
            'render ms p95': r.renderMsP95.toFixed(2),
            fps: r.fps.toFixed(1),
            'frame ms p95': r.frameMsP95.toFixed(1),
            'frame ms max': r.frameMsMax.toFixed(1),
            'frames >20ms': r.framesOver20ms,
          });
          if (cpu === 4 && history === 2_000 && c === CASES[0]) {
            goals(r);
            longest = r.longTasks;
          }
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
  console.table(rows);
  console.log(`Longest tasks of the 2,000-message steady reply at 4x: ${longest.join(', ') || 'none'}.`);
}
