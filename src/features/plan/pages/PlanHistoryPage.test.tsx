// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CheckIn, PlanInstance, PlanTemplate } from '../store';
import { Child } from '@/core/models/child';
import { appRouterKey } from '@/core/shared/globals';
import PlanHistoryPage from './PlanHistoryPage';
import PlansPage from './PlansPage';
import { HOMEWORK, planWorld, runningPlan, type PlanWorld } from '@/test/planPages';

/**
 * Kept outside the cases so that the hook below can close it even when an assertion fails midway.
 */
let world: PlanWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the zero-based one of Date:
 * at(2026, 2, 1) is 1 February, nine in the morning local time.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9);
/**
 * Check-ins for days 1 to n, dated from 2026-02-01 on whatever the plan's start is; n must stay
 * within February's 28 days.
 */
const checks = (n: number) =>
  Array.from({ length: n }, (_, i) => new CheckIn(i + 1, `2026-02-${String(i + 1).padStart(2, '0')}`));

describe('plan history', () => {
  it('lists the running plan and the earlier ones, newest first, with progress and dates', async () => {
    const finished = new PlanInstance({
      id: 'f',
      template: HOMEWORK,
      startedAt: at(2026, 2, 1),
      checkIns: checks(21),
      status: 'completed',
    });
    // Given up after four check-ins. Its status is 'notStarted', yet it belongs to the completed
    // list, so the page has to label it by the list and not by the status.
    const abandoned = new PlanInstance({
      id: 'a',
      template: HOMEWORK,
      startedAt: at(2026, 1, 3),
      checkIns: checks(4),
      status: 'notStarted',
    });
    // Without a check-in there is no last date, which is the case for the dash.
    const empty = new PlanInstance({
      id: 'e',
      template: HOMEWORK,
      startedAt: at(2025, 12, 7),
      status: 'notStarted',
    });
    world = await planWorld({ active: [runningPlan(1, [1])], completed: [finished, abandoned, empty] });
    world.show(<PlanHistoryPage />);
    const running = screen.getByRole('region', { name: '进行中' });
    expect(within(running).getByText('1/21 天打卡')).toBeInTheDocument();
    expect(within(running).getByText(/→ 至今/)).toBeInTheDocument();
    // The section heading has the same text as the badge, so the selector is needed to match one
    // element.
    expect(within(running).getByText('进行中', { selector: '.nv-plan-pill' })).toBeInTheDocument();
    const done = screen.getByRole('region', { name: '已完成' });
    const cards = within(done).getAllByRole('button');
    // textContent joins the spans without a gap, hence 打卡 directly before the date. The second
    // plan starts in January but ends on 2026-02-04, the date of its fourth check-in, which shows
    // that the end is read from the check-ins.
    expect(cards.map((c) => c.textContent)).toEqual([
      expect.stringMatching(/已完成.*21\/21 天打卡2026-02-01 → 2026-02-21/),
      expect.stringMatching(/已完成.*4\/21 天打卡2026-01-03 → 2026-02-04/),
      expect.stringMatching(/已完成.*0\/21 天打卡2025-12-07 → —/),
    ]);
    const fill = (card: HTMLElement) =>
      card.querySelector<HTMLElement>('.adm-progress-bar-fill')?.style.width;
    // The width is compared unrounded: 4 of 21 gives about 19.05%, against 100% and 0% for the
    // other two.
    expect(cards.map(fill)).toEqual(['100%', `${(4 / 21) * 100}%`, '0%']);
    fireEvent.click(cards[0]!);
    expect(world.nav.push).toHaveBeenCalledWith('/plan');
  });

  it("heads each card with its own template's icon, title, age range and description", async () => {
    const template = new PlanTemplate({
      id: 'own',
      title: '睡前不磨蹭',
      description: '每晚按时上床',
      icon: '🌙',
      ageRange: 3,
    });
    world = await planWorld({ active: [new PlanInstance({ id: 'own_1', template })] });
    world.show(<PlanHistoryPage />);
    const card = within(screen.getByRole('region', { name: '进行中' })).getByRole('button');
    expect(within(card).getByText('🌙')).toBeInTheDocument();
    expect(within(card).getByText('睡前不磨蹭')).toBeInTheDocument();
    expect(within(card).getByText('3岁 · 每晚按时上床')).toBeInTheDocument();
  });

  it.each([
    ['goes back to the page below', true, 'pop'],
    ['opens the plan tab when it is the only page (after a reload)', false, 'go'],
  ] as const)('its back arrow %s', async (_, canPop, called) => {
    // Both pages share the same back behaviour. Each pass builds and closes its own world, so the
    // expected single call is counted afresh for each page.
    for (const Page of [PlanHistoryPage, PlansPage]) {
      world = await planWorld();
      // planWorld has to come first, since the router it leaves in the key is copied here with
      // just canPop replaced.
      appRouterKey.current = { ...appRouterKey.current!, canPop: () => canPop };
      const { unmount } = world.show(<Page />);
      fireEvent.click(screen.getByRole('img', { name: '返回' }));
      expect(world.nav[called]).toHaveBeenCalledTimes(1);
      if (called === 'go') expect(world.nav.go).toHaveBeenCalledWith('/plan');
      // The page goes before its world is closed, so nothing is still watching the store at that
      // point.
      unmount();
      await world.close();
    }
    // The loop has already closed the last world; clearing the variable keeps the afterEach hook
    // from closing it twice.
    world = null;
  });

  it("shows the plans of the child made active, and the first child's again on the way back", async () => {
    world = await planWorld({ active: [runningPlan(1, [1])] });
    world.show(<PlanHistoryPage />);
    const first = world.children.state.activeChild!;
    const other = new Child({ id: 2, name: '乐乐', birthday: '2018-05-01' });
    // Both children stay in the list and only the active one changes. The second has no plans, so
    // the empty view must replace the first child's card, and switching back must bring that card
    // in again.
    act(() => world!.children.put({ children: [first, other], activeChild: other }));
    expect(await screen.findByText('还没有计划记录')).toBeInTheDocument();
    act(() => world!.children.put({ children: [first, other], activeChild: first }));
    expect(await screen.findByText('1/21 天打卡')).toBeInTheDocument();
  });

  it('shows the empty view without any plan', async () => {
    world = await planWorld();
    world.show(<PlanHistoryPage />);
    expect(screen.getByText('还没有计划记录')).toBeInTheDocument();
  });
});
