import { addDays, daysBetween, localDateString } from '@/core/utils/localDate';
import { PLAN_DAYS, RETRO_NOTE, type PlanInstance, type PlanState, type PlanTemplate } from '../store';
import { ownValue } from '@/core/utils/ownProperty';

export interface DayTask {
  readonly day: number;
  readonly title: string;
  readonly content: string;
}

export interface WeekPlan {
  readonly week: number;
  readonly theme: string;
  readonly days: readonly DayTask[];
}

const WEEK_THEMES: Readonly<Record<string, readonly [string, string, string]>> = {
  'emotion-3-6': ['认识情绪', '表达情绪', '管理情绪'],
  'habit-3-6': ['建立习惯', '坚持练习', '习惯成自然'],
  'homework-6-9': ['建立作业节奏', '提升专注力', '自主学习'],
  'emotion-6-9': ['认识情绪', '表达与管理', '情绪内化'],
  'habit-6-9': ['自理起步', '独立练习', '自主生活'],
  'communication-6-9': ['学会倾听', '表达感受', '深度沟通'],
  'homework-9-12': ['建立学习节奏', '自律练习', '自主规划'],
  'emotion-9-12': ['认识情绪', '调节技巧', '心理韧性'],
  'relation-9-12': ['理解变化', '建立边界', '开放对话'],
  'relation-12-15': ['尊重边界', '平等对话', '共同成长'],
  'study-12-15': ['找到方法', '建立动力', '自主规划'],
  'emotion-12-15': ['觉察情绪', '自我调节', '寻求支持'],
};

/** Three weeks of seven days, whatever the template holds; a missing task falls back to the plan's own text. */
export function buildWeekPlans(template: PlanTemplate): WeekPlan[] {
  const themes = ownValue(WEEK_THEMES, template.id) ?? ['第1周', '第2周', '第3周'];
  return [0, 1, 2].map((i) => {
    const week = i + 1;
    const days: DayTask[] = [];
    for (let d = 7 * i + 1; d <= Math.min(7 * i + 7, PLAN_DAYS); d++) {
      const task = template.tasks.find((t) => t.day === d);
      days.push({
        day: d,
        title: task ? task.title : `${template.title} · 第${d}天`,
        content: task ? task.content : template.description,
      });
    }
    return { week, theme: themes[i] ?? `第${week}周`, days };
  });
}

export function findDayTask(weeks: readonly WeekPlan[], day: number): DayTask | null {
  for (const w of weeks) {
    const t = w.days.find((d) => d.day === day);
    if (t) return t;
  }
  return null;
}

/** The run of checked plan days that ends at today's plan day; 0 while today has none. */
export function calcStreak(plan: PlanInstance, now: Date): number {
  let d = plan.planDayFor(now);
  let count = 0;
  while (d >= 1 && plan.hasCheckInForDay(d)) {
    count++;
    d--;
  }
  return count;
}

export interface PlanDays {
  readonly todayDay: number;
  readonly checkInDays: ReadonlySet<number>;
  readonly makeUpDays: ReadonlySet<number>;
}

export function planDays(plan: PlanInstance, now: Date): PlanDays {
  return {
    todayDay: plan.planDayFor(now),
    checkInDays: new Set(plan.checkIns.map((c) => c.day)),
    makeUpDays: new Set(plan.checkIns.filter((c) => c.note?.includes(RETRO_NOTE)).map((c) => c.day)),
  };
}

export const isConsolidationPlan = (plan: PlanInstance) => plan.template.tags.includes('巩固');

// ---- calendar ----

export type CellState = 'makeUp' | 'checked' | 'today' | 'open';

export interface CalendarCell {
  readonly date: string;
  /** Day of the month; null for a cell outside the month shown. */
  readonly dayOfMonth: number | null;
  /** 1 to 21, or null when the date is not one of the plan's days. */
  readonly planDay: number | null;
  readonly isToday: boolean;
  readonly state: CellState | null;
}

/** Six Monday-first rows of seven cells for the month shown, counted in calendar days. */
export function calendarCells(
  year: number,
  month: number,
  startedAt: Date,
  today: string,
  days: Pick<PlanDays, 'checkInDays' | 'makeUpDays'>,
): CalendarCell[] {
  const first = new Date(year, month - 1, 1);
  const gridStart = addDays(first, -((first.getDay() + 6) % 7));
  return Array.from({ length: 42 }, (_, i) => {
    const d = addDays(gridStart, i);
    const date = localDateString(d);
    const inMonth = d.getFullYear() === year && d.getMonth() === month - 1;
    const n = daysBetween(startedAt, d);
    const planDay = inMonth && n >= 0 && n < PLAN_DAYS ? n + 1 : null;
    const isToday = date === today;
    let state: CellState | null = null;
    if (planDay !== null) {
      if (days.makeUpDays.has(planDay)) state = 'makeUp';
      else if (days.checkInDays.has(planDay)) state = 'checked';
      else state = isToday ? 'today' : 'open';
    }
    return { date, dayOfMonth: inMonth ? d.getDate() : null, planDay, isToday, state };
  });
}

export function nextMonth(year: number, month: number): [number, number] {
  return month === 12 ? [year + 1, 1] : [year, month + 1];
}

export function prevMonth(year: number, month: number): [number, number] {
  return month === 1 ? [year - 1, 12] : [year, month - 1];
}

export type CellTap = 'checkIn' | 'detail' | 'makeUp' | 'none';

/** What a tap on a plan-day cell does; the first rule that holds wins. */
export function cellTapAction(
  cell: Pick<CalendarCell, 'planDay' | 'isToday'>,
  days: PlanDays,
  completed: boolean,
): CellTap {
  const day = cell.planDay;
  if (day === null) return 'none';
  const checked = days.checkInDays.has(day);
  if (cell.isToday && !checked) return 'checkIn';
  if (checked) return 'detail';
  if (day <= days.todayDay && !completed) return 'makeUp';
  return 'none';
}

// ---- week cards ----

export type WeekCardKind = 'open' | 'locked' | 'hidden';

/** The current week and fully checked weeks open; later weeks are locked; past weeks with gaps hide. */
export function weekCardKind(
  week: WeekPlan,
  todayDay: number,
  checkInDays: ReadonlySet<number>,
): WeekCardKind {
  const first = week.days[0]?.day ?? 1;
  const last = week.days[week.days.length - 1]?.day ?? first;
  const current = first <= todayDay && todayDay <= last;
  const complete = week.days.every((d) => checkInDays.has(d.day));
  if (current || complete) return 'open';
  if (first > todayDay) return 'locked';
  return 'hidden';
}

// ---- the page's view ----

export type PlanView = 'waiting' | 'plan' | 'surveyPending' | 'intro' | 'history';

export function choosePlanView(state: PlanState, generating: boolean): PlanView {
  if (generating) return 'waiting';
  if (state.currentPlan) return 'plan';
  if (state.pendingSurveyPlan) return 'surveyPending';
  if (state.completedPlans.length === 0 && state.allHistory.length === 0) return 'intro';
  return 'history';
}

/** The figures of the summary card, from the plan's one counting rule. */
export function planFigures(plan: PlanInstance): { checked: number; remaining: number; percent: number } {
  const checked = plan.checkInCount;
  return { checked, remaining: plan.remainingDays, percent: Math.floor((checked / PLAN_DAYS) * 100) };
}
