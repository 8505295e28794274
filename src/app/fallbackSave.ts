import type { Container } from '@/core/providers/container';
import { debugLog } from '@/core/utils/log';
import type { JsonMap } from '@/core/utils/safeJsonCast';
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
  savePendingCustomPlan(plan: JsonMap): void;
  clearPendingCustomPlan(): void;
}

/**
 * A finished AI plan that no page took: start it (as a follow-up when a survey asked for one), or
 * keep it pending when it cannot start. Gives whether it started; never throws.
 */
export function fallbackSave(readPlans: () => FallbackPlanStore | undefined, plan: JsonMap): boolean {
  try {
    const plans = readPlans();
    if (!plans) throw new Error('plan store missing');
    const feedback = plans.recentUnconsolidatedFeedback;
    const { ok, reason } = plans.startCustomPlan(plan, feedback !== null, true);
    if (ok) {
      if (feedback) plans.markFeedbackConsolidated(feedback.planId);
      plans.clearPendingCustomPlan();
      return true;
    }
    plans.savePendingCustomPlan(plan);
    debugLog(`onFallbackSave 自动开始失败: ${reason ?? ''}`);
  } catch (e) {
    debugLog(`onFallbackSave 失败: ${errorText(e)}`);
  }
  return false;
}

export function fallbackSaveFor(container: Container): (plan: JsonMap) => boolean {
  return (plan) => fallbackSave(() => container.tryRead(planProvider), plan);
}
