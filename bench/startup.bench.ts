// Start-up cost of the production build against a bare reference app built with the same Vite
// settings: the JavaScript the first screen really loads (the browser's own resource log) and the
// time to a usable first screen, in headless Chromium at the Pixel 7 viewport and 4x CPU slowdown.
// The app is measured signed out (login page) and signed in (until the home tab is drawn),
// interleaved with the reference, and both again from a build whose boxes live in memory: the
// time storage takes out of the start, and the floor that code and drawing leave.
import { chromium, devices, type Browser, type CDPSession } from '@playwright/test';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { boxFile, seedFiles } from '../e2e/support/frameHelpers';
import { SIGNED_IN_HINT_KEY } from '../src/app/startup/signedInHint';
import { STARTUP_BOXES } from '../src/app/startup/startupBoxes';
import { benchPort, KiB, median, recordGoal } from './goals';

const here = fileURLToPath(new URL('.', import.meta.url));
const DIST = join(here, '../dist/');
const REF_BASE = '/__ref/';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const CPU_SLOWDOWN = 4;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** An app build at "/", the reference under REF_BASE; unknown paths get each one's index.html. */
function serve(appDist: string, refDist: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const url = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const [root, rel] = url.startsWith(REF_BASE) ? [refDist, url.slice(REF_BASE.length)] : [appDist, url];
    const path = normalize(`/${rel}`).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || path.endsWith('/')) file = join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

const MEMORY_PORT = join(here, 'noStorage/idbFiles.ts');

/** The app with the browser's file port swapped for boxes in memory. */
async function buildWithoutStorage(outDir: string): Promise<void> {
  const swapFilePort: Plugin = {
    name: 'boxes-in-memory',
    enforce: 'pre',
    resolveId: (source, importer) =>
      source === './idbFiles' && importer && /core[/\\]storage[/\\]index\.ts$/.test(importer)
        ? MEMORY_PORT
        : null,
  };
  await build({
    configFile: join(here, '../vite.config.ts'),
    logLevel: 'warn',
    plugins: [swapFilePort],
    build: { outDir, emptyOutDir: true },
  });
}

async function buildReference(outDir: string): Promise<void> {
  await build({
    configFile: join(here, '../vite.config.ts'),
    root: join(here, 'reference'),
    base: REF_BASE,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: false },
  });
}

interface Chunk {
  file: string;
  startMs: number;
  endMs: number;
}

interface Run {
  readyMs: number;
  /** When the app had its boxes open (the reference has none). */
  boxesMs: number | null;
  chunks: Chunk[];
}

type AppCase = 'signed out' | 'signed in';
type CaseName = 'reference' | AppCase | `${AppCase}, boxes in memory`;

const SIGNED_IN_USER = {
  id: '1',
  phone: '13800000000',
  nickname: '小米妈妈',
  parentRole: 'mom',
  children: [{ id: 1, name: '小米', birthday: '2018-06-01', gender: 'female', schoolLevel: 'primary2' }],
  onboardingTags: ['homework'],
};

// The mark each case is timed by: a signed-in start is usable once the home tab has drawn.
const READY_MARK: Record<CaseName, string> = {
  reference: 'nv:first-screen',
  'signed out': 'nv:first-screen',
  'signed in': 'nv:home-drawn',
  'signed out, boxes in memory': 'nv:first-screen',
  'signed in, boxes in memory': 'nv:home-drawn',
};

const inMemory = (which: CaseName) => which.endsWith('in memory');
const signedIn = (which: CaseName) => which.startsWith('signed in');

/**
 * A signed-in parent has run the app before, so every box start-up opens is on the phone already;
 * only the user box holds anything here.
 */
function signedInFiles(): Record<string, string> {
  const userBox = boxFile({
    token: 'bench-token',
    user: SIGNED_IN_USER,
    isOnboarded: true,
    onboardedPhone: SIGNED_IN_USER.phone,
    passwordSet: true,
  });
  const files = Object.fromEntries(STARTUP_BOXES.map((name) => [`${name.toLowerCase()}.box`, '']));
  return { ...files, 'userbox.box': userBox };
}

/**
 * Waits through one tiny in-page promise: Playwright's own waiting helpers inject a script whose
 * evaluation lands in the middle of the start and would be timed as part of it.
 */
async function waitForMark(cdp: CDPSession, name: string): Promise<void> {
  const expression = `new Promise((resolve) => {
    const seen = () => performance.getEntriesByName(${JSON.stringify(name)}).length > 0;
    if (seen()) return resolve(true);
    const observer = new PerformanceObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      resolve(true);
    });
    observer.observe({ type: 'mark' });
  })`;
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${name} mark within 60 s`)), 60_000);
  });
  try {
    const { exceptionDetails } = await Promise.race([
      cdp.send('Runtime.evaluate', { expression, awaitPromise: true }),
      timeout,
    ]);
    if (exceptionDetails) throw new Error(`waiting for ${name}: ${exceptionDetails.text}`);
  } finally {
    clearTimeout(timer);
  }
}

async function measure(browser: Browser, base: string, which: CaseName): Promise<Run> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    timezoneId: 'Asia/Shanghai',
    baseURL: base,
  });
  try {
    const page = await context.newPage();
    // What the last run of a signed-in device left beside its boxes.
    if (signedIn(which)) {
      await page.addInitScript((key) => localStorage.setItem(key, '1'), SIGNED_IN_HINT_KEY);
    }
    if (signedIn(which) && inMemory(which)) {
      await page.addInitScript((files) => {
        window.__benchBoxes = Object.fromEntries(
          Object.entries(files).map(([name, content]) => [`boxes/${name}`, content]),
        );
      }, signedInFiles());
    } else if (signedIn(which)) {
      await seedFiles(page, signedInFiles());
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(which === 'reference' ? REF_BASE : '/');
    const mark = READY_MARK[which];
    await waitForMark(cdp, mark);
    const run = await page.evaluate((name) => {
      const readyMs = performance.getEntriesByName(name)[0].startTime;
      const boxesMs = performance.getEntriesByName('nv:boxes-open')[0]?.startTime ?? null;
      const chunks = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime <= readyMs)
        .map((e) => ({ file: new URL(e.name).pathname, startMs: e.startTime, endMs: e.responseEnd }));
      return { readyMs, boxesMs, chunks };
    }, mark);
    const expected =
      which === 'reference' ? null : signedIn(which) ? '.nv-shell-bar' : '[data-path="/login"]';
    if (expected && (await page.locator(expected).count()) === 0)
      throw new Error(`the ${which} start did not reach its first screen`);
    return run;
  } finally {
    await context.close();
  }
}

export async function runStartupBench(): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const refDist = mkdtempSync(join(tmpdir(), 'nv-ref-'));
  const memoryDist = mkdtempSync(join(tmpdir(), 'nv-nostorage-'));
  await buildReference(refDist);
  await buildWithoutStorage(memoryDist);
  const port = benchPort();
  const server = await serve(DIST, refDist, port);
  const memoryServer = await serve(memoryDist, refDist, port && port + 1);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const gzipBytes = new Map<string, number>();
  const gz = (file: string) => {
    let n = gzipBytes.get(file);
    if (n === undefined) {
      const root = file.startsWith(REF_BASE) ? refDist : DIST;
      const rel = file.startsWith(REF_BASE) ? file.slice(REF_BASE.length) : file;
      n = gzipSync(readFileSync(join(root, rel))).length;
      gzipBytes.set(file, n);
    }
    return n;
  };
  // The reference first: the ratios below divide by it.
  const cases = Object.keys(READY_MARK) as CaseName[];
  const runs = new Map<CaseName, Run[]>(cases.map((c) => [c, []]));
  try {
    const origin = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, each round in a different order, so a busy moment of the machine hits all alike.
      const order = cases.map((_, i) => cases[(i + round) % cases.length]);
      for (const which of order) {
        const base = origin(inMemory(which) ? memoryServer : server);
        runs.get(which)!.push(await measure(browser, base, which));
      }
    }
  } finally {
    await browser.close();
    server.close();
    memoryServer.close();
  }

  const summary = cases.map((which) => {
    const all = runs.get(which)!;
    const last = all[all.length - 1];
    // The in-memory build is only timed; its chunks are the app's own.
    const bytes = inMemory(which) ? null : last.chunks.reduce((n, c) => n + gz(c.file), 0);
    const boxes = all.map((r) => r.boxesMs).filter((ms): ms is number => ms !== null);
    return {
      which,
      readyMs: median(all.map((r) => r.readyMs)),
      boxesMs: boxes.length ? median(boxes) : null,
      bytes,
      count: last.chunks.length,
      last,
    };
  });
  console.table(
    summary.map((s) => ({
      case: s.which,
      rounds: ROUNDS,
      'boxes open ms': s.boxesMs === null ? '' : Math.round(s.boxesMs),
      'ready ms (median)': Math.round(s.readyMs),
      'JS chunks': s.count,
      'JS KiB gzip': s.bytes === null ? '' : KiB(s.bytes),
    })),
  );
  const app = summary.filter((x) => x.which === 'signed out' || x.which === 'signed in');
  for (const s of app) {
    console.log(`Chunks of the ${s.which} start (last round), in request order:`);
    console.table(
      s.last.chunks.map((c) => ({
        chunk: c.file.replace(/^.*\//, ''),
        'requested ms': Math.round(c.startMs),
        'loaded ms': Math.round(c.endMs),
        'KiB gzip': KiB(gz(c.file)),
      })),
    );
  }
  console.log(
    `ms from navigation start to the first page rendered with its effects run (the home tab drawn, ` +
      `signed in); CPU ${CPU_SLOWDOWN}x slower.`,
  );
  const theater = readdirSync(join(DIST, 'assets')).find((f) => f.includes('builtin') && f.endsWith('.js'));
  const loading = app.filter((s) => s.last.chunks.some((c) => theater && c.file.endsWith(theater)));
  console.log(
    `Built-in theater content: ${theater ? `its own chunk ${theater}, ` : ''}` +
      `${loading.length ? `IN the first screen (${loading.map((s) => s.which).join(', ')})` : 'not in the first screen'}.`,
  );
  const ref = summary[0];
  // Each round measured every case back to back: its own ratio shows how much of a change
  // between runs is the machine's load rather than the app.
  const refRounds = runs.get('reference')!.map((r) => r.readyMs);
  for (const s of summary.slice(1)) {
    const ratios = runs.get(s.which)!.map((r, i) => r.readyMs / refRounds[i]);
    console.log(
      `${s.which}: ratio to the reference round by round, median ${median(ratios).toFixed(2)} ` +
        `(${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
    );
  }
  for (const s of app) {
    const floor = summary.find((x) => x.which === `${s.which}, boxes in memory`)!;
    console.log(
      `${s.which}: storage takes ${Math.round(s.readyMs - floor.readyMs)} ms of the start; with boxes in ` +
        `memory it is ${(floor.readyMs / ref.readyMs).toFixed(2)} times the reference (code and drawing alone).`,
    );
  }
  for (const s of app) {
    recordGoal({
      goal: `${s.which}: time to a usable first screen, 4x CPU`,
      value: s.readyMs,
      unit: 'ms',
      base: ref.readyMs,
      baseName: 'reference',
      atMost: 1.3,
    });
  }
  for (const s of app) {
    recordGoal({
      goal: `${s.which}: first-screen JavaScript, gzip`,
      value: KiB(s.bytes ?? 0),
      unit: 'KiB',
      base: KiB(ref.bytes ?? 0),
      baseName: 'reference',
      atMost: 1.2,
    });
  }
  rmSync(refDist, { recursive: true, force: true });
  rmSync(memoryDist, { recursive: true, force: true });
}
