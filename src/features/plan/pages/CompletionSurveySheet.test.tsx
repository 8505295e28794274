// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gAutoStartConsolidate, gSurveySubmitted } from '@/core/shared/globals';
import { closeOpenDialogs, handleBackOverlay, hideSnackBar } from '@/core/ui';
import { PlanFeedback, PlanInstance } from '../store';
import { CompletionSurveySheet } from './CompletionSurveySheet';
import { SUMMARY_UNLOCKED_SNACK } from './surveySubmit';
import { HOMEWORK, planWorld, type PlanWorld } from '@/test/planPages';
import { tapDialogAction } from '@/test/dialogTaps';

/**
 * The plan under survey in these cases; its id equals the pendingSurvey given to planWorld and
 * comes back as planId in the stored answer.
 */
const done = new PlanInstance({ id: 'done_1', template: HOMEWORK, status: 'completed' });
let world: PlanWorld | null = null;
// What a dialog closed while still opening leaves behind, the shared set-up removes after this.
afterEach(async () => {
  // Closing dialogs updates React state, so it runs inside act.
  act(() => Dialog.clear());
  hideSnackBar();
  // Both signals live at module level and outlast a test; one left set would change the starting
  // point of the next case.
  gAutoStartConsolidate.value = false;
  gSurveySubmitted.value = false;
  await world?.close();
  world = null;
});

/**
 * With earlier set, an answer for another plan, 'old', is stored before the sheet is shown, so the
 * survey counts as a repeat one. Cases that read planFeedbacks[0] or expect a length of 1 open
 * without it.
 */
async function open(earlier = false) {
  world = await planWorld({ completed: [done], pendingSurvey: 'done_1' });
  if (earlier) world.store.submitFeedback(new PlanFeedback({ planId: 'old' }));
  const onClose = vi.fn();
  world.show(<CompletionSurveySheet plan={done} store={world.store} onClose={onClose} />);
  return { w: world, onClose };
}

describe('completion survey', () => {
  it('submits the defaults once, closes, and leads on to the wizard', async () => {
    const { w, onClose } = await open();
    const submit = screen.getByRole('button', { name: '提交问卷' });
    fireEvent.click(submit);
    // The second tap must have no effect: the checks below expect one onClose call and one stored
    // answer, not two.
    fireEvent.click(submit);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(w.store.state.planFeedbacks).toHaveLength(1);
    // Nothing was filled in, so this pins the defaults: five stars, 'better', continue wanted and
    // two empty texts.
    expect(w.store.state.planFeedbacks[0]).toMatchObject({
      planId: 'done_1',
      planTitle: '作业不拖拉',
      painPoint: '',
      rating: 5,
      comment: '',
      relationship: 'better',
      needContinue: true,
      consolidated: false,
    });
    // planWorld started with 'done_1' pending; storing the answer has to clear it as well.
    expect(w.store.state.pendingSurveyPlanId).toBeNull();
    expect(gSurveySubmitted.value).toBe(true);
    expect(await screen.findByText('🎉 成长小结已解锁！')).toBeInTheDocument();
    await tapDialogAction(screen.getByRole('button', { name: '去定制' }));
    // The tap swaps the two signals: the one that marked the waiting dialog goes off and the one
    // for the wizard goes on, along with the push to the customize page.
    expect([gAutoStartConsolidate.value, gSurveySubmitted.value]).toEqual([true, false]);
    expect(w.nav.push).toHaveBeenCalledWith('/plan/customize');
  });

  it('keeps "去定制" open until it is tapped: neither the mask nor back closes it', async () => {
    const { w } = await open();
    fireEvent.click(screen.getByRole('button', { name: '提交问卷' }));
    const title = await screen.findByText('🎉 成长小结已解锁！');
    // The toolkit mounts the dialog's mask a moment after its content.
    const mask = await waitFor(() => {
      // The search climbs from the title to its own popup and looks for the mask there, so a mask
      // belonging to something else on the page is not picked up.
      const found = title.closest('.adm-center-popup')?.querySelector('.adm-mask');
      // waitFor retries as long as its callback throws, so the error means "try again" until the
      // mask is mounted.
      if (!found) throw new Error('no mask yet');
      return found;
    });
    fireEvent.click(mask);
    // void drops the return value, which keeps the callback synchronous in the eyes of act.
    act(() => void handleBackOverlay());
    // An empty async act lets pending promises and renders settle. Without it the check below
    // could pass merely because a closing dialog had not gone yet.
    await act(async () => {});
    expect(screen.getByText('🎉 成长小结已解锁！')).toBeInTheDocument();
    expect(gSurveySubmitted.value).toBe(true);
    await tapDialogAction(screen.getByRole('button', { name: '去定制' }));
    expect(w.nav.push).toHaveBeenCalledWith('/plan/customize');
  });

  it('leaves nothing armed when a forced logout closes "去定制"', async () => {
    const { w } = await open();
    fireEvent.click(screen.getByRole('button', { name: '提交问卷' }));
    expect(await screen.findByText('🎉 成长小结已解锁！')).toBeInTheDocument();
    // This closes the dialog without a tap on its button, so the wait ends, yet the wizard signal
    // must stay off and no route may be pushed.
    await act(async () => closeOpenDialogs());
    expect([gAutoStartConsolidate.value, gSurveySubmitted.value]).toEqual([false, false]);
    expect(w.nav.push).not.toHaveBeenCalled();
  });

  // Each row holds the field's label, the key it is stored under and its limit; as const keeps the
  // keys literal, so indexing the feedback by key type-checks.
  it.each([
    ['计划开始前，你最头疼的是什么？', 'painPoint', 50],
    ['一句感触', 'comment', 100],
  ] as const)('keeps "%s" within its limit', async (label, key, max) => {
    const { w } = await open();
    const field = screen.getByLabelText(label);
    // Ten characters too many: for painPoint 60 are entered, 50 remain, and the counter reads
    // 50/50.
    fireEvent.change(field, { target: { value: '急'.repeat(max + 10) } });
    expect(screen.getByText(`${max}/${max}`)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '提交问卷' }));
    expect(w.store.state.planFeedbacks[0]?.[key]).toHaveLength(max);
    // Answering the dialog ends its wait inside this case instead of leaving it open for the
    // clean-up.
    await tapDialogAction(await screen.findByRole('button', { name: '去定制' }));
  });

  it('stores the trimmed texts and the chosen stars and chips', async () => {
    const { w } = await open();
    // Spaces on both sides go in, and the stored text is expected without them.
    fireEvent.change(screen.getByLabelText('计划开始前，你最头疼的是什么？'), {
      target: { value: '  辅导作业总发火 ' },
    });
    fireEvent.change(screen.getByLabelText('一句感触'), { target: { value: ' 轻松多了 ' } });
    fireEvent.click(screen.getByRole('radio', { name: '5星' }));
    fireEvent.click(screen.getByRole('radio', { name: '3星' }));
    // Stars fill up to the chosen one, so a rating of 3 shows three filled and two hollow. The
    // later tap on one star replaces it, and 1 is what gets stored.
    expect(screen.getAllByText('⭐')).toHaveLength(3);
    fireEvent.click(screen.getByRole('radio', { name: '1星' }));
    fireEvent.click(screen.getByRole('button', { name: '😞 变差了' }));
    // This chip is selected from the start; tapping it again must leave the choice as it is, since
    // chips set a value and do not toggle.
    fireEvent.click(screen.getByRole('button', { name: '✅ 需要' }));
    fireEvent.click(screen.getByRole('button', { name: '提交问卷' }));
    expect(w.store.state.planFeedbacks[0]).toMatchObject({
      painPoint: '辅导作业总发火',
      comment: '轻松多了',
      rating: 1,
      relationship: 'worse',
    });
    await tapDialogAction(await screen.findByRole('button', { name: '去定制' }));
  });

  // Each row lists taps in order and the expected result. Within a group the last tap wins, and a
  // group left alone keeps its default: tapping 😞 then 😊 gives 'better', with needContinue still
  // true.
  it.each([
    [['😐 差不多'], { relationship: 'same', needContinue: true }],
    [['😞 变差了', '😊 更好了'], { relationship: 'better', needContinue: true }],
    [['⏸️ 暂时不用', '✅ 需要'], { relationship: 'better', needContinue: true }],
    [['✅ 需要', '⏸️ 暂时不用'], { relationship: 'better', needContinue: false }],
  ])('after tapping %j stores %j', async (taps, want) => {
    const { w } = await open();
    for (const chip of taps) fireEvent.click(screen.getByRole('button', { name: chip }));
    fireEvent.click(screen.getByRole('button', { name: '提交问卷' }));
    expect(w.store.state.planFeedbacks[0]).toMatchObject(want);
  });

  // The four combinations of first or repeat answer and continue or not. Wanting to continue opens
  // a dialog whose title depends on earlier answers; declining skips the dialog and goes to the
  // plan list route in both cases.
  it.each([
    [false, true, '🎉 成长小结已解锁！', null],
    [true, true, '✨ 巩固计划', null],
    [false, false, null, '/plan/detail'],
    [true, false, null, '/plan/detail'],
  ])('earlier answers %s, continue %s: dialog %s, route %s', async (earlier, more, title, route) => {
    const { w } = await open(earlier);
    if (!more) fireEvent.click(screen.getByRole('button', { name: '⏸️ 暂时不用' }));
    fireEvent.click(screen.getByRole('button', { name: '提交问卷' }));
    if (title) expect(await screen.findByText(title)).toBeInTheDocument();
    if (route) expect(w.nav.push).toHaveBeenCalledWith(route);
    // Still set only while "去定制" waits: otherwise the plan tab would no longer open the list itself.
    expect(gSurveySubmitted.value).toBe(more);
    // The hint about the unlocked summary is meant for a first answer that declines to continue,
    // which is the third row alone; with continue chosen, a dialog appears instead.
    const snack = !more && !earlier;
    expect(screen.queryByText(SUMMARY_UNLOCKED_SNACK) !== null).toBe(snack);
  });

  // The dialog's body differs as its title does: a first answer mentions the finished plan and the
  // survey, a repeat one the survey feedback only.
  it.each([
    [false, '暖豆姐姐会根据你刚完成的计划和你填写的问卷，为你定制一个新的 21 天计划，继续巩固这个痛点~'],
    [true, '暖豆姐姐会根据你的问卷反馈，为你定制新的 21 天巩固计划～'],
  ])('earlier answers %s: "去定制" explains the plan to come', async (earlier, text) => {
    await open(earlier);
    fireEvent.click(screen.getByRole('button', { name: '提交问卷' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    await tapDialogAction(screen.getByRole('button', { name: '去定制' }));
  });

  it('stores the chips tapped last, and tells a first answer where its summary is', async () => {
    const { w } = await open();
    fireEvent.click(screen.getByRole('button', { name: '😞 变差了' }));
    fireEvent.click(screen.getByRole('button', { name: '😐 差不多' }));
    fireEvent.click(screen.getByRole('button', { name: '⏸️ 暂时不用' }));
    fireEvent.click(screen.getByRole('button', { name: '提交问卷' }));
    expect(w.store.state.planFeedbacks[0]).toMatchObject({ relationship: 'same', needContinue: false });
    // getByText does not wait, so the hint has to be on screen as soon as the submit tap has been
    // handled.
    expect(screen.getByText('🎉 成长小结已解锁！可在「我的-成长报告」查看')).toBeInTheDocument();
  });
});
