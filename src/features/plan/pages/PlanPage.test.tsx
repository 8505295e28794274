// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, describe, expect, it } from 'vitest';
import { gDesiredTab, gIsAiPlanGenerating, gSurveySubmitted } from '@/core/shared/globals';
import { Child } from '@/core/models/child';
import { CheckIn, PlanInstance, PlanTemplate } from '../store';
import { kPlanTemplates } from '../store/templates/planTemplates';
import PlanPage from './PlanPage';
import { HOMEWORK, planWorld, runningPlan, type PlanWorld } from '@/test/planPages';
import { tapDialogAction } from '@/test/dialogTaps';
import { overlayMask } from '@/test/overlayMask';

/**
 * Shared between open and the clean-up: a test that builds its own world must store it here too,
 * or nothing closes it when the test ends.
 */
let world: PlanWorld | null = null;
afterEach(async () => {
  // Unmounted first: the globals reset below would otherwise redraw the page outside act.
  cleanup();
  // An antd-mobile dialog opened by a call lives outside the rendered page, so unmounting the page
  // leaves it on screen, where the next test's search for a dialog would find it.
  act(() => Dialog.clear());
  // These three are module-level values and outlive a test. Resetting the tab to 0 also means that
  // by default a test runs with the plan tab not shown: one that expects the page to open
  // something by itself has to set the tab to 2.
  gIsAiPlanGenerating.value = false;
  gSurveySubmitted.value = false;
  gDesiredTab.value = 0;
  await world?.close();
  world = null;
});

/** Lets timers run in short steps, each inside act, so that what one step renders starts the next. */
async function settle(ms: number) {
  // Work that a timer queues is flushed only when its act ends. A survey needs 300 ms to become
  // due and then 200 ms of rest on the tab, so inside one long act the second timer would not
  // start until the very end. The time is rounded up to whole steps: settle(120) runs three of
  // them, 150 ms.
  for (let t = 0; t < ms; t += 50) await act(() => new Promise((r) => setTimeout(r, 50)));
}

/** The calendar cell of the current plan's day `day`, once the calendar shows its month. */
async function calendarCell(w: PlanWorld, day: number) {
  // Throws when no plan is current, so call this only on a world seeded with an active plan.
  const start = w.store.state.currentPlan!.startedAt;
  // Day 1 is the start date itself. The Date constructor carries an overflow into the next month:
  // a start on the 30th of a 30-day month and day 3 give day 32, which becomes the 2nd.
  const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + day - 1);
  // Built from the local fields, because toISOString would convert to UTC and could name the
  // neighbouring day. Month 3 and day 5 are padded to "03" and "05" to match the attribute.
  const date = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // The plan may have started last month: the calendar shows the start month after the first frame.
  const cell = await waitFor(() => {
    // waitFor tries again only when its callback throws; returning null would count as success and
    // end the wait.
    const el = document.querySelector<HTMLElement>(`[data-date="${date}"]`);
    if (!el) throw new Error('no cell yet');
    return el;
  });
  // The date goes back with the cell so that a test can look the day up again after a check-in has
  // redrawn the calendar.
  return { date, cell };
}

async function open(seed: Parameters<typeof planWorld>[0]) {
  // The store is seeded before the page is drawn, since the page's creation effect reads the
  // current plan and the pending survey just once, in the first frame.
  world = await planWorld(seed);
  world.show(<PlanPage />);
  return world;
}

describe('plan page', () => {
  const done = new PlanInstance({ id: 'done_1', template: HOMEWORK, status: 'completed' });
  // The same finished plan gives two views: named as pendingSurvey it asks for the survey, without
  // that it counts as an earlier plan. In the first row today is day 3 and still unchecked, and
  // the text shows 0 although days 1 and 2 are checked.
  it.each([
    ['a current plan', { active: [runningPlan(2, [1, 2])] }, '已坚持 0 天'],
    ['a finished plan awaiting its survey', { completed: [done], pendingSurvey: 'done_1' }, '计划已完成！'],
    ['no plan ever', {}, '21天，看见孩子的改变'],
    ['only earlier plans', { completed: [done] }, '选一个新计划'],
  ])('with %s shows its view', async (_, seed, text) => {
    await open(seed);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('opens the template list by itself once for earlier plans, and only from the visible plan tab', async () => {
    gDesiredTab.value = 0;
    const w = await open({ completed: [done] });
    await screen.findByText('选一个新计划');
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(w.nav.push).not.toHaveBeenCalled();
    // The void drops the assigned number, because the synchronous form of act is typed for a
    // callback that returns nothing.
    act(() => void (gDesiredTab.value = 2));
    act(() => w.store.switchPlan('none'));
    // The push comes only after the tab has rested for 200 ms, and each rerun of the page's effect
    // restarts that timer, so the wait is counted from the last change above.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(w.nav.push).toHaveBeenCalledWith('/plan/detail');
    act(() => w.store.switchPlan('none'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(w.nav.push).toHaveBeenCalledTimes(1);
  });

  it('opens the template list by itself again only after a plan was current in between', async () => {
    gDesiredTab.value = 2;
    const w = await open({ completed: [done] });
    await settle(300);
    expect(w.nav.push.mock.calls).toEqual([['/plan/detail']]);
    // Starting and dropping the plan take separate acts so that the page renders with a current
    // plan in between. That render clears the flag that stops a second opening; in one act the
    // page could go from no plan to no plan without noticing.
    act(() => w.store.startPlan(HOMEWORK));
    // Given the current plan's own id, switchPlan leaves no plan current, which brings the history
    // view back.
    act(() => w.store.switchPlan(w.store.state.currentPlan!.id));
    await settle(300);
    expect(w.nav.push.mock.calls).toEqual([['/plan/detail'], ['/plan/detail']]);
  });

  it('leaves the template list shut while the survey\'s "去定制" still waits to be tapped', async () => {
    gDesiredTab.value = 2;
    const w = await open({ completed: [done], pendingSurvey: 'done_1' });
    // The survey opens by itself here, about 500 ms after the first frame: 300 ms until it is due
    // and 200 ms of rest on the plan tab. The find call's default timeout of one second covers
    // that.
    fireEvent.click(await screen.findByRole('button', { name: '提交问卷' }));
    expect(await screen.findByText('🎉 成长小结已解锁！')).toBeInTheDocument();
    // More than the 200 ms after which the history view would push the template list. The page
    // holds that back while gSurveySubmitted is set, so the only push may come from the dialog's
    // button.
    await settle(500);
    expect(w.nav.push).not.toHaveBeenCalled();
    await tapDialogAction(screen.getByRole('button', { name: '去定制' }));
    expect(w.nav.push.mock.calls).toEqual([['/plan/customize']]);
  });

  it('a survey closed without an answer stores nothing and is offered again', async () => {
    const w = await open({ completed: [done], pendingSurvey: 'done_1' });
    // With the tab at 0 the survey does not open by itself, so the button is what opens it, both
    // here and after the close.
    fireEvent.click(await screen.findByRole('button', { name: '继续填写问卷 📝' }));
    await screen.findByText('恭喜完成21天计划！');
    fireEvent.click(await overlayMask(1, '.adm-popup .adm-mask'));
    await waitFor(() => expect(screen.queryByText('恭喜完成21天计划！')).toBeNull());
    // Closing only clears the page's own surveyPlan. The store keeps the plan as pending, and that
    // is why the same view and button are still there for the second opening.
    expect(w.store.state.planFeedbacks).toEqual([]);
    expect(w.store.state.pendingSurveyPlan?.id).toBe('done_1');
    fireEvent.click(screen.getByRole('button', { name: '继续填写问卷 📝' }));
    expect(await screen.findByText('恭喜完成21天计划！')).toBeInTheDocument();
  });

  it('shows the waiting view while a plan is generated, and the plan again afterwards', async () => {
    await open({ active: [runningPlan(0, [])] });
    // The waiting view wins although a plan is current; the plan stays in the store, so it is back
    // as soon as the flag drops.
    act(() => void (gIsAiPlanGenerating.value = true));
    expect(screen.getByText('暖豆姐姐正在为你量身定制...')).toBeInTheDocument();
    act(() => void (gIsAiPlanGenerating.value = false));
    expect(screen.getByText('今日任务')).toBeInTheDocument();
  });

  it('checks in today: the button turns into the done bar and the figures move', async () => {
    // The first argument is how many days ago the plan started, so 4 makes today day 5, with the
    // four days before it checked.
    const w = await open({ active: [runningPlan(4, [1, 2, 3, 4])] });
    expect(screen.getByText('今天试试这个👇 迈出第一步就是胜利！')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '😊 打卡第5天' }));
    expect(screen.getByText('✅ 今日已打卡')).toBeInTheDocument();
    expect(screen.getByText('已坚持 5 天')).toBeInTheDocument();
    expect(w.store.state.currentPlan?.checkIns).toHaveLength(5);
  });

  it('sums the plan up in its card: days checked, days left and the whole percent done', async () => {
    await open({ active: [runningPlan(5, [1, 2, 3, 4, 5])] });
    const card = screen.getByRole('region', { name: '当前计划' });
    const stats = Array.from(card.querySelectorAll('.nv-plan-stats > div'), (el) => [
      el.querySelector('.nv-plan-stat-label')?.textContent,
      el.querySelector('.nv-plan-stat-value')?.textContent,
    ]);
    // 5 of 21 is 23.8 %: the card shows the whole part only.
    expect(stats).toEqual([
      ['已打卡', '5'],
      ['剩余天数', '16'],
      ['完成度', '23%'],
    ]);
  });

  it.each([
    ['child', '👶 孩子成长'],
    ['parent', '👨👩👧 家长成长'],
  ] as const)('labels a %s plan "%s"', async (category, label) => {
    const template = kPlanTemplates.find((t) => t.category === category)!;
    // Only the start date is taken from this plan; the template under test replaces its own.
    const p = runningPlan(0, []);
    await open({ active: [new PlanInstance({ id: 'p_1', template, startedAt: p.startedAt })] });
    const card = screen.getByRole('region', { name: '当前计划' });
    expect(within(card).getByText(template.title)).toBeInTheDocument();
    expect(within(card).getByText(label)).toBeInTheDocument();
  });

  it('checks in today from its calendar cell', async () => {
    const w = await open({ active: [runningPlan(1, [1])] });
    fireEvent.click((await calendarCell(w, 2)).cell);
    // Comparing the notes tells the two ways of recording apart: a check-in on its day has no
    // note, while a make-up stores "补签".
    expect(w.store.state.currentPlan?.checkIns.map((c) => [c.day, c.note])).toEqual([
      [1, null],
      [2, null],
    ]);
    // Only a make-up asks first; a tap on today's cell goes straight to the same handler as the
    // check-in button.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a day checked on time as checked, not as missed', async () => {
    const w = await open({ active: [runningPlan(2, [1])] });
    const { date, cell } = await calendarCell(w, 1);
    expect(document.querySelector(`[data-date="${date}"] .nv-cal-mark`)).toHaveTextContent('✓');
    fireEvent.click(cell);
    const panel = screen.getByRole('complementary', { name: '第1天详情' });
    // A plain string has to match an element's whole text, so this finds the badge and not the "✅
    // 已打卡" line checked next.
    expect(within(panel).getByText('已打卡')).toBeInTheDocument();
    expect(within(panel).getByText('✅ 已打卡')).toBeInTheDocument();
    expect(within(panel).queryByText('漏签')).toBeNull();
    expect(within(panel).queryByText('补签')).toBeNull();
  });

  it('offers no button past day 21 when day 21 is checked, and points to the calendar', async () => {
    // Days 1 to 19 and day 21, which is 20 check-ins with day 20 missing. The plan started 25 days
    // ago, so today would be day 26, yet it is not complete.
    const days = [...Array.from({ length: 19 }, (_, i) => i + 1), 21];
    await open({ active: [runningPlan(25, days)] });
    expect(screen.queryByRole('button', { name: /打卡第21天/ })).toBeNull();
    expect(screen.getByText(/第21天已打卡/)).toBeInTheDocument();
    // The days left follow the check-ins and not the date: 21 minus 20 leaves 1, even though the
    // 21 days have passed.
    expect(screen.getByText('1', { selector: '.nv-plan-stat-value' })).toBeInTheDocument();
  });

  it('lets a super user check in again, and the 21st forced check-in opens the survey', async () => {
    const w = await open({ active: [runningPlan(0, [])] });
    act(() => w.auth.put({ user: { isSuperUser: true } }));
    // A function, so that each click looks the button up afresh. It also proves that the name
    // still says day 1 after every forced check-in, since the date does not move.
    const button = () => screen.getByRole('button', { name: '😊 打卡第1天（测试）' });
    for (let i = 0; i < 20; i++) fireEvent.click(button());
    expect(w.store.state.currentPlan?.checkIns).toHaveLength(20);
    // The 21st check-in completes the plan, and handleCheckin then opens the survey directly. That
    // path does not ask which tab is shown, so it works with the tab at 0.
    fireEvent.click(button());
    expect(await screen.findByText('恭喜完成21天计划！')).toBeInTheDocument();
    expect(screen.getByText('计划已完成！')).toBeInTheDocument();
  });

  it("cheers a super user's running streak under the button that stays", async () => {
    const w = await open({ active: [runningPlan(1, [1])] });
    act(() => w.auth.put({ user: { isSuperUser: true } }));
    fireEvent.click(screen.getByRole('button', { name: '😊 打卡第2天（测试）' }));
    const card = screen.getByRole('region', { name: '今日任务' });
    expect(within(card).getByText('你已经坚持了 2 天，很棒了 🌱')).toBeInTheDocument();
    expect(within(card).queryByText('✅ 今日已打卡')).toBeNull();
  });

  it('opens a survey still due shortly after it is created, once the plan tab is the one shown', async () => {
    // Built on the way from the home tab to the theater tab.
    await open({ completed: [done], pendingSurvey: 'done_1' });
    // The survey falls due after 300 ms, but with tab 0 shown no rest timer is started, so it
    // stays waiting.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(screen.queryByText('恭喜完成21天计划！')).toBeNull();
    // Passed on the way back from the theater tab to the home tab.
    for (const tab of [3, 2, 1, 0]) {
      act(() => void (gDesiredTab.value = tab));
      // Tab 2 is shown for about 20 ms only. The next change runs the effect's clean-up, which
      // cancels the 200 ms timer before it can fire.
      await act(() => new Promise((r) => setTimeout(r, 20)));
    }
    // Long enough for a timer that survived the passing to have opened the survey.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByText('恭喜完成21天计划！')).toBeNull();
    act(() => void (gDesiredTab.value = 2));
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getByText('恭喜完成21天计划！')).toBeInTheDocument();
  });

  it.each([
    ['due, before the plan tab comes to rest', 0],
    ['already open', 2],
  ])('a survey %s is dropped once another child is made active', async (_, tab) => {
    gDesiredTab.value = tab;
    const w = await open({ completed: [done], pendingSurvey: 'done_1' });
    await settle(700);
    // One check for both rows: after the same wait the survey is open only where the plan tab was
    // shown.
    expect(screen.queryByText('恭喜完成21天计划！') !== null).toBe(tab === 2);
    const other = new Child({ id: 2, name: '乐乐', birthday: '2018-05-01' });
    act(() => w.children.put({ children: [...w.children.state.children, other], activeChild: other }));
    await waitFor(() => expect(w.store.state.pendingSurveyPlan).toBeNull());
    // In the first row this starts the rest timer for the survey still held by the page. When it
    // fires, the id is compared with the store's pending plan, which is now null, so nothing
    // opens. In the second row the open survey was already closed by the change of child.
    act(() => void (gDesiredTab.value = 2));
    await settle(700);
    expect(screen.queryByText('恭喜完成21天计划！')).toBeNull();
  });

  it('after "⏸️ 暂时不用" the survey opens the template list once; the page does not open it again', async () => {
    gDesiredTab.value = 2;
    const w = await open({ completed: [done], pendingSurvey: 'done_1' });
    fireEvent.click(await screen.findByText('⏸️ 暂时不用'));
    fireEvent.click(screen.getByRole('button', { name: '提交问卷' }));
    await act(() => new Promise((r) => setTimeout(r, 400)));
    // Leaving and returning reruns the history effect, which would push again after 200 ms. The
    // survey reported that it opened the list, and that set the page's flag, so the count stays at
    // one.
    for (const tab of [0, 2]) {
      act(() => void (gDesiredTab.value = tab));
      await act(() => new Promise((r) => setTimeout(r, 300)));
    }
    expect(w.nav.push.mock.calls).toEqual([['/plan/detail']]);
  });

  const consolidation = (n: number) => {
    const p = runningPlan(
      n,
      Array.from({ length: n }, (_, i) => i + 1),
    );
    // Same tasks as HOMEWORK; only the id, title and tags differ, so a difference in the dialogs
    // comes from these.
    const template = new PlanTemplate({ ...HOMEWORK, id: 'c1', title: '作业巩固', tags: ['巩固'] });
    return new PlanInstance({ id: 'c1_1', template, startedAt: p.startedAt, checkIns: p.checkIns });
  };
  // Days 1 to n are checked and today is day n + 1, still unchecked.
  const plain = (n: number) =>
    runningPlan(
      n,
      Array.from({ length: n }, (_, i) => i + 1),
    );
  // Leaving a plan early is unlocked at 7 check-ins: 6 leave 1 to go, 3 leave 4. A null route
  // means the dialog only encourages the parent and its button leads nowhere. With plain(7) today
  // is day 8, and the "第 7 天" in the text matches the check-ins.
  it.each([
    [
      '换个计划试试',
      '6 check-ins',
      plain(6),
      '🌱 已坚持 6 天，很棒了！',
      /还差 1 天解锁提前切换/,
      '继续坚持',
      null,
    ],
    [
      '换个计划试试',
      '7 check-ins',
      plain(7),
      '🔄 确认切换计划？',
      /你当前正在进行「作业不拖拉」（第 7 天）/,
      '确认切换',
      '/plan/detail',
    ],
    [
      '换个计划试试',
      'a consolidation plan',
      consolidation(7),
      '🔄 确认切换计划？',
      /只能选择新的痛点重新定制/,
      '确认切换',
      '/plan/detail',
    ],
    [
      'AI定制专属计划',
      '3 check-ins',
      plain(3),
      '🌱 把这 21 天走完吧',
      /还差 4 天解锁提前定制/,
      '继续坚持',
      null,
    ],
    [
      'AI定制专属计划',
      '7 check-ins',
      plain(7),
      '✨ 确认定制新计划？',
      /你当前正在进行「作业不拖拉」（第 7 天）/,
      '确认定制',
      '/plan/customize',
    ],
    [
      'AI定制专属计划',
      'a consolidation plan',
      consolidation(8),
      '✨ 确认定制新计划？',
      /新计划基于新痛点生成/,
      '确认定制',
      '/plan/customize',
    ],
  ])(
    'the card "%s" with %s shows its dialog, whose button leads on',
    async (card, _, plan, title, text, button, route) => {
      const w = await open({ active: [plan] });
      // A pattern, because the card's accessible name holds more than its title and a plain string
      // would have to match all of it.
      fireEvent.click(screen.getByRole('button', { name: new RegExp(card) }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(title)).toBeInTheDocument();
      expect(within(dialog).getByText(text)).toBeInTheDocument();
      // Both keep their line breaks and close on a tap outside.
      expect(dialog.querySelector('.nv-plan-dialog')).not.toBeNull();
      await tapDialogAction(within(dialog).getByRole('button', { name: button }));
      // The page pushes only after the awaited answer has come back, which is later than the tap
      // itself.
      await waitFor(() => expect(w.nav.push.mock.calls).toEqual(route ? [[route]] : []));
    },
  );

  it.each([
    ['换个计划试试', '🔄 确认切换计划？'],
    ['AI定制专属计划', '✨ 确认定制新计划？'],
  ])('"%s" leads nowhere and keeps the plan when the parent answers "再想想"', async (card, title) => {
    const w = await open({ active: [plain(7)] });
    fireEvent.click(screen.getByRole('button', { name: new RegExp(card) }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(title)).toBeInTheDocument();
    await tapDialogAction(within(dialog).getByRole('button', { name: '再想想' }));
    // A push would follow the awaited answer, so the page gets a moment before its absence is
    // checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(w.nav.push).not.toHaveBeenCalled();
    expect(w.store.state.currentPlan?.checkIns).toHaveLength(7);
  });

  it.each([
    ['换个计划试试', '确认切换'],
    ['AI定制专属计划', '确认定制'],
  ])('leads nowhere when the page is gone before "%s" is confirmed', async (card, button) => {
    // Built without open, because this test needs the unmount function that show returns.
    world = await planWorld({ active: [plain(7)] });
    const { unmount } = world.show(<PlanPage />);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(card) }));
    const confirm = await screen.findByRole('button', { name: button });
    // The dialog lives outside the page: a logout can remove the page while it is open.
    unmount();
    await tapDialogAction(confirm);
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // The answer still arrives as a yes, but the handler checks mounted after waiting for it and
    // drops the navigation.
    expect(world.nav.push).not.toHaveBeenCalled();
  });

  it('makes up a missed day from the calendar and shows it in the detail panel', async () => {
    const w = await open({ active: [runningPlan(2, [1])] });
    const { date, cell } = await calendarCell(w, 2);
    fireEvent.click(cell);
    const confirm = await screen.findByRole('button', { name: '确认补签' });
    expect(screen.getByText(/确认补签第2天吗？/)).toBeInTheDocument();
    fireEvent.click(confirm);
    await waitFor(() =>
      expect(w.store.state.currentPlan?.checkIns.map((c) => c.note)).toEqual([null, '补签']),
    );
    // The made-up day carries its own mark in the calendar.
    expect(document.querySelector(`[data-date="${date}"] .nv-cal-mark`)).toHaveTextContent('补');
    expect(document.querySelector('.nv-week-row[data-day="2"]')).toHaveTextContent('补签');
    // The same cell that offered the make-up now opens the detail, because the day has a check-in.
    // It is looked up again by its date.
    fireEvent.click(document.querySelector(`[data-date="${date}"]`)!);
    const panel = screen.getByRole('complementary', { name: '第2天详情' });
    expect(within(panel).getByText('📝 补签完成')).toBeInTheDocument();
    fireEvent.click(within(panel).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('complementary')).toBeNull();
  });

  it('completes the plan with a made-up 21st check-in without opening the survey', async () => {
    gDesiredTab.value = 2;
    // Days 2 to 21 are checked and today is day 21, so the missed day 1 is the only one lacking.
    const w = await open({
      active: [
        runningPlan(
          20,
          Array.from({ length: 20 }, (_, i) => i + 2),
        ),
      ],
    });
    fireEvent.click((await calendarCell(w, 1)).cell);
    fireEvent.click(await screen.findByRole('button', { name: '确认补签' }));
    await waitFor(() => expect(screen.getByText('计划已完成！')).toBeInTheDocument());
    expect(w.store.state.pendingSurveyPlan?.checkIns).toHaveLength(21);
    // The plan tab is shown, so nothing would hold a due survey back. None is due: the page looks
    // for a pending survey only at its creation, when this plan was still running, and
    // handleTapDay opens none after a make-up.
    await settle(500);
    expect(screen.queryByText('恭喜完成21天计划！')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '继续填写问卷 📝' }));
    expect(await screen.findByText('恭喜完成21天计划！')).toBeInTheDocument();
  });

  it('badges a made-up day "补签" and today before its check-in "今天" with its task', async () => {
    const p = runningPlan(2, [1]);
    // Same days and dates, only the note changes, so the note alone decides between the two
    // badges.
    const madeUp = p.checkIns.map((c) => new CheckIn(c.day, c.date, '补签'));
    const w = await open({
      active: [new PlanInstance({ id: p.id, template: HOMEWORK, startedAt: p.startedAt, checkIns: madeUp })],
    });
    fireEvent.click((await calendarCell(w, 1)).cell);
    const first = screen.getByRole('complementary', { name: '第1天详情' });
    expect(within(first).getByText('补签', { selector: '.nv-plan-pill' })).toBeInTheDocument();
    expect(within(first).queryByText('已打卡')).toBeNull();
    expect(within(first).getByText('📝 补签完成')).toBeInTheDocument();
    fireEvent.click(within(first).getByRole('button', { name: '关闭' }));

    fireEvent.click(document.querySelector<HTMLElement>('.nv-week-row[data-day="3"]')!);
    const today = screen.getByRole('complementary', { name: '第3天详情' });
    const task = HOMEWORK.tasks.find((t) => t.day === 3)!;
    expect(within(today).getByText('今天', { selector: '.nv-plan-pill' })).toBeInTheDocument();
    expect(within(today).getByText(task.content)).toBeInTheDocument();
  });

  it('closes the open day when another plan becomes the current one', async () => {
    const w = await open({ active: [runningPlan(2, [1])] });
    fireEvent.click((await calendarCell(w, 1)).cell);
    expect(screen.getByRole('complementary', { name: '第1天详情' })).toBeInTheDocument();
    // The new id differs from the one the page remembered, and that clears the selected day, which
    // would otherwise point into the new plan.
    act(() => w.store.startPlan(kPlanTemplates.find((t) => t.id !== HOMEWORK.id)!));
    expect(screen.queryByRole('complementary')).toBeNull();
  });

  it('shows a plan that becomes the current one from its top', async () => {
    const w = await open({ active: [runningPlan(2, [1])] });
    const scroll = document.querySelector<HTMLElement>('.nv-plan-scroll')!;
    scroll.scrollTop = 400;
    // Shows that the position really was kept, so the 0 expected below is a change and not the
    // starting value.
    expect(scroll.scrollTop).toBe(400);
    act(() => w.store.startPlan(kPlanTemplates.find((t) => t.id !== HOMEWORK.id)!));
    // The page resets the position in an animation frame after the render, not during it.
    await waitFor(() => expect(scroll.scrollTop).toBe(0));
  });
  // The last day of each week: today's task is looked up in the week that holds it.
  it.each([7, 14, 21])("shows plan day %i's own task and its check-in button", async (day) => {
    // For day 7 the plan started 6 days ago with days 1 to 6 checked, so today's task is the last
    // of week 1; 14 and 21 do the same for weeks 2 and 3.
    await open({
      active: [
        runningPlan(
          day - 1,
          Array.from({ length: day - 1 }, (_, i) => i + 1),
        ),
      ],
    });
    const card = screen.getByRole('region', { name: '今日任务' });
    const task = HOMEWORK.tasks.find((t) => t.day === day)!;
    expect(within(card).getByText(`第${day}天`)).toBeInTheDocument();
    expect(within(card).getByText(task.title)).toBeInTheDocument();
    expect(within(card).getByText(task.content)).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: `😊 打卡第${day}天` })).toBeInTheDocument();
  });

  it('asks before a make-up, naming the day and how the record will be marked', async () => {
    const w = await open({ active: [runningPlan(3, [1, 3])] });
    fireEvent.click((await calendarCell(w, 2)).cell);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('补打卡')).toBeInTheDocument();
    // The dialog breaks the line after the question. Normalizing turns the break into the single
    // space expected here.
    expect(dialog.querySelector('.adm-dialog-content')).toHaveTextContent(
      '确认补签第2天吗？ 补签记录会标注"补签"',
      {
        normalizeWhitespace: true,
      },
    );
    await tapDialogAction(within(dialog).getByRole('button', { name: '取消' }));
  });

  it('leaves out a past week with a missed day and locks the week ahead, hiding its tasks', async () => {
    // Today is day 9, in week 2, and day 3 of week 1 is the missed one. Week 3 starts with day 15,
    // whose task must not show yet.
    await open({ active: [runningPlan(8, [1, 2, 4, 5, 6, 7, 8])] });
    expect(screen.queryByRole('region', { name: '第1周' })).toBeNull();
    expect(
      within(screen.getByRole('region', { name: '第2周' })).getByText('第2周：提升专注力'),
    ).toBeInTheDocument();
    const locked = screen.getByRole('region', { name: '第3周' });
    expect(locked).toHaveTextContent('🔒第3周：自主学习完成本周打卡后解锁');
    expect(within(locked).queryByText(HOMEWORK.tasks.find((t) => t.day === 15)!.title)).toBeNull();
  });

  it('records nothing when the make-up dialog is cancelled', async () => {
    const w = await open({ active: [runningPlan(2, [1])] });
    fireEvent.click((await calendarCell(w, 2)).cell);
    await tapDialogAction(await screen.findByRole('button', { name: '取消' }));
    // A cancelled dialog answers no, so the page never reaches the store's make-up call.
    expect(w.store.state.currentPlan?.checkIns).toHaveLength(1);
  });

  it('opens today from its week row as today, not as missed; missed and later rows stay shut', async () => {
    await open({ active: [runningPlan(2, [1])] });
    const row = (day: number) =>
      document.querySelector<HTMLButtonElement>(`.nv-week-row[data-day="${day}"]`)!;
    // Day 2 is missed and day 4 is still to come. A missed day is made up from the calendar, not
    // from its week row.
    expect([row(2).disabled, row(4).disabled]).toEqual([true, true]);
    fireEvent.click(row(3));
    const panel = screen.getByRole('complementary', { name: '第3天详情' });
    expect(within(panel).getByText('今天')).toBeInTheDocument();
    expect(within(panel).queryByText('漏签')).toBeNull();
  });

  it('opens a checked day from its week row, marked done', async () => {
    await open({ active: [runningPlan(2, [1])] });
    const row = document.querySelector<HTMLButtonElement>('.nv-week-row[data-day="1"]')!;
    expect(row).toHaveTextContent('✓');
    fireEvent.click(row);
    const panel = screen.getByRole('complementary', { name: '第1天详情' });
    expect(within(panel).getByText('✅ 已打卡')).toBeInTheDocument();
  });

  it('moves the calendar a month back and forth with its arrows', async () => {
    await open({ active: [runningPlan(0, [])] });
    const now = new Date();
    const title = (offset: number) => {
      // The first of the month is used because every month has it: adding a month to a 31st could
      // skip a shorter one. An offset of -1 in January gives December of the year before.
      const d = new Date(now.getFullYear(), now.getMonth() + offset, 1);
      return `${d.getFullYear()}年${d.getMonth() + 1}月`;
    };
    expect(screen.getByText(title(0))).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    expect(screen.getByText(title(-1))).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(screen.getByText(title(1))).toBeInTheDocument();
  });

  it('shows the month its plan started in, also for a plan that becomes current later', async () => {
    // Started on the last day of last month.
    const w = await open({ active: [runningPlan(new Date().getDate(), [])] });
    const now = new Date();
    const title = (offset: number) => {
      const d = new Date(now.getFullYear(), now.getMonth() + offset, 1);
      return `${d.getFullYear()}年${d.getMonth() + 1}月`;
    };
    expect(await screen.findByText(title(-1))).toBeInTheDocument();
    // Moves away from both plans' months, so that the title checked after the new plan starts can
    // only come from the page following it.
    fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    expect(screen.getByText(title(-2))).toBeInTheDocument();
    act(() => w.store.startPlan(kPlanTemplates.find((t) => t.id !== HOMEWORK.id)!));
    expect(screen.getByText(title(0))).toBeInTheDocument();
  });

  it('leads from the intro to the template list', async () => {
    const w = await open({});
    fireEvent.click(await screen.findByRole('button', { name: '去看看计划' }));
    expect(w.nav.push).toHaveBeenCalledWith('/plan/detail');
  });

  it('leads from the history view to the plan history', async () => {
    const w = await open({ completed: [done] });
    // With the tab at 0 the page does not open the template list by itself, so the push comes from
    // the button.
    fireEvent.click(await screen.findByRole('button', { name: '查看计划历史' }));
    expect(w.nav.push).toHaveBeenCalledWith('/plan/history');
  });

  it('opens the survey from the finished-plan view', async () => {
    await open({ completed: [done], pendingSurvey: 'done_1' });
    fireEvent.click(await screen.findByRole('button', { name: '继续填写问卷 📝' }));
    expect(screen.getByText(/「作业不拖拉」已经走完21天/)).toBeInTheDocument();
    expect(await screen.findByText('恭喜完成21天计划！')).toBeInTheDocument();
  });

  it('sends the parent to the home tab while a plan is generated', async () => {
    gDesiredTab.value = 2;
    const w = await open({ active: [runningPlan(0, [])] });
    act(() => void (gIsAiPlanGenerating.value = true));
    fireEvent.click(screen.getByRole('button', { name: '↗ 先去逛逛，好了叫我' }));
    // Both are needed: the tab value picks the home tab inside the shell, and the route brings the
    // shell itself back to the front.
    expect(gDesiredTab.value).toBe(0);
    expect(w.nav.go).toHaveBeenCalledWith('/');
  });
});
