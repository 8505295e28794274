import { describe, expect, it } from 'vitest';
import { ageGroupOf } from '@/core/models/child';
import {
  dateLine,
  formatHomeViews,
  greetingFor,
  homeAgeGroup,
  nextGreetingChange,
  temperatureBand,
} from './homeFormat';

describe('home page rules', () => {
  it.each([
    [0, '上午好', '☀️'],
    [11, '上午好', '☀️'],
    [12, '中午好', '🌤️'],
    [13, '中午好', '🌤️'],
    [14, '下午好', '🌤️'],
    [17, '下午好', '🌤️'],
    [18, '晚上好', '🌙'],
    [23, '晚上好', '🌙'],
  ])('greets at %i o’clock with %s %s', (hour, text, symbol) => {
    expect(greetingFor(hour)).toEqual({ text, symbol });
  });

  it.each([
    ['9:30', new Date(2026, 0, 5, 9, 30), new Date(2026, 0, 5, 12)],
    ['12:00', new Date(2026, 0, 5, 12, 0), new Date(2026, 0, 5, 14)],
    ['15:10', new Date(2026, 0, 5, 15, 10), new Date(2026, 0, 5, 18)],
    ['23:59', new Date(2026, 0, 5, 23, 59), new Date(2026, 0, 6, 0)],
  ])('after %s the greeting next changes at the next boundary, never at one already past', (_, now, next) => {
    expect(nextGreetingChange(now)).toEqual(next);
  });

  it.each([
    [new Date(2026, 0, 5), '1月5日 周一'],
    [new Date(2026, 0, 11), '1月11日 周日'],
    [new Date(2026, 11, 26), '12月26日 周六'],
  ])('writes %s as %s', (date, text) => {
    expect(dateLine(date)).toBe(text);
  });

  it.each([
    [0, '🌱 萌芽期家长'],
    [29, '🌱 萌芽期家长'],
    [30, '🌿 成长型家长'],
    [49, '🌿 成长型家长'],
    [50, '🌳 用心家长'],
    [69, '🌳 用心家长'],
    [70, '🌻 温暖守护者'],
    [84, '🌻 温暖守护者'],
    [85, '❤️ 心灵伙伴'],
    [100, '❤️ 心灵伙伴'],
  ])('bands %i as %s', (temp, label) => {
    expect(temperatureBand(temp).label).toBe(label);
  });

  it('gives each band its line', () => {
    expect([0, 49, 50, 84, 85].map((t) => temperatureBand(t).line)).toEqual([
      '开始行动吧，暖豆姐姐陪你一起成长 🌱',
      '开始行动吧，暖豆姐姐陪你一起成长 🌱',
      '最近和孩子沟通不错哦～',
      '你们的关系真棒！继续保持 💪',
      '你们的关系真棒！继续保持 💪',
    ]);
  });
});

// The home page's age rule and the child model's rule differ on purpose; both tables stand here.
describe('age groups', () => {
  it.each([
    [0, '3-6', '3-6'],
    [5, '3-6', '3-6'],
    [6, '3-6', '6-9'],
    [7, '6-9', '6-9'],
    [9, '6-9', '9-12'],
    [10, '9-12', '9-12'],
    [11, '9-12', '9-12'],
    [12, '9-12', '12-15'],
    [13, '12-15', '12-15'],
  ])('age %i: home %s, child model %s', (age, home, model) => {
    expect(homeAgeGroup(age)).toBe(home);
    expect(ageGroupOf(age)).toBe(model);
  });
});

// The home strip's own format; the theater writes counts differently on purpose.
describe('view counts', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [9500, '9.5k'],
    [9999, '10.0k'],
    [10000, '1.0万'],
    [12840, '1.3万'],
  ])('%i views read %s', (views, text) => {
    expect(formatHomeViews(views)).toBe(text);
  });
});
