// Test helpers of the plan pages: a real plan store over a memory box, fake neighbours, a fake router.
import { mountFakeNavigator } from '@/test/fakeNavigator';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { Child } from '@/core/models/child';
import { authProvider } from '@/core/providers/authNotifier';
import { createTestContainer, override, StateNotifier } from '@/core/providers/container';
import { ContainerContext } from '@/core/providers/hooks';
import { syncProvider } from '@/core/providers/syncNotifier';
import { appRouterKey } from '@/core/shared/globals';
import { closeBox, initBoxStore, memoryFiles, openBox } from '@/core/storage';
import { childrenProvider } from '@/features/children/store';
import { CheckIn, PlanInstance, PlanNotifier, planProvider } from '@/features/plan/store';
import { kPlanTemplates } from '@/features/plan/store/templates/planTemplates';

class FakeStore<S> extends StateNotifier<S> {
  constructor(s: S) {
    super(s);
  }
  put(s: S) {
    this.setState(s);
  }
}

export const HOMEWORK = kPlanTemplates.find((t) => t.id === 'homework-6-9')!;

const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** A homework plan started `daysAgo` days ago with check-ins on the given plan days. */
export function runningPlan(
  daysAgo: number,
  checked: readonly number[],
  id = 'homework-6-9_1',
): PlanInstance {
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 8);
  const checkIns = checked.map(
    (day) =>
      new CheckIn(day, ymd(new Date(start.getFullYear(), start.getMonth(), start.getDate() + day - 1))),
  );
  return new PlanInstance({ id, template: HOMEWORK, startedAt: start, checkIns });
}

export interface PlanWorld {
  store: PlanNotifier;
  nav: { push: ReturnType<typeof vi.fn>; go: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  auth: FakeStore<{ user: { isSuperUser: boolean } | null }>;
  children: FakeStore<{ children: Child[]; activeChild: Child | null }>;
  show: (ui: ReactNode) => ReturnType<typeof render>;
  close: () => Promise<void>;
}

/** A signed-in parent with one child of `age` years and the given stored plans. */
export async function planWorld(
  seed: { active?: PlanInstance[]; completed?: PlanInstance[]; pendingSurvey?: string; age?: number } = {},
): Promise<PlanWorld> {
  initBoxStore('', memoryFiles());
  const box = await openBox('planBox');
  if (seed.active)
    void box.put(
      'activePlans_1',
      seed.active.map((p) => p.toJson()),
    );
  if (seed.completed)
    void box.put(
      'completedPlans_1',
      seed.completed.map((p) => p.toJson()),
    );
  if (seed.pendingSurvey) void box.put('pendingSurveyPlanId', seed.pendingSurvey);
  const child = new Child({
    id: 1,
    name: '小米',
    birthday: `${new Date().getFullYear() - (seed.age ?? 7)}-01-01`,
  });
  const auth = new FakeStore<{ user: { isSuperUser: boolean } | null }>({ user: { isSuperUser: false } });
  const children = new FakeStore<{ children: Child[]; activeChild: Child | null }>({
    children: [child],
    activeChild: child,
  });
  const container = createTestContainer(
    [
      [childrenProvider, children],
      [syncProvider, { pushAll: vi.fn() }],
      [authProvider, auth],
    ],
    [override(planProvider, (c) => new PlanNotifier(c, box))],
  );
  const store = container.read(planProvider);
  const nav = mountFakeNavigator('/', true);
  return {
    store,
    nav,
    auth,
    children,
    show: (ui) => render(<ContainerContext.Provider value={container}>{ui}</ContainerContext.Provider>),
    close: async () => {
      appRouterKey.current = null;
      await closeBox('planBox');
    },
  };
}
