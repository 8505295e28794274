/*
 * Checks the frame around the pages: how the app starts, who gets past the login, and how the tab
 * shell reacts to taps, drags, back navigation and a failing tab. The start tests put files into
 * the browser's storage before the page loads, since the app reads them while starting. The shell
 * tests share a signed-in seed and mostly wait with restingPage, which gives the page index once
 * the pager is still, before they look at the result. Page indexes run from 0 for 首页 to 4 for 我的.
 */
import { expect, test } from '@playwright/test';
import {
  activeTab,
  boxFile,
  restingPage,
  seedFiles,
  seedSignedIn,
  STANDIN,
  startupBuilds,
  storedFileNames,
  tab,
  tabPage,
  touchDrag,
} from './support/frameHelpers';

test.describe('start and guard', () => {
  test('a signed-out start of any location lands on the login page', async ({ page }) => {
    // The root, a tab and a pushed page with a query must all end at the login page, without the
    // asked-for path left in the address.
    for (const path of ['/', '/chat', '/profile/legal?type=privacy-policy']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/login$/);
    }
    await expect(page).toHaveTitle('暖豆姐姐');
  });

  test('a stored dark mode is dark from the first frame the app draws', async ({ page }) => {
    await page.addInitScript(() => {
      // Records the theme at the moment the app first puts anything on the page.
      new MutationObserver((_, observer) => {
        const root = document.getElementById('root');
        if (root && root.childElementCount > 0) {
          // The theme is noted once and the observer stops, so a later switch to dark cannot hide
          // a light first frame.
          (window as { firstFrameTheme?: string }).firstFrameTheme = document.documentElement.dataset.nvTheme;
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // The setting has to be stored before the page is opened, or the app would start without it.
    await seedFiles(page, { 'settings.box': boxFile({ themeMode: 'dark' }) });
    await page.goto('/login');
    await expect(page.locator('html')).toHaveAttribute('data-prefers-color-scheme', 'dark');
    expect(await page.evaluate(() => (window as { firstFrameTheme?: string }).firstFrameTheme)).toBe('dark');
    await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(26, 26, 26)');
  });

  test('a damaged box leads to a recovery screen, and setting it aside starts the app again', async ({
    page,
  }) => {
    // A frame with a valid checksum but key kind 7: the box cannot be opened.
    const frame = Buffer.alloc(14);
    // The layout used here is the length 14 in bytes 0 to 3, the key kind in byte 4, the key 1 in
    // bytes 5 to 8, a zero byte, and the checksum in bytes 10 to 13.
    frame.writeUInt32LE(14, 0);
    frame[4] = 7;
    frame.writeUInt32LE(1, 5);
    const { crc32 } = await import('../src/core/storage/crc32');
    // The checksum covers the first 10 bytes. The shift makes the value unsigned, since
    // writeUInt32LE throws on a negative number.
    frame.writeUInt32LE(crc32(new Uint8Array(frame.subarray(0, 10))) >>> 0, 10);
    await seedFiles(page, { 'planbox.box': frame.toString('base64') });
    await page.goto('/');
    await expect(page.getByText('本地数据损坏，暖豆姐姐无法启动')).toBeVisible();
    await page.getByRole('button', { name: '移开损坏的数据并重新启动' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The damaged file is kept under another name, not deleted.
    expect(await storedFileNames(page)).toContain('planbox.corrupt');
  });

  test('an unhandled rejection becomes one signed crash report', async ({ page, request }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    const marker = `frame-e2e-${Date.now()}`;
    await page.evaluate((m) => {
      // The promise is not returned. If it were, evaluate would catch the rejection and the page
      // would never see it as unhandled.
      void Promise.reject(new TypeError(m));
    }, marker);
    const ours = async () => {
      const res = await request.get(`${STANDIN}/__test/crash-reports?env=prod`);
      type Entry = { authorizationSent: boolean; report: { errorType: string; message: string } };
      const { reports } = (await res.json()) as { reports: Entry[] };
      return reports.filter((r) => r.report.message.includes(marker));
    };
    await expect.poll(async () => (await ours()).length).toBe(1);
    // Poll stops at the first report, so a second one could come just after it. The pause gives a
    // duplicate time to arrive before the count is checked again.
    await page.waitForTimeout(500);
    const reports = await ours();
    expect(reports).toHaveLength(1);
    expect(reports[0].report.errorType).toBe('TypeError');
    // The report is sent from a signed-out page and must carry no authorization.
    expect(reports[0].authorizationSent).toBe(false);
  });
});

test.describe('tab shell', () => {
  test.fixme(!startupBuilds('authProvider'), 'the session store is not among the start-up overrides yet');

  test.beforeEach(async ({ page, request }) => {
    await seedSignedIn(page, request);
  });

  test('taps move the highlight at once and slide the pages; a tab keeps its scroll', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/$/);
    await expect(activeTab(page)).toHaveText('首页');

    // A tall page of content, scrolled down.
    await tabPage(page, 0).evaluate((el) => {
      const filler = document.createElement('div');
      filler.style.height = '3000px';
      el.append(filler);
      el.scrollTop = 600;
    });

    await tab(page, '暖豆姐姐').click();
    // The short limit is the point of this check: the highlight must not wait for the pages to
    // finish sliding.
    await expect(activeTab(page)).toHaveText('暖豆姐姐', { timeout: 100 });
    expect(await restingPage(page)).toBe(1);
    await expect(tabPage(page, 1).getByText('暖豆姐姐').first()).toBeVisible();

    await tab(page, '首页').click();
    expect(await restingPage(page)).toBe(0);
    // The same element still has its position, so the tab was kept while another one was in view.
    expect(await tabPage(page, 0).evaluate((el) => el.scrollTop)).toBe(600);
  });

  test('the bar draws its emoji at 22 px, clear of the labels, in five equal items', async ({ page }) => {
    await page.goto('/');
    await expect(activeTab(page)).toHaveText('首页');
    const items = await page.locator('.adm-tab-bar-item').evaluateAll((els) =>
      els.map((el) => {
        const icon = el.querySelector('.adm-tab-bar-item-icon')!;
        const title = el.querySelector('.adm-tab-bar-item-title')!;
        return {
          size: getComputedStyle(icon).fontSize,
          gap: title.getBoundingClientRect().top - icon.getBoundingClientRect().bottom,
          width: Math.round(el.getBoundingClientRect().width),
        };
      }),
    );
    expect(items).toHaveLength(5);
    for (const item of items) {
      expect(item.size).toBe('22px');
      // The gap runs from the bottom of the icon to the top of the label, so a negative value
      // would mean that they overlap.
      expect(item.gap).toBeGreaterThanOrEqual(0);
      // Widths are rounded first, so fractions of a pixel do not make equal items differ.
      expect(item.width).toBe(items[0].width);
    }
  });

  test('drags: 40 % springs back, 60 % moves on, a short fast fling moves one page', async ({ page }) => {
    await page.goto('/');
    await expect(activeTab(page)).toHaveText('首页');
    const cdp = await page.context().newCDPSession(page);
    const width = page.viewportSize()!.width;

    // A negative distance drags towards the next page and a positive one towards the previous
    // page.
    await touchDrag(page, cdp, -0.4 * width, 400, 250);
    expect(await restingPage(page)).toBe(0);

    await touchDrag(page, cdp, -0.6 * width, 400, 250);
    expect(await restingPage(page)).toBe(1);
    await expect(activeTab(page)).toHaveText('暖豆姐姐');

    // The fling starts from page 1 and must end on page 2, not further, however fast it is.
    await touchDrag(page, cdp, -100, 40, 0);
    expect(await restingPage(page)).toBe(2);
    await expect(activeTab(page)).toHaveText('21天计划');

    await touchDrag(page, cdp, 100, 40, 0);
    expect(await restingPage(page)).toBe(1);

    // Outwards at the first page: it bounces back.
    await tab(page, '首页').click();
    expect(await restingPage(page)).toBe(0);
    // There is no page before the first, so even half a screen must lead back to index 0.
    await touchDrag(page, cdp, 0.5 * width, 200, 0);
    expect(await restingPage(page)).toBe(0);
  });

  test('a page pushed over the shell returns to the same tab', async ({ page }) => {
    await page.goto('/');
    await tab(page, '我的').click();
    expect(await restingPage(page)).toBe(4);
    // The browser's forward button brings back a page that was pushed over the shell.
    await page.evaluate(() => history.pushState(null, '', '/profile/about'));
    await page.goBack();
    await page.goForward();
    await expect(page).toHaveURL(/\/profile\/about$/);
    const about = page.locator('.nv-layer[data-path="/profile/about"]');
    await expect(about.getByText('关于').first()).toBeVisible();
    await about.locator('.adm-nav-bar-back').click();
    await expect(page).toHaveURL(/\/$/);
    await expect(activeTab(page)).toHaveText('我的');
    expect(await restingPage(page)).toBe(4);
  });

  test('going back draws the tab in view first and reachable at once; a swipe right after finds its neighbour', async ({
    page,
  }) => {
    await page.goto('/');
    await tab(page, '亲子小场景').click();
    expect(await restingPage(page)).toBe(3);
    await tab(page, '我的').click();
    expect(await restingPage(page)).toBe(4);
    // Gives tabs 3 and 4 tall content and different positions, 60 and 70, so that mixing them up
    // would show.
    for (const i of [3, 4])
      await tabPage(page, i).evaluate(
        (el, top) => {
          const filler = document.createElement('div');
          filler.style.height = '3000px';
          el.append(filler);
          el.scrollTop = top;
        },
        30 + i * 10,
      );
    await tabPage(page, 4).getByText('设置', { exact: true }).click();
    // The positions are read again and not assumed, because clicking the row can scroll its tab.
    const scrolled = await Promise.all([3, 4].map((i) => tabPage(page, i).evaluate((el) => el.scrollTop)));
    expect(scrolled[0]).toBeGreaterThan(0);
    const back = page.locator('.nv-layer[data-path="/profile/app-settings"] .adm-nav-bar-back');
    await expect(back).toBeVisible();

    // The click and the checks run in one evaluate call. Separate calls would let frames be drawn
    // in between, and the first state after the pop would be missed.
    const firstFrame = await back.evaluate(async (el) => {
      // Finds the innermost element whose whole text is 设置 in tab 4, the same row that opened the
      // settings page.
      const row = Array.from(document.querySelectorAll('.nv-pager-page[data-page="4"] *')).find(
        (e) => e.childElementCount === 0 && e.textContent === '设置',
      )!;
      (el as HTMLElement).click();
      // The pop commits in a microtask of this task, so no frame has been drawn at these checks.
      for (let i = 0; i < 20 && el.isConnected; i++) await Promise.resolve();
      const r = row.getBoundingClientRect();
      // Returns whatever is on top at the middle of the row. A layer still lying over the tab
      // would be returned instead, and the row would not count as reached.
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      const neighbour = document.querySelector('.nv-pager-page[data-page="3"]')!;
      return {
        popped: !el.isConnected,
        reached: hit !== null && row.contains(hit),
        neighbourDrawn: neighbour.checkVisibility({ visibilityProperty: true }),
      };
    });
    // The neighbour is still hidden at this moment, which makes the swipe below a real test: tab 3
    // has to be drawn in time for it.
    expect(firstFrame).toEqual({ popped: true, reached: true, neighbourDrawn: false });

    const cdp = await page.context().newCDPSession(page);
    await touchDrag(page, cdp, 0.6 * page.viewportSize()!.width, 250, 0);
    expect(await restingPage(page)).toBe(3);
    await expect(activeTab(page)).toHaveText('亲子小场景');
    await expect(tabPage(page, 3).locator(':scope > *').first()).toBeVisible();
    // Both tabs must have kept their scroll positions through the push, the pop and the swipe.
    expect(await Promise.all([3, 4].map((i) => tabPage(page, i).evaluate((el) => el.scrollTop)))).toEqual(
      scrolled,
    );
  });

  test('a render error inside one tab shows the red view there while the other tabs work', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Names the tab that is to fail, by index. It is set before the app's own scripts run, so it
      // is there at the first render.
      (window as { __nvFailTab?: number }).__nvFailTab = 2;
    });
    await page.goto('/');
    await tab(page, '21天计划').click();
    const red = tabPage(page, 2).getByRole('alert');
    await expect(red).toContainText('页面出错了（已拦截灰屏）：');
    // The error text must be selectable, so that a parent can copy it.
    expect(await red.locator('p').evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');
    expect(await red.locator('p').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(244, 67, 54)');
    await tab(page, '我的').click();
    expect(await restingPage(page)).toBe(4);
    await expect(tabPage(page, 4).getByText('我的').first()).toBeVisible();
    // The error stays inside tab 2 and does not show in this one.
    await expect(tabPage(page, 4).getByRole('alert')).toHaveCount(0);
  });
});
