// @vitest-environment jsdom
import { mountFakeNavigator } from '@/test/fakeNavigator';
import { unstableSetRender } from 'antd-mobile';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '@/core/models/appUser';
import { ChatMessage } from '@/core/models/chatMessage';
import { Child } from '@/core/models/child';
import { authProvider } from '@/core/providers/authNotifier';
import { createTestContainer, override, StateNotifier, type Container } from '@/core/providers/container';
import { ContainerContext } from '@/core/providers/hooks';
import { appRouterKey, pendingChatTopic } from '@/core/shared/globals';
import { chatProvider } from '@/features/chat/providers';
import { childrenProvider } from '@/features/children/store';
import { DailyInsight, insightProvider, type InsightState } from '@/features/insight/store';
import { CheckIn, PlanInstance, planProvider, PlanTemplate } from '@/features/plan/store';
import {
  loadBuiltinTheater,
  TheaterContentNotifier,
  theaterContentProvider,
  theaterProvider,
} from '@/features/theater/store';
import { TemperatureNotifier, temperatureProvider } from '../store';
import HomePage from './HomePage';

/**
 * Holds whatever state a test gives it. Changes made with put go through the same base class as
 * those of a real store, so the page is told of them in the same way.
 */
class FakeStore<S> extends StateNotifier<S> {
  constructor(s: S) {
    super(s);
  }
  put(s: S) {
    this.setState(s);
  }
}

/** Like the real store: one request per child, age group, worries and day; calls while loading are dropped. */
class FakeInsight extends FakeStore<InsightState> {
  /**
   * Holds the accepted requests only, while the mock below also records the calls that were
   * dropped.
   */
  readonly requests: string[] = [];
  /** What each reply waits for. */
  reply: Promise<void> = Promise.resolve();
  /** What each reply brings. */
  answer = new DailyInsight('作业拖拉，先别急着催', '把作业拆成小块。', '', '作业');
  /**
   * The key joins its parts, as in "1|6-9|homework,temper|Mon Jan 05 2026". It is compared with
   * the last request alone, so going back to an earlier child asks again. The old insight stays in
   * the state during loading, and the answer is read only once the reply is in.
   */
  loadByAgeRange = vi.fn(async (ageGroup: string, tags: readonly string[], childId?: number | null) => {
    const key = [childId, ageGroup, tags.join(','), new Date().toDateString()].join('|');
    if (this.state.isLoading || this.requests.at(-1) === key) return;
    this.requests.push(key);
    this.put({ ...this.state, isLoading: true });
    await this.reply;
    this.put({ todayInsight: this.answer, isLoading: false });
  });
}

/**
 * Even numbers are the parent's messages and odd ones the persona's; only the parent's count
 * towards the temperature.
 */
const msg = (i: number, content: string) =>
  new ChatMessage({
    id: `m${i}`,
    role: i % 2 ? 'assistant' : 'user',
    content,
    createdAt: '2026-01-05T10:00:00.000',
  });

let container: Container;
let chat: FakeStore<{ messages: ChatMessage[] }>;
let insight: FakeInsight;
let temperature: TemperatureNotifier;
let children: FakeStore<{ children: Child[]; activeChild: Child | null }>;
let plans: FakeStore<{ currentPlan: PlanInstance | null }>;

/** A plan with `n` check-ins, the last one today when `today` says so. */
const planWith = (n: number, today: boolean) =>
  new PlanInstance({
    id: 'p',
    template: new PlanTemplate({ id: 'p', title: '情绪管理小达人' }),
    checkIns: Array.from(
      { length: n },
      (_, i) => new CheckIn(i + 1, today && i === n - 1 ? '2026-01-05' : '2025-12-01'),
    ),
  });

beforeAll(async () => {
  // Gives antd-mobile a way to mount with createRoot the elements it opens by a call, and to take
  // them down again through the returned function.
  unstableSetRender((node, el) => {
    const root = createRoot(el);
    root.render(node);
    return async () => root.unmount();
  });
  // Loaded once for all tests here; the episodes and the video list come from it.
  await loadBuiltinTheater();
});

beforeEach(() => {
  // The day is Monday, 5 January 2026. Only these four are faked: promises stay real, so awaiting
  // an empty act still lets replies come in.
  vi.useFakeTimers({
    now: new Date(2026, 0, 5, 10, 30),
    toFake: ['Date', 'setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  chat = new FakeStore({ messages: [msg(0, '你好')] });
  insight = new FakeInsight({ todayInsight: null, isLoading: false });
  temperature = new TemperatureNotifier();
  const user = new AppUser({
    phone: '13800000000',
    nickname: '小米妈妈',
    onboardingTags: ['homework', 'temper'],
  });
  // Aged seven on the fixed date, which puts the child in the group '6-9'.
  const child = new Child({ id: 1, name: '小米', birthday: '2018-06-01', schoolLevel: 'primary2' });
  children = new FakeStore({ children: [child], activeChild: child });
  plans = new FakeStore<{ currentPlan: PlanInstance | null }>({ currentPlan: null });
  // The temperature and theater content stores are the real classes, so their results and calls
  // can be checked; the others are fakes filled by the tests.
  container = createTestContainer(
    [
      [authProvider, new FakeStore({ user })],
      [childrenProvider, children],
      [planProvider, plans],
      [chatProvider, chat],
      [insightProvider, insight],
      [temperatureProvider, temperature],
    ],
    [override(theaterContentProvider, (c) => new TheaterContentNotifier(c, () => {}))],
  );
  // This value is global, so a topic handed over in one test would otherwise still be there in the
  // next.
  pendingChatTopic.value = null;
});
afterEach(() => {
  vi.useRealTimers();
  appRouterKey.current = null;
});

const fakeRouter = () => mountFakeNavigator('/home');

/**
 * The Profiler calls onCommit for each commit that touches anything inside it, so a redraw of one
 * card alone counts as well.
 */
function renderHome(onCommit: () => void = () => {}) {
  return render(
    <ContainerContext.Provider value={container}>
      <Profiler id="home" onRender={onCommit}>
        <HomePage />
      </Profiler>
    </ContainerContext.Provider>,
  );
}

describe('home page', () => {
  it('greets by the hour with the date, the parent and the child line', async () => {
    renderHome();
    // Lets the effects run and the insight reply arrive before anything is checked; the other
    // tests wait in the same way.
    await act(async () => {});
    expect(screen.getByText('小米妈妈')).toBeInTheDocument();
    expect(screen.getByText('小米 7岁 · 小学二年级')).toBeInTheDocument();
    expect(screen.getByText('1月5日 周一')).toBeInTheDocument();
    expect(screen.getByText(/上午好，和/)).toHaveTextContent('上午好，和小米相处得怎么样？');
  });

  it('asks for the insight once, whatever the insight store does to the page', async () => {
    renderHome();
    await act(async () => {});
    expect(insight.requests).toHaveLength(1);
    // The group comes from the child's age of seven, the worries from the parent's record, and the
    // 1 is the child's id.
    expect(insight.loadByAgeRange).toHaveBeenCalledWith('6-9', ['homework', 'temper'], 1);
    expect(screen.getByText('作业拖拉，先别急着催')).toBeInTheDocument();
  });

  it('records the opening and computes the temperature, and the dialog shows its parts', async () => {
    renderHome();
    await act(async () => {});
    // One own message (1 of 30) and the first day of opening (1 of 15).
    expect(temperature.state.currentTemp).toBe(2);
    expect(temperature.state.streakDays).toBe(1);
    fireEvent.click(screen.getByText('👩👧 亲子温度'));
    await act(async () => {});
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('🌡️ 亲子温度明细（2°C）')).toBeInTheDocument();
    // The four limits add up to 100, and the four scores, 0 + 1 + 0 + 1, to the 2°C in the title.
    for (const row of ['0/35', '1/30', '0/20', '1/15'])
      expect(within(dialog).getByText(row)).toBeInTheDocument();
  });

  it('asks for the child picked while the last insight was loading, once its reply is in', async () => {
    let release = () => {};
    // The promise runs its function at once, so release is already the real one when the page
    // asks.
    insight.reply = new Promise((r) => (release = r));
    renderHome();
    await act(async () => {});
    // Born in March 2014, so eleven on the fixed date and in the group '9-12'.
    const older = new Child({ id: 2, name: '小宇', birthday: '2014-03-01' });
    await act(async () =>
      children.put({ children: [...children.state.children, older], activeChild: older }),
    );
    // The store drops calls while it is loading, so the new child's insight can only be asked for
    // after the first reply.
    expect(insight.requests).toHaveLength(1);
    await act(async () => release());
    expect(insight.requests).toHaveLength(2);
    expect(insight.loadByAgeRange).toHaveBeenLastCalledWith('9-12', ['homework', 'temper'], 2);
  });

  it('follows the clock when it stays open overnight: at midnight and on return to the front', async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 21, 0));
    renderHome();
    await act(async () => {});
    expect(screen.getByText(/晚上好，和/)).toBeInTheDocument();
    // Three hours from 21:00 reach midnight, and two seconds more leave room for a timer set
    // slightly after it.
    await act(async () => vi.advanceTimersByTime(3 * 3600_000 + 2000));
    expect(screen.getByText('1月6日 周二')).toBeInTheDocument();
    expect(temperature.state.streakDays).toBe(2);

    // Sent to the background that night, back at 8:00 two days later (no midnight timer ran).
    vi.setSystemTime(new Date(2026, 0, 8, 8, 0));
    // Moving the clock runs no timers, so this event is what makes the page look at the date
    // again.
    await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
    expect(screen.getByText('1月8日 周四')).toBeInTheDocument();
    expect(screen.getByText(/上午好，和/)).toBeInTheDocument();
    expect(temperature.state.lastOpenDate).toBe('2026-01-08');
    // The day is part of the request key, so the 5th, the 6th and the 8th give one request each.
    expect(insight.requests).toHaveLength(3);
  });

  it('records no opening while the app is in the background: not at midnight, not on a store change', async () => {
    vi.setSystemTime(new Date(2026, 0, 5, 21, 0));
    renderHome();
    await act(async () => {});
    // The property is set on the document itself and hides the inherited one; it must be
    // configurable, or it could not be deleted below.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      // From 21:00 on the 5th this passes three midnights, and none of them may count as an
      // opening.
      await act(async () => vi.advanceTimersByTime(3 * 24 * 3600_000));
      expect(temperature.state).toMatchObject({ lastOpenDate: '2026-01-05', streakDays: 1 });
      // An AI plan that finishes in the background redraws the page.
      const older = new Child({ id: 2, name: '小宇', birthday: '2014-03-01' });
      await act(async () =>
        children.put({ children: [...children.state.children, older], activeChild: older }),
      );
      expect(temperature.state).toMatchObject({ lastOpenDate: '2026-01-05', streakDays: 1 });
    } finally {
      // Removing the own property brings the inherited one back, so that later tests do not run as
      // if in the background.
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
  });

  it('does not render the page per streamed chat piece, and recomputes once per frame when counts change', async () => {
    let commits = 0;
    renderHome(() => commits++);
    await act(async () => {});
    // The first draw may take several commits, so the later ones are measured against this number.
    const before = commits;
    const calc = vi.spyOn(temperature, 'calcTemperature');
    act(() => {
      // Each round keeps the first message and replaces the second by a longer one with the same
      // id, as a growing reply does.
      for (let i = 1; i <= 40; i++)
        chat.put({ messages: [...chat.state.messages.slice(0, 1), msg(1, '回复'.repeat(i))] });
    });
    // Frames are faked too, so the clock has to move for one to run; 50 ms is enough for it.
    act(() => vi.advanceTimersByTime(50));
    // The persona's reply changes no count: nothing to compute, nothing drawn.
    expect(calc).not.toHaveBeenCalled();
    expect(commits).toBe(before);
    // Two stores change within the same frame, yet a single computation must cover both.
    act(() => {
      chat.put({ messages: [...chat.state.messages, msg(2, '再问一句')] });
      container.read(theaterContentProvider).markWatched('e1');
    });
    act(() => vi.advanceTimersByTime(50));
    expect(calc).toHaveBeenCalledTimes(1);
    // Two messages of the parent (m0 and m2), no favourite, one episode watched and no check-ins.
    expect(calc).toHaveBeenCalledWith(2, 0, 1, { planCheckinCount: 0 });
    // At most the temperature card follows the new value.
    expect(commits).toBeLessThanOrEqual(before + 1);
  });

  it.each([
    // a child?, check-ins, what happens after the first draw, the counts the temperature is given
    ['the first draw', true, 7, null, [1, 0, 0, { planCheckinCount: 7 }]],
    ['the first draw, no child yet', false, 7, null, [1, 0, 0, { planCheckinCount: 0 }]],
    ['an episode watched', true, 7, 'watch', [1, 0, 1, { planCheckinCount: 7 }]],
    ['a favourite', true, 7, 'favourite', [1, 1, 0, { planCheckinCount: 7 }]],
  ] as const)(
    'counts the plan and the theater in the temperature: %s',
    async (_, hasChild, n, then, counts) => {
      // The stores are filled and the spy is set before the render, so that the computation of the
      // first draw is caught with these counts.
      if (!hasChild) children.put({ children: [], activeChild: null });
      plans.put({ currentPlan: planWith(n, false) });
      const calc = vi.spyOn(temperature, 'calcTemperature');
      renderHome();
      await act(async () => {});
      if (then) {
        // Forgets the computations of the first draw, so the one call expected below belongs to
        // the theater change.
        calc.mockClear();
        const theater = container.read(theaterContentProvider);
        // A theater change alone, with nothing else drawn or changed.
        act(() => (then === 'watch' ? theater.markWatched('e1') : theater.toggleFavorite('e2')));
        act(() => vi.advanceTimersByTime(50));
        expect(calc).toHaveBeenCalledTimes(1);
      }
      // In the row without a child, the seven check-ins of the plan count as 0.
      expect(calc).toHaveBeenLastCalledWith(...counts);
    },
  );

  it.each([
    // check-ins, checked in today, the pill, the button, the next dot (none when all are done)
    [5, false, '去打卡', '😊 去打卡', 6],
    [5, true, '今日已打卡', '✅ 今日已打卡', 6],
    [0, false, '去打卡', '😊 去打卡', 1],
    [21, true, '今日已打卡', '✅ 今日已打卡', null],
  ])('shows a plan with %i check-ins (today: %s) on its card', async (n, today, pill, button, next) => {
    plans.put({ currentPlan: planWith(n, today) });
    const { container: page } = renderHome();
    await act(async () => {});
    const card = screen.getByRole('button', { name: '情绪管理小达人' });
    expect(within(card).getByText(pill)).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: button })).toBeInTheDocument();
    expect(within(card).getByText(`${n}/21天`)).toBeInTheDocument();
    const fill = card.querySelector<HTMLElement>('.nv-home-bar-fill');
    // Five check-ins fill 5 / 21, about 23.8 percent; the comparison allows for rounding in the
    // style.
    expect(parseFloat(fill?.style.width ?? '')).toBeCloseTo((n / 21) * 100, 1);
    const dots = [...page.querySelectorAll('.nv-home-plan-dot')];
    expect(dots).toHaveLength(21);
    expect(dots.filter((d) => d.classList.contains('nv-home-plan-dot-done'))).toHaveLength(n);
    // Positions count from 0 and days from 1: after five check-ins the next dot is at position 5,
    // day 6. With all 21 done none is found, and -1 becomes null.
    const nextDot = dots.findIndex((d) => d.classList.contains('nv-home-plan-dot-next'));
    expect(nextDot === -1 ? null : nextDot + 1).toBe(next);
  });

  it.each([
    // chat topic, tag, the sheet's header, its button, what the chat receives
    ['', '作业', '🧠 作业', '💬 和暖豆姐姐聊聊这个话题', '作业拖拉，先别急着催'],
    ['孩子写作业磨蹭怎么办？', '', '🧠 暖豆姐姐洞察', '💬 孩子写作业磨蹭怎么办？', '孩子写作业磨蹭怎么办？'],
  ])('hands the insight topic "%s", or its title, to the chat', async (topic, tag, head, button, handed) => {
    // Set before the render, because the page asks for the insight as soon as it is drawn.
    insight.answer = new DailyInsight('作业拖拉，先别急着催', '把作业拆成小块。', topic, tag);
    const nav = fakeRouter();
    renderHome();
    await act(async () => {});
    fireEvent.click(screen.getByText('作业拖拉，先别急着催'));
    // The sheet's code loads on this first tap.
    await act(async () => {
      // Importing the same module waits until its code is there; the empty act after it lets the
      // sheet be drawn.
      await import('./InsightSheet');
    });
    await act(async () => {});
    const sheet = screen.getByRole('dialog', { name: '暖豆姐姐洞察' });
    expect(within(sheet).getByText(head)).toBeInTheDocument();
    expect(within(sheet).getByRole('heading', { name: '作业拖拉，先别急着催' })).toBeInTheDocument();
    expect(within(sheet).getByText('把作业拆成小块。')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: button }));
    // With an empty topic the title is handed over instead, while the button keeps its general
    // text.
    expect(pendingChatTopic.value).toBe(handed);
    expect(nav.go).toHaveBeenCalledWith('/chat');
  });

  it.each([['关闭'], ['💬 和暖豆姐姐聊聊这个话题']])(
    'tags the insight card, and its sheet closes by %s',
    async (button) => {
      // The sheet's closing waits for its opening animation, which runs on the real clock.
      vi.useRealTimers();
      // The second button also leads to the chat, so it needs a navigator to go through.
      fakeRouter();
      renderHome();
      await act(async () => {});
      const card = screen.getByRole('button', { name: /暖豆姐姐洞察/ });
      expect(within(card).getByText('作业')).toBeInTheDocument();
      fireEvent.click(card);
      await act(async () => {
        await import('./InsightSheet');
      });
      await act(async () => {});
      fireEvent.click(
        within(screen.getByRole('dialog', { name: '暖豆姐姐洞察' })).getByRole('button', { name: button }),
      );
      // The sheet leaves the page only after its closing animation, so the check is repeated until
      // it is gone.
      await waitFor(() => expect(screen.queryByRole('dialog', { name: '暖豆姐姐洞察' })).toBeNull());
    },
  );

  it.each([
    // worry tags, a child?, the insight request (none without a child)
    [[], true, ['6-9', [], 1]],
    [['homework'], false, null],
  ])('asks for the insight with worries %j (a child: %s) as %j', async (tags, hasChild, call) => {
    const user = new AppUser({ phone: '13800000000', nickname: '小米妈妈', onboardingTags: tags });
    // The container gives the type of the real store, which has no put, hence the cast to the fake
    // that is really there.
    (container.read(authProvider) as unknown as FakeStore<{ user: AppUser }>).put({ user });
    if (!hasChild) children.put({ children: [], activeChild: null });
    renderHome();
    await act(async () => {});
    if (call) expect(insight.loadByAgeRange).toHaveBeenCalledWith(...call);
    else expect(insight.loadByAgeRange).not.toHaveBeenCalled();
  });

  it('shows the age and only the first worry of the plan, and its card and button each lead to the plan once', async () => {
    plans.put({
      currentPlan: new PlanInstance({
        id: 'p',
        template: new PlanTemplate({
          id: 'p',
          title: '情绪管理小达人',
          ageRange: 9,
          tags: ['情绪', '沟通', '习惯'],
        }),
      }),
    });
    const nav = fakeRouter();
    renderHome();
    await act(async () => {});
    const card = screen.getByRole('button', { name: '情绪管理小达人' });
    expect([...card.querySelectorAll('.nv-home-plan-chip')].map((c) => c.textContent)).toEqual([
      '9岁',
      '情绪',
    ]);
    // The button lies inside the card, so its click also bubbles to the card. The full list of
    // calls shows that this leads to one navigation, not two.
    fireEvent.click(within(card).getByRole('button', { name: '😊 去打卡' }));
    expect(nav.go.mock.calls).toEqual([['/plan']]);
    fireEvent.click(within(card).getByText('👆 点击卡片查看计划详情'));
    expect(nav.go.mock.calls).toEqual([['/plan'], ['/plan']]);
  });

  it('asks with no worries while no one is signed in, and greets the parent as 家长', async () => {
    // Without a user there is no worry list to read, so the request carries an empty one; the
    // child is still there and is asked for.
    (container.read(authProvider) as unknown as FakeStore<{ user: AppUser | null }>).put({ user: null });
    renderHome();
    await act(async () => {});
    expect(screen.getByText('家长')).toBeInTheDocument();
    expect(insight.loadByAgeRange).toHaveBeenCalledWith('6-9', [], 1);
  });

  it('without a child, asks for no insight and shows only one left from before', async () => {
    children.put({ children: [], activeChild: null });
    renderHome();
    await act(async () => {});
    expect(screen.queryByText('🧠 暖豆姐姐洞察')).toBeNull();
    // Puts an insight into the store directly, as one left from an earlier child would be; the
    // card shows it although nothing was requested.
    await act(async () =>
      insight.put({ todayInsight: new DailyInsight('昨天的洞察', '先听完再说。', '', ''), isLoading: false }),
    );
    expect(screen.getByRole('button', { name: /昨天的洞察/ })).toBeInTheDocument();
    expect(insight.loadByAgeRange).not.toHaveBeenCalled();
  });

  it('shows no insight card for an insight without a title', async () => {
    // The text and the tag are filled, so the missing title alone must keep the card away.
    insight.answer = new DailyInsight('', '把作业拆成小块。', '', '作业');
    renderHome();
    await act(async () => {});
    expect(screen.queryByText('🧠 暖豆姐姐洞察')).toBeNull();
  });

  // The controls are given as functions because the table is built before any page is drawn.
  it.each([
    ['the chat card', () => screen.getByRole('button', { name: /你有什么想聊聊的吗/ }), '/chat'],
    ['the empty plan card', () => screen.getByRole('button', { name: /开启21天成长计划/ }), '/plan'],
    [
      "the plan section's 查看全部",
      () =>
        within(screen.getByRole('region', { name: '21天计划' })).getByRole('button', { name: '查看全部' }),
      '/plan',
    ],
    [
      "the video section's 查看全部",
      () =>
        within(screen.getByRole('region', { name: '亲子小场景' })).getByRole('button', { name: '查看全部' }),
      '/theater',
    ],
  ])('%s leads to %s', async (_, control, path) => {
    const nav = fakeRouter();
    renderHome();
    await act(async () => {});
    fireEvent.click(control());
    // Comparing the whole list of calls also rules out a second navigation from the same click.
    expect(nav.go.mock.calls).toEqual([[path]]);
  });

  it.each([
    ['made after the page is gone', false],
    ['made before, its frame due after the page is gone', true],
  ])('computes no temperature for a theater change %s', async (_, changeFirst) => {
    // Logout clears the temperature box while the stores reset: a page left behind must not refill it.
    const { unmount } = renderHome();
    await act(async () => {});
    const calc = vi.spyOn(temperature, 'calcTemperature');
    const theater = container.read(theaterContentProvider);
    // Here the frame is already requested when the page goes, so unmounting has to cancel it or
    // make it do nothing.
    if (changeFirst) theater.markWatched('e1');
    unmount();
    if (!changeFirst) theater.markWatched('e1');
    // Gives a frame that was left behind the time to run, as the check would otherwise pass too
    // early.
    act(() => vi.advanceTimersByTime(50));
    expect(calc).not.toHaveBeenCalled();
  });

  it('keeps showing the last insight while the next one loads', async () => {
    let release = () => {};
    renderHome();
    await act(async () => {});
    // Changed only after the first insight has arrived, so the held reply and the new answer
    // belong to the second child's request.
    insight.reply = new Promise((r) => (release = r));
    insight.answer = new DailyInsight('孩子说谎了怎么办', '先别急着揭穿。', '', '');
    const older = new Child({ id: 2, name: '小宇', birthday: '2014-03-01' });
    await act(async () =>
      children.put({ children: [...children.state.children, older], activeChild: older }),
    );
    // Confirms that the second request is still open, so the title found next is the old one kept
    // on show.
    expect(insight.state.isLoading).toBe(true);
    expect(screen.getByText('作业拖拉，先别急着催')).toBeInTheDocument();
    await act(async () => release());
    expect(screen.getByText('孩子说谎了怎么办')).toBeInTheDocument();
  });

  it('shows the first four videos with their covers, titles and view counts', async () => {
    const { container: page } = renderHome();
    await act(async () => {});
    const videos = container.read(theaterProvider).state.videos.slice(0, 4);
    const texts = (cls: string) => [...page.querySelectorAll(cls)].map((e) => e.textContent);
    expect(texts('.nv-video-title')).toEqual(videos.map((v) => v.title));
    expect(texts('.nv-video-cover')).toEqual(videos.map((v) => v.coverEmoji));
    const feet = [...page.querySelectorAll('.nv-video-foot')].map((f) => f.textContent);
    // Each foot is the category followed by the view count. 万 stands for ten thousand, so 1.3万 is
    // about 13,000 views, while a count below that is shown in thousands, as 9.5k.
    expect(feet).toEqual(['情绪管理1.3万', '作业战场2.2万', '亲子沟通1.9万', '亲子沟通9.5k']);
  });
});
