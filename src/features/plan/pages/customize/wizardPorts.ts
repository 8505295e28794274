import type { AppUser } from '@/core/models/appUser';
import type { Child } from '@/core/models/child';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import type { PlanFeedback, PlanState, StartCustomPlanResult } from '../../store';

export type WizardStep = 'welcome' | 'painPoint' | 'supplement' | 'confirm' | 'generating' | 'preview';

/** What the page draws; everything else of the visit lives on the session itself. */
export interface WizardView {
  readonly step: WizardStep;
  readonly painPointId: string | null;
  readonly supplement: string;
  /** The failure shown in the confirm step's red box. */
  readonly error: string | null;
  readonly plan: JsonMap | null;
  readonly planStarted: boolean;
}

/** What the wizard uses of the plan store. */
export interface WizardPlanStore {
  readonly state: PlanState;
  readonly recentUnconsolidatedFeedback: PlanFeedback | null;
  startCustomPlan(plan: JsonMap, isConsolidation: boolean, force: boolean): StartCustomPlanResult;
  markFeedbackConsolidated(planId: string): void;
  savePendingCustomPlan(plan: JsonMap, forChildId?: number | null): void;
  clearPendingCustomPlan(started?: JsonMap): void;
}

export type OnDone = (plan: JsonMap) => boolean;
export type OnFailed = (error: string, message: string | null, crisis: JsonMap | null) => Promise<boolean>;

/** What the wizard uses of the background task manager. */
export interface WizardTasks {
  readonly inFlight: boolean;
  /** The request body of the running task, if one runs. */
  readonly runningBody: JsonMap | null;
  readonly runningChildId: number | null;
  /** False when another task was still running (nothing was sent). */
  start(body: JsonMap, onDone: OnDone, onFailed: OnFailed, childId: number | null): Promise<boolean>;
  /** Hands the running task's outcome to these callbacks; false when no task runs. */
  attach(onDone: OnDone, onFailed: OnFailed): boolean;
}

/** Dialogs, snack bars and navigation; "page" ones only while the page is shown, the rest app-wide. */
export interface WizardUi {
  hasNavigator(): boolean;
  go(path: string): void;
  pop(): void;
  alert(title: string, message: string): void;
  crisis(crisis: JsonMap | null, message: string | null): void;
  retry(text: string, onRetry: () => void): void;
  /** The plan is kept; the button starts it. */
  ready(title: string, onStart: () => void): void;
  /** The plan replaced the current one. */
  live(title: string): void;
  started(text: string, onClose: () => void): void;
  notStartedForChild(title: string, forChild: string, activeChild: string): void;
  expired(): void;
  toast(text: string, durationMs: number): void;
}

export interface WizardDeps {
  readonly plans: () => WizardPlanStore;
  readonly children: () => { readonly activeChild: Child | null; readonly children: readonly Child[] };
  readonly user: () => AppUser | null;
  readonly tasks: WizardTasks;
  readonly ui: WizardUi;
}
