/*
 * Covers what happens to a finished AI plan that no page takes. The first tests call fallbackSave
 * with a fake plan store and check whether the plan is started or kept pending. The later ones go
 * through fallbackSaveFor, which takes the children and plan stores from a container, and check
 * the result it returns. That result is true for a started plan, false when there is nothing to
 * announce, or the two children's names when the plan was kept for another child.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '@/core/utils/log';
import { Child } from '@/core/models/child';
import { createTestContainer } from '@/core/providers/container';
import { childrenProvider } from '@/features/children/store';
import { planProvider } from '@/features/plan/store';
import { fallbackSave, fallbackSaveFor, type FallbackPlanStore } from './fallbackSave';

/**
 * The first argument is the answer every start attempt gets; the second is the survey feedback
 * still waiting, or null.
 */
function plans(result: { ok: boolean; reason: string | null }, feedback: { planId: string } | null) {
  const store: FallbackPlanStore = {
    recentUnconsolidatedFeedback: feedback,
    startCustomPlan: vi.fn(() => result),
    markFeedbackConsolidated: vi.fn(),
    savePendingCustomPlan: vi.fn(),
    clearPendingCustomPlan: vi.fn(),
  };
  return store;
}

const plan = { title: '睡前不磨蹭' };

describe('fallback save of a finished AI plan', () => {
  it('starts it as a follow-up when a survey asked for one, then clears the pending plan', () => {
    const store = plans({ ok: true, reason: null }, { planId: 'p1' });
    fallbackSave(() => store, plan);
    // The second argument is true because feedback is waiting; the next test has none and expects
    // false there.
    expect(store.startCustomPlan).toHaveBeenCalledWith(plan, true, true);
    expect(store.markFeedbackConsolidated).toHaveBeenCalledWith('p1');
    // Named, so that a plan kept for another child stays kept.
    expect(store.clearPendingCustomPlan).toHaveBeenCalledWith(plan);
    expect(store.savePendingCustomPlan).not.toHaveBeenCalled();
  });

  it('keeps the plan pending when it cannot start', () => {
    const lines: string[] = [];
    // Collects debug lines until stop is called, so the failure can be checked by its exact text.
    const stop = captureDebugLog((l) => lines.push(l));
    const store = plans({ ok: false, reason: 'parse_error: x' }, null);
    fallbackSave(() => store, plan);
    stop();
    expect(store.startCustomPlan).toHaveBeenCalledWith(plan, false, true);
    expect(store.savePendingCustomPlan).toHaveBeenCalledWith(plan);
    expect(store.clearPendingCustomPlan).not.toHaveBeenCalled();
    expect(lines).toEqual(['onFallbackSave 自动开始失败: parse_error: x']);
  });

  it("keeps a plan asked for another child pending instead of replacing this child's plan", () => {
    const store = plans({ ok: true, reason: null }, { planId: 'p1' });
    // The store would accept the start and feedback is waiting, yet naming a child is enough to
    // keep the plan instead of starting it.
    expect(fallbackSave(() => store, plan, 2)).toBe('kept');
    expect(store.startCustomPlan).not.toHaveBeenCalled();
    expect(store.savePendingCustomPlan).toHaveBeenCalledWith(plan, 2);
  });

  it('never throws to the task manager', () => {
    const lines: string[] = [];
    const stop = captureDebugLog((l) => lines.push(l));
    const store = plans({ ok: true, reason: null }, null);
    // Replaces the mock with one that throws, as a store whose box is closed might.
    store.startCustomPlan = () => {
      throw new Error('box closed');
    };
    expect(fallbackSave(() => store, plan)).toBe(false);
    // The store is fetched through a callback, so a missing store is met inside fallbackSave and
    // ends in false and a log line, not an exception.
    expect(fallbackSave(() => undefined, plan)).toBe(false);
    stop();
    expect(lines).toEqual(['onFallbackSave 失败: box closed', 'onFallbackSave 失败: plan store missing']);
  });

  it('names the child the plan waits for and the active one, for the dialog', () => {
    const xiaomi = new Child({ id: 1, name: '小米' });
    const lele = new Child({ id: 2, name: '乐乐' });
    const store = plans({ ok: true, reason: null }, null);
    const container = createTestContainer([
      [childrenProvider, { state: { children: [xiaomi, lele], activeChild: lele } }],
      [planProvider, store],
    ]);
    // Child 1 is asked for while child 2 is active, so the plan is kept and both names come back.
    // Below, the same plan asked for child 2 matches the active child and starts.
    expect(fallbackSaveFor(container)(plan, 1)).toEqual({ forChild: '小米', activeChild: '乐乐' });
    expect(store.savePendingCustomPlan).toHaveBeenCalledWith(plan, 1);
    expect(fallbackSaveFor(container)(plan, 2)).toBe(true);
  });

  it('starts a plan asked for a child while no child is active', () => {
    const store = plans({ ok: true, reason: null }, null);
    const container = createTestContainer([
      [childrenProvider, { state: { children: [new Child({ id: 1, name: '小米' })], activeChild: null } }],
      [planProvider, store],
    ]);
    // With no active child there is no running plan of another child to replace, so the id does
    // not hold the plan back.
    expect(fallbackSaveFor(container)(plan, 1)).toBe(true);
    expect(store.startCustomPlan).toHaveBeenCalledTimes(1);
  });

  it('keeps a plan asked for a child since removed, with no dialog naming anyone', () => {
    const lele = new Child({ id: 2, name: '乐乐' });
    const store = plans({ ok: true, reason: null }, null);
    const container = createTestContainer([
      [childrenProvider, { state: { children: [lele], activeChild: lele } }],
      [planProvider, store],
    ]);
    // Child 1 is no longer in the list, so there is no name to show and the result is false, but
    // the plan is still saved under that id.
    expect(fallbackSaveFor(container)(plan, 1)).toBe(false);
    expect(store.savePendingCustomPlan).toHaveBeenCalledWith(plan, 1);
    expect(store.startCustomPlan).not.toHaveBeenCalled();
  });
});
