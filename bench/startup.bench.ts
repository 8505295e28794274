// Start-up cost of the production build: the first screen's JavaScript and the time to an
// interactive first screen in headless Chromium at 4x CPU slowdown. Run `npm run build` first.
import { chromium, devices } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const DIST = new URL('../dist/', import.meta.url).pathname;
const RUNS = 5;
const CPU_SLOWDOWN = 4;

/** The entry chunk and everything it imports statically: what the first screen must load. */
export function firstScreenChunks(manifest: Record<string, ManifestChunk>): string[] {
  const entry = Object.entries(manifest).find(([, c]) => c.isEntry);
  if (!entry) throw new Error('no entry chunk in the manifest');
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const dep of manifest[key]?.imports ?? []) visit(dep);
  };
  visit(entry[0]);
  return [...seen].map((key) => manifest[key].file);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** The built app on a free port; every unknown path gets index.html, as the preview server does. */
function serveDist(): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(DIST, path);
    if (!file.startsWith(DIST) || !existsSync(file) || path.endsWith('/')) file = join(DIST, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeToFirstScreen(baseUrl: string): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ ...devices['Pixel 7'], timezoneId: 'Asia/Shanghai' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(`${baseUrl}/`);
      // The app marks the moment its first page has rendered and its effects have run.
      await page.waitForFunction(
        () => performance.getEntriesByName('nv:first-screen').length > 0,
        undefined,
        {
          timeout: 60_000,
        },
      );
      times.push(await page.evaluate(() => performance.getEntriesByName('nv:first-screen')[0].startTime));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

export async function runStartupBench(): Promise<void> {
  const manifestPath = join(DIST, '.vite/manifest.json');
  if (!existsSync(manifestPath))
    throw new Error('dist/.vite/manifest.json is missing: run `npm run build` first');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>;
  const rows = firstScreenChunks(manifest).map((file) => {
    const bytes = readFileSync(join(DIST, file));
    return {
      chunk: file,
      kB: +(bytes.length / 1024).toFixed(1),
      'gzip kB': +(gzipSync(bytes).length / 1024).toFixed(1),
    };
  });
  const total = rows.reduce((sum, r) => sum + r['gzip kB'], 0);
  console.table(rows);
  console.log(`First-screen JavaScript: ${total.toFixed(1)} kB gzip in ${rows.length} chunk(s).`);

  const server = await serveDist();
  try {
    const { port } = server.address() as AddressInfo;
    const times = await timeToFirstScreen(`http://127.0.0.1:${port}`);
    console.table([
      {
        case: `signed-out start to the first screen, CPU ${CPU_SLOWDOWN}x slower`,
        runs: times.length,
        'median ms': Math.round(median(times)),
        'min ms': Math.round(Math.min(...times)),
        'max ms': Math.round(Math.max(...times)),
      },
    ]);
    console.log(
      'ms: from navigation start to the first page rendered with its effects run (performance mark).',
    );
  } finally {
    server.close();
  }
}
