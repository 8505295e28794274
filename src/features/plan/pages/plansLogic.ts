import type { PlanTemplate } from '../store';

export type PlansTab = 0 | 1 | 2;
export const PLANS_TABS: readonly [PlansTab, string][] = [
  [0, '全部'],
  [1, '👶 孩子成长'],
  [2, '👨👩👧 家长成长'],
];

const AGE_LABELS: Readonly<Record<number, string>> = { 3: '3-6岁', 6: '6-9岁', 9: '9-12岁', 12: '12-15岁' };

export const ageLabel = (bound: number) => AGE_LABELS[bound] ?? '';

/** The age group's lower bound for a child's age; null below 1 year (no filter, no recommendation). */
export function ageBucket(age: number): 3 | 6 | 9 | 12 | null {
  if (!(age >= 1)) return null;
  if (age <= 5) return 3;
  if (age <= 8) return 6;
  if (age <= 11) return 9;
  return 12;
}

const fitsBucket = (t: PlanTemplate, bucket: number) =>
  t.category === 'parent' ? t.targetAges.includes(bucket) : t.ageRange === bucket;

export function filterTemplates(all: readonly PlanTemplate[], age: number, tab: PlansTab): PlanTemplate[] {
  const bucket = ageBucket(age);
  const byAge = bucket === null ? [...all] : all.filter((t) => fitsBucket(t, bucket));
  if (tab === 1) return byAge.filter((t) => t.category === 'child');
  if (tab === 2) return byAge.filter((t) => t.category === 'parent');
  return byAge;
}

/** The first child plan and the first parent plan of the age group, child plan first. */
export function recommendedTemplates(all: readonly PlanTemplate[], age: number): PlanTemplate[] {
  const bucket = ageBucket(age);
  if (bucket === null) return [];
  const child = all.find((t) => t.category === 'child' && t.ageRange === bucket);
  const parent = all.find((t) => t.category === 'parent' && t.targetAges.includes(bucket));
  return [child, parent].filter((t): t is PlanTemplate => t !== undefined);
}

/** The age text of a template card. */
export function ageLabelOf(t: PlanTemplate): string {
  const ages = t.targetAges;
  if (ages.length === 0) return ageLabel(t.ageRange);
  if (ages.length === 1) return ageLabel(ages[0]!);
  return `${Math.min(...ages)}-${Math.max(...ages) + 3}岁`;
}

/** The line under a card's title. */
export function templateSubtitle(t: PlanTemplate): string {
  return t.category === 'parent'
    ? `👨👩👧 家长成长 · ${ageLabelOf(t)} · 21天`
    : `${ageLabel(t.ageRange)} · 21天`;
}
