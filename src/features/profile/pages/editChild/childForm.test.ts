/*
 * Pins down how the child form reads, checks, writes and limits its values. Stored text goes
 * through `readBirthday`, the form through `formProblem`, and a passing form becomes a `Child` by
 * way of `savedChild` or `addedChild`. A fixed clock is passed wherever today matters, so the
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { Child } from '@/core/models/child';
import {
  DEFAULT_BIRTHDAY,
  addedChild,
  birthdayText,
  clampBirthday,
  formProblem,
  pickerRange,
  readBirthday,
  savedChild,
  type ChildForm,
} from './childForm';

/**
 * Differs from 2020-01-01, so a case shows whether the whole text was refused or single parts fell
 * back.
 */
const BEFORE = { year: 2018, month: 6, day: 9 };

describe('child editor form', () => {
  // In "2019-13-40" month 13 becomes January 2020 and day 40 runs nine days past its 31, giving
  // February 9. "2019-03-05T00:00" still has three parts, but its last one is no whole number, so
  // the day alone becomes 1.
  it.each([
    ['2019-03-05', { year: 2019, month: 3, day: 5 }],
    ['', BEFORE],
    ['2019-03', BEFORE],
    ['2019-03-05T00:00', { year: 2019, month: 3, day: 1 }],
    ['abcd-xx-07', { year: 2020, month: 1, day: 7 }],
    ['2019-13-40', { year: 2020, month: 2, day: 9 }],
    // Written back as "19-03-05", a two-digit year must read back as itself, not as 1919.
    ['19-03-05', { year: 19, month: 3, day: 5 }],
    [' 2019-x3-05 ', { year: 2019, month: 1, day: 5 }],
  ])('reads the birthday "%s"', (text, date) => {
    expect(readBirthday(text, BEFORE)).toEqual(date);
  });

  it('writes the birthday with two-digit month and day', () => {
    expect(birthdayText({ year: 2019, month: 3, day: 5 })).toBe('2019-03-05');
  });

  // January 5, as months count from 0. Birthdays are compared at local midnight, so today lies
  // before 10:30 and passes, while tomorrow does not.
  const NOW = new Date(2026, 0, 5, 10, 30);
  // Valid as it stands, so each case fails only through the fields it overrides.
  const form = (f: Partial<ChildForm> = {}): ChildForm => ({
    name: '小米',
    gender: 'female',
    birthday: DEFAULT_BIRTHDAY,
    schoolLevel: 'kg1',
    ...f,
  });
  it.each([
    ['a valid form', form(), null],
    ['blanks only', form({ name: '  ' }), '请输入宝贝的昵称哦～'],
    ['no name and no level: the name alone', form({ name: '', schoolLevel: null }), '请输入宝贝的昵称哦～'],
    ['today', form({ birthday: { year: 2026, month: 1, day: 5 } }), null],
    ['tomorrow', form({ birthday: { year: 2026, month: 1, day: 6 } }), '生日不能是未来的日期哦～'],
    [
      'tomorrow and no level: the birthday first',
      form({ birthday: { year: 2026, month: 1, day: 6 }, schoolLevel: null }),
      '生日不能是未来的日期哦～',
    ],
    ['no level', form({ schoolLevel: null }), '请选择宝贝的在读年级哦～'],
    ['an empty level', form({ schoolLevel: '' }), '请选择宝贝的在读年级哦～'],
  ])('%s', (_, value, problem) => {
    expect(formProblem(value, NOW)).toBe(problem);
  });

  it('keeps the edited child id, avatar and createdAt, trims the name; a new child takes the clock as id', () => {
    const edited = new Child({ id: 7, name: 'x', avatar: 'a.png', createdAt: '2025-01-01' });
    const saved = savedChild(edited, form({ name: ' 小米 ' }));
    expect(saved.toJson()).toEqual({
      id: 7,
      name: '小米',
      birthday: '2020-01-01',
      gender: 'female',
      avatar: 'a.png',
      schoolLevel: 'kg1',
      createdAt: '2025-01-01',
    });
    // `toMatchObject` checks just the fields listed here.
    expect(addedChild(form({ name: ' 豆豆 ' }), NOW).toJson()).toMatchObject({
      id: NOW.getTime(),
      name: '豆豆',
      avatar: null,
      createdAt: null,
    });
  });

  it('shows a birthday outside the picker range at its nearest end', () => {
    const { first, last } = pickerRange(NOW);
    // 2026 - 18 = 2008, from January 1 whatever today's date is.
    expect(first).toEqual({ year: 2008, month: 1, day: 1 });
    expect(clampBirthday({ year: 2001, month: 5, day: 5 }, first, last)).toEqual(first);
    expect(clampBirthday({ year: 2027, month: 1, day: 1 }, first, last)).toEqual({
      year: 2026,
      month: 1,
      day: 5,
    });
    // Later this month, or later this year: still after today.
    for (const later of [
      { year: 2026, month: 1, day: 20 },
      { year: 2026, month: 2, day: 1 },
    ]) {
      // Dates compare as one number: 20260120 and 20260201 both exceed 20260105, so the last day
      // is returned.
      expect(clampBirthday(later, first, last)).toEqual(last);
    }
    // Inside the range although its month is later than the last day's month: the year weighs
    // first.
    expect(clampBirthday({ year: 2008, month: 2, day: 1 }, first, last)).toEqual({
      year: 2008,
      month: 2,
      day: 1,
    });
  });
});
