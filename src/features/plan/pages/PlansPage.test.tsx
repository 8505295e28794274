// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gIsAiPlanGenerating } from '@/core/shared/globals';
import { Child } from '@/core/models/child';
import { kPlanTemplates } from '../store/templates/planTemplates';
import PlansPage from './PlansPage';
import { planWorld, type PlanWorld } from '@/test/planPages';
import { tapDialogAction } from '@/test/dialogTaps';

/**
 * Kept outside the tests so that afterEach can close whatever world the last test opened.
 */
let world: PlanWorld | null = null;
// Dialogs are cleared inside act because closing them updates React. The generating flag lives at
// module level and would leak into the next test if it were not reset. The optional call covers a
// test that failed before a world existed.
afterEach(async () => {
  act(() => Dialog.clear());
  gIsAiPlanGenerating.value = false;
  await world?.close();
  world = null;
});

/**
 * The world is stored before the page is rendered, so it still gets closed if rendering throws.
 */
async function open(age = 5) {
  world = await planWorld({ age });
  world.show(<PlansPage />);
  return world;
}

describe('template list', () => {
  it('recommends for the first child’s age and starts the chosen plan once', async () => {
    const w = await open(5);
    const rec = screen.getByRole('region', { name: '为你推荐' });
    // The search is limited to the region because the same title also appears on a template card
    // further down.
    expect(within(rec).getByText('情绪小主人')).toBeInTheDocument();
    fireEvent.click(within(rec).getByText('情绪小主人'));
    // A vitest spy still runs the real method, which is why the store's state can be checked
    // below.
    const start = vi.spyOn(w.store, 'startPlan');
    const button = screen.getByRole('button', { name: '开始 "情绪小主人"' });
    // The button is looked up once and clicked twice, because after the first click its label
    // gives way to a spinner and a search by name would no longer find it.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(start).toHaveBeenCalledTimes(1);
    expect(w.store.state.currentPlan?.template.id).toBe('emotion-3-6');
    expect(w.nav.go).toHaveBeenCalledWith('/plan');
  });

  it('recommends for the first child in the list, whichever child is active', async () => {
    const w = await open(12);
    // A birthday on January 1 has already come round on any day the test runs, so the child counts
    // as 5 throughout the year.
    const younger = new Child({ id: 2, name: '乐乐', birthday: `${new Date().getFullYear() - 5}-01-01` });
    // The younger child is added second but made active. A page that went by the active child
    // would recommend emotion-3-6 and fail both checks below.
    act(() => w.children.put({ children: [...w.children.state.children, younger], activeChild: younger }));
    const rec = screen.getByRole('region', { name: '为你推荐' });
    const title = (id: string) => kPlanTemplates.find((t) => t.id === id)!.title;
    expect(within(rec).getByText(title('relation-12-15'))).toBeInTheDocument();
    expect(within(rec).queryByText(title('emotion-3-6'))).toBeNull();
  });

  it('keeps a recommended plan chosen when it is tapped again', async () => {
    await open(5);
    const rec = screen.getByRole('region', { name: '为你推荐' });
    fireEvent.click(within(rec).getByText('情绪小主人'));
    fireEvent.click(within(rec).getByText('情绪小主人'));
    expect(screen.getByRole('button', { name: '开始 "情绪小主人"' })).toBeInTheDocument();
  });

  it('keeps the selection across tabs, hides the recommendation off tab 0 and filters by category', async () => {
    await open(6);
    fireEvent.click(screen.getByRole('tab', { name: '👶 孩子成长' }));
    expect(screen.queryByRole('region', { name: '为你推荐' })).toBeNull();
    // getByText accepts exactly one match; with the recommendation hidden, the title stands on its
    // template card alone.
    fireEvent.click(screen.getByText('作业不拖拉'));
    fireEvent.click(screen.getByRole('tab', { name: '👨👩👧 家长成长' }));
    // The text match is exact, so the start button, which only contains the title, does not count.
    // The card is gone while the choice remains.
    expect(screen.queryByText('作业不拖拉')).toBeNull();
    expect(screen.getByText('AI定制专属计划')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '开始 "作业不拖拉"' })).toBeInTheDocument();
  });

  it('a second tap on the chosen template drops the choice', async () => {
    await open(6);
    // The title may also stand in the recommendation, which comes first and does not toggle. The
    // last match is the template card, searched for again at each tap.
    const card = () => screen.getAllByText('作业不拖拉').at(-1)!;
    fireEvent.click(card());
    expect(screen.getByRole('button', { name: '开始 "作业不拖拉"' })).toBeInTheDocument();
    fireEvent.click(card());
    expect(screen.queryByRole('button', { name: /^开始/ })).toBeNull();
  });

  it('starts nothing while an AI plan is being generated, and keeps the selection', async () => {
    const w = await open(9);
    // Set after rendering without act: the page reads the flag when a button is tapped, so no new
    // render is needed.
    gIsAiPlanGenerating.value = true;
    // The first match may be a recommendation or a template card; with nothing chosen yet, either
    // one selects the plan.
    fireEvent.click(screen.getAllByText('学习自律计划')[0]!);
    fireEvent.click(screen.getByRole('button', { name: '开始 "学习自律计划"' }));
    expect(await screen.findByText('⏳ 计划正在生成中')).toBeInTheDocument();
    expect(w.store.state.currentPlan).toBeNull();
    // Finding the button by its title also shows that it did not switch to the spinner, as the
    // guard returns before the starting state is set.
    expect(screen.getByRole('button', { name: '开始 "学习自律计划"' })).toBeInTheDocument();
  });

  it('asks the parent to wait while an AI plan is being generated, and "好的，我等等" closes it', async () => {
    await open(6);
    gIsAiPlanGenerating.value = true;
    fireEvent.click(screen.getByText('AI定制专属计划'));
    const text = await screen.findByText(/暖豆姐姐正在为你定制专属计划/);
    // Comparing textContent keeps the newline, which the text search above would have folded into
    // a space.
    expect(text.textContent).toBe('暖豆姐姐正在为你定制专属计划，\n请稍等片刻，生成完成后即可查看～');
    await tapDialogAction(screen.getByRole('button', { name: '好的，我等等' }));
    await waitFor(() => expect(screen.queryByText('⏳ 计划正在生成中')).toBeNull());
  });

  it('opens the wizard from its card', async () => {
    const w = await open(6);
    fireEvent.click(screen.getByText('AI定制专属计划'));
    // Comparing the whole call list proves both the path and that it was pushed exactly once.
    expect(w.nav.push.mock.calls).toEqual([['/plan/customize']]);
  });

  it('keeps the wizard shut while an AI plan is being generated', async () => {
    const w = await open(6);
    gIsAiPlanGenerating.value = true;
    fireEvent.click(screen.getByText('AI定制专属计划'));
    expect(await screen.findByText('⏳ 计划正在生成中')).toBeInTheDocument();
    expect(w.nav.push).not.toHaveBeenCalled();
  });

  it('keeps the waiting plan shut while an AI plan is being generated', async () => {
    const w = await open(6);
    // Saving needs act because the mounted page watches the store and renders the banner at once.
    act(() => w.store.savePendingCustomPlan({ title: '专属作业', tags: [] }));
    gIsAiPlanGenerating.value = true;
    fireEvent.click(screen.getByText('专属作业'));
    expect(await screen.findByText('⏳ 计划正在生成中')).toBeInTheDocument();
    expect(w.nav.push).not.toHaveBeenCalled();
  });

  // Each row gives the saved plan, the expected heading and the expected title. The second row has
  // no title, so it covers the fallback name and the tag that marks a 巩固 plan.
  it.each([
    [{ title: '专属作业', tags: [] }, '专属计划已生成', '专属作业'],
    // A plan saved without a title still gets a name to tap.
    [{ tags: ['巩固'] }, '巩固计划已生成', '你的21天计划'],
  ])('names a waiting plan %j by "%s" and "%s"', async (plan, kind, title) => {
    const w = await open(6);
    act(() => w.store.savePendingCustomPlan(plan));
    expect(screen.getByText(kind)).toBeInTheDocument();
    fireEvent.click(screen.getByText(title));
    expect(w.nav.push).toHaveBeenCalledWith('/plan/customize');
  });

  it('shows a generated plan waiting to be started', async () => {
    // Age 0 is below the limit of 1 for recommendations, yet the banner must still appear, since
    // it does not depend on age.
    const w = await open(0);
    expect(screen.queryByRole('region', { name: '为你推荐' })).toBeNull();
    act(() => w.store.savePendingCustomPlan({ title: '专属巩固', tags: ['巩固'], corePrinciple: '先共情' }));
    expect(screen.getByText('巩固计划已生成')).toBeInTheDocument();
    fireEvent.click(screen.getByText('专属巩固'));
    expect(w.nav.push).toHaveBeenCalledWith('/plan/customize');
  });
});
