import { vi } from 'vitest';
import { AppUser } from '@/core/models/appUser';
import { Child } from '@/core/models/child';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import { PlanFeedback, PlanInstance, PlanState, PlanTemplate, PlanTask } from '@/features/plan/store';
import type { PlanStateFields } from '@/features/plan/store/planState';
import type {
  OnDone,
  OnFailed,
  WizardDeps,
  WizardPlanStore,
  WizardUi,
} from '@/features/plan/pages/customize/wizardPorts';

export const XIAOMI = new Child({
  id: 1,
  name: '小米',
  birthday: '2019-03-01',
  gender: 'female',
  schoolLevel: 'primary1',
});
export const LELE = new Child({ id: 2, name: '乐乐', birthday: '2021-03-01', gender: 'male' });
export const PARENT = AppUser.fromJson({ id: 'u1', phone: '13900000001', parentRole: 'mom' });
export const PLAN: JsonMap = {
  title: '睡前不磨蹭',
  intro: '三周养成好习惯',
  corePrinciple: '温和而坚定',
  tasks: [1, 2, 3, 4, 5].map((day) => ({ day, title: `第${day}课`, content: `内容${day}` })),
};

export function donePlan(id: string, title: string, taskTitles: string[], tags: string[] = []): PlanInstance {
  return new PlanInstance({
    id,
    template: new PlanTemplate({
      id: id.split('_')[0],
      title,
      tags,
      tasks: taskTitles.map((t, i) => new PlanTask(i + 1, t, '')),
    }),
    startedAt: new Date(2026, 0, 1),
    currentDay: 21,
    checkIns: [],
    status: 'completed',
  });
}

export const answer = (painPoint: string, planId = 'done_1') =>
  new PlanFeedback({
    planId,
    planTitle: '作业不拖拉',
    painPoint,
    rating: 5,
    relationship: 'better',
    needContinue: true,
  });

/** A plan store whose start answers what the test says. */
export function fakePlans(state: Partial<PlanStateFields> = {}) {
  let current = new PlanState(state);
  const result = { ok: true, reason: null as string | null };
  const store = {
    get state() {
      return current;
    },
    get recentUnconsolidatedFeedback() {
      return current.planFeedbacks.find((f) => f.needContinue && !f.consolidated) ?? null;
    },
    startResult: result as { ok: boolean; reason: string | null },
    startCustomPlan: vi.fn(
      (_plan: JsonMap, _c: boolean, _f: boolean): { ok: boolean; reason: string | null } => store.startResult,
    ),
    markFeedbackConsolidated: vi.fn(),
    savePendingCustomPlan: vi.fn((plan: JsonMap) => {
      current = current.copyWith({ pendingCustomPlan: plan });
    }),
    clearPendingCustomPlan: vi.fn(),
  };
  return store satisfies WizardPlanStore;
}

/** A task manager that keeps the callbacks, so the test decides the outcome. */
export function fakeTasks() {
  const t = {
    inFlight: false,
    runningBody: null as JsonMap | null,
    runningChildId: null as number | null,
    bodies: [] as JsonMap[],
    childIds: [] as Array<number | null>,
    onDone: null as OnDone | null,
    onFailed: null as OnFailed | null,
    start: vi.fn(async (body: JsonMap, onDone: OnDone, onFailed: OnFailed, childId: number | null) => {
      if (t.inFlight) return false;
      t.bodies.push(body);
      t.childIds.push(childId);
      t.onDone = onDone;
      t.onFailed = onFailed;
      t.inFlight = true;
      return true;
    }),
    attach: vi.fn((onDone: OnDone, onFailed: OnFailed) => {
      if (!t.inFlight) return false;
      t.onDone = onDone;
      t.onFailed = onFailed;
      return true;
    }),
    done(plan: JsonMap): boolean {
      t.inFlight = false;
      return t.onDone!(plan);
    },
    failed(error: string, message: string | null = null, crisis: JsonMap | null = null) {
      t.inFlight = false;
      return t.onFailed!(error, message, crisis);
    },
  };
  return t;
}

/** Records every dialog by its kind and first argument; buttons are pressed through `press`. */
export function fakeUi() {
  const shown: Array<[string, unknown]> = [];
  const buttons: Array<() => void> = [];
  let navigator = true;
  const ui: WizardUi = {
    hasNavigator: () => navigator,
    go: vi.fn(),
    pop: vi.fn(),
    alert: (title, message) => shown.push(['alert', `${title}|${message}`]),
    crisis: (_crisis, message) => shown.push(['crisis', message]),
    retry: (text, onRetry) => {
      shown.push(['retry', text]);
      buttons.push(onRetry);
    },
    ready: (title, onStart) => {
      shown.push(['ready', title]);
      buttons.push(onStart);
    },
    live: (title) => shown.push(['live', title]),
    started: (text, onClose) => {
      shown.push(['started', text]);
      buttons.push(onClose);
    },
    notStartedForChild: (title, forChild, active) =>
      shown.push(['otherChild', `${title}|${forChild}|${active}`]),
    expired: () => shown.push(['expired', null]),
    toast: (text) => shown.push(['toast', text]),
  };
  return {
    ui,
    shown,
    kinds: () => shown.map(([k]) => k),
    /** Presses the button of the newest dialog that has one. */
    press: () => buttons.at(-1)!(),
    setNavigator: (on: boolean) => {
      navigator = on;
    },
  };
}

export function fakeDeps(opts: { plans?: ReturnType<typeof fakePlans>; children?: Child[] } = {}) {
  const plans = opts.plans ?? fakePlans();
  const tasks = fakeTasks();
  const ui = fakeUi();
  const family = { activeChild: (opts.children ?? [XIAOMI])[0] ?? null, children: opts.children ?? [XIAOMI] };
  let user: AppUser | null = PARENT;
  const deps: WizardDeps = {
    plans: () => plans,
    children: () => family,
    user: () => user,
    tasks,
    ui: ui.ui,
  };
  return {
    deps,
    plans,
    tasks,
    ui,
    family,
    signOut: () => {
      user = null;
    },
    signIn: (next: AppUser) => {
      user = next;
    },
  };
}
