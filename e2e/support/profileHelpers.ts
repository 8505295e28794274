import { expect, type Page } from '@playwright/test';
import { storedMessage, XIAOMI, LELE } from './syncHelpers';

export { XIAOMI, LELE };

const checkIns = (n: number, note?: string) =>
  Array.from({ length: n }, (_, i) => ({
    day: i + 1,
    date: `2026-01-${String((i % 28) + 1).padStart(2, '0')}`,
    ...(note ? { note } : {}),
  }));

function planJson(id: string, title: string, count: number, status: string) {
  return {
    id,
    template: {
      id: id.split('_')[0],
      title,
      description: '',
      tags: [],
      icon: '🌟',
      ageRange: 6,
      corePrinciple: '',
      tasks: [],
      category: 'child',
      targetAges: [],
    },
    startedAt: '2026-01-01T09:00:00.000',
    currentDay: Math.min(count, 21),
    checkIns: checkIns(count),
    status,
  };
}

/** 小米 with a running plan of 3 check-ins, a completed plan with its survey answer, and a chat. */
export const familyWithPlans = () => ({
  children: [XIAOMI],
  activeChildId: XIAOMI.id,
  chatByChild: {
    child_1: [
      storedMessage('user_1', 'user', '小米写作业总是拖拉'),
      storedMessage('ai_1', 'assistant', '先把作业分成小块'),
    ],
  },
  plan: {
    activePlans: [planJson('focus_1', '专注力小达人', 3, 'inProgress')],
    completedPlans: [planJson('emotion_1', '情绪小管家', 21, 'completed')],
    allHistory: [],
    planFeedbacks: [
      {
        planId: 'emotion_1',
        planTitle: '情绪小管家',
        painPoint: '发脾气',
        rating: 4,
        comment: '孩子会说出自己的情绪了',
        relationship: 'better',
        needContinue: false,
        consolidated: false,
        submittedAt: '2026-01-22T09:00:00.000',
      },
    ],
    pendingSurveyPlanId: null,
    pendingCustomPlan: null,
  },
  isRegistered: true,
});

/** The profile tab through the bottom bar. */
export async function openProfile(page: Page): Promise<void> {
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

/** The page pushed last; the ones below stay laid out but hidden. */
export const topLayer = (page: Page) => page.locator('.nv-layer:not(.nv-layer-covered)').last();

/** The settings page through the profile tab. */
export async function openSettings(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByRole('button', { name: /^设置$/ }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/** A dialog of the app by its title (antd-mobile's dialogs carry no accessible name). */
export const dialogTitled = (page: Page, title: string) =>
  page.locator('.adm-dialog-body').filter({ has: page.locator('.adm-dialog-title', { hasText: title }) });

export async function answer(page: Page, title: string, button: string): Promise<void> {
  const d = dialogTitled(page, title);
  await expect(d).toBeVisible();
  await d.getByRole('button', { name: button, exact: true }).click();
  await expect(d).toHaveCount(0);
}

export const menuRow = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}`) });

export const snack = (page: Page) => page.locator('.nv-snack');

/** The login page's password sheet, with any password. */
export async function signInWithPassword(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByText('密码登录', { exact: true }).first().click();
  const sheet = page.getByRole('dialog', { name: '密码登录' });
  await sheet.getByPlaceholder('请输入手机号').fill(phone);
  await sheet.getByPlaceholder('请输入密码').fill(password);
  await sheet.getByRole('button', { name: '登录' }).click();
  await expect(page).not.toHaveURL(/\/login/);
}

/** A still hold on the element, long enough for a long press. */
export async function longPress(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}
