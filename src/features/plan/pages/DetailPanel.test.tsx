// @vitest-environment jsdom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HOMEWORK, runningPlan } from '@/test/planPages';
import { DetailPanel } from './DetailPanel';
import { buildWeekPlans, planDays } from './planLogic';

afterEach(cleanup);

describe('day detail panel', () => {
  // Today is plan day 4; day 2 was missed. A panel stays open while the days move on, and a
  // check-in dated ahead can come from a phone whose clock was set back.
  const task = (day: number) => HOMEWORK.tasks.find((t) => t.day === day)!;

  it.each([
    ['a missed day', 2, ['漏签'], true],
    ['a day ahead', 5, ['待解锁'], false],
    ['a checked day ahead', 6, ['待解锁', '已打卡'], false],
  ])('badges %s and shows its task only once it is reached', (_, day, badges, showsContent) => {
    const plan = runningPlan(3, [1, 3, 6]);
    render(
      <DetailPanel
        plan={plan}
        day={day}
        days={planDays(plan, new Date())}
        weeks={buildWeekPlans(HOMEWORK)}
        onClose={() => {}}
      />,
    );
    const panel = screen.getByRole('complementary', { name: `第${day}天详情` });
    const shown = Array.from(panel.querySelectorAll('.nv-plan-pill'), (el) => el.textContent);
    expect(shown).toEqual(badges);
    expect(within(panel).getByText(task(day).title)).toBeInTheDocument();
    expect(within(panel).queryByText(task(day).content) !== null).toBe(showsContent);
    expect(within(panel).queryByText(`🔒 第${day}天任务将在到达当天解锁`) !== null).toBe(!showsContent);
  });
});
