/*
 * Measures the tabs and a list of inner pages on a 360 px wide screen, once with text at its
 * normal size and once enlarged by 30%. A family with very long names and plan titles is seeded
 * first; then each page is opened, left to settle and handed to layoutFaults. The findings gather
 * in one record keyed by tab label or path and are compared only at the end, so a single run names
 * all the pages that fail instead of stopping at the first.
 */
import { expect, test } from '@playwright/test';
import { birthdayForAge, seedParent, signIn, uniquePhone } from './fixtures/chatSession';
import { familyWithPlans } from './support/profileHelpers';
import { layoutFaults, scaleDrawnText } from './support/layoutHelpers';
import { storedMessage } from './support/syncHelpers';

const TABS = ['首页', '暖豆姐姐', '21天计划', '亲子小场景', '我的'];
const PAGES = [
  '/profile/settings',
  '/profile/app-settings',
  '/profile/edit-child',
  '/portrait',
  '/profile/plan-history',
  '/profile/growth-summary',
  '/profile/about',
  '/theater/favorites',
  '/plan/customize',
];

const LONG_TITLE = '让孩子学会自己整理书包和房间并养成每天固定时间写作业的好习惯';

/** A family whose names and titles are as long as the app takes. */
function longFamily() {
  const children = [
    {
      id: 1,
      name: '欧阳诸葛司马上官皇甫长孙慕容令狐',
      birthday: birthdayForAge(7),
      gender: 'female' as const,
    },
    { id: 2, name: 'MaximilianAlexander', birthday: birthdayForAge(12), gender: 'male' as const },
  ];
  const snapshot = familyWithPlans();
  snapshot.plan.activePlans[0].template.title = LONG_TITLE;
  snapshot.plan.completedPlans[0].template.title = LONG_TITLE;
  // The feedback carries its own copy of the title, so lengthening the two templates doesn't reach
  // it.
  snapshot.plan.planFeedbacks[0].planTitle = LONG_TITLE;
  // Seven characters repeated 12 times make a message of 84. The key child_1 belongs to the child
  // made active below.
  const chatByChild = { child_1: [storedMessage('u1', 'user', '孩子写作业拖拉'.repeat(12))] };
  return { children, snapshot: { ...snapshot, children, activeChildId: 1, chatByChild } };
}

test.describe('a small phone', () => {
  for (const scale of [1, 1.3]) {
    test(`every page at 360 px with long names, text at ${scale * 100} %: nothing past the edge, no number, date or label broken`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width: 360, height: 640 });
      // A two-digit day: the home tab's date is then at its widest.
      await page.clock.setFixedTime(new Date('2026-12-29T10:00:00+08:00'));
      const phone = uniquePhone();
      const { children, snapshot } = longFamily();
      await seedParent(request, phone, { nickname: '小米妈妈'.repeat(5), children, snapshot });
      await signIn(page, phone);
      await expect(page.getByText('亲子温度')).toBeVisible();
      const seen: Record<string, string[]> = {};
      const look = async (name: string) => {
        // The page's content settles (a slide ends, stores open, lists fill) before it is measured.
        await page.waitForTimeout(800);
        // Scaling comes after the wait, so that text drawn late is enlarged too and not measured
        // at its normal size.
        if (scale !== 1) await scaleDrawnText(page, scale);
        seen[name] = await layoutFaults(page);
      };
      for (const label of TABS) {
        // A fresh start for each, so that the text is scaled once.
        await page.goto('/');
        await page.locator('.adm-tab-bar-item', { hasText: label }).click();
        await look(label);
      }
      for (const path of PAGES) {
        await page.goto(path);
        await expect(page.locator(`[data-path="${path}"]`)).toBeVisible();
        await look(path);
      }
      // The expected record has an empty list for each of the 5 tabs and 9 paths, so a page that
      // was never measured fails as well.
      expect(seen).toEqual(Object.fromEntries([...TABS, ...PAGES].map((p) => [p, []])));
    });
  }
});
