/*
 * Checks what planSection writes for a plan state, and when a pending plan names its child. The
 * plans and feedbacks are small stubs cast to the real types, which is enough because planSection
 * calls nothing but toJson on them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import { PlanState, type PlanFeedback, type PlanInstance } from '@/features/plan/store';
import { fakePlan } from '@/test/accountSupport';
import { planSection } from './collectSnapshot';

const plan = (id: string) => fakePlan(id) as unknown as PlanInstance;
const feedback = (planId: string) => ({ planId, toJson: () => ({ planId }) }) as unknown as PlanFeedback;

describe('the plan entry of a snapshot', () => {
  it('carries each list of the plan state under its own key, with the survey answers', () => {
    const state = new PlanState({
      activePlans: [plan('a')],
      completedPlans: [plan('c1'), plan('c2')],
      planFeedbacks: [feedback('c1')],
      pendingSurveyPlanId: 'c2',
    });
    // allHistory is not passed in: PlanState derives it, active plans before completed ones, so
    // 'a' precedes 'c1' and 'c2'.
    expect(planSection(state)).toEqual({
      activePlans: [{ id: 'a' }],
      completedPlans: [{ id: 'c1' }, { id: 'c2' }],
      allHistory: [{ id: 'a' }, { id: 'c1' }, { id: 'c2' }],
      planFeedbacks: [{ planId: 'c1' }],
      pendingSurveyPlanId: 'c2',
      pendingCustomPlan: null,
    });
  });

  // The child is named only when both the pending plan and the child id are non-null. In the last
  // row null is passed explicitly, so the default parameter does not step in and the id 2 is
  // dropped.
  it.each<[string, JsonMap | null, number | null, number | undefined]>([
    ['a plan kept for a child names that child', { title: 'AI' }, 2, 2],
    ['a plan kept for no one names no child', { title: 'AI' }, null, undefined],
    ['no pending plan names no child, whatever the store remembers', null, 2, undefined],
  ])('%s', (_, pending, childId, named) => {
    expect(planSection(new PlanState(), pending, childId).pendingCustomPlanChildId).toBe(named);
  });
});
