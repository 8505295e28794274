import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gAutoStartConsolidate, gIsAiPlanGenerating } from '@/core/shared/globals';
import { fc } from '@/test/property';
import { LELE, XIAOMI, fakeDeps } from '@/test/customizeSupport';
import { CustomizeSession } from './customizeSession';
import { PAIN_POINTS, painPointText, selectedPainPoint } from './painPoints';

// Descriptions whose fate the test knows without asking the wizard: enough words, or clearly too few.
const LONG = [
  '每天写作业都要磨蹭三个小时才写完',
  '  睡前总要闹一个小时才肯上床睡觉\r\n',
  '吃饭只吃白米饭，一口青菜都不肯碰 😤',
];
const SHORT = ['', '   ', '太短', '！！！！！！！！！！！！！！！！', '😤😤😤😤😤😤😤😤😤😤😤😤😤😤😤😤'];

type Op =
  | { k: 'start' }
  | { k: 'choose'; id: string }
  | { k: 'type'; text: string }
  | { k: 'next' }
  | { k: 'edit' }
  | { k: 'back' }
  | { k: 'generate' }
  | { k: 'minimize' }
  | { k: 'leave' }
  | { k: 'comeBack' }
  | { k: 'done'; unreadable: boolean }
  | { k: 'failed'; crisis: boolean }
  | { k: 'retry' }
  | { k: 'startPlan' }
  | { k: 'switchChild' };

// The whole walk to the waiting step in one, so that most runs get there, some several times.
const walk: fc.Arbitrary<Op[]> = fc
  .tuple(fc.constantFrom(...PAIN_POINTS.map((p) => p.id)), fc.constantFrom(...LONG))
  .map(([id, text]): Op[] => [
    { k: 'start' },
    { k: 'choose', id },
    { k: 'type', text },
    { k: 'next' },
    { k: 'generate' },
  ]);
const outcome: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ k: fc.constant('done' as const), unreadable: fc.boolean() }),
  fc.record({ k: fc.constant('failed' as const), crisis: fc.boolean() }),
);
const single: fc.Arbitrary<Op> = fc.oneof(
  fc.constant({ k: 'start' as const }),
  fc.record({ k: fc.constant('choose' as const), id: fc.constantFrom(...PAIN_POINTS.map((p) => p.id)) }),
  fc.record({ k: fc.constant('type' as const), text: fc.constantFrom(...LONG, ...SHORT) }),
  fc.constant({ k: 'next' as const }),
  fc.constant({ k: 'edit' as const }),
  fc.constant({ k: 'back' as const }),
  fc.constant({ k: 'generate' as const }),
  fc.constant({ k: 'minimize' as const }),
  fc.constant({ k: 'leave' as const }),
  fc.constant({ k: 'comeBack' as const }),
  outcome,
  fc.constant({ k: 'retry' as const }),
  fc.constant({ k: 'startPlan' as const }),
  fc.constant({ k: 'switchChild' as const }),
);
const ops: fc.Arbitrary<Op[]> = fc
  .array(
    fc.oneof(
      { arbitrary: walk, weight: 2 },
      { arbitrary: outcome.map((o) => [o]), weight: 2 },
      { arbitrary: single.map((o) => [o]), weight: 5 },
    ),
    { maxLength: 30, size: 'max' },
  )
  .map((groups) => groups.flat());

const INPUT_STEPS = ['welcome', 'painPoint', 'supplement', 'confirm'];

beforeEach(() => {
  vi.useFakeTimers();
  gAutoStartConsolidate.value = false;
  gIsAiPlanGenerating.value = false;
});
afterEach(() => vi.useRealTimers());

async function run(ops: Op[]): Promise<void> {
  const f = fakeDeps({ children: [XIAOMI, LELE] });
  let session = new CustomizeSession(f.deps);
  let detach: (() => void) | null = session.attachPage();
  session.begin();
  // A plan that could not start once cannot start at all (with force, only a plan that does not read is refused).
  const unreadable = new Set<unknown>();
  const started: Array<{ plan: unknown; force: boolean }> = [];
  f.plans.startCustomPlan.mockImplementation((plan, _c, force) => {
    if (unreadable.has(plan['title'])) return { ok: false, reason: 'parse_error: bad' };
    started.push({ plan: plan['title'], force });
    return { ok: true, reason: null };
  });
  let retryButton: (() => void) | null = null;
  const current = () => (detach ? session : null);

  for (const o of ops) {
    // As the task manager tells it: the running task's request and child.
    f.tasks.runningBody = f.tasks.inFlight ? { ...f.tasks.bodies.at(-1)! } : null;
    f.tasks.runningChildId = f.tasks.inFlight ? f.tasks.childIds.at(-1)! : null;
    const s = current();
    const step = s?.state.step;
    switch (o.k) {
      case 'start':
        if (step === 'welcome') s!.startWizard();
        break;
      case 'choose':
        if (step === 'painPoint') s!.choosePainPoint(o.id);
        break;
      case 'type':
        if (step === 'supplement') s!.setSupplement(o.text);
        break;
      case 'next':
        if (step === 'supplement') s!.submitSupplement();
        break;
      case 'edit':
        if (step === 'confirm') s!.editAgain();
        break;
      case 'back':
        if (step && INPUT_STEPS.includes(step) && step !== 'welcome') s!.goBack();
        break;
      case 'generate': {
        if (step !== 'confirm') break;
        // What the confirmation shows at the moment of the tap.
        const shown = { ...s!.state };
        const child = f.family.activeChild!;
        const sent = f.tasks.bodies.length;
        await s!.onGenerate();
        if (f.tasks.bodies.length > sent) {
          const body = f.tasks.bodies.at(-1)!;
          expect(body['painPoint']).toBe(painPointText(selectedPainPoint(shown.painPointId)));
          expect(body['supplement']).toBe(shown.supplement.trim());
          expect(body['ageGroup']).toBe(child.ageGroupId);
          expect(f.tasks.childIds.at(-1)).toBe(child.id);
        }
        break;
      }
      case 'minimize':
        if (step === 'generating') {
          s!.minimizeToBackground();
          detach!();
          detach = null;
        }
        break;
      case 'leave':
        if (detach) {
          detach();
          detach = null;
        }
        break;
      case 'comeBack':
        // The failure dialog holds the screen until "重新生成": the wizard is not reached behind it.
        if (retryButton) break;
        detach?.();
        session = new CustomizeSession(f.deps);
        detach = session.attachPage();
        session.begin();
        await vi.advanceTimersByTimeAsync(50);
        break;
      case 'done':
      case 'failed': {
        if (!f.tasks.inFlight) break;
        const index = f.tasks.bodies.length - 1;
        const before = f.ui.shown.length;
        const stepBefore = current()?.state.step;
        const startedBefore = started.length;
        let handled: boolean;
        if (o.k === 'done') {
          if (o.unreadable) unreadable.add(`plan ${index}`);
          handled = f.tasks.done({ title: `plan ${index}`, tasks: [] });
        } else if (o.crisis)
          handled = await f.tasks.failed('detected_crisis', '检测到风险', { crisisType: 'self_harm' });
        else handled = await f.tasks.failed('generate_failed', `failure ${index}`);
        const dialogs = f.ui.shown.slice(before);
        // Told once: one dialog at most, and the parent hears of it somewhere.
        expect(dialogs.length).toBeLessThanOrEqual(1);
        const pageMoved = current() !== null && current()!.state.step !== stepBefore;
        expect(dialogs.length > 0 || pageMoved || !handled).toBe(true);
        // Started over the current plan only when that plan is the asking child's.
        if (started.length > startedBefore) expect(f.tasks.childIds[index]).toBe(f.family.activeChild!.id);
        const last = dialogs.at(-1);
        retryButton = last?.[0] === 'retry' ? () => f.ui.press() : null;
        // A shown page stands for the task that ended: its answers are that task's.
        const now = current();
        if (now && (now.state.step === 'preview' || now.state.step === 'confirm')) {
          const body = f.tasks.bodies[index]!;
          expect(painPointText(selectedPainPoint(now.state.painPointId))).toBe(body['painPoint']);
          expect(now.state.supplement.trim()).toBe(body['supplement']);
          if (now.state.step === 'preview') expect(now.state.plan?.['title']).toBe(`plan ${index}`);
          if (now.state.step === 'confirm' && o.k === 'failed' && !o.crisis)
            expect(now.state.error).toBe(`failure ${index}`);
        }
        break;
      }
      case 'retry':
        if (retryButton) {
          const press = retryButton;
          retryButton = null;
          press();
          await vi.advanceTimersByTimeAsync(0);
        }
        break;
      case 'startPlan':
        if (step === 'preview') {
          const before = started.length;
          const wasStarted = s!.state.planStarted;
          s!.onStartPlan();
          // Started once, never with force from here, and only in the plans of the child it was asked for.
          const made = started.slice(before);
          const title = String(s!.state.plan!['title']);
          const askedFor = f.tasks.childIds[Number(title.split(' ')[1])];
          const otherChild = askedFor !== f.family.activeChild!.id;
          expect(made).toEqual(
            wasStarted || otherChild || unreadable.has(title) ? [] : [{ plan: title, force: false }],
          );
        }
        break;
      case 'switchChild':
        f.family.activeChild = f.family.activeChild === XIAOMI ? LELE : XIAOMI;
        break;
    }

    const now = current();
    if (!now) continue;
    const st = now.state;
    // No input step beyond the choice without a worry, and no confirmation without enough words.
    if (st.step === 'supplement' || st.step === 'confirm') expect(st.painPointId).not.toBeNull();
    if (st.step === 'confirm') expect(LONG.map((t) => t.trim())).toContain(st.supplement.trim());
    // A page waiting on "generating" waits for a task that is still running.
    if (st.step === 'generating') expect(f.tasks.inFlight).toBe(true);
  }
}

describe('the wizard under any sequence of taps, outcomes, visits and child switches', () => {
  it('sends what the confirmation shows, and shows each outcome for the request it answers', async () => {
    await fc.assert(fc.asyncProperty(ops, run));
  });
});
