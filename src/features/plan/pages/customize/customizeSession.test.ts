/*
 * Drives CustomizeSession without rendering a page, against fake plans, tasks, family and UI, and
 * checks what it sends, shows and starts. One set of helpers opens a session and walks it to the
 * waiting step; another puts the parent in one of four places and ends the task with one of four
 * outcomes. The tests then read the recorded request bodies, dialogs and plan calls. Three
 * app-wide values are shared between sessions, so they are reset before each test, and fake timers
 * decide when deferred work runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gAutoStartConsolidate, gDesiredTab, gIsAiPlanGenerating } from '@/core/shared/globals';
import { AppUser } from '@/core/models/appUser';
import { CustomizeSession } from './customizeSession';
import { LELE, PLAN, XIAOMI, answer, donePlan, fakeDeps, fakePlans } from '@/test/customizeSupport';

/**
 * The session puts some work off to a later frame. 50 ms of fake time passes that frame, and the
 * async form lets pending promises settle as well.
 */
const frame = () => vi.advanceTimersByTimeAsync(50);

/**
 * Keeps the page's order: attach, then begin. Calling detach plays the page being closed; a test
 * that ignores it keeps the page shown.
 */
function open(f: ReturnType<typeof fakeDeps>) {
  const s = new CustomizeSession(f.deps);
  const detach = s.attachPage();
  s.begin();
  return { s, detach };
}

/** Walks the wizard to "generating" with a valid description. */
async function generate(s: CustomizeSession, pain = 'sleep') {
  s.startWizard();
  s.choosePainPoint(pain);
  // Exactly 15 characters, the minimum that the alert for short descriptions names. Removing one
  // would leave the walk on the supplement step.
  s.setSupplement('睡前总要闹一个小时才肯上床睡觉');
  s.submitSupplement();
  await s.onGenerate();
}

// These values outlive a session. A hand-off flag left true, for example, would make the next
// test's session generate by itself on opening.
beforeEach(() => {
  vi.useFakeTimers();
  gAutoStartConsolidate.value = false;
  gIsAiPlanGenerating.value = false;
  gDesiredTab.value = 0;
});
afterEach(() => vi.useRealTimers());

describe('when the page opens', () => {
  it('starts at the welcome step, and the back arrow walks the input steps back', () => {
    const f = fakeDeps();
    const { s } = open(f);
    expect(s.state.step).toBe('welcome');
    s.startWizard();
    s.choosePainPoint('homework');
    s.setSupplement('太短');
    s.submitSupplement();
    // The alert is recorded as title|text. The refused text leaves the step at supplement, so the
    // longer one can be submitted right after.
    expect(f.ui.shown).toEqual([['alert', '描述太短了|请至少写 15 个字，描述越详细生成的计划越精准']]);
    s.setSupplement('每天写作业都要磨蹭三个小时才写完');
    s.submitSupplement();
    // The list starts with confirm and three steps back append supplement, painPoint and welcome.
    // The fourth, below, has no earlier step and pops the page instead.
    const steps = [s.state.step];
    for (let i = 0; i < 3; i++) {
      s.goBack();
      steps.push(s.state.step);
    }
    expect(steps).toEqual(['confirm', 'supplement', 'painPoint', 'welcome']);
    s.goBack();
    expect(f.deps.ui.pop).toHaveBeenCalledOnce();
  });

  it.each([
    ['another', 'sleep'],
    ['the same', 'homework'],
  ])('starts %s pain point with an empty description', (_w, next) => {
    const { s } = open(fakeDeps());
    s.startWizard();
    s.choosePainPoint('homework');
    s.setSupplement('每天写作业都要磨蹭三个小时才写完');
    // Back on the choice, the old text is still in the state. Choosing clears it even when the id
    // stays homework.
    s.goBack();
    s.choosePainPoint(next);
    expect(s.state).toMatchObject({ step: 'supplement', painPointId: next, supplement: '' });
  });

  it('fills in an open survey answer, and sends it with the finished plan', async () => {
    const plans = fakePlans({
      planFeedbacks: [answer('辅导作业总发火')],
      completedPlans: [donePlan('done_1', '作业不拖拉', ['列清单', '先易后难'])],
    });
    const f = fakeDeps({ plans });
    const { s } = open(f);
    expect([s.state.step, s.state.painPointId, s.state.supplement]).toEqual([
      'welcome',
      'custom',
      '辅导作业总发火',
    ]);
    // Generates straight from the welcome step with a text of seven characters. The minimum length
    // belongs to submitSupplement; onGenerate sends the filled-in answer as it is.
    await s.onGenerate();
    expect(f.tasks.bodies[0]).toMatchObject({
      painPoint: '✏\uFE0F 其他问题:我想自己描述痛点',
      supplement: '辅导作业总发火',
      survey: { rating: 5, comment: '', relationship: 'better', needContinue: true },
      previousPlan: { title: '作业不拖拉', taskTitles: ['列清单', '先易后难'] },
    });
  });

  it('sends the task titles of the plan the answer is about, not of another finished plan', async () => {
    // The unrelated plan comes first on purpose: a lookup that took the first finished plan would
    // send 按时熄灯 instead of 列清单.
    const plans = fakePlans({
      planFeedbacks: [answer('辅导作业总发火')],
      completedPlans: [
        donePlan('done_0', '早睡早起', ['按时熄灯']),
        donePlan('done_1', '作业不拖拉', ['列清单']),
      ],
    });
    const f = fakeDeps({ plans });
    const { s } = open(f);
    await s.onGenerate();
    expect(f.tasks.bodies[0]).toMatchObject({
      previousPlan: { title: '作业不拖拉', taskTitles: ['列清单'] },
    });
  });

  it('asks for the first child of the family when no child is marked active', async () => {
    const f = fakeDeps({ children: [LELE, XIAOMI] });
    // Overrides the children port alone, so the session sees a family without an active child and
    // has to fall back to the list's first entry.
    const { s } = open({ ...f, deps: { ...f.deps, children: () => ({ ...f.family, activeChild: null }) } });
    await generate(s);
    // 乐乐 has no school level and is younger than 小米.
    expect(f.tasks.bodies[0]).toMatchObject({ ageGroup: LELE.ageGroupId, grade: '' });
    // Makes sure the two children differ in age group; if they shared one, the match above would
    // not show whose it is.
    expect(f.tasks.bodies[0]!['ageGroup']).not.toBe(XIAOMI.ageGroupId);
    expect(f.tasks.childIds).toEqual([LELE.id]);
  });

  // The answer would normally be filled in on opening; an active consolidation plan prevents that.
  // A hand-off from the survey overrides this rule, as a later test shows.
  it('ignores the answer while a consolidation plan is already running', () => {
    const plans = fakePlans({
      planFeedbacks: [answer('作业拖拉得厉害')],
      activePlans: [donePlan('custom_1', '巩固', [], ['AI定制', '巩固'])],
    });
    const { s } = open(fakeDeps({ plans }));
    expect(s.state.painPointId).toBeNull();
  });

  it('generates at once after the survey hand-off, consuming it once', async () => {
    gAutoStartConsolidate.value = true;
    // No finished plan called gone is given, so the request still carries the plan's title but an
    // empty list of task titles.
    const plans = fakePlans({ planFeedbacks: [answer('作业拖拉得厉害', 'gone')] });
    const f = fakeDeps({ plans });
    const { s } = open(f);
    // The second begin finds the flag already taken and must not add a request. The first one's
    // generation is still waiting for its frame, so start has not run yet.
    s.begin();
    expect(gAutoStartConsolidate.value).toBe(false);
    expect(f.tasks.start).not.toHaveBeenCalled();
    await frame();
    expect(f.tasks.start).toHaveBeenCalledOnce();
    // The answer's wording selects the worry: this one lands on the homework entry, while 辅导作业总发火
    // in the tests above becomes the custom one with its text kept.
    expect(f.tasks.bodies[0]).toMatchObject({
      painPoint: '📚 作业拖拉:写作业磨蹭、不催不动',
      previousPlan: { title: '作业不拖拉', taskTitles: [] },
    });
    expect(s.state.step).toBe('generating');
  });

  // With no answer to draw on, the request still goes out, using the custom worry and an empty
  // supplement. The survey and previousPlan keys are left out altogether rather than sent empty.
  it('after a survey hand-off without an open answer, asks for an own worry with nothing else', async () => {
    gAutoStartConsolidate.value = true;
    const f = fakeDeps();
    open(f);
    await frame();
    expect(f.tasks.bodies).toHaveLength(1);
    const body = f.tasks.bodies[0]!;
    expect(body).toMatchObject({ painPoint: '✏\uFE0F 其他问题:我想自己描述痛点', supplement: '' });
    expect(body).not.toHaveProperty('survey');
    expect(body).not.toHaveProperty('previousPlan');
  });

  it('does not generate when the page was closed before the first frame', async () => {
    gAutoStartConsolidate.value = true;
    const f = fakeDeps();
    const { detach } = open(f);
    // Detaching has to stop the generation that begin put off; otherwise a parent who left at once
    // would have started a request.
    detach();
    await frame();
    expect(f.tasks.start).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'plan tab', 'welcome'],
    [false, 'preview', 'preview'],
  ])('a pending plan that starts=%s leads to the %s', async (ok, _where, step) => {
    const plans = fakePlans({ pendingCustomPlan: PLAN });
    plans.startResult = ok ? { ok, reason: null } : { ok, reason: 'parse_error: x' };
    const f = fakeDeps({ plans });
    const { s } = open(f);
    // The arguments are the plan, whether it is a consolidation plan, and force. The attempt is
    // forced and already made inside begin, before any frame passes.
    expect(plans.startCustomPlan).toHaveBeenCalledWith(PLAN, false, true);
    await frame();
    expect(s.state.step).toBe(step);
    expect(f.deps.ui.go).toHaveBeenCalledTimes(ok ? 1 : 0);
    expect(gDesiredTab.value).toBe(ok ? 2 : 0);
    // The pending copy goes away once the plan has started. After a refusal it stays stored, so
    // the plan shown in the preview can still be started later.
    expect(plans.clearPendingCustomPlan.mock.calls).toEqual(ok ? [[PLAN]] : []);
  });

  it('waits for a generation that is already running, with its request filled in', () => {
    const f = fakeDeps();
    f.tasks.inFlight = true;
    // A running body holds the worry as its full text, not its id, so the session has to map the
    // text back to sleep to fill in the view.
    f.tasks.runningBody = { painPoint: '🌙 睡眠问题:不睡觉、赖床、睡前大战', supplement: '睡前大战' };
    const { s } = open(f);
    expect([s.state.step, s.state.painPointId, s.state.supplement]).toEqual([
      'generating',
      'sleep',
      '睡前大战',
    ]);
    // The session joins the running task through attach, which hands it the result without sending
    // a second request.
    expect(f.tasks.attach).toHaveBeenCalledOnce();
    expect(f.tasks.done(PLAN)).toBe(true);
    expect(s.state.step).toBe('preview');
  });

  it('waits for a running task whose worry is no longer in the table, with no worry chosen', () => {
    const f = fakeDeps();
    f.tasks.inFlight = true;
    // No table entry has this text, so the worry becomes null. The description does not depend on
    // the table and is kept.
    f.tasks.runningBody = { painPoint: '🧸 旧的痛点:已下线', supplement: '睡前大战' };
    const { s } = open(f);
    expect([s.state.step, s.state.painPointId, s.state.supplement]).toEqual(['generating', null, '睡前大战']);
  });

  it.each([
    ['with', true],
    ['without', false],
  ])('uses an open answer up for a running task asked %s one', (_w, withSurvey) => {
    const plans = fakePlans({ planFeedbacks: [answer('辅导作业总发火')] });
    const f = fakeDeps({ plans });
    f.tasks.inFlight = true;
    // What counts is whether the running request itself has a survey key, not whether an answer is
    // open; an empty object is enough. Spreading false adds no key.
    f.tasks.runningBody = {
      painPoint: '🌙 睡眠问题:不睡觉、赖床、睡前大战',
      ...(withSurvey && { survey: {} }),
    };
    open(f);
    f.tasks.done(PLAN);
    expect(plans.startCustomPlan).toHaveBeenCalledWith(PLAN, withSurvey, true);
    expect(plans.markFeedbackConsolidated).toHaveBeenCalledTimes(withSurvey ? 1 : 0);
  });

  it('asks again with the previous plan of a running task that failed', async () => {
    const f = fakeDeps();
    f.tasks.inFlight = true;
    f.tasks.runningBody = {
      painPoint: '🌙 睡眠问题:不睡觉、赖床、睡前大战',
      supplement: '睡前总要闹一个小时才肯上床睡觉',
      previousPlan: { title: '作业不拖拉', taskTitles: ['列清单'] },
    };
    const { s } = open(f);
    await f.tasks.failed('timeout', '生成超时，请重新生成');
    await s.onGenerate();
    // This is index 0 because the task picked up never went through start. The fake plans hold no
    // finished plan here, so previousPlan can only come from the running body.
    expect(f.tasks.bodies[0]).toMatchObject({
      previousPlan: { title: '作业不拖拉', taskTitles: ['列清单'] },
    });
  });
});

/**
 * shown and survey keep the page open, reached by hand or by the survey's hand-off. minimized
 * sends the wait to the background and then closes the page; closed just closes it.
 */
type Where = 'shown' | 'survey' | 'minimized' | 'closed';
/**
 * kept means the generation succeeded but the plan could not be started, so it is saved as
 * pending.
 */
type Outcome = 'started' | 'kept' | 'failed' | 'crisis';

async function reach(where: Where) {
  // Has to be set before open, because begin takes the flag.
  if (where === 'survey') gAutoStartConsolidate.value = true;
  const f = fakeDeps();
  const { s, detach } = open(f);
  if (where === 'survey') await frame();
  else await generate(s);
  // Closing without this call is a different case: a minimized session shows failures in its own
  // dialogs, while a closed one answers false and leaves them to the app-wide ones.
  if (where === 'minimized') s.minimizeToBackground();
  if (where === 'closed' || where === 'minimized') detach();
  return { f, s };
}

/**
 * Resolves to whether the session took the outcome. False hands it on to the task manager, which
 * has its own dialog.
 */
async function finish(f: ReturnType<typeof fakeDeps>, outcome: Outcome): Promise<boolean> {
  // The session tries to start the plan while done runs, so the refusal must be in place before
  // that call.
  if (outcome === 'kept') f.plans.startResult = { ok: false, reason: 'parse_error: bad' };
  if (outcome === 'started' || outcome === 'kept') return f.tasks.done(PLAN);
  if (outcome === 'failed') return f.tasks.failed('generate_failed', 'AI 服务繁忙。');
  return f.tasks.failed('detected_crisis', '检测到风险', { crisisType: 'self_harm' });
}

describe('every outcome, wherever the parent is', () => {
  // Columns: place, outcome, final step, dialogs, handled. A detached session stays at generating
  // because there is no page to move, and speaks through dialogs. On the page the step changes
  // instead: shown with failed gives confirm and no dialog, minimized with failed gives generating
  // and a retry dialog.
  it.each<[Where, Outcome, string, string[], boolean]>([
    ['shown', 'started', 'preview', [], true],
    ['shown', 'kept', 'preview', [], true],
    ['shown', 'failed', 'confirm', [], true],
    ['shown', 'crisis', 'confirm', ['crisis'], true],
    ['survey', 'started', 'generating', [], true],
    ['survey', 'kept', 'preview', ['ready'], true],
    ['survey', 'failed', 'confirm', [], true],
    ['minimized', 'started', 'generating', ['live'], true],
    ['minimized', 'kept', 'generating', ['ready'], true],
    ['minimized', 'failed', 'generating', ['retry'], true],
    ['minimized', 'crisis', 'generating', ['crisis'], true],
    // Left by back: a started plan is still announced; a failure or crisis goes to the app-wide dialogs.
    ['closed', 'started', 'generating', ['live'], true],
    ['closed', 'kept', 'generating', [], false],
    ['closed', 'failed', 'generating', [], false],
    ['closed', 'crisis', 'generating', [], false],
  ])('%s, %s → step %s, dialogs %j, handled %s', async (where, outcome, step, dialogs, handled) => {
    const { f, s } = await reach(where);
    expect(await finish(f, outcome)).toBe(handled);
    expect(s.state.step).toBe(step);
    expect(f.ui.kinds()).toEqual(dialogs);
    if (outcome === 'kept') expect(f.plans.savePendingCustomPlan).toHaveBeenCalledWith(PLAN);
    if (outcome === 'started') expect(f.plans.clearPendingCustomPlan).toHaveBeenCalledWith(PLAN);
  });

  it('a failure after a retry can be retried again', async () => {
    const { f } = await reach('minimized');
    for (let i = 0; i < 2; i++) {
      await f.tasks.failed('generate_failed', 'AI 服务繁忙。');
      f.ui.press();
      // Pressing starts asynchronous work; advancing by 0 ms lets it finish before the next
      // failure arrives.
      await vi.advanceTimersByTimeAsync(0);
    }
    // One request from reach plus two retries makes three.
    expect(f.tasks.bodies).toHaveLength(3);
  });

  it('a crisis while waiting in the background ends the waiting', async () => {
    const { f } = await reach('minimized');
    await finish(f, 'crisis');
    // Minimizing set this flag to true. A crisis offers no retry, so nothing later would clear it
    // if this outcome did not.
    expect(gIsAiPlanGenerating.value).toBe(false);
  });

  it('shows the failure text in the red box, and the plan tab after a survey plan started', async () => {
    const a = await reach('shown');
    // parse_failed has a fixed text of its own and the message passed along is ignored, whereas
    // generate_failed shows its message.
    await a.f.tasks.failed('parse_failed', 'whatever');
    expect(a.s.state.error).toBe('AI生成格式异常');
    await a.s.onGenerate();
    expect(a.s.state.error).toBeNull();

    const b = await reach('survey');
    b.f.tasks.done(PLAN);
    expect([gDesiredTab.value, b.f.deps.ui.go]).toEqual([2, expect.any(Function)]);
    expect(b.f.deps.ui.go).toHaveBeenCalledWith('/');
  });

  it('a crisis on the page goes back to the confirmation without a failure text', async () => {
    const { f, s } = await reach('shown');
    await f.tasks.failed('detected_crisis', '检测到风险', { crisisType: 'self_harm' });
    expect([s.state.step, s.state.error, f.ui.kinds()]).toEqual(['confirm', null, ['crisis']]);
  });

  it('retries a minimised failure with the same body, one request at a time', async () => {
    const { f } = await reach('minimized');
    await f.tasks.failed('generate_failed', 'AI 服务繁忙。');
    expect(f.ui.shown.at(-1)).toEqual([
      'retry',
      'AI 服务繁忙。\n\n点击「重新生成」将继续完成之前的生成计划。',
    ]);
    f.ui.press();
    await vi.advanceTimersByTimeAsync(0);
    // The slice drops the retry dialog checked above, leaving what the press itself produced.
    expect(f.ui.shown.slice(1)).toEqual([['toast', '正在重新生成，请稍候...']]);
    expect(f.tasks.bodies).toHaveLength(2);
    expect(f.tasks.bodies[1]).toEqual(f.tasks.bodies[0]);
    // With a null message the failure's code stands in for the text and gets a closing 。 added.
    // The earlier message already ended in one and was not given a second.
    await f.tasks.failed('unknown_error', null);
    expect(f.ui.shown.at(-1)).toEqual([
      'retry',
      'unknown_error。\n\n点击「重新生成」将继续完成之前的生成计划。',
    ]);
  });

  it.each<[Where, Outcome, boolean]>([
    ['minimized', 'started', true],
    // Not taken: the task manager keeps it for its own dialog, which waits for a navigator.
    ['minimized', 'kept', false],
    ['minimized', 'failed', false],
    ['minimized', 'crisis', false],
    ['survey', 'kept', false],
  ])('without a navigator, %s, %s shows nothing and answers handled=%s', async (where, outcome, handled) => {
    const { f } = await reach(where);
    // Taken away after reach, so the request starts normally and just the outcome finds no place
    // for a dialog.
    f.ui.setNavigator(false);
    expect(await finish(f, outcome)).toBe(handled);
    expect(f.ui.shown).toEqual([]);
    // Storage does not depend on dialogs: a kept plan is saved and a started one is cleared even
    // when nothing can be shown.
    if (outcome === 'kept') expect(f.plans.savePendingCustomPlan).toHaveBeenCalledWith(PLAN);
    if (outcome === 'started') expect(f.plans.clearPendingCustomPlan).toHaveBeenCalledWith(PLAN);
  });

  it('a double tap on "重新生成" asks again once', async () => {
    const { f } = await reach('minimized');
    await f.tasks.failed('generate_failed', 'AI 服务繁忙。');
    f.ui.press();
    // The second press comes before any timer or promise of the first has run, so the guard
    // against doubling must act synchronously.
    f.ui.press();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.ui.kinds()).toEqual(['retry', 'toast']);
    // The original request and one retry.
    expect(f.tasks.start).toHaveBeenCalledTimes(2);
  });

  it('starts nothing from the "ready" dialog once the parent has signed out', async () => {
    const { f } = await reach('minimized');
    await finish(f, 'kept');
    // Forgets the attempt made when the plan arrived, so the empty call list below speaks for the
    // press alone.
    f.plans.startCustomPlan.mockClear();
    f.signOut();
    f.ui.press();
    expect([f.plans.startCustomPlan.mock.calls, f.ui.kinds()]).toEqual([[], ['ready']]);
  });

  it.each<[Where, number]>([
    ['minimized', 0],
    ['survey', 1],
  ])('a plan started from the "ready" dialog, %s, leads home only from the page', async (where, visits) => {
    const { f } = await reach(where);
    await finish(f, 'kept');
    // Minimizing has already gone home once, so the visits are counted as a difference. The survey
    // case is still on its page and expects one more; the minimized one expects none, though the
    // tab is set for both.
    const before = vi.mocked(f.deps.ui.go).mock.calls.length;
    f.plans.startResult = { ok: true, reason: null };
    f.ui.press();
    // A press in the dialog starts without force, unlike the automatic start on arrival, so a
    // refusal such as too_early can come back to the parent.
    expect(f.plans.startCustomPlan).toHaveBeenLastCalledWith(PLAN, false, false);
    expect(vi.mocked(f.deps.ui.go).mock.calls.length - before).toBe(visits);
    expect(gDesiredTab.value).toBe(2);
  });

  it('tells why a kept plan did not start from the "ready" dialog', async () => {
    const { f } = await reach('minimized');
    await finish(f, 'kept');
    f.plans.startResult = { ok: false, reason: 'too_early' };
    f.ui.press();
    expect(f.ui.shown.at(-1)).toEqual(['alert', '暂不能切换|打卡满7天后才能切换计划哦~先把当前计划做扎实🌱']);
    // The refusal did not use the plan up: once starting is allowed, a further press succeeds and
    // is confirmed by the started dialog.
    f.plans.startResult = { ok: true, reason: null };
    f.ui.press();
    expect(f.ui.kinds().at(-1)).toBe('started');
    expect(gDesiredTab.value).toBe(2);
  });
});

describe('results that no longer belong here', () => {
  it('drops a result that arrives after the parent signed out', async () => {
    const { f } = await reach('minimized');
    f.signOut();
    // Answering true while showing nothing is deliberate: false would pass the result on to the
    // app-wide dialogs, for an account that is no longer signed in.
    expect(f.tasks.done(PLAN)).toBe(true);
    expect(await f.tasks.failed('detected_crisis', 'x')).toBe(true);
    expect([f.ui.shown, f.plans.startCustomPlan.mock.calls]).toEqual([[], []]);
  });

  // The account's id decides, not its phone. u1 with a new number still receives the plan, while
  // for u2 it is dropped silently; done answers true in both cases.
  it.each([
    ['another account signs in', false, { id: 'u2', phone: '13900000002' }],
    ['the phone is rebound', true, { id: 'u1', phone: '13900000002' }],
  ])('after %s, the result is taken: %s', async (_, kept, who) => {
    const { f } = await reach('minimized');
    f.signIn(AppUser.fromJson({ ...who, parentRole: 'mom' }));
    expect(f.tasks.done(PLAN)).toBe(true);
    expect(f.plans.startCustomPlan.mock.calls.length > 0).toBe(kept);
  });

  it("keeps a plan asked for another child pending instead of replacing the active child's plan", async () => {
    const f = fakeDeps({ children: [XIAOMI, LELE] });
    const { s, detach } = open(f);
    await generate(s);
    expect(f.tasks.childIds).toEqual([1]);
    s.minimizeToBackground();
    detach();
    f.family.activeChild = LELE;
    expect(f.tasks.done(PLAN)).toBe(true);
    expect(f.plans.startCustomPlan).not.toHaveBeenCalled();
    // The second argument records which child the plan was made for. The dialog's text then lists
    // the plan's title, that child and the active one.
    expect(f.plans.savePendingCustomPlan).toHaveBeenCalledWith(PLAN, 1);
    expect(f.ui.shown).toEqual([['otherChild', '睡前不磨蹭|小米|乐乐']]);
  });

  /** 乐乐's survey hands off to the wizard while 小米's task (asked without an answer) still runs. */
  async function handOffDuringXiaomisTask() {
    const plans = fakePlans({
      planFeedbacks: [answer('辅导作业总发火')],
      completedPlans: [donePlan('done_1', '作业不拖拉', ['列清单'])],
    });
    const f = fakeDeps({ plans, children: [XIAOMI, LELE] });
    f.family.activeChild = LELE;
    // In place before open, because begin looks at the running task when deciding whether to wait
    // for it or to send a request.
    f.tasks.inFlight = true;
    f.tasks.runningChildId = 1;
    f.tasks.runningBody = {
      painPoint: '🌙 睡眠问题:不睡觉、赖床、睡前大战',
      supplement: '小米睡前大战一小时',
    };
    gAutoStartConsolidate.value = true;
    const { s } = open(f);
    await frame();
    return { f, s };
  }

  it("the survey's hand-off while another child's task runs waits for that task, as that child's", async () => {
    const { f } = await handOffDuringXiaomisTask();
    // The hand-off sends nothing of its own while a task runs.
    expect(f.tasks.bodies).toEqual([]);
    f.tasks.done(PLAN);
    expect(f.plans.startCustomPlan).not.toHaveBeenCalled();
    // The plan did not come from the active child's answer, so that answer must stay open for a
    // later request.
    expect(f.plans.markFeedbackConsolidated).not.toHaveBeenCalled();
    expect(f.plans.savePendingCustomPlan).toHaveBeenCalledWith(PLAN, 1);
    expect(f.ui.kinds()).toEqual(['otherChild']);
  });

  it("asked again after that task failed, sends this child's own request, for this child", async () => {
    const { f, s } = await handOffDuringXiaomisTask();
    await f.tasks.failed('timeout', '生成超时，请重新生成');
    expect(s.state.step).toBe('confirm');
    // The failed request belonged to another child, so its text, worry and child id are not
    // reused. The new request is built from the active child's own answer and finished plan.
    await s.onGenerate();
    expect(f.tasks.childIds).toEqual([LELE.id]);
    expect(f.tasks.bodies[0]).toMatchObject({ previousPlan: { title: '作业不拖拉' } });
    expect(f.tasks.bodies[0]).toHaveProperty('survey');
    expect(f.tasks.bodies[0]).not.toMatchObject({ supplement: '小米睡前大战一小时' });
  });

  it('knows the child of a task it picks up after a restart, wherever the family lists that child', () => {
    // The asking child stands second in the list, so taking the first child or the active one
    // would name the wrong one.
    const f = fakeDeps({ children: [LELE, XIAOMI] });
    f.tasks.inFlight = true;
    f.tasks.runningChildId = XIAOMI.id;
    f.tasks.runningBody = {
      painPoint: '🌙 睡眠问题:不睡觉、赖床、睡前大战',
      supplement: '小米睡前大战一小时',
    };
    const { s } = open(f);
    // The page stands for that task and shows its request.
    expect([s.state.step, s.state.painPointId, s.state.supplement]).toEqual([
      'generating',
      'sleep',
      '小米睡前大战一小时',
    ]);
    f.tasks.done(PLAN);
    expect(f.plans.startCustomPlan).not.toHaveBeenCalled();
    expect(f.plans.savePendingCustomPlan).toHaveBeenCalledWith(PLAN, XIAOMI.id);
    expect(f.ui.shown).toEqual([['otherChild', '睡前不磨蹭|小米|乐乐']]);
  });

  it('knows the child of a task it picks up after a restart', () => {
    const f = fakeDeps({ children: [XIAOMI, LELE] });
    f.family.activeChild = LELE;
    f.tasks.inFlight = true;
    f.tasks.runningChildId = 1;
    // The task has no body here. The running child's id alone is enough to keep the plan from
    // starting for the active child.
    const { s } = open(f);
    f.tasks.done(PLAN);
    expect(f.plans.startCustomPlan).not.toHaveBeenCalled();
    expect(f.ui.kinds()).toEqual(['otherChild']);
    // The page still moves on to the preview; the plan is merely not started.
    expect([s.state.step, s.state.planStarted]).toEqual(['preview', false]);
  });
});

describe('the preview', () => {
  it("does not start a plan asked for another child in the active child's plans", async () => {
    const f = fakeDeps({ children: [XIAOMI, LELE] });
    const { s } = open(f);
    await generate(s);
    f.family.activeChild = LELE;
    f.tasks.done(PLAN);
    expect(s.state.step).toBe('preview');
    s.onStartPlan();
    expect(f.plans.startCustomPlan).not.toHaveBeenCalled();
    expect(f.ui.shown.at(-1)).toEqual(['alert', '暂不能切换|这是为小米定制的计划，切换回小米后即可开始。']);
    // Back on 小米, it starts.
    f.family.activeChild = XIAOMI;
    // The tap compares the asking child with the active one of that moment, so the same preview
    // works again once the children match.
    s.onStartPlan();
    expect(f.plans.startCustomPlan).toHaveBeenCalledWith(PLAN, false, false);
  });

  it('starts a kept plan without force, and refuses with the reason', async () => {
    const { f, s } = await reach('shown');
    await finish(f, 'kept');
    f.plans.startResult = { ok: false, reason: 'too_early' };
    s.onStartPlan();
    // Force was used once, when the plan arrived. From the preview it is false, which lets the
    // too_early rule refuse.
    expect(f.plans.startCustomPlan).toHaveBeenLastCalledWith(PLAN, false, false);
    expect(f.ui.kinds()).toEqual(['alert']);
    f.plans.startResult = { ok: true, reason: null };
    s.onStartPlan();
    expect(s.state.planStarted).toBe(true);
    expect(f.ui.shown.at(-1)![1]).toContain('「睡前不磨蹭」已开始!');
    // The confirmation's button is what leads to the plan tab; starting the plan alone does not
    // navigate.
    f.ui.press();
    expect(gDesiredTab.value).toBe(2);
    expect(f.deps.ui.go).toHaveBeenCalledWith('/');
  });

  it('after a plan started by itself, the button goes to the check-in without starting it again', async () => {
    const { f, s } = await reach('shown');
    f.tasks.done(PLAN);
    expect(s.state).toMatchObject({ step: 'preview', planStarted: true });
    s.onStartPlan();
    // The one call is the automatic start on arrival. The button's handler sees planStarted and
    // goes to the check-in without another start or dialog.
    expect(f.plans.startCustomPlan).toHaveBeenCalledOnce();
    expect(f.ui.kinds()).toEqual([]);
    expect(gDesiredTab.value).toBe(2);
    expect(f.deps.ui.go).toHaveBeenCalledWith('/');
  });

  it('ignores "先去逛逛" once a plan is there', async () => {
    const { f, s } = await reach('shown');
    f.tasks.done(PLAN);
    // Stands for a tap that lands just after the plan has replaced the waiting step; leaving then
    // would take the parent away from the preview.
    s.minimizeToBackground();
    expect(f.deps.ui.go).not.toHaveBeenCalled();
  });
});

describe('a plan asked from a survey answer', () => {
  /** The survey hands the wizard one open answer, with the plans given. */
  async function handOff(state: Parameters<typeof fakePlans>[0] = {}) {
    gAutoStartConsolidate.value = true;
    // The given state is spread last, so a test can add plans or replace the default answer.
    const plans = fakePlans({ planFeedbacks: [answer('作业拖拉得厉害')], ...state });
    const f = fakeDeps({ plans });
    open(f);
    await frame();
    return { plans, f };
  }

  it('starts as a consolidation plan and uses the answer up, at once or from the preview', async () => {
    const { plans, f } = await handOff();
    f.tasks.done(PLAN);
    expect(plans.startCustomPlan).toHaveBeenLastCalledWith(PLAN, true, true);
    expect(plans.markFeedbackConsolidated).toHaveBeenCalledWith('done_1');

    const kept = fakePlans({ planFeedbacks: [answer('作业拖拉得厉害')], pendingCustomPlan: PLAN });
    // Opening tries the pending plan by force and has to be refused for the preview to appear. The
    // result is switched to success afterwards, so the tap makes the second attempt, still as
    // consolidation but without force.
    kept.startResult = { ok: false, reason: 'parse_error: x' };
    const { s } = open(fakeDeps({ plans: kept }));
    kept.startResult = { ok: true, reason: null };
    s.onStartPlan();
    expect(kept.startCustomPlan).toHaveBeenLastCalledWith(PLAN, true, false);
    expect(kept.markFeedbackConsolidated).toHaveBeenCalledWith('done_1');
  });

  it('starts a kept plan from the "ready" dialog as a consolidation plan', async () => {
    const { plans, f } = await handOff();
    // Refusing the first attempt brings up the ready dialog. The link to the survey answer has to
    // survive until the press, which starts the plan as consolidation and uses the answer up.
    plans.startResult = { ok: false, reason: 'parse_error: x' };
    f.tasks.done(PLAN);
    plans.startResult = { ok: true, reason: null };
    f.ui.press();
    expect(plans.startCustomPlan).toHaveBeenLastCalledWith(PLAN, true, false);
    expect(plans.markFeedbackConsolidated).toHaveBeenCalledWith('done_1');
  });

  it('starts a kept plan found on opening as a consolidation plan of the open answer', async () => {
    const plans = fakePlans({ planFeedbacks: [answer('作业拖拉得厉害')], pendingCustomPlan: PLAN });
    const f = fakeDeps({ plans });
    open(f);
    // Compares the whole call list, so a second start on opening would fail the test as well as a
    // wrong argument.
    expect(plans.startCustomPlan.mock.calls).toEqual([[PLAN, true, true]]);
    expect(plans.markFeedbackConsolidated.mock.calls).toEqual([['done_1']]);
    expect(plans.clearPendingCustomPlan).toHaveBeenCalledWith(PLAN);
    await frame();
    expect(f.deps.ui.go).toHaveBeenCalledWith('/');
  });

  it('still sends the answer when the survey hands off during a consolidation plan', async () => {
    // The same active plan suppresses the answer when the page is opened normally. Coming from the
    // survey, the parent has just asked for this, so the answer is sent.
    const { f } = await handOff({ activePlans: [donePlan('custom_1', '巩固', [], ['AI定制', '巩固'])] });
    expect(f.tasks.bodies[0]).toHaveProperty('survey');
  });
});

describe('waiting in the background', () => {
  it('goes to the home tab, and the finished plan ends the waiting', async () => {
    const { f, s } = await reach('shown');
    // Starts from another tab, so the 0 expected below can only come from minimizing.
    gDesiredTab.value = 2;
    s.minimizeToBackground();
    expect([gDesiredTab.value, gIsAiPlanGenerating.value]).toEqual([0, true]);
    expect(f.deps.ui.go).toHaveBeenCalledWith('/');
    f.tasks.done(PLAN);
    expect(gIsAiPlanGenerating.value).toBe(false);
  });

  it('says the request expired when a task picked up without its body fails and is retried', async () => {
    const f = fakeDeps();
    f.tasks.inFlight = true;
    // The running task has no body to copy, so after its failure there is nothing to send again.
    const { s, detach } = open(f);
    s.minimizeToBackground();
    detach();
    await f.tasks.failed('generate_failed', 'AI 服务繁忙');
    f.ui.press();
    await vi.advanceTimersByTimeAsync(0);
    // The press reports the request as expired instead of sending an empty one, and the waiting
    // flag is cleared, as no task is left to end it.
    expect(f.ui.kinds()).toEqual(['retry', 'expired']);
    expect(f.tasks.bodies).toEqual([]);
    expect(gIsAiPlanGenerating.value).toBe(false);
  });
});
