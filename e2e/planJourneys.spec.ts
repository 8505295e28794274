/*
 * Follows 21-day plans beyond a single check-in: choosing one, switching after a week, and looking
 * back on finished ones. The first test plays the week on a faked clock and checks the page and
 * the stored snapshot side by side. The second seeds plans that are already over and compares how
 * the plan tab, the profile tab and the growth summary present them. Plans are stored per child
 * under keys such as child_2, so which child is active decides where a started plan ends up.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { seedParent, signIn, uniquePhone } from './fixtures/chatSession';
import { readSnapshot } from './support/authHelpers';
import { openPlanTab, planTab, storedPlan } from './support/planHelpers';
import { dialogTitled, LELE, menuRow, openProfile, topLayer, XIAOMI } from './support/profileHelpers';
import { storedMessage } from './support/syncHelpers';

const planList = (page: Page) => page.locator('.nv-layer[data-path="/plan/detail"]');
const cardTitles = (page: Page) => planList(page).locator('.nv-tpl-card .nv-tpl-title');
/**
 * Finds the stat box by its label and then the value inside it, so the order of the boxes doesn't
 * matter.
 */
const profileStat = (page: Page, label: string) =>
  page.getByTestId('profile-page').locator('.nv-pf-stat', { hasText: label }).locator('.nv-pf-stat-value');

interface CloudPlan {
  id: string;
  status: string;
  template: { id: string };
  checkIns: unknown[];
}
/**
 * Either list may be missing for a child without plans, so conditions passed to cloudPlansOf have
 * to allow for undefined.
 */
type ChildPlans = { activePlans?: CloudPlan[]; completedPlans?: CloudPlan[] };

/** One child's plans in the stand-in's stored snapshot, once `ready` holds for them. */
async function cloudPlansOf(
  request: APIRequestContext,
  phone: string,
  childKey: string,
  ready: (p: ChildPlans) => boolean,
) {
  // Kept outside the poll, which passes on only the boolean. After success it holds the very
  // snapshot that met the condition; if the time runs out, the expectation throws and nothing is
  // returned.
  let found: Record<string, ChildPlans> = {};
  await expect
    .poll(
      async () => {
        const snap = (await readSnapshot(request, phone)) as { planByChild?: Record<string, ChildPlans> };
        // With no snapshot stored yet, or none with plans, this falls back to an empty record, and
        // the poll goes on instead of failing on undefined.
        found = snap?.planByChild ?? {};
        return ready(found[childKey] ?? {});
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  // Returns the plans of all children, not just the one waited for, so a caller can also check
  // that another child's plans were left alone.
  return found;
}

test.describe('choosing and switching 21-day plans', () => {
  test("the list follows the first child's age, its tabs keep the choice, and a switch keeps the old plan in the history", async ({
    page,
    request,
  }) => {
    await page.clock.install({ time: '2026-03-02T09:00:00+08:00' });
    const phone = uniquePhone();
    // 乐乐 (5) is active, but the list goes by 小米 (7), first in the family.
    await seedParent(request, phone, {
      children: [XIAOMI, LELE],
      snapshot: { children: [XIAOMI, LELE], activeChildId: LELE.id, isRegistered: true },
    });
    await signIn(page, phone);
    await openPlanTab(page);
    const tab = planTab(page);
    await tab.getByRole('button', { name: '去看看计划' }).click();

    const list = planList(page);
    await expect(list.getByText('选择21天计划')).toBeVisible();
    const rec = list.getByRole('region', { name: '为你推荐' });
    // The title element includes the audience badge, so its text follows the title directly. The
    // array also fixes the order: the child's plan first, then the parent's.
    await expect(rec.locator('.nv-tpl-title')).toHaveText([
      '作业不拖拉👶 孩子',
      '不吼不叫，孩子更愿意听👨👩👧 家长',
    ]);
    await expect(list.getByText('情绪小主人')).toHaveCount(0);

    await list.getByRole('tab', { name: '👶 孩子成长' }).click();
    // Recommendations belong to the first view only; under an audience tab they are gone, while
    // the card for a custom plan stays.
    await expect(rec).toHaveCount(0);
    await expect(list.getByText('AI定制专属计划')).toBeVisible();
    await expect(cardTitles(page)).toHaveText(['作业不拖拉', '情绪小管家', '生活小能手', '亲子沟通术']);

    await list.getByRole('tab', { name: '👨👩👧 家长成长' }).click();
    await expect(cardTitles(page)).toHaveText([
      '不吼不叫，孩子更愿意听',
      '和善而坚定，立规矩不靠吼',
      '做孩子的情绪教练',
      '温柔守住底线',
      '听孩子把话说完',
      '让孩子不怕失败',
    ]);
    const listening = list.locator('.nv-tpl-card', { hasText: '听孩子把话说完' });
    await expect(listening).toContainText('👨👩👧 家长成长 · 6-9岁 · 21天');
    // The button's label names the chosen plan, so finding it proves which plan is chosen even
    // when that plan's card isn't on screen.
    const start = (title: string) => list.getByRole('button', { name: `开始 "${title}"` });
    // A second tap clears the choice; the choice outlives a change of tab.
    await listening.click();
    await expect(start('听孩子把话说完')).toBeVisible();
    await listening.click();
    await expect(list.locator('.nv-plans-bar')).toHaveCount(0);
    await listening.click();
    await list.getByRole('tab', { name: '👶 孩子成长' }).click();
    // The card is no longer listed under the child tab, yet the start button below must still
    // offer it.
    await expect(listening).toHaveCount(0);
    await start('听孩子把话说完').click();

    const summary = tab.getByRole('region', { name: '当前计划' });
    await expect(summary.getByText('听孩子把话说完')).toBeVisible();
    await expect(summary.getByText('👨👩👧 家长成长')).toBeVisible();
    await expect(summary.getByText('已坚持 0 天')).toBeVisible();
    let cloud = await cloudPlansOf(request, phone, 'child_2', (p) => p.activePlans?.length === 1);
    // The list went by 小米's age, but the plan belongs to the active child: it is stored under
    // child_2, and child_1 gets none.
    expect(cloud.child_2!.activePlans![0]!.template.id).toBe('parent-listening-6-9');
    expect(cloud.child_1?.activePlans ?? []).toEqual([]);

    const switchCard = tab.getByRole('button', { name: /换个计划试试/ });
    for (let day = 1; day <= 7; day++) {
      // The clock moves at the top of each round except the first, so each day is checked in
      // before the next begins. The loop ends on day 7, 2 + 6 = 8 March, with no day missed.
      if (day > 1) await page.clock.fastForward('24:00:00');
      await tab.getByRole('button', { name: `😊 打卡第${day}天` }).click();
      await expect(tab.getByText('✅ 今日已打卡')).toBeVisible();
      // One check-in short of the seven that allow a switch. The card must answer with
      // encouragement, and closing that dialog must neither open the list nor end the plan.
      if (day === 6) {
        await switchCard.click();
        const early = dialogTitled(page, '🌱 已坚持 6 天，很棒了！');
        await expect(early).toContainText('还差 1 天解锁提前切换');
        await early.getByRole('button', { name: '继续坚持' }).click();
        await expect(early).toHaveCount(0);
        await expect(list).toHaveCount(0);
      }
    }

    await switchCard.click();
    const confirm = dialogTitled(page, '🔄 确认切换计划？');
    // With the seventh check-in done, the same card now asks for confirmation, naming the running
    // plan and its day.
    await expect(confirm).toContainText('你当前正在进行「听孩子把话说完」（第 7 天）');
    await confirm.getByRole('button', { name: '确认切换' }).click();
    await list.getByRole('region', { name: '为你推荐' }).getByText('作业不拖拉').click();
    await start('作业不拖拉').click();
    await expect(summary.getByText('作业不拖拉')).toBeVisible();
    await expect(summary.getByText('已坚持 0 天')).toBeVisible();

    cloud = await cloudPlansOf(request, phone, 'child_2', (p) => p.completedPlans?.length === 1);
    const setAside = cloud.child_2!.completedPlans![0]!;
    // A plan set aside moves to completedPlans with its seven check-ins, but with status
    // notStarted. The status, not the list it sits in, tells it from a plan that ran to its end.
    expect(setAside).toMatchObject({ status: 'notStarted', template: { id: 'parent-listening-6-9' } });
    expect(setAside.checkIns).toHaveLength(7);
    expect(cloud.child_2!.activePlans![0]!.template.id).toBe('homework-6-9');

    await page.reload();
    await openProfile(page);
    await expect(page.getByTestId('profile-page').getByText('儿子5岁 · 妈妈')).toBeVisible();
    // A plan is running with no check-in yet, so the value is 0天. The profile shows -- when no
    // plan runs at all, as the next test checks.
    await expect(profileStat(page, '连续打卡')).toHaveText('0天');
    await menuRow(page, '21天计划历史').click();
    const history = topLayer(page);
    await expect(history.getByText('计划历史')).toBeVisible();
    const running = history.getByRole('region', { name: '进行中' });
    await expect(running.locator('.nv-hist-card')).toHaveCount(1);
    await expect(running).toContainText('作业不拖拉');
    await expect(running).toContainText('0/21 天打卡');
    await expect(running).toContainText('2026-03-08 → 至今');
    const earlier = history.getByRole('region', { name: '已完成' });
    await expect(earlier.locator('.nv-hist-card')).toHaveCount(1);
    await expect(earlier).toContainText('听孩子把话说完');
    await expect(earlier).toContainText('7/21 天打卡');
    // The old plan ends on 8 March, the same day the new one begins: its seventh day is also the
    // new plan's first.
    await expect(earlier).toContainText('2026-03-02 → 2026-03-08');
  });
});

/** A stored plan like `storedPlan`'s, of another built-in template. */
function planOf(id: string, title: string, icon: string, days: number, status: string) {
  // All plans made here start on 1 January 2026 and have days 1 to `days` checked in without a
  // gap.
  const plan = storedPlan(
    id,
    new Date(2026, 0, 1, 9),
    Array.from({ length: days }, (_, i) => i + 1),
    status,
  );
  // The template id is the part of the plan id before the underscore: emotion-6-9_1 gives
  // emotion-6-9. Spreading makes new objects, so storedPlan's own template isn't altered; fields
  // not named here keep its values.
  return { ...plan, template: { ...plan.template, id: id.split('_')[0]!, title, icon } };
}

const feedback = (planId: string, planTitle: string, rating: number, painPoint: string, comment: string) => ({
  planId,
  planTitle,
  painPoint,
  rating,
  comment,
  relationship: 'better',
  needContinue: false,
  consolidated: false,
  submittedAt: '2026-01-22T09:00:00.000',
});

test.describe('after finished plans', () => {
  test('the history is one list from the plan tab and the profile tab, and the growth summary shows each plan with its answer', async ({
    page,
    request,
  }) => {
    const phone = uniquePhone();
    // Two plans ran their full 21 days; the middle one was set aside after 5, which its notStarted
    // status records.
    const completedPlans = [
      planOf('emotion-6-9_1', '情绪小管家', '🌈', 21, 'completed'),
      planOf('homework-6-9_2', '作业不拖拉', '📚', 5, 'notStarted'),
      planOf('habit-6-9_3', '生活小能手', '🌟', 21, 'completed'),
    ];
    await seedParent(request, phone, {
      children: [XIAOMI],
      snapshot: {
        children: [XIAOMI],
        activeChildId: XIAOMI.id,
        isRegistered: true,
        planByChild: { child_1: { activePlans: [], completedPlans } },
        chatByChild: {
          child_1: [
            storedMessage('u1', 'user', '小米发脾气怎么办'),
            storedMessage('a1', 'assistant', '先接住她的情绪'),
            storedMessage('u2', 'user', '她摔东西'),
            storedMessage('a2', 'assistant', '等她平静下来再谈'),
            storedMessage('u3', 'user', '谢谢'),
          ],
        },
        plan: {
          planFeedbacks: [
            feedback('emotion-6-9_1', '情绪小管家', 4, '发脾气', '孩子会说出自己的情绪了'),
            feedback('habit-6-9_3', '生活小能手', 2, '', ''),
            // Answered twice: the first answer is the one that counts.
            feedback('emotion-6-9_1', '情绪小管家', 1, '发脾气', '后来的一条'),
          ],
          pendingSurveyPlanId: null,
          pendingCustomPlan: null,
        },
      },
    });
    await signIn(page, phone);

    // No plan runs: the plan tab opens the list by itself, and behind it offers the history.
    await page.locator('.adm-tab-bar-item', { hasText: '21天计划' }).click();
    await expect(planList(page).getByText('选择21天计划')).toBeVisible();
    // The list covers the plan tab, so it has to be closed before the empty state and its history
    // button can be used.
    await planList(page).locator('.adm-nav-bar-back').click();
    await expect(planTab(page).getByText('当前没有进行中的计划')).toBeVisible();
    await planTab(page).getByRole('button', { name: '查看计划历史' }).click();
    const history = topLayer(page);
    const done = history.getByRole('region', { name: '已完成' });
    await expect(history.getByRole('region', { name: '进行中' })).toHaveCount(0);
    await expect(done.locator('.nv-hist-title')).toHaveText(['情绪小管家', '作业不拖拉', '生活小能手']);
    // The end date is the last day checked in: 21 days from 1 January end on the 21st, 5 days on
    // the 5th. Cards keep the order in which the plans are stored.
    await expect(done.locator('.nv-hist-foot')).toHaveText([
      '21/21 天打卡2026-01-01 → 2026-01-21',
      '5/21 天打卡2026-01-01 → 2026-01-05',
      '21/21 天打卡2026-01-01 → 2026-01-21',
    ]);
    // The plan set aside after 5 days gets the same 已完成 label here as the two full ones.
    await expect(done.locator('.nv-hist-done')).toHaveText(['已完成', '已完成', '已完成']);
    // allTextContents doesn't wait for anything, so it is read only after the checks above have
    // seen the cards. The texts serve as the expected content when the same history is opened from
    // the profile.
    const fromPlanTab = await done.locator('.nv-hist-card').allTextContents();
    await history.locator('.adm-nav-bar-back').click();

    await openProfile(page);
    await expect(page.getByTestId('profile-page').getByText('女儿7岁 · 妈妈')).toBeVisible();
    // Counts the plans in completedPlans, so the one set aside is included.
    await expect(profileStat(page, '已完成计划')).toHaveText('3');
    await expect(profileStat(page, '连续打卡')).toHaveText('--');
    await expect(menuRow(page, '21天计划历史')).toContainText('3个');
    await menuRow(page, '21天计划历史').click();
    await expect(topLayer(page).getByRole('region', { name: '已完成' }).locator('.nv-hist-card')).toHaveText(
      fromPlanTab,
    );
    await topLayer(page).locator('.adm-nav-bar-back').click();

    await menuRow(page, '成长报告').click();
    const growth = page.getByTestId('growth-summary-page');
    await expect(growth.getByText('小米妈妈')).toBeVisible();
    const stat = (label: string) => growth.getByLabel(label).locator('.nv-pf-stat-value');
    // 21 + 5 + 21 = 47. The three plans cover the same dates, so check-ins are added up per plan,
    // not per distinct day.
    await expect(stat('累计打卡(天)')).toHaveText('47');
    // The chat holds three messages from the parent and two replies. The last one, still
    // unanswered, counts as a round too.
    await expect(stat('对话轮数')).toHaveText('3');
    await expect(stat('最长连续(天)')).toHaveText('21');
    // Each plan gets its article, including the one for which no feedback was given.
    await expect(growth.getByRole('article')).toHaveCount(3);

    const emotion = growth.getByRole('article', { name: '情绪小管家' });
    await expect(emotion).toContainText('坚持打卡 21 天，为孩子成长添了一份力量 💪');
    // Rating 4 is drawn as four filled stars and one empty, so the row has five signs whatever the
    // rating. The 1 from the second answer for this plan must not show.
    await expect(emotion.locator('.nv-gs-stars')).toHaveText('⭐⭐⭐⭐☆');
    // The sentence has the parent's own pain point, 发脾气, worked into it.
    await expect(emotion.locator('.nv-gs-comment')).toHaveText(
      '太棒了！关于发脾气，你和孩子一起取得了明显的进步！',
    );
    await expect(emotion.locator('.nv-gs-remark')).toHaveText('「孩子会说出自己的情绪了」');
    await expect(emotion).not.toContainText('后来的一条');

    const homework = growth.getByRole('article', { name: '作业不拖拉' });
    await expect(homework).toContainText('坚持打卡 5 天');
    // No feedback has this plan's id, so the star row is left out altogether rather than drawn
    // empty.
    await expect(homework.locator('.nv-gs-stars')).toHaveCount(0);

    const habit = growth.getByRole('article', { name: '生活小能手' });
    await expect(habit.locator('.nv-gs-stars')).toHaveText('⭐⭐☆☆☆');
    // Rating 2 gets a gentler sentence than rating 4. The stored pain point is empty, so the
    // general 这件事 stands where the other plan names its own.
    await expect(habit.locator('.nv-gs-comment')).toHaveText(
      '每个孩子的节奏不同，关于这件事我们可以换个方式继续试试。',
    );
    // An empty comment must leave no remark at all, not a pair of empty quotation marks.
    await expect(habit.locator('.nv-gs-remark')).toHaveCount(0);
  });
});
