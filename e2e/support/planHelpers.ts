import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { seedParent, signIn, type SeedChild } from '../fixtures/chatSession';
import { readSnapshot } from './authHelpers';

export const planTab = (page: Page) => page.locator('.nv-pager-page[data-page="2"]');

/** Opens the plan tab through the bottom bar. */
export async function openPlanTab(page: Page): Promise<void> {
  await page.locator('.adm-tab-bar-item', { hasText: '21天计划' }).click();
  await expect(planTab(page).getByText('我的21天计划').first()).toBeVisible();
}

/** The calendar cell of a local date ("2026-03-05"). */
export const dayCell = (page: Page, date: string) =>
  planTab(page).locator(`.nv-cal-day[data-date="${date}"]`);

export const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

const localIso = (d: Date) => `${ymd(d)}T09:00:00.000`;

/** A stored plan of the homework template with check-ins on the given plan days. */
export function storedPlan(
  id: string,
  startedAt: Date,
  checkedDays: readonly number[],
  status = 'inProgress',
) {
  const tasks = Array.from({ length: 21 }, (_, i) => ({
    day: i + 1,
    title: `任务${i + 1}`,
    content: `内容${i + 1}`,
  }));
  return {
    id,
    template: {
      id: 'homework-6-9',
      title: '作业不拖拉',
      description: '告别磨蹭',
      tags: ['作业'],
      icon: '📚',
      ageRange: 6,
      corePrinciple: '',
      tasks,
      category: 'child',
      targetAges: [],
    },
    startedAt: localIso(startedAt),
    currentDay: checkedDays.length,
    checkIns: checkedDays.map((day) => {
      const d = new Date(startedAt.getFullYear(), startedAt.getMonth(), startedAt.getDate() + day - 1);
      return { day, date: ymd(d) };
    }),
    status,
  };
}

/** Signs in a parent whose cloud copy holds the given plans for child 1. */
export async function signInWithPlans(
  page: Page,
  request: APIRequestContext,
  phone: string,
  child: SeedChild,
  plans: { activePlans: unknown[]; completedPlans?: unknown[] } | null,
): Promise<void> {
  await seedParent(request, phone, {
    children: [child],
    snapshot: {
      children: [child],
      activeChildId: child.id,
      isRegistered: true,
      ...(plans ? { planByChild: { [`child_${child.id}`]: { completedPlans: [], ...plans } } } : {}),
    },
  });
  await signIn(page, phone);
}

interface CloudPlan {
  id: string;
  status: string;
  checkIns: { day: number; date: string; note?: string }[];
}

interface CloudSnapshot {
  planByChild?: Record<string, { activePlans?: CloudPlan[]; completedPlans?: CloudPlan[] }> | null;
  plan?: { planFeedbacks?: unknown[] } | null;
}

/** The first child's plans in the stand-in's stored snapshot, once `ready` holds for them. */
export async function cloudPlans(
  request: APIRequestContext,
  phone: string,
  ready: (p: { activePlans: CloudPlan[]; completedPlans: CloudPlan[]; feedbacks: unknown[] }) => boolean,
) {
  let found: { activePlans: CloudPlan[]; completedPlans: CloudPlan[]; feedbacks: unknown[] } | null = null;
  await expect
    .poll(
      async () => {
        const snap = (await readSnapshot(request, phone)) as CloudSnapshot | null;
        const byChild = snap?.planByChild?.child_1;
        const p = {
          activePlans: byChild?.activePlans ?? [],
          completedPlans: byChild?.completedPlans ?? [],
          feedbacks: snap?.plan?.planFeedbacks ?? [],
        };
        found = ready(p) ? p : null;
        return found !== null;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return found!;
}
