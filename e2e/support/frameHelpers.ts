import { expect, type APIRequestContext, type CDPSession, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { ByteWriter } from '../../src/core/storage/bytes';
import { encodePut } from '../../src/core/storage/frames';

export const STANDIN = process.env.STANDIN_URL ?? 'http://localhost:8787';

/** The box store's files live in IndexedDB through @capacitor/filesystem's web implementation. */
const ROOT = '/DATA';
const DIR = `${ROOT}/boxes`;

/** Whether start-up builds the named store yet; tests that need it wait until it does. */
export function startupBuilds(providerName: string): boolean {
  return readFileSync(new URL('../../src/app/startup/overrides.ts', import.meta.url), 'utf8').includes(
    providerName,
  );
}

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

/** A box file holding these keys, in the box file format. */
export function boxFile(entries: Record<string, unknown>): string {
  const w = new ByteWriter();
  for (const [key, value] of Object.entries(entries)) encodePut(w, key, value);
  return base64(w.result());
}

/**
 * Writes box files before the app first loads: a blank page of the app's origin opens the
 * same IndexedDB database the app's file port uses.
 */
export async function seedFiles(page: Page, files: Record<string, string>): Promise<void> {
  await page.route('**/__seed', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto('/__seed');
  await page.evaluate(
    async ({ files, root, dir }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('Disc', 1);
        req.onupgradeneeded = () => {
          const store = req.result.createObjectStore('FileStorage', { keyPath: 'path' });
          store.createIndex('by_folder', 'folder');
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const now = Date.now();
      const tx = db.transaction(['FileStorage'], 'readwrite');
      const store = tx.objectStore('FileStorage');
      store.put({ path: root, folder: '', type: 'directory', size: 0, ctime: now, mtime: now });
      store.put({ path: dir, folder: root, type: 'directory', size: 0, ctime: now, mtime: now });
      for (const [name, content] of Object.entries(files)) {
        store.put({
          path: `${dir}/${name}`,
          folder: dir,
          type: 'file',
          size: content.length,
          ctime: now,
          mtime: now,
          content,
        });
      }
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { files, root: ROOT, dir: DIR },
  );
  await page.unroute('**/__seed');
}

/** The names of the box store's files as the app left them. */
export async function storedFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async (dir) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('Disc', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const req = db
        .transaction(['FileStorage'])
        .objectStore('FileStorage')
        .index('by_folder')
        .getAllKeys(dir);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return keys.map((k) => String(k).slice(dir.length + 1)).sort();
  }, DIR);
}

export function newPhone(): string {
  const n = (Date.now() % 1e6) * 100 + Math.floor(Math.random() * 100);
  return `137${String(n).padStart(8, '0')}`;
}

/** An onboarded account at the stand-in, signed in on this device as if by an earlier run. */
export async function seedSignedIn(
  page: Page,
  request: APIRequestContext,
  extra: Record<string, string> = {},
) {
  const phone = newPhone();
  const password = 'Test1234';
  const seeded = await request.post(`${STANDIN}/__test/seed`, {
    data: { env: 'prod', phone, password, onboarded: true },
  });
  expect(seeded.ok()).toBe(true);
  const login = await request.post(`${STANDIN}/prod/api/auth/login-with-password`, {
    data: { phone, password },
  });
  const body = (await login.json()) as {
    code: number;
    data: { token: string; user: Record<string, unknown> };
  };
  expect(body.code).toBe(0);
  await seedFiles(page, {
    'userbox.box': boxFile({
      token: body.data.token,
      user: body.data.user,
      isOnboarded: true,
      onboardedPhone: phone,
      passwordSet: true,
    }),
    ...extra,
  });
  return phone;
}

/** The pager's offset in pages, once it has come to rest. */
export async function restingPage(page: Page): Promise<number> {
  const read = () =>
    page.evaluate(() => {
      const track = document.querySelector('.nv-pager-track') as HTMLElement | null;
      const width = (document.querySelector('.nv-pager') as HTMLElement | null)?.clientWidth ?? 0;
      if (!track || width === 0) return null;
      return -new DOMMatrix(getComputedStyle(track).transform).m41 / width;
    });
  let last: number | null = null;
  await expect
    .poll(
      async () => {
        const now = await read();
        const settled =
          now !== null &&
          last !== null &&
          Math.abs(now - last) < 0.001 &&
          Math.abs(now - Math.round(now)) < 0.002;
        last = now;
        return settled;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return Math.round(last ?? 0) + 0;
}

export const activeTab = (page: Page) => page.locator('.adm-tab-bar-item-active .adm-tab-bar-item-title');
export const tab = (page: Page, label: string) =>
  page.locator('.nv-shell-bar .adm-tab-bar-item', { hasText: label });
export const tabPage = (page: Page, index: number) => page.locator(`.nv-pager-page[data-page="${index}"]`);

/**
 * A horizontal touch drag of `dx` px over `ms`, resting `restMs` before the finger lifts. Each
 * touch carries its own time stamp, so the page sees the gesture's speed however slowly the
 * events arrive.
 */
export async function touchDrag(
  page: Page,
  cdp: CDPSession,
  dx: number,
  ms: number,
  restMs: number,
): Promise<void> {
  const size = page.viewportSize()!;
  const y = Math.round(size.height / 2);
  const x0 = dx < 0 ? Math.round(size.width * 0.85) : Math.round(size.width * 0.15);
  const steps = Math.max(3, Math.round(ms / 16));
  const t0 = Date.now() / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number | null, atMs: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === null ? [] : [{ x, y }],
      timestamp: t0 + atMs / 1000,
    });
  await send('touchStart', x0, 0);
  for (let i = 1; i <= steps; i++) {
    await send('touchMove', x0 + (dx * i) / steps, (ms * i) / steps);
    if (ms >= 100) await page.waitForTimeout(ms / steps);
  }
  if (restMs > 0) await page.waitForTimeout(restMs);
  await send('touchEnd', null, ms + restMs);
}
