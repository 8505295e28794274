import type { GeneratedPlan, PlanFeedback } from './planFeedback';
import type { PlanInstance } from './planInstance';

export interface PlanStateFields {
  readonly activePlans: readonly PlanInstance[];
  readonly completedPlans: readonly PlanInstance[];
  readonly allHistory: readonly PlanInstance[];
  readonly planFeedbacks: readonly PlanFeedback[];
  readonly pendingSurveyPlanId: string | null;
  readonly pendingCustomPlan: GeneratedPlan | null;
}

/** The active child's plans, plus the survey answers and the two pending values of the whole app. */
export class PlanState implements PlanStateFields {
  readonly activePlans: readonly PlanInstance[];
  readonly completedPlans: readonly PlanInstance[];
  readonly allHistory: readonly PlanInstance[];
  readonly planFeedbacks: readonly PlanFeedback[];
  readonly pendingSurveyPlanId: string | null;
  readonly pendingCustomPlan: GeneratedPlan | null;

  constructor(f: Partial<PlanStateFields> = {}) {
    this.activePlans = f.activePlans ?? [];
    this.completedPlans = f.completedPlans ?? [];
    this.allHistory = f.allHistory ?? [...this.activePlans, ...this.completedPlans];
    this.planFeedbacks = f.planFeedbacks ?? [];
    this.pendingSurveyPlanId = f.pendingSurveyPlanId ?? null;
    this.pendingCustomPlan = f.pendingCustomPlan ?? null;
  }

  /**
   * A changed copy. A field left out (or undefined) keeps its value; null clears a nullable field.
   * `allHistory` follows the two plan lists unless it is given.
   */
  copyWith(f: Partial<PlanStateFields>): PlanState {
    const activePlans = f.activePlans ?? this.activePlans;
    const completedPlans = f.completedPlans ?? this.completedPlans;
    const listsChanged = f.activePlans !== undefined || f.completedPlans !== undefined;
    return new PlanState({
      activePlans,
      completedPlans,
      allHistory: f.allHistory ?? (listsChanged ? [...activePlans, ...completedPlans] : this.allHistory),
      planFeedbacks: f.planFeedbacks ?? this.planFeedbacks,
      pendingSurveyPlanId:
        f.pendingSurveyPlanId === undefined ? this.pendingSurveyPlanId : f.pendingSurveyPlanId,
      pendingCustomPlan: f.pendingCustomPlan === undefined ? this.pendingCustomPlan : f.pendingCustomPlan,
    });
  }

  /** The running plan, or null. */
  get currentPlan(): PlanInstance | null {
    return this.activePlans[0] ?? null;
  }

  /** The completed plan whose survey is still due; null when it belongs to another child. */
  get pendingSurveyPlan(): PlanInstance | null {
    if (this.pendingSurveyPlanId === null) return null;
    return this.completedPlans.find((p) => p.id === this.pendingSurveyPlanId) ?? null;
  }
}
