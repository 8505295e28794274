/*
 * Drives the login page and the registration wizard in a browser and presses back while a legal
 * text or a dialog is open. Each such press must close just that layer, leave the address as it
 * was and keep what was typed. Both tests start from a new phone number, and the wizard test then
 * carries on to show that the kept answers can still be used.
 */
import { expect, test, type Page } from '@playwright/test';
import { newPhone, openLogin, phoneField, reachPasswordStep } from './support/authHelpers';
import { pressBack } from './support/backKeyHelpers';

const dialog = (page: Page) => page.getByRole('dialog');

test.describe('the back key closes the dialog on top, not the page', () => {
  test('on the login page: the legal text and "该手机号未注册" close and the page stays', async ({
    page,
  }) => {
    const phone = newPhone();
    await openLogin(page);
    await phoneField(page).fill(phone);

    await page.getByRole('link', { name: '《用户协议》' }).click();
    await expect(page.getByTestId('legal-body')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('legal-body')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);

    // The number is new, so asking for a code opens the not-registered dialog instead of moving
    // on.
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(dialog(page)).toContainText('该手机号未注册');
    await pressBack(page);
    await expect(dialog(page)).toHaveCount(0);
    // Back is the cancel: no registration, and what was typed stays.
    await expect(page).toHaveURL(/\/login$/);
    await expect(phoneField(page)).toHaveValue(phone);

    // Nothing open: the back key is the page's again, and the bottom of the stack keeps the page in the browser.
    await page.getByRole('link', { name: '《隐私政策》' }).click();
    await expect(page.getByTestId('legal-body')).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('legal-body')).toHaveCount(0);
    await pressBack(page);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('in the wizard: the missing-fields dialog closes and every answer stays', async ({
    page,
    request,
  }) => {
    const phone = newPhone();
    await reachPasswordStep(page, request, phone);
    await page.getByLabel('密码', { exact: true }).fill('abcdefg1');
    await page.getByLabel('确认密码').fill('abcdefg1');
    await page.getByRole('button', { name: '完成注册' }).click();
    await page.getByRole('button', { name: '开始和我聊天' }).click();
    await page.getByLabel('你的称呼').fill('小明妈妈');
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByLabel('宝贝的昵称').fill('小明');
    // The nickname is the only answer given in this step so far, so the press is answered with the
    // dialog.
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(dialog(page)).toContainText('还有几件小事没完成哦～');

    await pressBack(page);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/register$/);
    // The pattern is anchored, so a longer bubble that merely contains the name does not count.
    await expect(page.locator('.nv-qa-bubble-user', { hasText: /^小明妈妈$/ })).toBeVisible();
    await expect(page.getByLabel('宝贝的昵称')).toHaveValue('小明');
    await page.getByRole('button', { name: /妈妈$/ }).click();
    await page.getByRole('button', { name: '下一步' }).click();
    // The greeting is built from both answers, 小明妈妈 and 小明, so it appears only if neither was lost
    // with the dialog.
    await expect(page.getByText('小明妈妈，您好呀！小明是儿子还是女儿？几月出生的？')).toBeVisible();
  });
});
