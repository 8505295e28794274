import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '@/core/models/appUser';
import { ChatMessage, type MessageRole } from '@/core/models/chatMessage';
import { Child } from '@/core/models/child';
import { authProvider } from '@/core/providers/authNotifier';
import { createTestContainer, StateNotifier } from '@/core/providers/container';
import { localIsoString } from '@/core/utils/localDate';
import { chatProvider } from '@/features/chat/providers';
import { childrenProvider } from '@/features/children/store';
import { planProvider } from '@/features/plan/store';
import {
  ageGroupFromBirthday,
  buildPlanHistory,
  detectTopics,
  parseDateTime,
  truncate,
  within7Days,
} from './portraitAnalysis';
import type { CompletedPlanLike } from './portraitAnalysis';
import { portraitToJson } from './portraitModels';
import { PortraitNotifier, portraitProvider } from './portraitNotifier';

class FakeStore<S> extends StateNotifier<S> {
  constructor(initial: S) {
    super(initial);
  }
  set(next: S): void {
    this.setState(next);
  }
}

const NOW = new Date(2026, 0, 15, 12, 0);
const daysAgo = (d: number) => localIsoString(new Date(NOW.getTime() - d * 86_400_000));
let seq = 0;
const msg = (role: MessageRole, content: string, createdAt = daysAgo(1)) =>
  new ChatMessage({ id: String(++seq), role, content, createdAt });
const plan = (title: string, ageRange: number, dates: string[]): CompletedPlanLike => ({
  template: { title, ageRange },
  checkIns: dates.map((date) => ({ date })),
});

function setup(state: {
  user?: AppUser | null;
  children?: Child[];
  completedPlans?: CompletedPlanLike[];
  messages?: ChatMessage[];
}) {
  const auth = new FakeStore({ user: state.user ?? null });
  const children = new FakeStore({ children: state.children ?? [], activeChild: null });
  const plans = new FakeStore({ completedPlans: state.completedPlans ?? [] });
  const chat = new FakeStore({ messages: state.messages ?? [], isLoading: false });
  const container = createTestContainer([
    [authProvider, auth],
    [childrenProvider, children],
    [planProvider, plans],
    [chatProvider, chat],
  ]);
  return { auth, children, plans, chat, portrait: container.read(portraitProvider) };
}
type Stores = ReturnType<typeof setup>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/** What the portrait holds with nothing to read. */
const EMPTY_PORTRAIT = {
  nickname: null,
  parentRole: null,
  phoneSuffix: null,
  children: [],
  painPoints: [],
  planHistory: [],
  chatProfile: { totalMessages: 0, lastChatTime: null, detectedTopics: [], recentConcerns: [] },
};
describe('portrait from the account', () => {
  it.each([
    ['mom', '13812345678', '妈妈', '5678'],
    ['dad', '13912340000', '爸爸', '0000'],
    ['奶奶', '123', '奶奶', null],
    ['constructor', '5678', 'constructor', '5678'],
    ['__proto__', '5678', '__proto__', '5678'],
    [null, '1234', null, '1234'],
  ])('role %s and phone %s', (parentRole, phone, role, suffix) => {
    const user = new AppUser({ phone, nickname: '小雨', parentRole });
    expect(setup({ user }).portrait.state).toMatchObject({
      nickname: '小雨',
      parentRole: role,
      phoneSuffix: suffix,
    });
  });

  it('lists the worries without "other", the children with their age groups and the completed plans', () => {
    const { portrait } = setup({
      user: new AppUser({ phone: '13800000000', onboardingTags: ['homework', 'other', '孩子不爱刷牙'] }),
      children: [
        new Child({ id: 1, name: '朵朵', birthday: '2020-12-31', gender: 'female' }),
        new Child({ id: 2, name: '乐乐', birthday: '2014-01-01' }),
        new Child({ id: 3, name: '小宝', birthday: '2024-05' }),
      ],
      completedPlans: [plan('情绪小管家', 7, ['2026-01-01', '2026-01-03']), plan('睡前好习惯', 3, [])],
    });
    const json = portraitToJson(portrait.state!);
    expect(json.painPoints).toEqual(['homework', '孩子不爱刷牙']);
    expect(json.children).toEqual([
      { name: '朵朵', gender: 'female', ageGroup: '6-9', birthday: '2020-12-31' },
      { name: '乐乐', gender: 'male', ageGroup: '12-15', birthday: '2014-01-01' },
      { name: '小宝', gender: 'male', ageGroup: '3-6', birthday: '2024-05' },
    ]);
    expect(json.planHistory).toEqual([
      { planName: '情绪小管家', ageGroup: '9-12', completedDate: '2026-01-03', rating: null, feedback: null },
      { planName: '睡前好习惯', ageGroup: '3-6', completedDate: null, rating: null, feedback: null },
    ]);
    expect(Object.keys(json)).toEqual([
      'nickname',
      'parentRole',
      'phoneSuffix',
      'children',
      'painPoints',
      'chatProfile',
      'planHistory',
      'lastUpdated',
    ]);
  });

  it('summarises the chat: own messages, the last time of any role, recent concerns', () => {
    const long = '孩'.repeat(51);
    const { portrait } = setup({
      messages: [
        msg('user', '八天前的话', daysAgo(8)),
        msg('user', '第一条', daysAgo(6)),
        msg('assistant', '回复'),
        msg('user', '第二条'),
        msg('user', '第三条'),
        msg('user', long),
        msg('assistant', '最后的回复', '2026-01-15T11:59:00.000'),
      ],
    });
    expect(portrait.state!.chatProfile).toEqual({
      totalMessages: 5,
      lastChatTime: '2026-01-15T11:59:00.000',
      detectedTopics: [],
      recentConcerns: ['第二条', '第三条', '孩'.repeat(50)],
    });
  });

  it('leaves messages a week old out of the recent concerns, however few the recent ones are', () => {
    const { portrait } = setup({ messages: [msg('user', '上周的话', daysAgo(7)), msg('user', '昨天的话')] });
    expect(portrait.state!.chatProfile.recentConcerns).toEqual(['昨天的话']);
  });

  it('has no last chat time when the last message has none, whatever the earlier ones hold', () => {
    const { portrait } = setup({ messages: [msg('user', '你好'), msg('assistant', '回复', '')] });
    expect(portrait.state!.chatProfile.lastChatTime).toBeNull();
  });

  it('gives an empty portrait when signed out with empty stores', () => {
    expect(setup({}).portrait.state).toMatchObject(EMPTY_PORTRAIT);
  });

  it('writes every absent value of its exchange form as null, the chat summary included', () => {
    const { portrait } = setup({ messages: [msg('user', '孩子作业写不完'), msg('assistant', '别急', '')] });
    const json = portraitToJson(portrait.state!);
    expect(json).toMatchObject({ nickname: null, parentRole: null, phoneSuffix: null });
    expect(json.chatProfile).toStrictEqual({
      totalMessages: 1,
      lastChatTime: null,
      detectedTopics: ['作业问题', '学习动力'],
      recentConcerns: ['孩子作业写不完'],
    });
  });
});

describe('topic detection', () => {
  it.each([
    ['one message with two rules', ['作业写不完，考试也紧张'], ['作业问题', '学习动力', '考试压力']],
    // Within one message the rules' order counts, not where the words stand.
    ['two rules named in reverse', ['考试没考好，作业也不写'], ['作业问题', '学习动力', '考试压力']],
    [
      'at most five, first seen first',
      ['孩子玩手机', '晚上不睡觉', '老是发脾气', '挑食', '说谎', '打架'],
      ['屏幕管理', '睡眠问题', '情绪管理', '饮食习惯', '诚实守信'],
    ],
    ['emoji and blanks only', ['😭 😭\u{1F62D}', '   '], []],
    ['case-blind keywords with emoji kept in the text', ['总玩游戏🎮'], ['屏幕管理']],
  ])('%s', (_, texts, topics) => {
    expect(detectTopics(texts.map((t) => msg('user', t)))).toEqual(topics);
  });

  it('ignores the persona', () => {
    expect(detectTopics([msg('assistant', '作业的事我们慢慢来')])).toEqual([]);
  });
});

describe('portrait helpers', () => {
  it.each([
    ['', '3-6'],
    ['2020-05', '3-6'],
    ['abcd-01-01', '3-6'],
    ['2030-01-01', '3-6'],
    ['2021-01-01', '3-6'],
    ['2020-12-31', '6-9'],
    ['2018-01-01', '6-9'],
    ['2017-01-01', '9-12'],
    ['2015-12-31', '9-12'],
    ['2014-01-01', '12-15'],
  ])('birthday %j is in group %s in 2026', (birthday, group) => {
    expect(ageGroupFromBirthday(birthday, NOW)).toBe(group);
  });

  it('counts a time as recent only when it is less than seven days old and readable', () => {
    expect(within7Days(daysAgo(6), NOW)).toBe(true);
    expect(within7Days(daysAgo(7), NOW)).toBe(false);
    expect(within7Days('', NOW)).toBe(false);
    expect(within7Days('yesterday', NOW)).toBe(false);
    expect(within7Days('2026-01-14T04:00:00Z', NOW)).toBe(true);
    expect(parseDateTime('2026-02-30T10:00:00')).toBeNull();
    expect(truncate('孩'.repeat(50))).toHaveLength(50);
  });

  it.each([
    ['2026-01-14T12:00:00+08:00', '2026-01-14T04:00:00.000Z'],
    ['2026-01-14T12:00:00-05:30', '2026-01-14T17:30:00.000Z'],
    ['2026-01-14T12:00:00+0530', '2026-01-14T06:30:00.000Z'],
    ['2026-01-14 12:00:00.25Z', '2026-01-14T12:00:00.250Z'],
  ])('reads %s with its zone as %s', (text, utc) => {
    expect(parseDateTime(text)?.toISOString()).toBe(utc);
  });

  it.each([
    ['2026-12-31T23:59:59', new Date(2026, 11, 31, 23, 59, 59)],
    ['2026-01-01T00:00:00', new Date(2026, 0, 1)],
    ['2026-01-14', new Date(2026, 0, 14)],
    ['2026-12-31T23:59:59Z', new Date(Date.UTC(2026, 11, 31, 23, 59, 59))],
    ['2026-01-01T00:00:00Z', new Date(Date.UTC(2026, 0, 1))],
    ['2026-00-10T10:00:00', null],
    ['2026-13-01T10:00:00', null],
    ['2026-01-00T10:00:00Z', null],
    ['2026-01-32T10:00:00Z', null],
    ['2026-01-14T10:60:00Z', null],
    ['2026-01-14T10:00:60Z', null],
  ])('reads the edge of the calendar and the clock: %s', (text, date) => {
    expect(parseDateTime(text)).toEqual(date);
  });

  it('reads a zoneless time as local, and refuses hour 24', () => {
    expect(parseDateTime('2026-01-14T08:05:09.123')).toEqual(new Date(2026, 0, 14, 8, 5, 9, 123));
    expect(parseDateTime('2026-01-14T24:00:00Z')).toBeNull();
  });

  it('names the age group of a plan by the lower bound of its age range', () => {
    const groups = buildPlanHistory([3, 6, 9, 12].map((age) => plan('计划', age, []))).map((e) => e.ageGroup);
    expect(groups).toEqual(['3-6', '6-9', '9-12', '12-15']);
  });
});

describe('rebuilding', () => {
  it('follows changed inputs but not the pieces of a streamed reply', () => {
    const question = msg('user', '孩子不爱写作业');
    const { portrait, chat, auth } = setup({ messages: [question] });
    const changes = vi.fn();
    portrait.listen(changes);

    const reply = msg('assistant', '', daysAgo(0));
    chat.set({ messages: [question, reply], isLoading: true });
    expect(changes).toHaveBeenCalledTimes(1);
    for (const piece of ['先', '先别急', '先别急，我们']) {
      chat.set({ messages: [question, reply.copyWith({ content: piece })], isLoading: true });
    }
    chat.set({
      messages: [question, reply.copyWith({ content: '先别急，我们一起想办法' })],
      isLoading: false,
    });
    expect(changes).toHaveBeenCalledTimes(1);

    chat.set({ messages: [...chat.state.messages, msg('user', '他还爱玩手机')], isLoading: false });
    expect(portrait.state!.chatProfile.detectedTopics).toEqual(['作业问题', '学习动力', '屏幕管理']);
    auth.set({ user: new AppUser({ phone: '13800001111' }) });
    expect(portrait.state!.phoneSuffix).toBe('1111');
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it.each([
    [
      'a new phone',
      (s: Stores) => s.auth.set({ user: new AppUser({ phone: '13800001111' }) }),
      { phoneSuffix: '1111' },
    ],
    [
      'a child added',
      (s: Stores) =>
        s.children.set({
          children: [new Child({ id: 2, name: '豆豆', birthday: '2014-01-01' })],
          activeChild: null,
        }),
      { children: [{ name: '豆豆', ageGroup: '12-15' }] },
    ],
    [
      'a plan completed',
      (s: Stores) => s.plans.set({ completedPlans: [plan('情绪管理', 6, ['2026-01-10'])] }),
      { planHistory: [{ planName: '情绪管理', completedDate: '2026-01-10' }] },
    ],
    [
      'a message sent',
      (s: Stores) => s.chat.set({ messages: [msg('user', '你好')], isLoading: false }),
      { chatProfile: { totalMessages: 1 } },
    ],
  ])('rebuilds once after %s alone', (_, change, expected) => {
    const stores = setup({});
    const changes = vi.fn();
    stores.portrait.listen(changes);
    change(stores);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(stores.portrait.state).toMatchObject(expected);
  });

  describe('when the history is replaced but its last message stays', () => {
    const first = msg('user', '孩子不爱写作业', daysAgo(3));
    const second = msg('user', '还总发脾气', daysAgo(2));
    const last = msg('assistant', '我们慢慢来', daysAgo(1));
    const copy = (m: ChatMessage) => ChatMessage.fromJson(m.toJson());
    it.each([
      ['a parent message reworded', [first, second.copyWith({ content: '他还爱玩手机' }), last], true],
      ['a parent message with another time', [first, second.copyWith({ createdAt: daysAgo(9) }), last], true],
      [
        'a parent message added before it',
        [first, second, msg('user', '晚上不睡觉', daysAgo(2)), last],
        true,
      ],
      ['the same history read again', [first, second, last].map(copy), false],
    ])('%s', (_, next, rebuilds) => {
      const stores = setup({ messages: [first, second, last] });
      const changes = vi.fn();
      stores.portrait.listen(changes);
      stores.chat.set({ messages: next, isLoading: false });
      expect(changes).toHaveBeenCalledTimes(rebuilds ? 1 : 0);
      expect(stores.portrait.state!.chatProfile).toEqual(
        setup({ messages: next }).portrait.state!.chatProfile,
      );
    });
  });

  it('empties with the stores a logout clears', () => {
    const stores = setup({
      user: new AppUser({
        phone: '13812345678',
        nickname: '小雨',
        parentRole: 'mom',
        onboardingTags: ['homework'],
      }),
      children: [new Child({ id: 1, name: '朵朵', birthday: '2020-12-31' })],
      completedPlans: [plan('情绪小管家', 7, ['2026-01-03'])],
      messages: [msg('user', '作业写不完')],
    });
    stores.auth.set({ user: null });
    stores.children.set({ children: [], activeChild: null });
    stores.plans.set({ completedPlans: [] });
    stores.chat.set({ messages: [], isLoading: false });
    expect(stores.portrait.state).toMatchObject(EMPTY_PORTRAIT);
  });

  it('always makes a new portrait when asked', () => {
    const { portrait } = setup({});
    const before = portrait.state;
    vi.setSystemTime(new Date(NOW.getTime() + 1000));
    portrait.rebuild();
    expect(portrait.state).not.toBe(before);
    expect(portrait.state!.lastUpdated > before!.lastUpdated).toBe(true);
  });

  it('stamps each portrait with the local time of its making, without a zone', () => {
    const { portrait } = setup({});
    expect(portrait.state!.lastUpdated).toBe('2026-01-15T12:00:00.000');
  });

  it('builds without the session and children stores', () => {
    const container = createTestContainer([
      [chatProvider, new FakeStore({ messages: [msg('user', '你好')] })],
    ]);
    expect(new PortraitNotifier(container).state).toMatchObject({
      nickname: null,
      children: [],
      chatProfile: { totalMessages: 1 },
    });
  });
});
