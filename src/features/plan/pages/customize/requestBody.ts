import type { AppUser } from '@/core/models/appUser';
import type { Child } from '@/core/models/child';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import type { PlanFeedback } from '../../store';
import { painPointText, type PainPoint } from './painPoints';

export const SUPPLEMENT_MAX = 200;
export const SUPPLEMENT_MIN_COUNTED = 15;

/** {"title", "taskTitles"} of the plan a survey answer was about. */
export interface PreviousPlan {
  readonly title: string;
  readonly taskTitles: readonly string[];
}

/** The active child, else the first child, else none. */
export function wizardChild(active: Child | null, children: readonly Child[]): Child | null {
  return active ?? children[0] ?? null;
}

/** "7岁 · 小学一年级", "7岁", or "" without a child. */
export function childInfoLabel(child: Child | null): string {
  if (!child) return '';
  const grade = child.grade;
  return grade === '' ? `${child.age}岁` : `${child.age}岁 · ${grade}`;
}

/** The calendar-year difference the backend is sent (not the exact age); null when the year is unreadable. */
export function childAgeYears(child: Child, today: Date = new Date()): string | null {
  const yearText = child.birthday.split('-')[0] ?? '';
  if (!/^[+-]?\d+$/.test(yearText.trim())) return null;
  return String(today.getFullYear() - Number.parseInt(yearText, 10));
}

export type SupplementProblem = { title: string; message: string } | null;

/** Whether a description may go on to the confirmation; the problem is shown as an alert. */
export function checkSupplement(text: string): SupplementProblem {
  const trimmed = text.trim();
  if (trimmed === '') return { title: '请描述你的问题', message: '至少写几句话，我才能为你生成计划' };
  const counted = trimmed.replace(/[^\u4E00-\u9FA5A-Za-z0-9]/g, '').length;
  if (counted < SUPPLEMENT_MIN_COUNTED)
    return { title: '描述太短了', message: '请至少写 15 个字，描述越详细生成的计划越精准' };
  return null;
}

export interface BodyInputs {
  readonly painPoint: PainPoint;
  readonly child: Child | null;
  readonly user: AppUser | null;
  readonly supplement: string;
  readonly surveyFeedback: PlanFeedback | null;
  readonly previousPlan: PreviousPlan | null;
  readonly today?: Date;
}

/** The generation request; keys in the order the backend reads them ("taskId" is added on sending). */
export function buildRequestBody(i: BodyInputs): JsonMap {
  const body: JsonMap = {
    painPoint: painPointText(i.painPoint),
    ageGroup: i.child?.ageGroupId ?? '6-9',
  };
  const age = i.child ? childAgeYears(i.child, i.today) : null;
  if (age !== null) body['childAge'] = age;
  body['grade'] = i.child?.grade ?? '';
  const role = i.user?.parentRole;
  if (role) body['parentGender'] = role;
  body['supplement'] = i.supplement.trim();
  const f = i.surveyFeedback;
  if (f) {
    body['survey'] = {
      rating: f.rating,
      comment: f.comment,
      relationship: f.relationship,
      needContinue: f.needContinue,
    };
  }
  if (i.previousPlan) {
    body['previousPlan'] = { title: i.previousPlan.title, taskTitles: [...i.previousPlan.taskTitles] };
  }
  return body;
}
