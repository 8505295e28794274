import { provider, StateNotifier, type Container } from '@/core/providers/container';
import { syncProvider } from '@/core/providers/syncNotifier';
import type { Box, BoxKey } from '@/core/storage';
import { localDateString } from '@/core/utils/localDate';
import { debugLog } from '@/core/utils/log';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import { childrenProvider } from '@/features/children/store';
import { templateFromGeneratedPlan } from './customTemplate';
import {
  orNull,
  readFeedbacks,
  readGeneratedPlan,
  readOptionalText,
  readPlans,
  readStoredFeedbacks,
  readStoredPlans,
} from './planCodec';
import type { GeneratedPlan, PlanFeedback } from './planFeedback';
import { CheckIn, PLAN_DAYS, PlanInstance, RETRO_NOTE, type PlanStatus } from './planInstance';
import { PlanState } from './planState';
import type { PlanTemplate } from './planTemplate';
import { errorText } from '@/core/utils/errorText';
import { sameJson } from '@/core/utils/sameJson';

export const ACTIVE_PLANS_PREFIX = 'activePlans_';
export const COMPLETED_PLANS_PREFIX = 'completedPlans_';
export const activePlansKey = (childId: number) => `${ACTIVE_PLANS_PREFIX}${childId}`;
export const completedPlansKey = (childId: number) => `${COMPLETED_PLANS_PREFIX}${childId}`;
const FEEDBACKS_KEY = 'planFeedbacks';
const PENDING_SURVEY_KEY = 'pendingSurveyPlanId';
const PENDING_CUSTOM_KEY = 'pendingCustomPlan';
// Set while the pending AI plan was made for a child that was not the active one when it arrived.
const PENDING_CUSTOM_CHILD_KEY = 'pendingCustomPlanChildId';

/** What `startCustomPlan` reports: the reason is "too_early" or "parse_error: …" when it refused. */
export interface StartCustomPlanResult {
  readonly ok: boolean;
  readonly reason: string | null;
}

/** At least this many check-ins before an unforced AI plan may replace the running one. */
export const MIN_CHECK_INS_BEFORE_SWITCH = 7;

// The 21st check-in completes a plan; an ordinary parent gets one per plan day, a super user more.
const statusFor = (checkIns: readonly CheckIn[]): PlanStatus =>
  checkIns.length >= PLAN_DAYS ? 'completed' : 'inProgress';

/** The active child's 21-day plans, kept in "planBox". Operations are synchronous and do not throw. */
export class PlanNotifier extends StateNotifier<PlanState> {
  constructor(
    private readonly container: Container,
    private readonly box: Box,
  ) {
    super(new PlanState());
    this.loadFromStorage();
    // A pulled snapshot can make another child active without asking this store to reload.
    this.container.tryRead(childrenProvider)?.listen((next, previous) => {
      if (next.activeChild?.id !== previous.activeChild?.id) this.followActiveChild();
    });
  }

  /** The child whose plans the state holds; writes go only under that child's keys. */
  private shownChildId: number | null = null;
  /** The state came from an older whole-account snapshot while no child was active. */
  private heldForFirstChild = false;

  private activeChildId(): number | null {
    return this.container.tryRead(childrenProvider)?.state.activeChild?.id ?? null;
  }

  /** The active child, when the state holds its plans; otherwise no per-child key is written. */
  private ownerId(): number | null {
    const id = this.activeChildId();
    return id !== null && id === this.shownChildId ? id : null;
  }

  private followActiveChild(): void {
    const id = this.activeChildId();
    if (id === this.shownChildId) return;
    if (id !== null && this.heldForFirstChild) {
      // A sign-in fills the children from the user after the pull: those plans are this child's.
      this.heldForFirstChild = false;
      this.shownChildId = id;
      this.saveActivePlans();
      this.saveCompletedPlans();
      return;
    }
    if (id !== null) {
      this.loadFromStorage();
      return;
    }
    this.shownChildId = null;
    this.setState(this.state.copyWith({ activePlans: [], completedPlans: [] }));
  }

  private push(): void {
    this.container.tryRead(syncProvider)?.pushAll();
  }

  private put(key: BoxKey, value: object | string | number): void {
    void this.box.put(key, value).catch((e) => debugLog(`[PLAN] could not store ${key}: ${errorText(e)}`));
  }

  private putIfChanged(key: BoxKey, value: object): void {
    if (!sameJson(this.box.get(key, null), value)) this.put(key, value);
  }

  private remove(key: BoxKey): void {
    void this.box.delete(key).catch((e) => debugLog(`[PLAN] could not delete ${key}: ${errorText(e)}`));
  }

  private saveActivePlans(): void {
    const id = this.ownerId();
    if (id !== null)
      this.put(
        activePlansKey(id),
        this.state.activePlans.map((p) => p.toJson()),
      );
  }

  private saveCompletedPlans(): void {
    const id = this.ownerId();
    if (id !== null)
      this.put(
        completedPlansKey(id),
        this.state.completedPlans.map((p) => p.toJson()),
      );
  }

  private savePendingSurvey(planId: string | null): void {
    if (planId !== null) this.put(PENDING_SURVEY_KEY, planId);
    else this.remove(PENDING_SURVEY_KEY);
  }

  private saveFeedbacks(): void {
    this.put(
      FEEDBACKS_KEY,
      this.state.planFeedbacks.map((f) => f.toJson()),
    );
  }

  /** Loads the active child's plans (the children store calls this after a switch). */
  loadFromStorage(): void {
    const id = this.activeChildId();
    if (id === null) return;
    const b = this.box;
    this.shownChildId = id;
    this.heldForFirstChild = false;
    this.setState(
      new PlanState({
        activePlans: readStoredPlans(b.get(activePlansKey(id)), activePlansKey(id)),
        completedPlans: readStoredPlans(b.get(completedPlansKey(id)), completedPlansKey(id)),
        planFeedbacks: readStoredFeedbacks(b.get(FEEDBACKS_KEY), FEEDBACKS_KEY),
        pendingSurveyPlanId: orNull(
          () => readOptionalText(b.get(PENDING_SURVEY_KEY), PENDING_SURVEY_KEY),
          PENDING_SURVEY_KEY,
        ),
        pendingCustomPlan: this.pendingPlanShownFor(id),
      }),
    );
  }

  /** The pending AI plan as stored, also when it waits for another child. */
  get storedPendingCustomPlan(): GeneratedPlan | null {
    return orNull(
      () => readGeneratedPlan(this.box.get(PENDING_CUSTOM_KEY), PENDING_CUSTOM_KEY),
      PENDING_CUSTOM_KEY,
    );
  }

  /** The child a stored pending AI plan waits for; null when any child may start it. */
  get pendingCustomPlanChildId(): number | null {
    const waitsFor = this.box.get(PENDING_CUSTOM_CHILD_KEY);
    return typeof waitsFor === 'number' ? waitsFor : null;
  }

  /** A plan kept for another child stays in the box, out of this child's view, until that child is back. */
  private pendingPlanShownFor(childId: number): GeneratedPlan | null {
    const waitsFor = this.box.get(PENDING_CUSTOM_CHILD_KEY);
    return typeof waitsFor === 'number' && waitsFor !== childId ? null : this.storedPendingCustomPlan;
  }

  startPlan(template: PlanTemplate): void {
    const plan = new PlanInstance({
      id: `${template.id}_${Date.now()}`,
      template,
      startedAt: new Date(),
      currentDay: 1,
      checkIns: [],
      status: 'inProgress',
    });
    const setAside = this.state.activePlans.map((p) => p.copyWith({ status: 'notStarted' }));
    this.setState(
      this.state.copyWith({
        activePlans: [plan],
        completedPlans: [...setAside, ...this.state.completedPlans],
      }),
    );
    this.saveActivePlans();
    this.saveCompletedPlans();
    this.push();
  }

  /** Sets the active plan with that id aside (it heads the completed list as "notStarted"). */
  switchPlan(planId: string): void {
    const { activePlans, completedPlans } = this.state;
    const leaving = activePlans.find((p) => p.id === planId);
    this.setState(
      this.state.copyWith({
        activePlans: activePlans.filter((p) => p.id !== planId),
        completedPlans: leaving
          ? [leaving.copyWith({ status: 'notStarted' }), ...completedPlans]
          : completedPlans,
      }),
    );
    this.saveActivePlans();
    this.saveCompletedPlans();
    this.push();
  }

  startCustomPlan(planMap: GeneratedPlan, isConsolidation: boolean, force: boolean): StartCustomPlanResult {
    const current = this.state.currentPlan;
    if (current && !force && current.checkIns.length < MIN_CHECK_INS_BEFORE_SWITCH) {
      return { ok: false, reason: 'too_early' };
    }
    let template: PlanTemplate;
    try {
      template = templateFromGeneratedPlan(planMap, isConsolidation);
    } catch (e) {
      return { ok: false, reason: `parse_error: ${errorText(e)}` };
    }
    if (current) this.switchPlan(current.id);
    this.startPlan(template);
    return { ok: true, reason: null };
  }

  /**
   * Records today's check-in; true when it completed the plan. Refused (false, nothing changes) as
   * `PlanInstance.todayCheckInBlock` says: today or today's plan day is checked in already, unless
   * `force` (super users testing).
   */
  checkInToday(planId: string, force: boolean): boolean {
    const now = new Date();
    const today = localDateString(now);
    const target = this.state.activePlans.find((p) => p.id === planId);
    if (target && target.todayCheckInBlock(now, force) !== null) return false;
    const mapped = this.state.activePlans.map((p) => {
      if (p !== target) return p;
      const day = p.planDayFor(now);
      const checkIns = [...p.checkIns, new CheckIn(day, today)];
      return p.copyWith({ checkIns, currentDay: day, status: statusFor(checkIns) });
    });
    return this.applyCheckIn(mapped);
  }

  /** A make-up check-in for a past plan day; a day that has a check-in already changes nothing. */
  checkInRetro(planId: string, date: string, day: number): void {
    const target = this.state.activePlans.find((p) => p.id === planId);
    if (target?.hasCheckInForDay(day)) return;
    const now = new Date();
    const mapped = this.state.activePlans.map((p) => {
      if (p !== target) return p;
      const checkIns = [...p.checkIns, new CheckIn(day, date, RETRO_NOTE)].sort((a, b) => a.day - b.day);
      return p.copyWith({ checkIns, currentDay: p.planDayFor(now), status: statusFor(checkIns) });
    });
    this.applyCheckIn(mapped);
  }

  private applyCheckIn(mapped: readonly PlanInstance[]): boolean {
    const done = mapped.filter((p) => p.status === 'completed');
    if (done.length > 0) {
      this.setState(
        this.state.copyWith({
          activePlans: mapped.filter((p) => p.status !== 'completed'),
          completedPlans: [...done, ...this.state.completedPlans],
          pendingSurveyPlanId: done[0]!.id,
        }),
      );
      this.saveActivePlans();
      this.saveCompletedPlans();
      this.put(PENDING_SURVEY_KEY, done[0]!.id);
      this.push();
      return true;
    }
    this.setState(this.state.copyWith({ activePlans: mapped }));
    this.saveActivePlans();
    this.push();
    return false;
  }

  submitFeedback(feedback: PlanFeedback): void {
    const { activePlans, completedPlans, planFeedbacks } = this.state;
    const alreadyCompleted = completedPlans.some((p) => p.id === feedback.planId);
    const leaving = alreadyCompleted ? undefined : activePlans.find((p) => p.id === feedback.planId);
    this.setState(
      this.state.copyWith({
        activePlans: activePlans.filter((p) => p.id !== feedback.planId),
        completedPlans: leaving ? [leaving, ...completedPlans] : completedPlans,
        planFeedbacks: [feedback, ...planFeedbacks],
        pendingSurveyPlanId: null,
      }),
    );
    this.saveActivePlans();
    this.saveCompletedPlans();
    this.saveFeedbacks();
    this.remove(PENDING_SURVEY_KEY);
    this.push();
  }

  /** The newest answer that asked for a follow-up plan and has none yet. */
  get recentUnconsolidatedFeedback(): PlanFeedback | null {
    return this.state.planFeedbacks.find((f) => f.needContinue && !f.consolidated) ?? null;
  }

  markFeedbackConsolidated(planId: string): void {
    let changed = false;
    const planFeedbacks = this.state.planFeedbacks.map((f) => {
      if (f.planId !== planId || f.consolidated) return f;
      changed = true;
      return f.copyWith({ consolidated: true });
    });
    if (!changed) return;
    this.setState(this.state.copyWith({ planFeedbacks }));
    this.saveFeedbacks();
    this.push();
  }

  /** With `forChildId`, the plan waits for that child: no other child's pages offer or start it. */
  savePendingCustomPlan(planMap: GeneratedPlan, forChildId: number | null = null): void {
    const shown = forChildId === null || forChildId === this.shownChildId;
    this.setState(this.state.copyWith({ pendingCustomPlan: shown ? planMap : null }));
    this.put(PENDING_CUSTOM_KEY, planMap);
    if (forChildId === null) this.remove(PENDING_CUSTOM_CHILD_KEY);
    else this.put(PENDING_CUSTOM_CHILD_KEY, forChildId);
  }

  /**
   * Once `started` has started. A different plan kept for another child of the family stays kept
   * for that child; the one that started never stays.
   */
  clearPendingCustomPlan(started?: JsonMap): void {
    const kept = this.storedPendingCustomPlan;
    if (kept !== null && started !== undefined && !sameJson(kept, started) && this.keptForAnotherChild())
      return;
    this.setState(this.state.copyWith({ pendingCustomPlan: null }));
    this.remove(PENDING_CUSTOM_KEY);
    this.remove(PENDING_CUSTOM_CHILD_KEY);
  }

  /** The pending plan waits for a child of the family who is not the active one. */
  private keptForAnotherChild(): boolean {
    const waitsFor = this.box.get(PENDING_CUSTOM_CHILD_KEY);
    const family = this.container.tryRead(childrenProvider)?.state;
    return (
      typeof waitsFor === 'number' &&
      waitsFor !== this.activeChildId() &&
      (family?.children ?? []).some((c) => c.id === waitsFor)
    );
  }

  /** The plans stored under a "planBox" key, for the snapshot; unreadable items are left out. */
  getRawPlans(boxKey: string): PlanInstance[] {
    return readStoredPlans(this.box.get(boxKey, []), boxKey);
  }

  /** Rebuilds the state from the snapshot's "plan" map; a bad record throws before anything changes. */
  replaceFromServer(planMap: JsonMap): void {
    const activePlans = readPlans(planMap['activePlans'], 'activePlans');
    const completedPlans = readPlans(planMap['completedPlans'], 'completedPlans');
    const planFeedbacks = readFeedbacks(planMap['planFeedbacks'], 'planFeedbacks');
    const pendingSurveyPlanId = readOptionalText(planMap['pendingSurveyPlanId'], 'pendingSurveyPlanId');
    const pendingCustomPlan = readGeneratedPlan(planMap['pendingCustomPlan'], 'pendingCustomPlan');
    this.shownChildId = this.activeChildId();
    this.heldForFirstChild = this.shownChildId === null;
    this.setState(new PlanState({ activePlans, completedPlans, planFeedbacks, pendingSurveyPlanId }));
    this.saveActivePlans();
    this.saveCompletedPlans();
    this.saveFeedbacks();
    this.savePendingSurvey(pendingSurveyPlanId);
    if (pendingCustomPlan !== null) this.savePendingCustomPlan(pendingCustomPlan, keptForChild(planMap));
    else {
      this.remove(PENDING_CUSTOM_KEY);
      this.remove(PENDING_CUSTOM_CHILD_KEY);
    }
  }

  /**
   * The account-wide entries of a snapshot whose plans came per child: the survey answers and the
   * pending survey travel only in its "plan" map, so without this a new phone never gets them and
   * its next push deletes them. A pending AI plan is taken only where this device keeps none (its
   * own may be waiting for a child). A bad record throws before anything changes.
   */
  replaceAccountEntriesFromServer(planMap: JsonMap): void {
    const given = (key: string) => Object.hasOwn(planMap, key);
    const planFeedbacks = given('planFeedbacks')
      ? readFeedbacks(planMap['planFeedbacks'], 'planFeedbacks')
      : undefined;
    const pendingSurveyPlanId = given('pendingSurveyPlanId')
      ? readOptionalText(planMap['pendingSurveyPlanId'], 'pendingSurveyPlanId')
      : undefined;
    const cloudPlan = readGeneratedPlan(planMap['pendingCustomPlan'], 'pendingCustomPlan');
    const pendingCustomPlan =
      cloudPlan !== null && this.storedPendingCustomPlan === null ? cloudPlan : undefined;
    this.setState(this.state.copyWith({ planFeedbacks, pendingSurveyPlanId }));
    if (planFeedbacks !== undefined) this.saveFeedbacks();
    if (pendingSurveyPlanId !== undefined) this.savePendingSurvey(pendingSurveyPlanId);
    if (pendingCustomPlan !== undefined) this.savePendingCustomPlan(pendingCustomPlan, keptForChild(planMap));
  }

  /** One child's plans from the snapshot: stored for that child, shown only when it is the active one. */
  replaceAllForChild(childId: number, planMap: JsonMap): void {
    const activePlans = readPlans(planMap['activePlans'], 'activePlans');
    const completedPlans = readPlans(planMap['completedPlans'], 'completedPlans');
    // Each start pulls every child's plans back; what the box already holds is not written again.
    this.putIfChanged(
      activePlansKey(childId),
      activePlans.map((p) => p.toJson()),
    );
    this.putIfChanged(
      completedPlansKey(childId),
      completedPlans.map((p) => p.toJson()),
    );
    if (childId === this.activeChildId()) {
      this.shownChildId = childId;
      this.setState(this.state.copyWith({ activePlans, completedPlans }));
    }
  }

  /** Forgets every child's plans, the answers and the pending values (logout, account deletion). */
  clearAll(): void {
    this.heldForFirstChild = false;
    this.setState(new PlanState());
    for (const key of this.box.keys) {
      if (typeof key !== 'string') continue;
      if (key.startsWith(ACTIVE_PLANS_PREFIX) || key.startsWith(COMPLETED_PLANS_PREFIX)) this.remove(key);
    }
    this.remove(FEEDBACKS_KEY);
    this.remove(PENDING_SURVEY_KEY);
    this.remove(PENDING_CUSTOM_KEY);
    this.remove(PENDING_CUSTOM_CHILD_KEY);
  }
}

/** Made only by start-up, with the open box "planBox". */
export const planProvider = provider<PlanNotifier>('planProvider');

/** The child the snapshot's pending AI plan was kept for, when it names one. */
function keptForChild(planMap: JsonMap): number | null {
  const id = planMap[PENDING_CUSTOM_CHILD_KEY];
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}
