// Start-up cost of the production build: the first screen's JavaScript and the time to an
// interactive first screen in headless Chromium at 4x CPU slowdown. Run `npm run build` first.
import { serve } from '@hono/node-server';
import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { loadEnv } from 'vite';
import { createStandInApp } from '../backend/app';
import { basePathOf } from '../backend/settings';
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

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** Opens the app RUNS times, each in a fresh context, and reads the time of a performance mark. */
async function timeToMark(baseUrl: string, mark: string, storageState?: StorageState): Promise<number[]> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await phoneContext(browser, storageState);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(`${baseUrl}/`);
      // The app marks the moment its page has rendered and its effects have run.
      await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, {
        timeout: 60_000,
      });
      times.push(await page.evaluate((name) => performance.getEntriesByName(name)[0].startTime, mark));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

const phoneContext = (browser: Browser, storageState?: StorageState) =>
  browser.newContext({ ...devices['Pixel 7'], timezoneId: 'Asia/Shanghai', storageState });

/**
 * The stand-in the build talks to, started here unless one already answers there; null when its
 * port is taken by something that cannot seed an account.
 */
async function standInForBuild(appOrigin: string): Promise<{ url: string; close: () => void } | null> {
  const env = loadEnv('production', new URL('..', import.meta.url).pathname, 'VITE_');
  const prod = env.VITE_PROD_BASE_URL ?? 'http://localhost:8787/prod';
  const origin = new URL(prod).origin;
  const answers = await fetch(`${origin}/__test/requests?env=prod&path=/none`).then(
    (r) => r.ok,
    () => null,
  );
  if (answers !== null) return answers ? { url: prod, close: () => {} } : null;
  const app = createStandInApp({
    testHooks: true,
    basePaths: { prod: basePathOf(prod, '/prod'), test: basePathOf(env.VITE_TEST_BASE_URL ?? '', '/test') },
    origins: [appOrigin],
    print: () => {},
  });
  const server = serve({ fetch: app.fetch, port: Number(new URL(prod).port || 80), hostname: '127.0.0.1' });
  return { url: prod, close: () => server.close() };
}

/** Signs a seeded parent in once through the login page and keeps the storage a restart finds. */
async function signedInState(baseUrl: string, standInOrigin: string): Promise<StorageState> {
  const phone = '13900000016';
  const password = 'bench1234';
  const seed = await fetch(`${standInOrigin}/__test/seed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      env: 'prod',
      phone,
      password,
      onboarded: true,
      user: {
        nickname: '小米妈妈',
        parentRole: 'mom',
        onboardingTags: ['homework'],
        children: [
          { id: 1, name: '小米', birthday: '2018-06-01', gender: 'female', schoolLevel: 'primary2' },
        ],
      },
    }),
  });
  if (!seed.ok) throw new Error(`seeding the bench account failed: ${await seed.text()}`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${baseUrl}/login`);
    await page.getByText('密码登录', { exact: true }).first().click();
    const sheet = page.getByRole('dialog', { name: '密码登录' });
    await sheet.getByPlaceholder('请输入手机号').fill(phone);
    await sheet.getByPlaceholder('请输入密码').fill(password);
    await sheet.getByRole('button', { name: '登录' }).click();
    await page.waitForFunction(() => performance.getEntriesByName('nv:home-drawn').length > 0);
    // Let the sign-in's box writes land before the storage is read.
    await page.waitForTimeout(1000);
    return await context.storageState({ indexedDB: true });
  } finally {
    await browser.close();
  }
}

function timingRow(label: string, times: number[]) {
  return {
    case: `${label}, CPU ${CPU_SLOWDOWN}x slower`,
    runs: times.length,
    'median ms': Math.round(median(times)),
    'min ms': Math.round(Math.min(...times)),
    'max ms': Math.round(Math.max(...times)),
  };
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

  const theater = Object.values(manifest).find((c) => c.file.includes('builtin'));
  console.log(
    `Built-in theater content: ${theater ? `its own chunk ${theater.file}, ` : ''}` +
      `${rows.some((r) => r.chunk === theater?.file) ? 'IN' : 'not in'} the first screen.`,
  );

  const server = await serveDist();
  try {
    const { port } = server.address() as AddressInfo;
    const baseUrl = `http://127.0.0.1:${port}`;
    const table = [
      timingRow('signed-out start to the first screen', await timeToMark(baseUrl, 'nv:first-screen')),
    ];
    const standIn = await standInForBuild(baseUrl);
    if (standIn) {
      try {
        const state = await signedInState(baseUrl, new URL(standIn.url).origin);
        table.push(
          timingRow(
            'signed-in start to the home tab drawn',
            await timeToMark(baseUrl, 'nv:home-drawn', state),
          ),
        );
      } finally {
        standIn.close();
      }
    } else {
      console.log('Signed-in start skipped: the stand-in port is taken by a server without test hooks.');
    }
    console.table(table);
    console.log('ms: from navigation start to the page rendered with its effects run (performance mark).');
  } finally {
    server.close();
  }
}
