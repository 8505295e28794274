/*
 * Pins the exact strings that the profile's text helpers give for a child, a parent role and a
 * plan. Ages depend on the current date, so the tests that show one freeze the clock first, and
 * the real timers come back after each test.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { Child } from '@/core/models/child';
import { CheckIn, PlanInstance, PlanTemplate } from '@/features/plan/store';
import { checkInStat, childDetail, familyLine, planCountText } from './profileText';

afterEach(() => vi.useRealTimers());

/**
 * Overrides are spread last, so a case names only the fields it changes.
 */
const child = (f: Partial<ConstructorParameters<typeof Child>[0]> = {}) =>
  new Child({ id: 1, name: '小米', birthday: '2019-03-01', gender: 'female', schoolLevel: 'primary1', ...f });

describe('profile texts', () => {
  it.each([
    [child(), 'dad', '女儿7岁 · 爸爸'],
    [child({ gender: 'male' }), 'mom', '儿子7岁 · 妈妈'],
    [child(), null, '女儿7岁 · 妈妈'],
    [child({ birthday: '' }), 'mom', '女儿0岁 · 妈妈'],
    [null, 'dad', '添加孩子信息'],
  ])('family line of %o with role %s', (c, role, text) => {
    // Month 5 is June: on 2026-06-01 the birthday of 1 March has passed, so a child born in 2019
    // is 7.
    vi.useFakeTimers({ now: new Date(2026, 5, 1) });
    expect(familyLine(c, role)).toBe(text);
  });

  it('child detail leaves out a missing grade', () => {
    vi.useFakeTimers({ now: new Date(2026, 5, 1) });
    expect(childDetail(child())).toBe('7岁 · 小学一年级 · 生日 2019-03-01');
    expect(childDetail(child({ schoolLevel: null, birthday: '' }))).toBe('0岁 · 生日 ');
  });

  it('statistics count check-ins and completed plans', () => {
    // The second check-in is a make-up one and still counts, so three entries give "3天".
    const plan = new PlanInstance({
      id: 'p',
      template: new PlanTemplate({ id: 't' }),
      checkIns: [
        new CheckIn(1, '2026-01-01'),
        new CheckIn(2, '2026-01-02', '补签'),
        new CheckIn(3, '2026-01-03'),
      ],
    });
    expect(checkInStat(plan)).toBe('3天');
    expect(checkInStat(null)).toBe('--');
    expect(planCountText(0)).toBeUndefined();
    expect(planCountText(2)).toBe('2个');
  });
});
