import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const STANDIN = process.env.STANDIN_URL ?? 'http://localhost:8787';

/** A phone number no other test uses: 139 and eight digits from the clock and chance. */
export function newPhone(): string {
  const n = (Date.now() % 1e6) * 100 + Math.floor(Math.random() * 100);
  return `139${String(n).padStart(8, '0')}`;
}

/** The last SMS code the stand-in "sent" to a phone in the prod data set. */
export async function readSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code: string | null = null;
  await expect
    .poll(async () => {
      const res = await request.get(`${STANDIN}/__test/sms?env=prod&phone=${phone}`);
      code = res.ok() ? ((await res.json()) as { code: string | null }).code : null;
      return code;
    })
    .not.toBeNull();
  return code as unknown as string;
}

export interface SeedOptions {
  password?: string;
  onboarded?: boolean;
  user?: Record<string, unknown>;
  snapshot?: Record<string, unknown> | null;
}

export async function seedAccount(
  request: APIRequestContext,
  phone: string,
  options: SeedOptions = {},
): Promise<void> {
  const res = await request.post(`${STANDIN}/__test/seed`, { data: { env: 'prod', phone, ...options } });
  expect(res.ok()).toBe(true);
}

export async function readSnapshot(
  request: APIRequestContext,
  phone: string,
): Promise<Record<string, unknown> | null> {
  const res = await request.get(`${STANDIN}/__test/snapshot?env=prod&phone=${phone}`);
  return ((await res.json()) as { snapshot: Record<string, unknown> | null }).snapshot;
}

export async function requestsTo(request: APIRequestContext, path: string): Promise<unknown[]> {
  const res = await request.get(`${STANDIN}/__test/requests?env=prod&path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { requests: unknown[] }).requests;
}

export const phoneField = (page: Page) => page.getByLabel('手机号', { exact: true });
export const codeField = (page: Page) => page.getByLabel('验证码', { exact: true });
export const agreeBox = (page: Page) => page.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
export const snackBar = (page: Page) => page.locator('.nv-snack');

/** Opens the app signed out; the guard holds it on the login page. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: '欢迎加入育儿家园' })).toBeVisible();
}

/** The SMS code road of the login page, up to the tap on "登 录". */
export async function signInByCode(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await phoneField(page).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('button', { name: /^\d+ s$/ })).toBeVisible();
  await codeField(page).fill(await readSmsCode(request, phone));
  await agreeBox(page).click();
  await page.getByRole('button', { name: '登 录' }).click();
}

/** The shell's tab bar shows once the parent is past the guard. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('首页').first()).toBeVisible();
}

/** From the login page to the wizard's password step for a phone without an account. */
export async function reachPasswordStep(page: Page, request: APIRequestContext, phone: string) {
  await openLogin(page);
  await phoneField(page).fill(phone);
  await page.getByRole('button', { name: '注册新账号' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await codeField(page).fill(await readSmsCode(request, phone));
  await agreeBox(page).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '设置一个登录密码吧' })).toBeVisible();
}
