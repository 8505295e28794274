import { expect, test, type Locator } from '@playwright/test';
import { failNextFor } from './support/faultHelpers';
import { activeTab, restingPage, touchDrag } from './support/frameHelpers';
import {
  chatField,
  cloudTheaterState,
  openTab,
  requestsOf,
  signInAtMorning,
} from './support/homeTheaterHelpers';

test.describe('home', () => {
  test('a Monday morning: greeting, child line, temperature parts and the insight handed to the chat', async ({
    page,
    request,
  }) => {
    const phone = await signInAtMorning(page, request);
    await expect(page.getByText('上午好，和小米相处得怎么样？')).toBeVisible();
    await expect(page.getByText('1月5日 周一')).toBeVisible();
    await expect(page.getByText('小米妈妈')).toBeVisible();
    await expect(page.getByText('小米 7岁 · 小学二年级')).toBeVisible();
    await expect(page.getByText('🌱 萌芽期家长')).toBeVisible();

    await page.getByText('👩👧 亲子温度').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('🌡️ 亲子温度明细（1°C）')).toBeVisible();
    // The rows add up to the title: 0 + 0 + 0 + 1 gives the 1°C, out of 35 + 30 + 20 + 15 = 100.
    for (const row of ['0/35', '0/30', '0/20', '1/15']) await expect(dialog.getByText(row)).toBeVisible();
    await dialog.getByRole('button', { name: '知道了' }).click();
    await expect(dialog).toBeHidden();

    // One request however often the page renders.
    await expect(page.getByText('作业拖拉，先别急着催')).toBeVisible();
    // Read only after the card is visible, so the request is sure to be in the log. Comparing the
    // whole list pins the number of requests as well as the query; the pain points travel as one
    // comma-joined value.
    const asked = await requestsOf(request, phone, '/api/insight/daily');
    expect(asked.map((r) => r.query)).toEqual([
      { ageGroup: '6-9', date: '2026-01-05', painPoints: 'homework,temper' },
    ]);

    await page.getByText('作业拖拉，先别急着催').click();
    await page.getByRole('button', { name: '💬 孩子写作业拖拉，怎么帮他拆分任务？' }).click();
    // The question lands in the input as a draft, without the 💬 that the button shows in front of
    // it.
    await expect(chatField(page)).toHaveValue('孩子写作业拖拉，怎么帮他拆分任务？');
    // Opening the card and moving to the chat must work from the insight already loaded, so the
    // count is still one.
    expect(await requestsOf(request, phone, '/api/insight/daily')).toHaveLength(1);
  });

  test('an insight of the wrong shape leaves no card and the rest of home', async ({ page, request }) => {
    // Registered before the sign-in because waitForResponse sees only replies that arrive after
    // the call. The insight is fetched while home loads, and a later wait could miss it and run
    // into its timeout.
    const answered = page.waitForResponse((r) => r.url().includes('/api/insight/daily'));
    // Status 200 and code 0 make this look like a success. Only a check of the data itself can
    // turn it down, here for a numeric tag.
    await signInAtMorning(page, request, (phone) =>
      failNextFor(request, phone, '/api/insight/daily', 200, { code: 0, data: { title: '坏数据', tag: 5 } }),
    );
    await expect(page.getByText('开启21天成长计划')).toBeVisible();
    await expect(page.getByText('孩子发脾气时这样说才有效')).toBeVisible();
    // Looked at once the reply has been handled and drawn, not while it is still on its way.
    await answered;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // A count of zero passes at the first look that finds nothing. Without the two waits above,
    // this would succeed before a faulty card had a chance to appear.
    await expect(page.getByText('暖豆姐姐洞察')).toHaveCount(0);
  });
});

test.describe('theater', () => {
  test('browsing by category, a series, its tips, favourites and the cloud copy', async ({
    page,
    request,
  }) => {
    const phone = await signInAtMorning(page, request);
    await openTab(page, '亲子小场景');
    // The stand-in's list replaces the built-in one.
    await expect(page.getByText('2集 · 15.2k次观看')).toBeVisible();
    await page.getByRole('tab', { name: '睡眠训练' }).click();
    await expect(page.locator('.nv-th-series-card')).toHaveCount(1);
    await page.getByRole('tab', { name: '亲子沟通' }).click();
    await expect(page.getByText('该分类暂无内容')).toBeVisible();
    await page.getByRole('tab', { name: '全部' }).click();
    await expect(page.locator('.nv-th-series-card')).toHaveCount(4);

    // Names match by substring unless exact is set. Any other button containing 情绪管理 would then
    // match too, and a click on several matches fails.
    await page.getByRole('button', { name: '情绪管理', exact: true }).click();
    await expect(page.getByText('共2集 · 15.2k次观看 · 3-6岁适用')).toBeVisible();
    await page.getByText('积木倒了就摔东西').click();
    const sheet = page.locator('.nv-th-tips');
    await expect(sheet.getByText('5岁的乐乐搭了半天的积木突然塌了')).toBeVisible();
    await expect(sheet.getByText('👩')).toHaveCount(3);
    await expect(sheet.getByText('👦')).toHaveCount(2);
    await expect(sheet.getByText('✨ 看完就能用的3招')).toBeVisible();
    await sheet.getByRole('button', { name: '收藏这条技巧' }).click();
    await expect(sheet).toBeHidden();

    const first = page.locator('.nv-th-ep-card').first();
    // The visit to the tips sheet has marked the episode as watched, and the favourite made inside
    // the sheet shows on the episode's card. One watched episode of two gives the 50% checked
    // below.
    await expect(first.getByText('已看')).toBeVisible();
    await expect(first.getByRole('button', { name: '取消收藏' })).toBeVisible();
    await expect(page.getByText('50%')).toBeVisible();
    await page.getByRole('button', { name: '收藏全部集数' }).click();
    await expect(page.getByText('已收藏全部集数 ✅')).toBeVisible();
    // The first episode was a favourite already. Adding the whole series must leave it one, not
    // toggle it off, hence two cancel buttons.
    await expect(page.getByRole('button', { name: '取消收藏' })).toHaveCount(2);

    await page.locator('.adm-nav-bar-back').click();
    await expect(page.getByText('1/2集已看')).toBeVisible();
    await page.getByRole('button', { name: '我的收藏' }).click();
    const grid = page.locator('.nv-th-ep-compact');
    await expect(grid).toHaveCount(2);
    // This takes e1 off and leaves e2. The locator is looked up afresh on each use, so the count
    // below sees the shortened grid.
    await grid.first().getByRole('button', { name: '取消收藏' }).click();
    await expect(grid).toHaveCount(1);
    // Polled because the cloud copy may lag behind the tap. Dropping a favourite must not touch
    // the watched list, which still holds e1.
    await expect
      .poll(() => cloudTheaterState(request, phone))
      .toEqual({ watchedIds: ['e1'], favoriteIds: ['e2'] });

    await page.getByRole('button', { name: '清空' }).click();
    await expect(page.getByText('还没有收藏的场景哦～')).toBeVisible();
    // With nothing left to clear, the button itself goes away. Clearing empties the favourites
    // only: the cloud copy below keeps e1 as watched.
    await expect(page.getByRole('button', { name: '清空' })).toHaveCount(0);
    await expect
      .poll(() => cloudTheaterState(request, phone))
      .toEqual({ watchedIds: ['e1'], favoriteIds: [] });
  });

  test('hot topics collapse and expand, and a topic goes to the chat', async ({ page, request }) => {
    await signInAtMorning(page, request);
    await openTab(page, '亲子小场景');
    const cards = page.locator('.nv-hot-card');
    await expect(cards).toHaveCount(1);
    await page.getByRole('button', { name: '展开3条' }).click();
    await expect(cards).toHaveCount(2);
    await page.getByRole('button', { name: '收起' }).click();
    await expect(cards).toHaveCount(1);

    await cards.first().click();
    const sheet = page.getByRole('dialog', { name: '孩子一输就哭，是玻璃心吗？' });
    await expect(sheet.getByText('💡 深度洞察')).toBeVisible();
    // An array here checks the number, the order and the full text of the tips. The leading digit
    // is the tip's number, which runs straight into its text.
    await expect(sheet.locator('.nv-th-tip')).toHaveText([
      '1先接纳孩子的难过情绪',
      '2和孩子玩一些有输有赢的小游戏',
      '3家长示范如何面对失败',
    ]);
    await sheet.getByRole('button', { name: '和暖豆姐姐聊聊这个话题 🌱' }).click();
    await expect(chatField(page)).toHaveValue('孩子一输就哭，是玻璃心吗？');
  });

  test('a sideways swipe scrolls the chips and the video row, and one on a sheet moves no tab', async ({
    page,
    request,
  }) => {
    await signInAtMorning(page, request);
    // The drags are sent through the browser's debugging protocol, which Playwright offers only
    // for Chromium, so this test can't run on other engines.
    const cdp = await page.context().newCDPSession(page);
    const swipeOn = async (target: Locator) => {
      // Has to come before the box is read: boundingBox is relative to the viewport, so scrolling
      // afterwards would make the start point stale.
      await target.scrollIntoViewIfNeeded();
      const box = (await target.boundingBox())!;
      // The finger lands at 70% of the width and half the height, leaving room for a leftward
      // drag. A box at x 20 that is 200 wide gives x = 160.
      await touchDrag(page, cdp, -250, 90, 0, { x: box.x + box.width * 0.7, y: box.y + box.height / 2 });
    };
    const scrolled = (row: string) => page.locator(row).evaluate((el) => el.scrollLeft);

    await swipeOn(page.locator('.nv-video-card').first());
    // Polled because a row can go on scrolling after the finger lifts. The check is a lower bound,
    // so the exact resting place doesn't matter.
    await expect.poll(() => scrolled('.nv-video-row')).toBeGreaterThan(100);
    // The row must use up the swipe itself; if the pages took it as well, the next tab would now
    // be active.
    await expect(activeTab(page)).toHaveText('首页');

    await openTab(page, '亲子小场景');
    await swipeOn(page.locator('.nv-th-chip').first());
    await expect.poll(() => scrolled('.nv-th-chips')).toBeGreaterThan(100);
    await expect(activeTab(page)).toHaveText('亲子小场景');
    // Over to 我的 and back by swipes; the first tap after them still picks a chip.
    const below = { y: page.viewportSize()!.height * 0.8 };
    await touchDrag(page, cdp, -150, 60, 0, { x: 300, ...below });
    // Pages count from 0 in tab bar order, so 我的 is 4 and 亲子小场景 is 3. Waiting for the page to rest
    // also keeps the next drag from starting in mid-slide.
    expect(await restingPage(page)).toBe(4);
    await touchDrag(page, cdp, 150, 60, 0, { x: 100, ...below });
    expect(await restingPage(page)).toBe(3);
    await page.getByRole('tab', { name: '作业战场' }).click();
    await expect(page.getByRole('tab', { name: '作业战场' })).toHaveAttribute('aria-selected', 'true');

    await page.locator('.nv-hot-card').first().click();
    const sheet = page.getByRole('dialog', { name: '孩子一输就哭，是玻璃心吗？' });
    await expect(sheet.getByText('💡 深度洞察')).toBeVisible();
    // The sheet's drag handle takes every move for itself; none may reach the pages behind it.
    await swipeOn(page.locator('.adm-floating-panel-header'));
    // A move that must not happen can't be polled for: the checks below would pass at once, before
    // a wrongly started slide showed. The pause gives it time to show.
    await page.waitForTimeout(600);
    await expect(activeTab(page)).toHaveText('亲子小场景');
    expect(await restingPage(page)).toBe(3);
  });

  test('a failed topics load, a refresh the backend refuses, and a broken series list', async ({
    page,
    request,
  }) => {
    // Each fault is used up by one request to its path, so the topics load after the 500 gets the
    // ordinary answer. The series reply claims success, but its entry has nothing except an id.
    const phone = await signInAtMorning(page, request, async (p) => {
      await failNextFor(request, p, '/api/theater/hotspots', 500);
      await failNextFor(request, p, '/api/theater/list', 200, { code: 0, data: [{ id: 's1' }] });
    });
    await openTab(page, '亲子小场景');
    await expect(page.getByText('正在获取最新育儿热点...')).toBeVisible();
    // No tap comes between the loading text and this button, so the page must recover from the
    // failed load by itself.
    await expect(page.getByRole('button', { name: '展开3条' })).toBeVisible();
    // The built-in series stay: six of them, the first with four episodes.
    await expect(page.locator('.nv-th-series-card')).toHaveCount(6);
    await expect(page.getByText('4集 · 12.8k次观看')).toBeVisible();

    // An ordinary parent may not regenerate the topics; they are read all the same.
    await page.getByRole('button', { name: '刷新热点' }).click();
    await expect(page.locator('.nv-hot-card')).toHaveCount(1);
    const posts = await requestsOf(request, phone, '/api/admin/refresh-hotspots');
    // Exactly one POST, refused with 403: the page must not repeat a refresh it isn't allowed to
    // make.
    expect(posts.map((r) => r.status)).toEqual([403]);

    await openTab(page, '首页');
    await openTab(page, '亲子小场景');
    await expect(page.locator('.nv-th-series-card')).toHaveCount(6);
    // Leaving the tab and coming back doesn't fetch the series again, even though the only reply
    // so far was unusable.
    expect(await requestsOf(request, phone, '/api/theater/list')).toHaveLength(1);
  });
});
