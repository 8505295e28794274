/*
 * Drives the 21-day plan tab with a faked browser clock, since which day can be checked in depends
 * on the date. The clock is installed before the sign-in, so the page never sees the real time.
 * Each test then signs in with no plan or a stored one, checks in through the page, and compares
 * the result with the cloud copy. That copy is read through cloudPlans with a condition to wait
 * for, because it can trail the page.
 */
import { expect, test } from '@playwright/test';
import { birthdayForAge, uniquePhone, type SeedChild } from './fixtures/chatSession';
import { readSnapshot } from './support/authHelpers';
import {
  cloudPlans,
  dayCell,
  openPlanTab,
  planTab,
  signInWithPlans,
  storedPlan,
  ymd,
} from './support/planHelpers';

const KID: SeedChild = { id: 1, name: '小米', birthday: birthdayForAge(7), gender: 'female' };

test.describe('the 21-day plan tab', () => {
  test('start a recommended plan, check in, make up a missed day, and find it all after a reload', async ({
    page,
    request,
  }) => {
    // Months count from 0, so this is 2 March, the day the browser clock is set to. The expected
    // dates below are worked out from it.
    const start = new Date(2026, 2, 2, 9, 0);
    await page.clock.install({ time: '2026-03-02T09:00:00+08:00' });
    const phone = uniquePhone();
    await signInWithPlans(page, request, phone, KID, null);
    await openPlanTab(page);
    const tab = planTab(page);
    await expect(tab.getByText('21天，看见孩子的改变')).toBeVisible();
    await tab.getByRole('button', { name: '去看看计划' }).click();

    const list = page.locator('.nv-layer[data-path="/plan/detail"]');
    const rec = list.getByRole('region', { name: '为你推荐' });
    await expect(rec.getByText('作业不拖拉')).toBeVisible();
    await expect(rec.getByText('不吼不叫，孩子更愿意听')).toBeVisible();
    await rec.getByText('作业不拖拉').click();
    await list.getByRole('button', { name: '开始 "作业不拖拉"' }).click();

    // Starting a plan is not a check-in: the counter stays at 0 until the button for day 1 is
    // pressed.
    await expect(tab.getByText('已坚持 0 天')).toBeVisible();
    await tab.getByRole('button', { name: '😊 打卡第1天' }).click();
    await expect(tab.getByText('✅ 今日已打卡')).toBeVisible();
    await expect(tab.getByText('已坚持 1 天')).toBeVisible();

    // Two days on, day 2 was missed: the streak is broken until it is made up.
    await page.clock.fastForward('48:00:00');
    // From 2 March 09:00, 48 hours lead to 4 March 09:00, which is day 3. The open page has to
    // notice this without a reload.
    await expect(tab.getByRole('button', { name: '😊 打卡第3天' })).toBeVisible();
    await expect(tab.getByText('已坚持 0 天')).toBeVisible();
    // The day after the start, 3 March. The Date constructor carries an overflowing day into the
    // next month, so the sum would also hold at a month's end.
    const missed = ymd(new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1));
    await dayCell(page, missed).click();
    await page.getByRole('dialog').getByRole('button', { name: '确认补签' }).click();
    await expect(dayCell(page, missed)).toHaveAttribute('data-state', 'makeUp');
    await expect(dayCell(page, missed)).toContainText('补');
    await expect(tab.locator('.nv-week-row[data-day="2"]')).toContainText('补签');
    await tab.getByRole('button', { name: '😊 打卡第3天' }).click();
    // Day 2 now links days 1 and 3, so a made-up day counts towards the streak like any other.
    await expect(tab.getByText('已坚持 3 天')).toBeVisible();

    const cloud = await cloudPlans(request, phone, (p) => p.activePlans[0]?.checkIns.length === 3);
    // The made-up entry is stored under the date that was missed, not the day it was made up, and
    // is the only one with a note. Entries are in day order.
    expect(cloud.activePlans[0]!.checkIns).toEqual([
      { day: 1, date: ymd(start) },
      { day: 2, date: missed, note: '补签' },
      { day: 3, date: ymd(new Date(2026, 2, 4)) },
    ]);
    expect(JSON.stringify(await readSnapshot(request, phone))).toContain('"note":"补签"');

    // The reload drops what the page held in memory, so everything below must come from storage.
    // The locators stay usable, as they are looked up again on each use.
    await page.reload();
    await openPlanTab(page);
    await expect(tab.getByText('已坚持 3 天')).toBeVisible();
    await expect(tab.getByText('✅ 今日已打卡')).toBeVisible();
    await expect(dayCell(page, missed)).toHaveAttribute('data-state', 'makeUp');
    await dayCell(page, missed).click();
    const panel = tab.getByRole('complementary', { name: '第2天详情' });
    await expect(panel.getByText('📝 补签完成')).toBeVisible();
  });

  test('the check-in that completes a plan opens the survey; its answer reaches the cloud and the history', async ({
    page,
    request,
  }) => {
    await page.clock.install({ time: '2026-03-21T10:00:00+08:00' });
    const phone = uniquePhone();
    // Gives 1 to 20. Counted from 1 March, the faked 21 March is then day 21, the only one still
    // open.
    const days = Array.from({ length: 20 }, (_, i) => i + 1);
    const plan = storedPlan('homework-6-9_1', new Date(2026, 2, 1, 9), days);
    await signInWithPlans(page, request, phone, KID, { activePlans: [plan] });
    await openPlanTab(page);
    const tab = planTab(page);
    await expect(tab.getByText('已坚持 0 天')).toBeVisible();
    await tab.getByRole('button', { name: '😊 打卡第21天' }).click();

    const survey = page.getByRole('dialog', { name: '完成问卷' });
    await expect(survey.getByText('恭喜完成21天计划！')).toBeVisible();
    await expect(tab.getByText('计划已完成！')).toBeVisible();
    const worry = survey.getByLabel('计划开始前，你最头疼的是什么？');
    // The spaces at both ends must be gone from the painPoint stored in the cloud, while the words
    // stay as typed.
    await worry.fill('  辅导作业总发火 ');
    // While the parent types, the text keeps clear of the counter at the field's right.
    const counter = survey.getByText(/^\d+\/50$/);
    // The text's right limit is the field's right edge less its right padding. With an edge at 340
    // and a padding of "60px", parseFloat drops the unit and the result is 280; the counter must
    // not begin left of that.
    const textRight = await worry.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return box.right - parseFloat(getComputedStyle(el).paddingRight);
    });
    expect(textRight).toBeLessThanOrEqual((await counter.boundingBox())!.x);
    await survey.getByRole('radio', { name: '4星' }).click();
    await survey.getByRole('button', { name: '😐 差不多' }).click();
    await survey.getByRole('button', { name: '⏸️ 暂时不用' }).click();
    await survey.getByRole('button', { name: '提交问卷' }).click();

    await expect(page.getByText('🎉 成长小结已解锁！可在「我的-成长报告」查看')).toBeVisible();
    const list = page.locator('.nv-layer[data-path="/plan/detail"]');
    await expect(list.getByText('选择21天计划')).toBeVisible();
    const cloud = await cloudPlans(request, phone, (p) => p.feedbacks.length === 1);
    // Four stars become rating 4, 😐 becomes "same" and ⏸️ becomes needContinue false.
    // toMatchObject ignores further fields, so extra data in the feedback doesn't fail the test.
    expect(cloud.feedbacks[0]).toMatchObject({
      planId: 'homework-6-9_1',
      planTitle: '作业不拖拉',
      painPoint: '辅导作业总发火',
      rating: 4,
      relationship: 'same',
      needContinue: false,
      consolidated: false,
    });
    expect(cloud.completedPlans[0]).toMatchObject({ id: 'homework-6-9_1', status: 'completed' });

    // Submitting the survey has opened the plan list over the tab, so it must be closed before the
    // history button can be reached.
    await list.locator('.adm-nav-bar-back').click();
    await tab.getByRole('button', { name: '查看计划历史' }).click();
    const history = page.locator('.nv-layer[data-path="/plan/history"]');
    const done = history.getByRole('region', { name: '已完成' });
    await expect(done.getByText('作业不拖拉')).toBeVisible();
    await expect(done.getByText('21/21 天打卡')).toBeVisible();
    await expect(done.getByText('2026-03-01 → 2026-03-21')).toBeVisible();
  });
});

test.describe('across a daylight-saving change', () => {
  // Sets the zone of the browser page only. The test's own Date objects stay in the zone of the
  // machine that runs it.
  test.use({ timezoneId: 'Europe/Berlin' });

  test('counts calendar days, not 24-hour steps', async ({ page, request }) => {
    // Clocks in Berlin go forward on 29 March 2026; the 30th is still plan day 4, though only 70.5
    // hours have passed since the start (24-hour steps would give day 3).
    await page.clock.install({ time: '2026-03-30T08:30:00+02:00' });
    const phone = uniquePhone();
    const plan = storedPlan('homework-6-9_2', new Date(2026, 2, 27, 9), [1, 2, 3]);
    // Literal strings replace the dates derived from the machine's zone. Without an offset, Date
    // reads this one as local time, which makes it 09:00 in Berlin.
    plan.startedAt = '2026-03-27T09:00:00.000';
    plan.checkIns = [
      { day: 1, date: '2026-03-27' },
      { day: 2, date: '2026-03-28' },
      { day: 3, date: '2026-03-29' },
    ];
    await signInWithPlans(page, request, phone, KID, { activePlans: [plan] });
    await openPlanTab(page);
    const tab = planTab(page);
    // Elapsed time would give 70.5 / 24 = 2.9, so two full days and day 3. By the calendar, 30 -
    // 27 + 1 = 4.
    await expect(tab.getByRole('button', { name: '😊 打卡第4天' })).toBeVisible();
    await tab.getByRole('button', { name: '😊 打卡第4天' }).click();
    await expect(tab.getByText('已坚持 4 天')).toBeVisible();
    const cloud = await cloudPlans(request, phone, (p) => p.activePlans[0]?.checkIns.length === 4);
    // The new check-in goes to the end of the list and carries Berlin's calendar date.
    expect(cloud.activePlans[0]!.checkIns[3]).toEqual({ day: 4, date: '2026-03-30' });
  });
});
