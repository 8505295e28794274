import { describe, expect, it } from 'vitest';
import { CheckIn, PlanInstance, PlanState, PlanTemplate } from '../store';
import { kPlanTemplates } from '../store/templates/planTemplates';
import {
  buildWeekPlans,
  calcStreak,
  calendarCells,
  cellTapAction,
  choosePlanView,
  findDayTask,
  nextMonth,
  planDays,
  planFigures,
  prevMonth,
  weekCardKind,
} from './planLogic';
import { ageBucket, ageLabelOf, filterTemplates, recommendedTemplates, templateSubtitle } from './plansLogic';

const HOMEWORK = kPlanTemplates.find((t) => t.id === 'homework-6-9')!;
const ymd = (y: number, m: number, d: number) =>
  `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

function plan(start: Date, days: number[], makeUps: number[] = []): PlanInstance {
  const checkIns = days.map((d) => {
    const at = new Date(start.getFullYear(), start.getMonth(), start.getDate() + d - 1);
    return new CheckIn(
      d,
      ymd(at.getFullYear(), at.getMonth() + 1, at.getDate()),
      makeUps.includes(d) ? '补签' : null,
    );
  });
  return new PlanInstance({ id: 'p', template: HOMEWORK, startedAt: start, checkIns });
}

const noDays = { checkInDays: new Set<number>(), makeUpDays: new Set<number>() };

describe('calendar grid', () => {
  it.each([
    // year, month, empty cells before day 1, days in the month
    [2026, 6, 0, 30], // 1 June 2026 is a Monday
    [2026, 3, 6, 31], // 1 March 2026 is a Sunday
    [2028, 2, 1, 29], // leap year, starts on a Tuesday
    [2026, 2, 6, 28], // starts on a Sunday, ends on a Saturday: still six rows
    [2026, 12, 1, 31],
  ])('%i-%i: Monday first, %i blanks, %i days, six rows', (y, m, blanks, length) => {
    const cells = calendarCells(y, m, new Date(2000, 0, 1), '', noDays);
    expect(cells).toHaveLength(42);
    const firstIn = cells.findIndex((c) => c.dayOfMonth !== null);
    expect(firstIn).toBe(blanks);
    const inMonth = cells.filter((c) => c.dayOfMonth !== null);
    expect(inMonth.map((c) => c.dayOfMonth)).toEqual(Array.from({ length }, (_, i) => i + 1));
    expect(new Set(cells.map((c) => c.date)).size).toBe(42);
  });

  it('spreads a plan from 28 January over two months and marks its days', () => {
    const start = new Date(2026, 0, 28, 23, 30);
    const days = { checkInDays: new Set([1, 2, 5]), makeUpDays: new Set([2]) };
    const jan = calendarCells(2026, 1, start, '2026-02-01', days).filter((c) => c.planDay !== null);
    expect(jan.map((c) => [c.dayOfMonth, c.planDay, c.state])).toEqual([
      [28, 1, 'checked'],
      [29, 2, 'makeUp'],
      [30, 3, 'open'],
      [31, 4, 'open'],
    ]);
    const feb = calendarCells(2026, 2, start, '2026-02-01', days).filter((c) => c.planDay !== null);
    expect(feb[0]).toMatchObject({ date: '2026-02-01', planDay: 5, state: 'checked', isToday: true });
    expect(feb.at(-1)).toMatchObject({ date: '2026-02-17', planDay: 21 });
    // Days of the month outside the plan are shown but are not plan days.
    expect(calendarCells(2026, 2, start, '', days).find((c) => c.dayOfMonth === 18)?.state).toBeNull();
  });

  it('marks today without a check-in as today', () => {
    const cells = calendarCells(2026, 3, new Date(2026, 2, 1), '2026-03-03', noDays);
    expect(cells.find((c) => c.date === '2026-03-03')?.state).toBe('today');
    expect(cells.find((c) => c.date === '2026-03-02')?.state).toBe('open');
  });

  it('moves across year ends', () => {
    expect(nextMonth(2026, 12)).toEqual([2027, 1]);
    expect(prevMonth(2026, 1)).toEqual([2025, 12]);
    expect(nextMonth(2026, 5)).toEqual([2026, 6]);
  });
});

describe('what a tap on a plan day does', () => {
  const days = { todayDay: 5, checkInDays: new Set([1, 2, 5]), makeUpDays: new Set<number>() };
  const unchecked = { ...days, checkInDays: new Set([1, 2]) };
  it.each([
    ['today, not checked', { planDay: 5, isToday: true }, unchecked, false, 'checkIn'],
    ['today, checked', { planDay: 5, isToday: true }, days, false, 'detail'],
    ['a checked day', { planDay: 1, isToday: false }, days, false, 'detail'],
    ['a missed day', { planDay: 3, isToday: false }, days, false, 'makeUp'],
    ['a missed day of a completed plan', { planDay: 3, isToday: false }, days, true, 'none'],
    ['a day ahead', { planDay: 6, isToday: false }, days, false, 'none'],
    [
      'day 21 missed, after its date',
      { planDay: 21, isToday: false },
      {
        todayDay: 21,
        checkInDays: new Set(Array.from({ length: 20 }, (_, i) => i + 1)),
        makeUpDays: new Set<number>(),
      },
      false,
      'makeUp',
    ],
    ['not a plan day', { planDay: null, isToday: false }, days, false, 'none'],
  ] as const)('%s', (_, cell, d, completed, want) => {
    expect(cellTapAction(cell, d, completed)).toBe(want);
  });
});

describe('week cards', () => {
  const weeks = buildWeekPlans(HOMEWORK);
  const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
  it.each([
    ['day 1, nothing checked', 1, [], ['open', 'locked', 'locked']],
    ['day 9, day 3 missed', 9, [1, 2, 4, 5, 6, 7, 8], ['hidden', 'open', 'locked']],
    ['day 9, week 1 made up', 9, range(1, 8), ['open', 'open', 'locked']],
    ['day 15, days 1 to 14', 15, range(1, 14), ['open', 'open', 'open']],
    ['day 21, week 2 has a gap', 21, [...range(1, 10), ...range(12, 20)], ['open', 'hidden', 'open']],
  ])('%s', (_, today, checked, want) => {
    expect(weeks.map((w) => weekCardKind(w, today, new Set(checked)))).toEqual(want);
  });

  it('always gives three weeks of seven days, filling missing tasks from the plan', () => {
    const thin = new PlanTemplate({ id: 'custom_1', title: 'AI计划', description: '简介', tasks: [] });
    const built = buildWeekPlans(thin);
    expect(built.map((w) => [w.theme, w.days.length])).toEqual([
      ['第1周', 7],
      ['第2周', 7],
      ['第3周', 7],
    ]);
    expect(built[2]!.days[6]).toEqual({ day: 21, title: 'AI计划 · 第21天', content: '简介' });
    expect(weeks.map((w) => w.theme)).toEqual(['建立作业节奏', '提升专注力', '自主学习']);
  });

  it('finds the task of a day in any week, and none past day 21', () => {
    expect(findDayTask(weeks, 9)).toBe(weeks[1]!.days[1]);
    expect(findDayTask(weeks, 22)).toBeNull();
  });
});

describe('streak and figures', () => {
  const start = new Date(2026, 2, 1, 20);
  it('is the run of checked days ending today, make-ups included', () => {
    const day5 = new Date(2026, 2, 5, 8);
    expect(calcStreak(plan(start, [1, 2, 3, 4]), day5)).toBe(0);
    expect(calcStreak(plan(start, [1, 2, 3, 4, 5]), day5)).toBe(5);
    expect(calcStreak(plan(start, [1, 3, 4, 5], []), day5)).toBe(3);
    expect(calcStreak(plan(start, [1, 2, 3, 4, 5], [2]), day5)).toBe(5);
    expect(planDays(plan(start, [1, 2], [2]), day5)).toMatchObject({ todayDay: 5, makeUpDays: new Set([2]) });
  });

  it('counts a day as made up whenever its note mentions a make-up', () => {
    const notes: Array<string | null> = ['补签', '3月2日补签打卡', '按时打卡', '', null];
    const p = new PlanInstance({
      id: 'p',
      template: HOMEWORK,
      startedAt: start,
      checkIns: notes.map((note, i) => new CheckIn(i + 1, ymd(2026, 3, i + 1), note)),
    });
    const days = planDays(p, new Date(2026, 2, 6, 8));
    expect([...days.makeUpDays].sort()).toEqual([1, 2]);
    expect(days.checkInDays.size).toBe(5);
  });

  it.each([
    [1, { checked: 1, remaining: 20, percent: 4 }],
    [20, { checked: 20, remaining: 1, percent: 95 }],
    [21, { checked: 21, remaining: 0, percent: 100 }],
    [23, { checked: 21, remaining: 0, percent: 100 }],
  ])('%i check-ins show %j', (n, want) => {
    const p = new PlanInstance({
      id: 'p',
      template: HOMEWORK,
      checkIns: Array.from({ length: n }, (_, i) => new CheckIn(Math.min(i + 1, 21), '2026-03-01')),
    });
    expect(planFigures(p)).toEqual(want);
  });

  it('refuses today past day 21 when day 21 has a check-in, as the store does', () => {
    const p = plan(start, [1, 21]);
    const later = new Date(2026, 2, 25, 9);
    expect(p.todayCheckInBlock(later, false)).toBe('dayTaken');
    expect(p.todayCheckInBlock(later, true)).toBeNull();
    expect(plan(start, [1]).todayCheckInBlock(new Date(2026, 2, 1, 22), false)).toBe('checkedToday');
  });
});

describe('which view the plan page shows', () => {
  const running = plan(new Date(), []);
  const done = new PlanInstance({ id: 'd', template: HOMEWORK, status: 'completed' });
  it.each([
    ['generating, whatever the plans', new PlanState({ activePlans: [running] }), true, 'waiting'],
    ['a current plan', new PlanState({ activePlans: [running] }), false, 'plan'],
    [
      'a current plan while an earlier one awaits its survey',
      new PlanState({ activePlans: [running], completedPlans: [done], pendingSurveyPlanId: 'd' }),
      false,
      'plan',
    ],
    [
      'a finished plan awaiting its survey',
      new PlanState({ completedPlans: [done], pendingSurveyPlanId: 'd' }),
      false,
      'surveyPending',
    ],
    [
      'a pending id of another child’s plan',
      new PlanState({ completedPlans: [done], pendingSurveyPlanId: 'x' }),
      false,
      'history',
    ],
    ['no plan ever', new PlanState(), false, 'intro'],
    ['only earlier plans', new PlanState({ completedPlans: [done] }), false, 'history'],
  ])('%s', (_, state, generating, want) => {
    expect(choosePlanView(state, generating)).toBe(want);
  });
});

describe('template list', () => {
  it.each([
    [0, null, []],
    [1, 3, ['emotion-3-6', 'parent-gentle-comm-3-6']],
    [5, 3, ['emotion-3-6', 'parent-gentle-comm-3-6']],
    [6, 6, ['homework-6-9', 'parent-gentle-comm-6-9']],
    [8, 6, ['homework-6-9', 'parent-gentle-comm-6-9']],
    [9, 9, ['homework-9-12', 'parent-gentle-comm-9-12']],
    [11, 9, ['homework-9-12', 'parent-gentle-comm-9-12']],
    [12, 12, ['relation-12-15', 'parent-gentle-comm-12-15']],
    [16, 12, ['relation-12-15', 'parent-gentle-comm-12-15']],
  ])('a first child of %i years: bucket %s, recommended %j', (age, bucket, ids) => {
    expect(ageBucket(age)).toBe(bucket);
    expect(recommendedTemplates(kPlanTemplates, age).map((t) => t.id)).toEqual(ids);
  });

  it('filters by the age group and the tab', () => {
    expect(filterTemplates(kPlanTemplates, 0, 0)).toHaveLength(kPlanTemplates.length);
    const five = filterTemplates(kPlanTemplates, 5, 0);
    expect(five.length).toBeGreaterThan(0);
    expect(five.every((t) => (t.category === 'parent' ? t.targetAges.includes(3) : t.ageRange === 3))).toBe(
      true,
    );
    expect(filterTemplates(kPlanTemplates, 5, 1).every((t) => t.category === 'child')).toBe(true);
    expect(filterTemplates(kPlanTemplates, 5, 2).every((t) => t.category === 'parent')).toBe(true);
  });

  it.each([
    [[], 3, '3-6岁'],
    [[], 7, ''],
    [[6], 6, '6-9岁'],
    [[3, 6], 3, '3-9岁'],
  ])('targetAges %j, ageRange %i: "%s"', (targetAges, ageRange, want) => {
    expect(ageLabelOf(new PlanTemplate({ id: 't', targetAges, ageRange, category: 'parent' }))).toBe(want);
  });

  it('lists the child plans and then the parent plans of the age group, in table order', () => {
    const ids = (tab: 0 | 1 | 2) => filterTemplates(kPlanTemplates, 7, tab).map((t) => t.id);
    const child = ['homework-6-9', 'emotion-6-9', 'habit-6-9', 'communication-6-9'];
    const parent = [
      'gentle-comm',
      'positive-discipline',
      'emotion-coach',
      'boundary',
      'listening',
      'encourage',
    ].map((family) => `parent-${family}-6-9`);
    expect([ids(1), ids(2), ids(0)]).toEqual([child, parent, [...child, ...parent]]);
  });

  it('lists a parent plan by its target ages, not its own age range', () => {
    const parent = new PlanTemplate({ id: 'p', category: 'parent', ageRange: 6, targetAges: [3, 6] });
    expect(filterTemplates([parent], 4, 2)).toEqual([parent]);
    expect(filterTemplates([parent], 10, 2)).toEqual([]);
  });

  it.each([
    [{ category: 'parent', targetAges: [3, 6], ageRange: 3 }, '👨👩👧 家长成长 · 3-9岁 · 21天'],
    [{ category: 'child', targetAges: [], ageRange: 9 }, '9-12岁 · 21天'],
  ] as const)('subtitles %j as "%s"', (fields, want) => {
    expect(
      templateSubtitle(new PlanTemplate({ id: 't', ...fields, targetAges: [...fields.targetAges] })),
    ).toBe(want);
  });
});
