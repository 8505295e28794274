import type { Box } from '@/core/storage';
import { PAGES } from '../pages/pageTable';
import { SHELL_TABS } from '../shell/tabs';
import { gDesiredTab } from '@/core/shared/globals';
import { looksSignedIn } from './firstPageGuess';

/**
 * Loads the page the first screen will most likely show (the shell and its first tab, or the login
 * page), so that it draws in the first frame. A wrong guess costs one chunk the router does not
 * need yet; a failure shows again, and is reported, when the router draws the page itself.
 */
export function preloadFirstPage(userBox: Box): Promise<void> {
  const pages = looksSignedIn(userBox)
    ? [PAGES['/']!, SHELL_TABS[gDesiredTab.value]?.Page ?? SHELL_TABS[0].Page]
    : [PAGES['/login']!];
  return Promise.all(pages.map((p) => p.load())).then(
    () => undefined,
    () => undefined,
  );
}
