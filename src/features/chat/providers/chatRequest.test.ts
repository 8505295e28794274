/*
 * Checks the body of the streamed chat request and the portrait of the family sent with it. The
 * body tests pass a built history through `historyWindow` into `buildStreamRequest`, while the
 * portrait tests put stub stores into a container and let `buildPortraitPayload` read them. The
 * stubs carry nothing but a `state`, so a portrait that needs more of a store than that needs
 * larger stubs here. Key order is compared apart from content, because `toEqual` ignores it.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '@/core/models/appUser';
import { ChatMessage, type MessageRole } from '@/core/models/chatMessage';
import { Child } from '@/core/models/child';
import { authProvider } from '@/core/providers/authNotifier';
import { createTestContainer } from '@/core/providers/container';
import { childrenProvider } from '@/features/children/store';
import {
  CheckIn,
  PlanInstance,
  PlanState,
  PlanTask,
  PlanTemplate,
  planProvider,
} from '@/features/plan/store';
import { buildPortraitPayload, buildStreamRequest, historyWindow } from './chatRequest';
import { PERSONA_PROMPT } from './personaPrompt';

const msg = (i: number, role: MessageRole = 'user') =>
  new ChatMessage({ id: `m${i}`, role, content: `c${i}` });

/**
 * January 1 has already come whatever day the tests run, so the age is exact all year: in 2026,
 * age 7 gives 2019-01-01.
 */
function birthdayForAge(age: number): string {
  const d = new Date();
  return `${d.getFullYear() - age}-01-01`;
}

/**
 * Whatever a test leaves out becomes no user, no active child or an empty `PlanState`, so each
 * case names just what it is about.
 */
function container(opts: { user?: AppUser | null; child?: Child | null; plans?: PlanState }) {
  return createTestContainer([
    [authProvider, { state: { user: opts.user ?? null } }],
    [childrenProvider, { state: { activeChild: opts.child ?? null } }],
    [planProvider, { state: opts.plans ?? new PlanState() }],
  ]);
}

/**
 * Days count from 1 and the number is repeated in title and content, so an expected task can be
 * built from its day alone; 0 gives a template without tasks.
 */
const tasks = (n: number) =>
  Array.from({ length: n }, (_, i) => new PlanTask(i + 1, `t${i + 1}`, `内容${i + 1}`));
/**
 * The title doubles as the id. Keep `checkIns` at 9 or fewer, since the date puts a fixed zero
 * before the day: 4 gives 2026-01-01 to 2026-01-04.
 */
const plan = (title: string, currentDay: number, taskCount: number, checkIns = 0) =>
  new PlanInstance({
    id: title,
    template: new PlanTemplate({ title, corePrinciple: '先共情', tasks: tasks(taskCount) }),
    currentDay,
    checkIns: Array.from({ length: checkIns }, (_, i) => new CheckIn(i + 1, `2026-01-0${i + 1}`)),
  });

describe('chat request body', () => {
  it('puts the persona first, then the last 50 messages, then stream, model and portrait in that order', () => {
    // 51 messages, one more than the window holds: c0 drops out and c1, which has an odd index and
    // so the assistant role, becomes the first one sent.
    const history = [
      ...Array.from({ length: 50 }, (_, i) => msg(i, i % 2 ? 'assistant' : 'user')),
      msg(50, 'system'),
    ];
    const body = buildStreamRequest(historyWindow(history), { nickname: '家长' });
    expect(Object.keys(body)).toEqual(['messages', 'stream', 'model', 'portrait']);
    expect(body.stream).toBe(true);
    expect(body.model).toBe('qwen-plus');
    expect(body.messages).toHaveLength(51);
    expect(body.messages[0]).toEqual({ role: 'system', content: PERSONA_PROMPT });
    // The oldest message fell out of the window; a stored system message goes as the parent's.
    expect(body.messages[1]).toEqual({ role: 'assistant', content: 'c1' });
    expect(body.messages[50]).toEqual({ role: 'user', content: 'c50' });
    // The round trip through JSON drops keys whose value is undefined, so this checks what goes
    // over the wire.
    expect(JSON.parse(JSON.stringify(buildStreamRequest([], null)))).not.toHaveProperty('portrait');
  });

  it('sends the persona prompt of 28 lines, each ending in a line feed', () => {
    const lines = PERSONA_PROMPT.split('\n');
    // 28 line feeds split the text into 29 pieces, the last one empty.
    expect(lines).toHaveLength(29);
    expect(lines[28]).toBe('');
    expect(lines[0]).toBe('【暖豆姐姐人设 V7】');
    expect(lines[14]).toBe('  - 用户：你好');
    expect(lines[15]).toContain('“用户问好，按规则回复≤30字”');
    expect(lines[27]).toBe('- 绝不评判家长，始终站在家长这边');
  });
});

describe('portrait payload', () => {
  // The spaces around the nickname show that it is trimmed. Overrides are spread last, so an
  // explicit null replaces a default.
  const user = (f: Partial<AppUser> = {}) =>
    new AppUser({ phone: '13800000000', nickname: ' 小明妈妈 ', parentRole: 'mom', ...f });

  it('describes the parent, the active child, the worries and the plans', () => {
    const portrait = buildPortraitPayload(
      container({
        user: user({ onboardingTags: ['homework', 'other', '孩子不肯吃饭'] }),
        child: new Child({ id: 1, name: '小美', gender: 'female', birthday: birthdayForAge(7) }),
        plans: new PlanState({
          activePlans: [plan('告别拖延', 5, 21, 4)],
          completedPlans: [plan('好好说话', 21, 21)],
        }),
      }),
    );
    // The tag `other` is dropped while free text stays. `completedDays` is 4 from the four
    // check-ins, not from `currentDay`, and the recent tasks are the three days ending at day 5.
    expect(portrait).toEqual({
      nickname: '小明妈妈',
      parentRole: 'mom',
      children: [{ name: '小美', gender: '女', age: 7 }],
      painPoints: ['homework', '孩子不肯吃饭'],
      planHistory: [{ planName: '好好说话' }],
      currentPlan: {
        title: '告别拖延',
        currentDay: 5,
        targetDays: 21,
        completedDays: 4,
        corePrinciple: '先共情',
        recentTasks: [3, 4, 5].map((d) => ({ day: d, title: `t${d}`, content: `内容${d}` })),
      },
    });
    expect(Object.keys(portrait!)).toEqual([
      'nickname',
      'parentRole',
      'children',
      'painPoints',
      'planHistory',
      'currentPlan',
    ]);
  });

  // The first row matches the child's name only after trimming.
  it.each<[string, Partial<AppUser>, string]>([
    ['a nickname equal to the child name', { nickname: ' 小明 ' }, '家长'],
    ['no nickname', { nickname: null }, '家长'],
    ['a blank nickname', { nickname: '   ' }, '家长'],
  ])('sends "家长" for %s', (_name, f, expected) => {
    const portrait = buildPortraitPayload(
      container({ user: user(f), child: new Child({ id: 1, name: '小明' }) }),
    );
    expect(portrait?.['nickname']).toBe(expected);
  });

  it("keeps the parent's own name when no child is active", () => {
    expect(buildPortraitPayload(container({ user: user() }))).toMatchObject({
      nickname: '小明妈妈',
      children: [],
    });
  });

  // The recent days stop at day 1 rather than going below it. The target follows the number of
  // tasks, 14 for 14, and falls back to 21 when there are none.
  it.each<[string, number, number, number[], number]>([
    ['day 1', 1, 21, [1], 21],
    ['day 2', 2, 21, [1, 2], 21],
    ['a template without tasks', 3, 0, [], 21],
    ['a 14-day plan', 3, 14, [1, 2, 3], 14],
  ])('current plan on %s', (_name, day, taskCount, days, target) => {
    const portrait = buildPortraitPayload(
      container({ user: user(), plans: new PlanState({ activePlans: [plan('p', day, taskCount)] }) }),
    );
    const current = portrait?.['currentPlan'] as { recentTasks: { day: number }[]; targetDays: number };
    expect(current.recentTasks.map((t) => t.day)).toEqual(days);
    expect(current.targetDays).toBe(target);
  });

  it('is none without a user, and a boy without a plan sends "男" and null', () => {
    expect(buildPortraitPayload(container({ user: null }))).toBeNull();
    // This child has neither gender nor birthday set, which gives "男" and age 0.
    const portrait = buildPortraitPayload(
      container({ user: user({ parentRole: null }), child: new Child({ id: 2, name: '乐乐' }) }),
    );
    expect(portrait).toMatchObject({
      parentRole: null,
      children: [{ name: '乐乐', gender: '男', age: 0 }],
      currentPlan: null,
    });
  });

  it('is none when reading a store fails', () => {
    const broken = createTestContainer([
      [authProvider, { state: { user: user() } }],
      [
        childrenProvider,
        {
          // The getter throws when the state is read, not when the container is built, so the
          // error arises inside `buildPortraitPayload`. The user is present, so null cannot come
          // from a missing one.
          get state(): never {
            throw new Error('boom');
          },
        },
      ],
    ]);
    expect(buildPortraitPayload(broken)).toBeNull();
  });
});
