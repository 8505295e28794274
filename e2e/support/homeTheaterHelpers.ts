import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { ENV, PASSWORD, requestsTo, signIn, STANDIN, uniquePhone } from '../fixtures/chatSession';

/** A Monday morning, local time of the test's zone (Asia/Shanghai). */
export const MONDAY_MORNING = new Date('2026-01-05T10:30:00+08:00');

export interface LoggedRequest {
  readonly method: string;
  readonly query: Record<string, string>;
  readonly status: number | null;
  readonly auth: { phone: string | null } | null;
}

/**
 * A parent with two worries and a 7-year-old in the second grade, signed in at a fixed clock;
 * `before` runs once the account exists, before the sign-in.
 */
export async function signInAtMorning(
  page: Page,
  request: APIRequestContext,
  before: (phone: string) => Promise<void> = async () => {},
): Promise<string> {
  const phone = uniquePhone();
  const res = await request.post(`${STANDIN}/__test/seed`, {
    data: {
      env: ENV,
      phone,
      password: PASSWORD,
      onboarded: true,
      user: {
        nickname: '小米妈妈',
        parentRole: 'mom',
        onboardingTags: ['homework', 'temper'],
        children: [childRecord],
      },
    },
  });
  expect(res.ok(), await res.text()).toBe(true);
  await before(phone);
  await page.clock.install({ time: MONDAY_MORNING });
  await signIn(page, phone);
  await expect(page.getByText('亲子温度')).toBeVisible();
  return phone;
}

const childRecord = {
  id: 1,
  name: '小米',
  birthday: '2018-06-01',
  gender: 'female',
  avatar: null,
  schoolLevel: 'primary2',
  createdAt: null,
};

/** The stand-in's log of one path, only what this parent's token sent. */
export async function requestsOf(
  request: APIRequestContext,
  phone: string,
  path: string,
): Promise<LoggedRequest[]> {
  const all = (await requestsTo(request, path)) as unknown as LoggedRequest[];
  return all.filter((r) => r.auth?.phone === phone);
}

export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('.adm-tab-bar-item', { hasText: label }).click();
}

export async function cloudTheaterState(
  request: APIRequestContext,
  phone: string,
): Promise<{ watchedIds: string[]; favoriteIds: string[] } | null> {
  const res = await request.get(`${STANDIN}/__test/snapshot?env=${ENV}&phone=${phone}`);
  const snap = ((await res.json()) as { snapshot: Record<string, unknown> | null }).snapshot;
  const t = snap?.theaterState as { watchedIds: string[]; favoriteIds: string[] } | undefined;
  return t ? { watchedIds: [...t.watchedIds].sort(), favoriteIds: [...t.favoriteIds].sort() } : null;
}

export const chatField = (page: Page) => page.getByTestId('chat-field');
