// The chat while a reply streams: React render time per streamed update and the frame rate, with a
// short and a long history. Runs in Debian's chromium against a production build of a harness page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';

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
  /** Message rows on the page, to check the history is really there. */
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

async function buildHarness(outDir: string): Promise<void> {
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

export async function runChatBench(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'nv-chat-bench-'));
  await buildHarness(outDir);
  const server = await preview({
    configFile: false,
    root: join(here, 'chatHarness'),
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const url = server.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const rows: Record<string, string | number>[] = [];
  try {
    const variants = [
      { history: 10, cv: true },
      { history: 500, cv: true },
      { history: 500, cv: false },
    ];
    for (const { history, cv } of variants) {
      for (const c of CASES) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          deviceScaleFactor: 2,
        });
        const page = await context.newPage();
        await page.goto(`${url}?history=${history}&cv=${cv ? 1 : 0}`);
        await page.evaluate(() => window.__bench.ready);
        // One warm-up reply, then the measured one.
        await page.evaluate((plan) => window.__bench.run(plan), {
          chunks: 10,
          intervalMs: 16,
          linesPerChunk: 1,
        });
        const r: BenchResult = await page.evaluate((plan) => window.__bench.run(plan), c.plan);
        if (r.rows < history) throw new Error(`the harness shows ${r.rows} of ${history} messages`);
        rows.push({
          history: cv ? history : `${history} (rows all laid out)`,
          case: c.name,
          chunks: r.chunks,
          renders: r.commits,
          frames: r.frames,
          'render ms avg': r.renderMsAvg.toFixed(2),
          'render ms p95': r.renderMsP95.toFixed(2),
          fps: r.fps.toFixed(1),
          'frame ms p95': r.frameMsP95.toFixed(1),
          'frames >20ms': r.framesOver20ms,
        });
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
  console.table(rows);
}
