import type { Container } from '@/core/providers/container';
import type { AiPlanFallbackSave } from '@/core/shared/aiPlanTaskManager';
import { debugLog } from '@/core/utils/log';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import { childrenProvider } from '@/features/children/store';
import { planProvider } from '@/features/plan/store';
import { errorText } from '@/core/utils/errorText';

/** What the fallback save needs of the plan store. */
export interface FallbackPlanStore {
  readonly recentUnconsolidatedFeedback: { readonly planId: string } | null;
  startCustomPlan(
    plan: JsonMap,
    isConsolidation: boolean,
    force: boolean,
  ): { ok: boolean; reason: string | null };
  markFeedbackConsolidated(planId: string): void;
  savePendingCustomPlan(plan: JsonMap, forChildId?: number | null): void;
  clearPendingCustomPlan(started?: JsonMap): void;
}

/**
 * A finished AI plan that no page took: start it (as a follow-up when a survey asked for one), or
 * keep it pending when it cannot start, or when it was asked for a child that is no longer the
 * active one (it must not replace that child's plan). Gives whether it started, or "kept" when it
 * waits for that child; never throws.
 */
export function fallbackSave(
  readPlans: () => FallbackPlanStore | undefined,
  plan: JsonMap,
  waitForChild: number | null = null,
): boolean | 'kept' {
  try {
    const plans = readPlans();
    if (!plans) throw new Error('plan store missing');
    if (waitForChild !== null) {
      plans.savePendingCustomPlan(plan, waitForChild);
      debugLog('onFallbackSave 自动开始失败: 已切换到其他孩子');
      return 'kept';
    }
    const feedback = plans.recentUnconsolidatedFeedback;
    const { ok, reason } = plans.startCustomPlan(plan, feedback !== null, true);
    if (ok) {
      if (feedback) plans.markFeedbackConsolidated(feedback.planId);
      plans.clearPendingCustomPlan(plan);
      return true;
    }
    plans.savePendingCustomPlan(plan);
    debugLog(`onFallbackSave 自动开始失败: ${reason ?? ''}`);
  } catch (e) {
    debugLog(`onFallbackSave 失败: ${errorText(e)}`);
  }
  return false;
}

export function fallbackSaveFor(container: Container): AiPlanFallbackSave {
  return (plan, childId) => {
    const family = container.tryRead(childrenProvider)?.state;
    const active = family?.activeChild ?? null;
    const forOtherChild = childId !== null && active !== null && active.id !== childId;
    const result = fallbackSave(() => container.tryRead(planProvider), plan, forOtherChild ? childId : null);
    if (result !== 'kept') return result;
    // Named in the dialog, so the parent knows whom to switch back to.
    const asked = family?.children.find((c) => c.id === childId);
    return asked && active ? { forChild: asked.name, activeChild: active.name } : false;
  };
}
