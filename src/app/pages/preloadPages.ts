import { whenIdle } from '@/core/ui/preloadable';
import { SHELL_TABS } from '../shell/tabs';
import { PAGES } from './pageTable';

/**
 * After the first screen: every tab's and page's code, one at a time while the app is idle. A page
 * whose code is already here draws in the frame of its tap; one that has to wait for it shows its
 * fallback, and React then holds the content back for a further 300 ms.
 */
export async function preloadPages(): Promise<void> {
  const pages = new Set([...SHELL_TABS.map((tab) => tab.Page), ...Object.values(PAGES)]);
  for (const page of pages) {
    await whenIdle();
    // A chunk that cannot be fetched now is fetched again when its page is first shown.
    await page.load().catch(() => undefined);
  }
}
