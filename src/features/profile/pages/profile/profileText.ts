import type { Child } from '@/core/models/child';
import type { PlanInstance } from '@/features/plan/store';

/** "女儿5岁 · 爸爸": the parent word is "妈妈" unless the role is "dad". */
export function familyLine(child: Child | null, parentRole: string | null | undefined): string {
  if (!child) return '添加孩子信息';
  const relation = child.gender === 'female' ? '女儿' : '儿子';
  const parent = parentRole === 'dad' ? '爸爸' : '妈妈';
  return `${relation}${child.age}岁 · ${parent}`;
}

/** "7岁 · 小学一年级 · 生日 2019-03-01"; the grade only when the child has one. */
export function childDetail(child: Child): string {
  const grade = child.grade;
  return `${child.age}岁${grade ? ` · ${grade}` : ''} · 生日 ${child.birthday}`;
}

/** Check-ins of the current plan, make-up ones included: a count, not a run of days. */
export function checkInStat(current: PlanInstance | null): string {
  return current ? `${current.checkIns.length}天` : '--';
}

export function planCountText(completed: number): string | undefined {
  return completed > 0 ? `${completed}个` : undefined;
}
