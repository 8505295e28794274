import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Child } from '@/core/models/child';
import type { AppUser } from '@/core/models/appUser';
import { gAutoStartConsolidate, gIsAiPlanGenerating, switchShellTab } from '@/core/shared/globals';
import { debugLog } from '@/core/utils/log';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import type { PlanFeedback } from '../../store';
import {
  CRISIS_ERROR,
  backgroundRetryText,
  dialogTitle,
  failureText,
  refusalText,
  startedDialogText,
} from './outcomeText';
import { matchPainPoint, painPointOfText, selectedPainPoint } from './painPoints';
import { buildRequestBody, checkSupplement, wizardChild, type PreviousPlan } from './requestBody';
import type { OnDone, OnFailed, WizardDeps, WizardPlanStore, WizardView } from './wizardPorts';

const CONSOLIDATION_TAG = '巩固';

/**
 * One visit of the customisation page. It outlives the page while its task runs: the task's callbacks
 * hold it, and once the page is gone it tells the parent through app-wide dialogs.
 */
export class CustomizeSession {
  readonly view: StoreApi<WizardView>;

  private shown = false;
  private begun = false;
  private minimized = false;
  private fromSurvey = false;
  private retrying = false;
  private requestBody: JsonMap | null = null;
  private surveyFeedback: PlanFeedback | null = null;
  private previousPlan: PreviousPlan | null = null;
  /** The account and the child the running request was made for. */
  /** The account that asked, as it stood then. */
  private owner: AppUser | null = null;
  private forChild: Child | null = null;

  constructor(private readonly deps: WizardDeps) {
    this.view = createStore<WizardView>()(() => ({
      step: 'welcome',
      painPointId: null,
      supplement: '',
      error: null,
      plan: null,
      planStarted: false,
    }));
  }

  get state(): WizardView {
    return this.view.getState();
  }

  get isShown(): boolean {
    return this.shown;
  }

  private set(patch: Partial<WizardView>): void {
    this.view.setState(patch);
  }

  /** The page is on screen until the returned call; the session may go on after it. */
  attachPage(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
    };
  }

  /** What happens when the page opens; runs once per visit even when the view mounts twice. */
  begin(): void {
    if (this.begun) return;
    this.begun = true;
    const plans = this.deps.plans();
    const auto = gAutoStartConsolidate.value;
    const inConsolidation = plans.state.activePlans.some((p) => p.template.tags.includes(CONSOLIDATION_TAG));
    const answer = auto || !inConsolidation ? plans.recentUnconsolidatedFeedback : null;

    if (auto) {
      gAutoStartConsolidate.value = false;
      this.fromSurvey = true;
      if (answer) this.continueAnswer(answer);
      this.afterFirstFrame(() => void this.onGenerate());
      return;
    }
    if (this.deps.tasks.inFlight && this.adoptRunningTask(answer)) return;

    const pending = plans.state.pendingCustomPlan;
    if (pending) {
      this.surveyFeedback = answer;
      this.set({ plan: pending });
      if (this.autoStartGeneratedPlan(pending)) {
        this.afterFirstFrame(() => {
          switchShellTab(2);
          this.deps.ui.go('/');
        });
      } else this.set({ step: 'preview' });
      return;
    }
    if (answer) this.continueAnswer(answer);
    else this.set({ supplement: '' });
  }

  /**
   * A generation already runs (the page was left, or the app restarted): wait for it here. When this
   * page's own request found another child's task running, the page keeps its own request, so that
   * asking again after that task ends asks for this child; otherwise it stands for the task's.
   */
  private adoptRunningTask(answer: PlanFeedback | null, ownRequest = false): boolean {
    const body = this.deps.tasks.runningBody;
    if (!this.deps.tasks.attach(this.onDone, this.onFailed)) return false;
    this.requestBody = body;
    this.owner = this.deps.user() ?? null;
    const askedFor = this.deps.tasks.runningChildId;
    const family = this.deps.children().children;
    this.forChild = (askedFor === null ? null : family.find((c) => c.id === askedFor)) ?? this.currentChild();
    if (ownRequest && this.forChild?.id !== this.currentChild()?.id) {
      this.set({ step: 'generating' });
      return true;
    }
    // The answer goes with the task only when that task was asked with one.
    this.surveyFeedback = body && 'survey' in body ? answer : null;
    this.previousPlan = null;
    if (body) {
      const prev = body['previousPlan'];
      if (typeof prev === 'object' && prev !== null) this.previousPlan = prev as unknown as PreviousPlan;
      const supplement = body['supplement'];
      this.set({
        painPointId: painPointOfText(body['painPoint'])?.id ?? null,
        supplement: typeof supplement === 'string' ? supplement : '',
      });
    }
    this.set({ step: 'generating' });
    return true;
  }

  private continueAnswer(answer: PlanFeedback): void {
    this.surveyFeedback = answer;
    const match = matchPainPoint(answer.painPoint);
    if (match) this.set({ painPointId: match.id });
    else this.set({ painPointId: 'custom', supplement: answer.painPoint === '' ? '' : answer.painPoint });
    const done = this.deps.plans().state.completedPlans.find((p) => p.id === answer.planId);
    this.previousPlan = {
      title: answer.planTitle,
      taskTitles: done ? done.template.tasks.map((t) => t.title) : [],
    };
  }

  private afterFirstFrame(fn: () => void): void {
    const run = () => {
      if (this.shown) fn();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
    else setTimeout(run, 0);
  }

  private currentChild(): Child | null {
    const c = this.deps.children();
    return wizardChild(c.activeChild, c.children);
  }

  // ---- the input steps ----

  startWizard(): void {
    this.set({ step: 'painPoint' });
  }

  choosePainPoint(id: string): void {
    this.set({ painPointId: id, supplement: '', step: 'supplement' });
  }

  setSupplement(text: string): void {
    this.set({ supplement: text });
  }

  /** "下一步 →": the description must say enough before the confirmation. */
  submitSupplement(): void {
    const problem = checkSupplement(this.state.supplement);
    if (problem) this.showAlert(problem.title, problem.message);
    else this.set({ step: 'confirm' });
  }

  editAgain(): void {
    this.set({ step: 'supplement' });
  }

  /** The header's back arrow. */
  goBack(): void {
    switch (this.state.step) {
      case 'welcome':
        this.deps.ui.pop();
        break;
      case 'painPoint':
        this.set({ step: 'welcome' });
        break;
      case 'supplement':
        this.set({ step: 'painPoint' });
        break;
      case 'confirm':
        this.set({ step: 'supplement' });
        break;
      default:
        break;
    }
  }

  showAlert(title: string, message: string): void {
    if (this.shown) this.deps.ui.alert(title, message);
  }

  // ---- generation ----

  /** "生成计划 ✨", and the survey's hand-off. */
  async onGenerate(): Promise<void> {
    this.requestBody = null;
    this.set({ step: 'generating', error: null });
    gIsAiPlanGenerating.value = true;
    const child = this.currentChild();
    const body = buildRequestBody({
      painPoint: selectedPainPoint(this.state.painPointId),
      child,
      user: this.deps.user(),
      supplement: this.state.supplement,
      surveyFeedback: this.surveyFeedback,
      previousPlan: this.previousPlan,
    });
    this.requestBody = body;
    this.owner = this.deps.user() ?? null;
    this.forChild = child;
    await this.runGeneration(body);
  }

  private async runGeneration(body: JsonMap): Promise<void> {
    const { tasks } = this.deps;
    // Only one task runs at a time; when another one is still running, its outcome comes here instead.
    const started = await tasks.start(body, this.onDone, this.onFailed, this.forChild?.id ?? null);
    // That task may be another child's, from another request: its outcome is taken as its own.
    if (!started) this.adoptRunningTask(this.surveyFeedback, true);
  }

  /** "先去逛逛，好了叫我": the task goes on; its outcome comes as app-wide dialogs. */
  minimizeToBackground(): void {
    if (this.state.plan) return;
    this.minimized = true;
    gIsAiPlanGenerating.value = true;
    switchShellTab(0);
    if (this.shown) this.deps.ui.go('/');
  }

  /** The result belongs to whoever asked: never to another account, or after logout. */
  private ownerSignedIn(): boolean {
    const user = this.deps.user();
    if (!user || !this.owner) return false;
    // A rebinding moves the account to another phone; its id stays.
    return user.phone === this.owner.phone || (user.id !== '' && user.id === this.owner.id);
  }

  /** The child the request described is no longer the one whose plans the store holds. */
  private otherChildActive(): Child | null {
    const now = this.currentChild();
    const asked = this.forChild;
    if (!asked || !now || asked.id === now.id) return null;
    return now;
  }

  private readonly onDone: OnDone = (plan) => {
    if (!this.ownerSignedIn()) return true;
    const { ui } = this.deps;
    this.set({ plan });
    gIsAiPlanGenerating.value = false;
    const other = this.otherChildActive();
    if (other) {
      // Not started over another child's plan; kept for when the parent switches back.
      this.deps.plans().savePendingCustomPlan(plan, this.forChild!.id);
      // On the page the preview still offers it, to start only when the parent asks.
      if (this.shown && !this.minimized) this.set({ step: 'preview' });
      if (ui.hasNavigator()) ui.notStartedForChild(dialogTitle(plan), this.forChild!.name, other.name);
      return true;
    }
    if (this.autoStartGeneratedPlan(plan)) {
      if (this.shown && !this.minimized) {
        if (this.fromSurvey) {
          switchShellTab(2);
          ui.go('/');
        } else this.set({ step: 'preview' });
      } else if (ui.hasNavigator()) {
        // Also when the page was closed by back: the current plan was replaced, so say so.
        ui.live(dialogTitle(plan));
      }
      return true;
    }
    this.deps.plans().savePendingCustomPlan(plan);
    if (this.minimized || this.fromSurvey) {
      if (!ui.hasNavigator()) return false;
      if (this.shown) this.set({ step: 'preview' });
      ui.ready(dialogTitle(plan), () => this.startPlanInBackground(plan));
      return true;
    }
    if (this.shown) {
      this.set({ step: 'preview' });
      return true;
    }
    return false;
  };

  private readonly onFailed: OnFailed = async (error, message, crisis) => {
    if (!this.ownerSignedIn()) return true;
    const { ui } = this.deps;
    const shownMessage = message !== null && message !== '' ? message : null;
    if (error === CRISIS_ERROR) {
      if (this.minimized) {
        gIsAiPlanGenerating.value = false;
        if (!ui.hasNavigator()) return false;
        ui.crisis(crisis, shownMessage);
        return true;
      }
      if (!this.shown) return false;
      ui.crisis(crisis, shownMessage);
      this.set({ step: 'confirm', error: null });
      return true;
    }
    const text = failureText(error, message);
    if (this.minimized) {
      if (!ui.hasNavigator()) return false;
      ui.retry(backgroundRetryText(text), () => void this.retryBackgroundGeneration());
      return true;
    }
    if (!this.shown) return false;
    this.set({ error: text, step: 'confirm' });
    return true;
  };

  /** "重新生成" of the app-wide failure dialog: the same body again, as a new task. */
  async retryBackgroundGeneration(): Promise<void> {
    if (this.retrying || !this.ownerSignedIn()) return;
    const body = this.requestBody;
    if (!body) {
      gIsAiPlanGenerating.value = false;
      if (this.deps.ui.hasNavigator()) this.deps.ui.expired();
      return;
    }
    this.retrying = true;
    this.deps.ui.toast('正在重新生成，请稍候...', 2000);
    try {
      await this.runGeneration(body);
    } finally {
      this.retrying = false;
    }
  }

  /** Starts a generated plan at once, over the current plan however far it has come. */
  private autoStartGeneratedPlan(plan: JsonMap): boolean {
    const plans = this.deps.plans();
    const { ok, reason } = plans.startCustomPlan(plan, this.surveyFeedback !== null, true);
    if (!ok) {
      debugLog(`自动开始计划失败: ${reason ?? ''}`);
      return false;
    }
    this.afterStart(plans, plan);
    return true;
  }

  private afterStart(plans: WizardPlanStore, started: JsonMap): void {
    if (this.surveyFeedback) plans.markFeedbackConsolidated(this.surveyFeedback.planId);
    plans.clearPendingCustomPlan(started);
    this.set({ planStarted: true });
  }

  /** "确认开始打卡" of the app-wide "plan ready" dialog. */
  private startPlanInBackground(plan: JsonMap): void {
    if (!this.ownerSignedIn()) return;
    const { ui } = this.deps;
    const plans = this.deps.plans();
    const { ok, reason } = plans.startCustomPlan(plan, this.surveyFeedback !== null, false);
    if (!ok) {
      // The plan stays pending; the parent is told why rather than left wondering.
      if (ui.hasNavigator()) ui.alert('暂不能切换', refusalText(reason));
      return;
    }
    this.afterStart(plans, plan);
    switchShellTab(2);
    if (this.shown) ui.go('/');
    if (ui.hasNavigator()) ui.started(startedDialogText(plan), () => {});
  }

  /** The preview's "✨ 确认开始打卡". */
  onStartPlan(): void {
    const { plan, planStarted } = this.state;
    if (!plan) return;
    if (planStarted) {
      this.goCheckIn();
      return;
    }
    // The store holds the active child's plans: a plan asked for another child would replace them.
    if (this.otherChildActive()) {
      const name = this.forChild!.name;
      this.showAlert('暂不能切换', `这是为${name}定制的计划，切换回${name}后即可开始。`);
      return;
    }
    const plans = this.deps.plans();
    const { ok, reason } = plans.startCustomPlan(plan, this.surveyFeedback !== null, false);
    if (!ok) {
      this.showAlert('暂不能切换', refusalText(reason));
      return;
    }
    this.afterStart(plans, plan);
    this.deps.ui.started(startedDialogText(plan), () => this.goCheckIn());
  }

  /** The preview's "✨ 去打卡": the plan tab. */
  goCheckIn(): void {
    switchShellTab(2);
    if (this.shown) this.deps.ui.go('/');
  }
}
