import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { ENV, STANDIN, requestsTo, type SeenRequest } from '../fixtures/chatSession';

export type AiOutcome = 'done' | 'failed' | 'crisis' | 'parse_failed';

/** Chooses what the stand-in's AI answers next, and after how long. */
export async function setAi(request: APIRequestContext, outcome: AiOutcome, delayMs = 1500): Promise<void> {
  const res = await request.post(`${STANDIN}/__test/ai`, { data: { env: ENV, outcome, delayMs } });
  expect(res.ok()).toBe(true);
}

/** Opens the wizard from the plan tab, as a parent without a plan reaches it. */
export async function openWizard(page: Page): Promise<void> {
  await page.locator('.adm-tab-bar-item', { hasText: '21天计划' }).click();
  const browse = page.getByRole('button', { name: '去看看计划' });
  if (await browse.isVisible({ timeout: 3000 }).catch(() => false)) {
    // A parent without a plan: the introduction, its template list, then the list's AI entry.
    await browse.click();
    await page.getByText('AI定制专属计划').last().click();
  } else {
    // A plan only days old keeps its parent from a new one on the plan tab; come in as "forward" would.
    await page.evaluate(() => {
      history.pushState({}, '', '/plan/customize');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
  }
  await expect(wizard(page)).toBeVisible();
}

export const wizard = (page: Page) => page.getByTestId('customize-page');

export async function expectStep(page: Page, step: string, timeout?: number): Promise<void> {
  await expect(wizard(page)).toHaveAttribute('data-step', step, { timeout });
}

/** Walks the input steps up to the confirmation with one pain point and a description. */
export async function fillWizard(page: Page, painTitle: string, description: string): Promise<void> {
  await page.getByRole('button', { name: '开始制定 ✨' }).click();
  await page.getByRole('button', { name: new RegExp(painTitle) }).click();
  await page.getByRole('textbox').fill(description);
  await page.getByRole('button', { name: '下一步 →' }).click();
  await expectStep(page, 'confirm');
}

/** The generation requests the stand-in received, oldest first. */
export async function planRequests(request: APIRequestContext): Promise<SeenRequest[]> {
  return requestsTo(request, '/api/ai/generate-plan');
}
