import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { STANDIN, requestsTo, seedParent, signIn, uniquePhone } from './fixtures/chatSession';
import { cloudSnapshot } from './support/syncHelpers';
import { expectStep, fillWizard, openWizard, planRequests, setAi, wizard } from './support/customizeHelpers';

// The stand-in's AI outcome is one setting for the whole run, so these tests run one after another.
test.describe.configure({ mode: 'serial' });

const DESCRIPTION = '孩子每天写作业都要磨蹭两三个小时，催了也没用';
// One poll tick (5 s) plus the stand-in's delay, with room for a loaded machine.
const GENERATION = { timeout: 20_000 };

const activeTab = (page: Page) => page.locator('.adm-tab-bar-item-active');
/**
 * Selects by a text in the dialog's body, so another open dialog cannot satisfy the check.
 */
const dialog = (page: Page, title: string) => page.locator('.adm-dialog-body', { hasText: title });

/**
 * Seeds and signs in a new parent and opens the wizard. The phone number is returned because it is
 * the key to this parent's logged requests and cloud data.
 */
async function start(page: Page, request: APIRequestContext): Promise<string> {
  const phone = uniquePhone();
  await seedParent(request, phone);
  await signIn(page, phone);
  await openWizard(page);
  return phone;
}

/** The generation requests this parent sent, oldest first. */
async function bodiesOf(request: APIRequestContext, phone: string): Promise<Record<string, unknown>[]> {
  const all = (await planRequests(request)) as Array<{
    body: Record<string, unknown>;
    auth?: { phone: string };
  }>;
  // Requests without a sign-in have no auth and drop out here, as do those of other parents.
  return all.filter((r) => r.auth?.phone === phone).map((r) => r.body);
}

test('bad descriptions, a format failure, then a plan to preview and start', async ({ page, request }) => {
  await setAi(request, 'parse_failed', 500);
  const phone = await start(page, request);
  await page.getByRole('button', { name: '开始制定 ✨' }).click();
  await page.getByRole('button', { name: /其他问题/ }).click();
  const field = page.getByRole('textbox');
  // 17 characters, of which 14 remain without the two full stops and the emoji; the wizard must
  // still call this too short.
  await field.fill('一二三四五六七八九十一二三四。。😀');
  await page.getByRole('button', { name: '下一步 →' }).click();
  await expect(dialog(page, '描述太短了')).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();
  // Spaces alone count as no description and lead to a different dialog from the short text.
  await field.fill('   ');
  await page.getByRole('button', { name: '下一步 →' }).click();
  await expect(dialog(page, '请描述你的问题')).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();
  await field.fill(DESCRIPTION);
  await page.getByRole('button', { name: '下一步 →' }).click();
  await expectStep(page, 'confirm');
  await expect(wizard(page).getByText('✏️ 其他问题')).toBeVisible();

  await page.getByRole('button', { name: '生成计划 ✨' }).click();
  await expect(wizard(page).getByText('暖豆姐姐正在为你量身定制...')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('AI生成格式异常', GENERATION);
  // After the failure the wizard is back on the confirm step, so the next try needs no input
  // again.
  await expectStep(page, 'confirm');

  await setAi(request, 'done', 500);
  await page.getByRole('button', { name: '生成计划 ✨' }).click();
  await expectStep(page, 'preview', GENERATION.timeout);
  await expect(page.getByTestId('preview-day')).toHaveCount(7);
  await expect(wizard(page).getByText('第1周')).toBeVisible();

  const bodies = await bodiesOf(request, phone);
  expect(bodies).toHaveLength(2);
  // The task id differs from run to run, so it is taken out before the exact comparison and
  // checked on its own below.
  const { taskId, ...body } = bodies[1]!;
  // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore. The pain
  // point must carry the variation selector after the pencil sign as well.
  expect(JSON.stringify(body)).toBe(
    JSON.stringify({
      painPoint: '✏\uFE0F 其他问题:我想自己描述痛点',
      ageGroup: '6-9',
      childAge: '7',
      grade: '小学一年级',
      parentGender: 'mom',
      supplement: DESCRIPTION,
    }),
  );
  // A new try must run under a new task id, or it could be taken for the failed one.
  expect(taskId).not.toBe(bodies[0]!.taskId);

  await page.getByRole('button', { name: '✨ 去打卡' }).click();
  await expect(wizard(page)).toHaveCount(0);
  await expect(activeTab(page)).toHaveText(/21天计划/);
  // The plan reaches the cloud some time after the tab has changed, so the snapshot is polled.
  // Until a plan is there the optional chain gives null and the poll goes on.
  await expect
    .poll(async () => {
      const s = await cloudSnapshot(request, phone);
      const byChild = s?.planByChild as Record<
        string,
        { activePlans: { template: { icon: string } }[] }
      > | null;
      return byChild?.child_1?.activePlans[0]?.template.icon ?? null;
    }, GENERATION)
    .toBe('✨');
});

test('leaving the waiting step, and a reload, still bring the plan with a dialog', async ({
  page,
  request,
}) => {
  // The delay of 4 s leaves time to go away, or to reload, while the task is still running.
  await setAi(request, 'done', 4000);
  await start(page, request);
  await fillWizard(page, '睡眠问题', '每天晚上睡前都要闹一个小时，讲故事也不肯睡觉');
  await page.getByRole('button', { name: '生成计划 ✨' }).click();
  await page.getByRole('button', { name: '先去逛逛，好了叫我' }).click();
  await expect(wizard(page)).toHaveCount(0);
  await expect(activeTab(page)).toHaveText(/首页/);
  // The parent moves to a tab that has nothing to do with plans, and the dialog has to appear
  // there.
  await page.locator('.adm-tab-bar-item', { hasText: '亲子小场景' }).click();
  await expect(dialog(page, '✨ 新计划已生效')).toContainText(
    '已替换当前计划，随时可以开始打卡！',
    GENERATION,
  );
  await page.getByRole('button', { name: '去看看' }).click();
  await expect(activeTab(page)).toHaveText(/21天计划/);

  // A reload while the task runs: it resumes and still tells the parent.
  await openWizard(page);
  await fillWizard(page, '挑食偏食', '只吃米饭和肉，一口青菜都不肯吃，哄也没有用');
  await page.getByRole('button', { name: '生成计划 ✨' }).click();
  // Reloading before this step shows could come ahead of the task's start, and then there would be
  // nothing to resume.
  await expectStep(page, 'generating');
  // The app reopens where it was, and the page waits for the task that is still running.
  await page.reload();
  await expectStep(page, 'generating');
  await expect(wizard(page).getByText('暖豆姐姐正在为你量身定制...')).toBeVisible();
  // The wizard is open this time, so the result is shown as its preview and not as the dialog.
  await expectStep(page, 'preview', GENERATION.timeout);
  await expect(page.getByTestId('preview-day').first()).toBeVisible();

  // Left, then reloaded: the restored task's result comes as the app-wide dialog.
  await page.getByRole('button', { name: '✨ 去打卡' }).click();
  await openWizard(page);
  await fillWizard(page, '爱说谎', '最近经常撒谎说作业写完了，其实根本没有写，被发现也不承认');
  await page.getByRole('button', { name: '生成计划 ✨' }).click();
  await page.getByRole('button', { name: '先去逛逛，好了叫我' }).click();
  await expect(activeTab(page)).toHaveText(/首页/);
  await page.reload();
  await expect(dialog(page, '✨ 新计划已生效')).toBeVisible(GENERATION);
});

test('a crisis shows the hotlines, also after the parent left the page', async ({ page, request }) => {
  await setAi(request, 'done', 500);
  await start(page, request);
  await fillWizard(page, '情绪失控', '孩子最近总说不想活了，我非常担心，不知道怎么办');
  await page.getByRole('button', { name: '生成计划 ✨' }).click();
  // Looked up in the whole page, not inside the wizard, because the second half expects the same
  // dialog after the wizard has closed.
  const crisis = page.locator('.adm-dialog-body', { hasText: '请优先寻求专业帮助' });
  await expect(crisis).toBeVisible(GENERATION);
  // A hotline may be drawn as a link or as a button with at least three digits. Taking the first
  // match keeps several hotlines from breaking the strict locator.
  await expect(
    crisis
      .getByRole('link')
      .or(crisis.getByRole('button', { name: /\d{3}/ }))
      .first(),
  ).toBeVisible();
  await page.getByRole('button', { name: '知道了' }).click();
  await expectStep(page, 'confirm');
  // A crisis is not reported as a failed generation: the wizard returns to the confirm step
  // without an error text.
  await expect(page.getByRole('alert')).toHaveCount(0);

  // Left with the back key while it runs: the result still reaches the parent.
  await page.getByRole('button', { name: '生成计划 ✨' }).click();
  await expectStep(page, 'generating');
  await page.goBack();
  await expect(wizard(page)).toHaveCount(0);
  await expect(crisis).toBeVisible(GENERATION);
});

test('a failure after leaving offers "重新生成" with the same request', async ({ page, request }) => {
  await setAi(request, 'failed', 500);
  const phone = await start(page, request);
  await fillWizard(page, '沉迷手机', '一放学就抱着平板看视频，收走就大哭大闹好久');
  await page.getByRole('button', { name: '生成计划 ✨' }).click();
  await page.getByRole('button', { name: '先去逛逛，好了叫我' }).click();
  const failed = dialog(page, '😔 计划生成失败');
  await expect(failed).toContainText('点击「重新生成」将继续完成之前的生成计划。', GENERATION);
  // The outcome is switched before the retry is tapped, so that the second task is the one that
  // succeeds.
  await setAi(request, 'done', 500);
  await page.getByRole('button', { name: '重新生成' }).click();
  await expect(page.getByText('正在重新生成，请稍候...')).toBeVisible();
  await expect(dialog(page, '✨ 新计划已生效')).toBeVisible(GENERATION);
  const bodies = await bodiesOf(request, phone);
  expect(bodies).toHaveLength(2);
  // The task id is the one field that may differ between the two requests; the rest must be equal.
  const strip = ({ taskId: _t, ...rest }: Record<string, unknown>) => rest;
  expect(strip(bodies[1]!)).toEqual(strip(bodies[0]!));
  expect(bodies[1]!.taskId).not.toBe(bodies[0]!.taskId);
});

test('a result never reaches the parent after a forced logout, nor after signing in again', async ({
  page,
  request,
}) => {
  // The delay of 8 s is longer than one poll tick of 5 s, so the first poll meets the ended
  // session before any result is ready.
  await setAi(request, 'done', 8000);
  const phone = await start(page, request);
  await fillWizard(page, '睡眠问题', '每天晚上睡前都要闹一个小时，讲故事也不肯睡觉');
  await page.getByRole('button', { name: '生成计划 ✨' }).click();
  await page.getByRole('button', { name: '先去逛逛，好了叫我' }).click();
  // Another device signs in: the next poll is refused and this one is signed out.
  const res = await request.post(`${STANDIN}/__test/supersede`, { data: { env: 'prod', phone } });
  expect(res.ok()).toBe(true);
  await expect(page).toHaveURL(/\/login$/, GENERATION);
  await page.getByRole('button', { name: '知道了' }).click();
  await signIn(page, phone);

  // Counts this parent's requests to the task address. The earlier ones are included, so only a
  // change in the number matters.
  const polls = async () =>
    ((await requestsTo(request, '/api/ai/generate-task')) as Array<{ auth?: { phone: string } }>).filter(
      (r) => r.auth?.phone === phone,
    ).length;
  const before = await polls();
  // Past the stand-in's delay and two poll ticks: nothing is polled and nothing is shown.
  await page.waitForTimeout(11_000);
  expect(await polls()).toBe(before);
  await expect(page.locator('.adm-dialog-body')).toHaveCount(0);
});
