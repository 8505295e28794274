import { describe, expect, it, vi } from 'vitest';
import { AppUser } from '@/core/models/appUser';
import { Child } from '@/core/models/child';
import { PlanFeedback } from '../../store';
import {
  failureText,
  backgroundRetryText,
  dialogTitle,
  previewOf,
  refusalText,
  startedDialogText,
} from './outcomeText';
import { PAIN_POINTS, matchPainPoint, painPointText, selectedPainPoint } from './painPoints';
import { buildRequestBody, checkSupplement, childAgeYears, childInfoLabel } from './requestBody';

const TODAY = new Date(2026, 5, 15);
const child = (birthday: string, schoolLevel: string | null = 'primary1') =>
  new Child({ id: 3, name: '小米', birthday, gender: 'female', schoolLevel });
const mom = AppUser.fromJson({ phone: '13900000000', parentRole: 'mom' });

describe('pain point table', () => {
  it('sends icon, blank, title, ASCII colon and description, keeping the variation selectors', () => {
    expect(PAIN_POINTS).toHaveLength(13);
    expect(painPointText(PAIN_POINTS[0]!)).toBe('📚 作业拖拉:写作业磨蹭、不催不动');
    expect(painPointText(selectedPainPoint(null))).toBe('✏\uFE0F 其他问题:我想自己描述痛点');
    expect(painPointText(selectedPainPoint('pickyeat'))).toBe('🍽\uFE0F 挑食偏食:只吃几样东西、不吃蔬菜');
  });

  it.each([
    ['辅导作业总发火', null],
    ['作业拖拉得厉害', 'homework'],
    ['拖拉', 'homework'],
    ['孩子睡眠问题', 'sleep'],
    ['', 'homework'],
  ])('a survey worry %j matches %s', (answer, id) => {
    expect(matchPainPoint(answer)?.id ?? null).toBe(id);
  });
});

describe('description check', () => {
  it.each([
    ['', '请描述你的问题'],
    ['   \n ', '请描述你的问题'],
    ['一二三四五六七八九十一二三四，。 😀😀。', '描述太短了'],
    ['一二三四五六七八九十一二三四五', null],
    ['abcdefghij12345', null],
    ['ａｂｃｄｅｆｇｈｉｊｋｌｍｎｏ', '描述太短了'],
  ])('%j → %s', (text, title) => {
    expect(checkSupplement(text)?.title ?? null).toBe(title);
  });
});

describe('request body', () => {
  const feedback = new PlanFeedback({
    planId: 'p1',
    planTitle: '作业不拖拉',
    painPoint: '作业',
    rating: 4,
    comment: '好多了',
    relationship: 'better',
    needContinue: true,
  });

  it('carries the keys in order, with the year difference as the child age', () => {
    const body = buildRequestBody({
      painPoint: selectedPainPoint('sleep'),
      child: child('2019-12-31'),
      user: mom,
      supplement: '  睡前总是要闹一个小时才肯睡觉怎么办  ',
      surveyFeedback: feedback,
      previousPlan: { title: '作业不拖拉', taskTitles: ['一', '二'] },
      today: TODAY,
    });
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        painPoint: '🌙 睡眠问题:不睡觉、赖床、睡前大战',
        ageGroup: '6-9',
        childAge: '7',
        grade: '小学一年级',
        parentGender: 'mom',
        supplement: '睡前总是要闹一个小时才肯睡觉怎么办',
        survey: { rating: 4, comment: '好多了', relationship: 'better', needContinue: true },
        previousPlan: { title: '作业不拖拉', taskTitles: ['一', '二'] },
      }),
    );
  });

  it('falls back without a child, a role or a pain point', () => {
    const body = buildRequestBody({
      painPoint: selectedPainPoint(null),
      child: null,
      user: AppUser.fromJson({ phone: '13900000000' }),
      supplement: '',
      surveyFeedback: null,
      previousPlan: null,
    });
    expect(body).toEqual({
      painPoint: '✏\uFE0F 其他问题:我想自己描述痛点',
      ageGroup: '6-9',
      grade: '',
      supplement: '',
    });
  });

  it.each([
    [4, '3-6'],
    [10, '9-12'],
  ])('a child of %i is asked for as age group %s', (age, group) => {
    // The group follows the real age, so the birthday is set from today.
    const born = child(`${new Date().getFullYear() - age}-01-01`, null);
    const body = buildRequestBody({
      painPoint: selectedPainPoint('sleep'),
      child: born,
      user: mom,
      supplement: '',
      surveyFeedback: null,
      previousPlan: null,
    });
    expect(body['ageGroup']).toBe(group);
  });

  it.each([
    ['2025-12-31', '1'],
    ['', null],
    ['abcd-01-01', null],
    // A year with anything besides its digits is unreadable rather than sent as "NaN" or a guess.
    ['x2019-01-01', null],
    ['2019x-01-01', null],
    [' 2019-01-01', '7'],
  ])('born %j: childAge %s', (birthday, age) => {
    expect(childAgeYears(child(birthday), TODAY)).toBe(age);
  });

  it('shows a child born on 31 December of last year as 0, while the backend is sent 1', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(TODAY);
    try {
      const born = child('2025-12-31', null);
      expect([childInfoLabel(born), childAgeYears(born)]).toEqual(['0岁', '1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('labels the child without a school level by age alone, and no child as empty', () => {
    expect(childInfoLabel(child('2019-01-01', null))).toMatch(/^\d+岁$/);
    expect(childInfoLabel(null)).toBe('');
  });
});

describe('what the parent is told', () => {
  it.each([
    ['parse_failed', 'x', 'AI生成格式异常'],
    ['no_json', null, 'AI生成格式异常'],
    ['invalid_format', null, 'AI生成格式异常'],
    ['服务器配置错误', '别的说明', '服务器配置错误'],
    ['generate_failed', 'AI 服务繁忙', 'AI 服务繁忙'],
    ['unknown_error', '', 'unknown_error'],
    ['empty_plan', '生成结果为空', '生成结果为空'],
  ])('failure %s with %j → %s', (error, message, text) => {
    expect(failureText(error, message)).toBe(text);
  });

  it('ends the retry text with one full stop only', () => {
    expect(backgroundRetryText('AI 服务繁忙')).toBe(
      'AI 服务繁忙。\n\n点击「重新生成」将继续完成之前的生成计划。',
    );
    expect(backgroundRetryText('请稍后重试。')).toBe(backgroundRetryText('请稍后重试'));
  });

  it.each([
    [{ title: '睡前不磨蹭' }, '睡前不磨蹭'],
    [{ title: '' }, '你的21天计划'],
    [{ title: 3 }, '你的21天计划'],
  ])('names the plan %j in the dialogs as %s', (plan, want) => {
    expect(dialogTitle(plan)).toBe(want);
  });

  it('names a started plan without a title by nothing rather than the default title', () => {
    expect(startedDialogText({ tasks: [] })).toBe(
      '暖豆姐姐为你定制的「」已开始!\n\n📅 第2、3周的任务将在计划进行中逐步查看。\n\n💡 打卡满7天后可切换计划。',
    );
  });

  it('names a refusal', () => {
    expect(refusalText('too_early')).toBe('打卡满7天后才能切换计划哦~先把当前计划做扎实🌱');
    expect(refusalText('parse_error: bad')).toBe('parse_error: bad');
    expect(refusalText(null)).toBe('无法切换');
  });

  it('previews the first week only, numbering tasks without a day by position', () => {
    const tasks = [{ title: 'a' }, { day: 9, title: 'b', content: 'c' }, 'junk', ...Array(6).fill({})];
    const p = previewOf({ title: 5, corePrinciple: '慢慢来', intro: '三周养成好习惯', tasks });
    expect(p.title).toBe('');
    expect([p.corePrinciple, p.intro]).toEqual(['慢慢来', '三周养成好习惯']);
    expect(p.firstWeek.slice(0, 2)).toEqual([
      { day: 1, title: 'a', content: '' },
      { day: 9, title: 'b', content: 'c' },
    ]);
    expect(p.firstWeek.map((t) => t.day)).toEqual([1, 9, 3, 4, 5, 6, 7]);
    expect(previewOf({ tasks: 'x' }).firstWeek).toEqual([]);
  });
});
