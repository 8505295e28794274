import { expect, type APIRequestContext, type CDPSession, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { ByteWriter } from '../../src/core/storage/bytes';
import { encodePut } from '../../src/core/storage/frames';
import { IDB_FILES } from '../../src/core/storage/idbFiles';

export const STANDIN = process.env.STANDIN_URL ?? 'http://localhost:8787';

/** The box store's files live in IndexedDB, in the browser build's own file port. */
const DIR = 'boxes';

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
 * Runs `fn` in the page with the file port's database open; `layout` names its stores. The page
 * must be of the app's origin.
 */
export function withFileDb<A, R>(
  page: Page,
  fn: (db: IDBDatabase, arg: A, layout: typeof IDB_FILES) => Promise<R>,
  arg: A,
): Promise<R> {
  return page.evaluate(
    async ({ source, arg, layout }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(layout.database, layout.version);
        req.onupgradeneeded = () => {
          req.result.createObjectStore(layout.entries, { keyPath: 'path' });
          req.result.createObjectStore(layout.chunks);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      try {
        const run = new Function(`return (${source})`)() as typeof fn;
        return await run(db, arg as A, layout);
      } finally {
        db.close();
      }
    },
    { source: fn.toString(), arg, layout: IDB_FILES },
  ) as Promise<R>;
}

/**
 * Writes box files (base64) before the app first loads: a blank page of the app's origin opens
 * the same IndexedDB database the app's file port uses.
 */
export async function seedFiles(page: Page, files: Record<string, string>): Promise<void> {
  await page.route('**/__seed', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto('/__seed');
  await withFileDb(
    page,
    async (db, { files, dir }, layout) => {
      const tx = db.transaction([layout.entries, layout.chunks], 'readwrite');
      const entries = tx.objectStore(layout.entries);
      entries.put({ path: dir, kind: 'dir' });
      for (const [name, content] of Object.entries(files)) {
        const id = `seed-${name}`;
        entries.put({ path: `${dir}/${name}`, kind: 'file', id });
        const binary = atob(content);
        const bytes = new Uint8Array(binary.length);
        for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
        if (bytes.length > 0) tx.objectStore(layout.chunks).put(bytes, [id, 0]);
      }
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    },
    { files, dir: DIR },
  );
  await page.unroute('**/__seed');
}

/** The names of the box store's files as the app left them. */
export async function storedFileNames(page: Page): Promise<string[]> {
  const paths = await withFileDb(
    page,
    (db, _: null, layout) =>
      new Promise<string[]>((resolve, reject) => {
        const req = db.transaction(layout.entries).objectStore(layout.entries).getAllKeys();
        req.onsuccess = () => resolve(req.result.map(String));
        req.onerror = () => reject(req.error);
      }),
    null,
  );
  return paths
    .filter((p) => p.startsWith(`${DIR}/`))
    .map((p) => p.slice(DIR.length + 1))
    .sort();
}

/** A box file's bytes as the app left them (empty when there is none). */
export async function storedFile(page: Page, name: string): Promise<Uint8Array> {
  const content = await withFileDb(
    page,
    async (db, path, layout) => {
      const tx = db.transaction([layout.entries, layout.chunks]);
      const get = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const entry = (await get(tx.objectStore(layout.entries).get(path))) as { id?: string } | undefined;
      if (!entry?.id) return [];
      const range = IDBKeyRange.bound([entry.id, 0], [entry.id, Infinity]);
      const parts = (await get(tx.objectStore(layout.chunks).getAll(range))) as Uint8Array[];
      return parts.flatMap((p) => Array.from(p));
    },
    `${DIR}/${name}`,
  );
  return new Uint8Array(content);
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
 * A horizontal touch drag of `dx` px over `ms`, resting `restMs` before the finger lifts, from
 * `from` or the middle of the screen's far side. Each touch carries its own time stamp, so the
 * page sees the gesture's speed however slowly the events arrive.
 */
export async function touchDrag(
  page: Page,
  cdp: CDPSession,
  dx: number,
  ms: number,
  restMs: number,
  from?: { x: number; y: number },
): Promise<void> {
  const size = page.viewportSize()!;
  const y = Math.round(from?.y ?? size.height / 2);
  const x0 = Math.round(from?.x ?? (dx < 0 ? size.width * 0.85 : size.width * 0.15));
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
