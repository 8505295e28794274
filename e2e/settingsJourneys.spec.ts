/*
 * Follows a parent through the theme setting, the portrait and the reminder switches, and checks
 * what each keeps after leaving the page or restarting. Each test seeds and signs in its own
 * family first. Device conditions such as the colour scheme or the notification API are set before
 * that sign-in, so the app meets them from its first load. The theme checks go through one helper
 * that compares the document, the top page and the tab bar together.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { pickReply } from '../backend/data/replies';
import {
  openChat,
  replies,
  requestsTo,
  seedParent,
  sendChat,
  signIn,
  uniquePhone,
} from './fixtures/chatSession';
import {
  familyWithPlans,
  menuRow,
  openProfile,
  openSettings,
  topLayer,
  XIAOMI,
} from './support/profileHelpers';

/**
 * Browsers report computed colours in the rgb() form, so the expected values are written that way
 * and compared as text.
 */
const DARK_PAGE = 'rgb(26, 26, 26)';
const LIGHT_PAGE = 'rgb(255, 248, 240)';
const DARK_BAR = 'rgb(37, 37, 37)';
const LIGHT_BAR = 'rgb(255, 255, 255)';

async function signedInFamily(page: Page, request: APIRequestContext) {
  const phone = uniquePhone();
  await seedParent(request, phone, { children: [XIAOMI], snapshot: familyWithPlans() });
  await signIn(page, phone);
  return phone;
}

/**
 * Pages lie above one another, so the arrow is looked for in the top layer only; a covered page
 * may have one as well.
 */
const back = (page: Page) => topLayer(page).getByRole('img', { name: '返回' }).click();

/** The whole app in one brightness: the document, the page on top and the bar of the tabs below it. */
async function expectDrawn(page: Page, brightness: 'dark' | 'light', top: Locator) {
  // The attribute alone would not show that the styles follow it, so the drawn colours of two
  // separate surfaces are checked too.
  await expect(page.locator('html')).toHaveAttribute('data-nv-theme', brightness);
  await expect(top).toHaveCSS('background-color', brightness === 'dark' ? DARK_PAGE : LIGHT_PAGE);
  await expect(page.locator('.adm-tab-bar.nv-shell-bar')).toHaveCSS(
    'background-color',
    brightness === 'dark' ? DARK_BAR : LIGHT_BAR,
  );
}

test.describe('settings and portrait', () => {
  test('the theme row switches the app light, dark and back to the device at once, and a restart keeps the choice', async ({
    page,
    request,
  }) => {
    // The device's scheme is fixed so that the first state, following the system, is known to draw
    // light.
    await page.emulateMedia({ colorScheme: 'light' });
    await signedInFamily(page, request);
    await openSettings(page);
    const row = menuRow(page, '深色模式');
    const settings = page.getByTestId('settings-page');
    await expect(row).toContainText('跟随系统');
    await expectDrawn(page, 'light', settings);

    // Each click moves one step through 跟随系统, 浅色, 深色 and round again. This first step changes only
    // the label, because the device is light already.
    await row.click();
    await expect(row).toContainText('浅色');
    await expectDrawn(page, 'light', settings);
    await row.click();
    await expect(row).toContainText('深色');
    await expectDrawn(page, 'dark', settings);
    // The device turning light must not matter once the parent chose dark.
    await page.emulateMedia({ colorScheme: 'light' });
    await back(page);
    const profile = page.getByTestId('profile-page');
    await expectDrawn(page, 'dark', profile);

    // A restart opens on the home tab.
    const home = page.locator('.nv-home-page');
    await page.reload();
    await expectDrawn(page, 'dark', home);
    await openSettings(page);
    await expect(row).toContainText('深色');

    await row.click();
    await expect(row).toContainText('跟随系统');
    await expectDrawn(page, 'light', settings);
    // With the choice back on the device, a change of its scheme must show at once, without a
    // click or a reload.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectDrawn(page, 'dark', settings);
    await page.emulateMedia({ colorScheme: 'light' });
    await expectDrawn(page, 'light', settings);

    await back(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    // The device is dark before the reload, so the app must follow it from the start and not fall
    // back to light.
    await page.reload();
    await expectDrawn(page, 'dark', home);
    await openSettings(page);
    await expect(row).toContainText('跟随系统');
    await expectDrawn(page, 'dark', settings);
  });

  test('the portrait shows who the parent is, and counts and sorts what was asked in the chat since the last opening', async ({
    page,
    request,
  }) => {
    const phone = await signedInFamily(page, request);
    await openProfile(page);
    await menuRow(page, '用户画像').click();
    const portrait = page.getByTestId('portrait-page');
    const section = (title: string) => portrait.getByRole('region', { name: title });
    // Rows are found by their label inside one section, so an equal label elsewhere on the page
    // does not matter.
    const row = (title: string, label: string) => section(title).locator('.nv-pt-row', { hasText: label });
    const chat = section('💬 聊天话题分析');
    const topics = chat.locator('.nv-pt-topic');

    const basics = '👤 基本信息';
    await expect(row(basics, '昵称')).toHaveText('昵称小米妈妈');
    await expect(row(basics, '角色')).toHaveText('角色妈妈');
    // Only the last four digits may show: a number ending in 5678 reads ****5678. The next check
    // makes sure that the full number appears nowhere on the page.
    await expect(row(basics, '手机尾号')).toHaveText(`手机尾号****${phone.slice(-4)}`);
    await expect(portrait.getByText(phone)).toHaveCount(0);
    await expect(section('👶 孩子信息')).toContainText(`👧 小米年龄段：6-9岁\u3000|\u3000${XIAOMI.birthday}`);
    await expect(section('📋 21天计划')).toContainText('情绪小管家6-9岁　|　2026-01-21');
    // The stored history: one question and its answer, months old.
    await expect(row('💬 聊天话题分析', '累计消息')).toHaveText('累计消息1 条');
    await expect(row('💬 聊天话题分析', '最近聊天')).toHaveText('最近聊天2026-01-02');
    await expect(topics).toHaveText(['作业问题', '学习动力']);
    await expect(chat.getByText('近期关注')).toHaveCount(0);

    await back(page);
    await openChat(page);
    // The question touches two new subjects, the phone and the temper, so it should add two topics
    // to those from the stored history.
    const question = '她一玩手机就发脾气，怎么办？';
    await sendChat(page, question);
    // The expected answer comes from the backend's own function, so the test holds no copy of the
    // reply text.
    await expect(replies(page).last()).toHaveText(pickReply(question));
    await expect
      .poll(
        async () => (await requestsTo(request, '/api/chat')).filter((r) => r.auth?.phone === phone).length,
      )
      .toBe(1);

    await openProfile(page);
    await menuRow(page, '用户画像').click();
    // The persona's replies count for the time but not as messages.
    await expect(row('💬 聊天话题分析', '累计消息')).toHaveText('累计消息2 条');
    await expect(row('💬 聊天话题分析', '最近聊天')).toHaveText('最近聊天刚刚');
    // The new topics come after the two older ones. Opening the portrait twice must not list any
    // topic twice.
    await expect(topics).toHaveText(['作业问题', '学习动力', '情绪管理', '屏幕管理']);
    await expect(topics.first()).toHaveCSS('color', 'rgb(255, 140, 66)');
    await expect(topics.nth(1)).toHaveCSS('color', 'rgb(255, 107, 107)');
    await expect(chat.getByText('近期关注')).toBeVisible();
    await expect(chat.locator('.nv-pt-concern')).toHaveText([`💭 ${question}`]);
  });

  test('the reminder switches start on, flip one by one, ask the device nothing, and are on again at the next opening', async ({
    page,
    request,
  }) => {
    // The replacement is installed before any page script runs, so a request made during start-up
    // is recorded too. Each document load begins with a new, empty list.
    await page.addInitScript(() => {
      const asked: string[] = [];
      (window as unknown as { __asked: string[] }).__asked = asked;
      if ('Notification' in window) {
        Notification.requestPermission = () => {
          asked.push('notification');
          return Promise.resolve('denied');
        };
      }
    });
    await signedInFamily(page, request);
    await openSettings(page);
    await menuRow(page, '推送设置').click();
    const reminders = page.getByTestId('notification-settings-page');
    const checkIn = reminders.getByRole('switch', { name: '每日打卡提醒' });
    const insight = reminders.getByRole('switch', { name: '每日洞察推送' });
    await expect(reminders.getByText('每晚 20:00，提醒你和宝贝完成今日计划')).toBeVisible();
    await expect(reminders.getByText('每天早上 8:00，暖豆姐姐给你专属育儿洞察')).toBeVisible();
    await expect(checkIn).toBeChecked();
    await expect(insight).toBeChecked();

    await checkIn.click();
    await expect(checkIn).not.toBeChecked();
    await expect(insight).toBeChecked();
    await insight.click();
    await expect(insight).not.toBeChecked();
    await expect(checkIn).not.toBeChecked();
    // The first switch is turned on and off again while the other is off, so the two are shown to
    // be independent in both directions.
    await checkIn.click();
    await expect(checkIn).toBeChecked();
    await expect(insight).not.toBeChecked();
    await checkIn.click();
    await expect(checkIn).not.toBeChecked();
    expect(await page.evaluate(() => (window as unknown as { __asked: string[] }).__asked)).toEqual([]);

    await back(page);
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await menuRow(page, '推送设置').click();
    // Both were left off, so finding them on shows that the switches' state ends when the page
    // closes.
    await expect(checkIn).toBeChecked();
    await expect(insight).toBeChecked();
  });
});
