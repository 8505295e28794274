/*
 * Checks the order in which page code is preloaded, using fake tabs and pages whose `load` writes
 * its name to a shared list.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * The mock factories below are moved above the imports, so the data they use has to be hoisted
 * too.
 */
const fake = vi.hoisted(() => {
  const order: string[] = [];
  const page = (name: string, fails = false) => ({
    load: async () => {
      // Noted before the throw, so a failed load still shows in the order.
      order.push(name);
      if (fails) throw new Error('chunk not fetched');
    },
  });
  const shared = page('a');
  return {
    order,
    tabs: [{ Page: page('home') }, { Page: page('chat', true) }],
    // Two routes may show one page.
    pages: { '/a': shared, '/b': shared, '/c': page('c') },
  };
});
vi.mock('../shell/tabs', () => ({ SHELL_TABS: fake.tabs }));
vi.mock('./pageTable', () => ({ PAGES: fake.pages }));

import { preloadPages } from './preloadPages';

describe('preloading the pages after the first screen', () => {
  it('loads each tab and then each page once, past one that cannot be fetched', async () => {
    await preloadPages();
    // The shared page sits under two routes but is one object, so the set of pages holds it once
    // and 'a' appears once.
    expect(fake.order).toEqual(['home', 'chat', 'a', 'c']);
  });
});
