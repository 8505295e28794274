// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand';
import { ChatMessage } from '@/core/models/chatMessage';
import type { Provider } from '@/core/providers/container';
import { CheckIn, PlanFeedback, PlanInstance, PlanState, PlanTemplate } from '@/features/plan/store';
import { renderPage } from '@/test/profileHarness';
import { buildPortrait, portraitProvider, type PortraitData } from '../store';
import GrowthSummaryPage from './GrowthSummaryPage';
import NotificationSettingsPage from './NotificationSettingsPage';
import PortraitPage from './PortraitPage';
import { PortraitSections } from './portrait/PortraitSections';

afterEach(cleanup);

/**
 * Builds a plan titled "计划" plus its id, with `n` check-ins on days 1 to `n`. The title is what
 * the cards are looked up by, so ids must differ within a case.
 */
const plan = (id: string, n: number) =>
  new PlanInstance({
    id,
    template: new PlanTemplate({ id, title: `计划${id}`, icon: '🌟' }),
    checkIns: Array.from({ length: n }, (_, i) => new CheckIn(i + 1, '2026-01-01')),
  });

describe('GrowthSummaryPage', () => {
  // The running plan has 5 check-ins and stands in the history too, so there is something to
  // total. The placeholder must still win, because only completed plans decide.
  it('shows the empty state while no plan is completed, even with check-ins', () => {
    renderPage(GrowthSummaryPage, {
      plans: new PlanState({ activePlans: [plan('a', 5)], allHistory: [plan('a', 5)] }),
    });
    expect(screen.getByText('还没有成长小结')).toBeInTheDocument();
    expect(screen.queryByText('累计打卡(天)')).toBeNull();
  });

  it('totals the plans and shows each completed plan with its first answer', () => {
    const done = [plan('b', 21), plan('c', 18), plan('d', 21)];
    // The history holds the running plan as well as the three completed ones, so the total is 5 +
    // 21 + 18 + 21 = 65, and the longest run is 21. Plan "b" has two answers, "c" none, and "d"
    // one with an empty pain point and no remark.
    const plans = new PlanState({
      activePlans: [plan('a', 5)],
      completedPlans: done,
      allHistory: [plan('a', 5), ...done],
      planFeedbacks: [
        new PlanFeedback({ planId: 'b', rating: 3, painPoint: '拖拉', comment: '有进步' }),
        new PlanFeedback({ planId: 'b', rating: 1 }),
        new PlanFeedback({ planId: 'd', rating: 5, painPoint: '' }),
      ],
    });
    const messages = [new ChatMessage({ id: '1', role: 'user', content: '你好' })];
    // An explicit null nickname replaces the one the harness gives its user, which brings out the
    // fallback "家长".
    renderPage(GrowthSummaryPage, { plans, messages, user: { nickname: null } });
    expect(screen.getByText('家长')).toBeInTheDocument();
    expect(screen.getByLabelText('累计打卡(天)')).toHaveTextContent('65');
    expect(screen.getByLabelText('对话轮数')).toHaveTextContent('1');
    expect(screen.getByLabelText('最长连续(天)')).toHaveTextContent('21');
    const b = screen.getByRole('article', { name: '计划b' });
    // Three filled and two hollow stars come from the first answer for "b"; had the later one with
    // rating 1 been used, there would be a single filled star. The pain point of that answer is
    // worked into the sentence.
    expect(b).toHaveTextContent('⭐⭐⭐☆☆21天只是一个开始，拖拉的改善已经在路上了~');
    expect(b).toHaveTextContent('「有进步」');
    // A completed plan without an answer still gets its card, with the number of check-ins but no
    // stars.
    const c = screen.getByRole('article', { name: '计划c' });
    expect(c).not.toHaveTextContent('⭐');
    expect(c).toHaveTextContent('坚持打卡 18 天');
    // An answer without a remark shows no bracketed line.
    const d = screen.getByRole('article', { name: '计划d' });
    expect(d).toHaveTextContent('⭐⭐⭐⭐⭐');
    expect(d).not.toHaveTextContent('「');
  });

  it("follows a switch to another child's plans and chat while it is open", () => {
    const first = new PlanState({ completedPlans: [plan('b', 21)], allHistory: [plan('b', 21)] });
    // The harness hands back the plan and chat stores, so the case can change them under the open
    // page.
    const { plan: plans, chat } = renderPage(GrowthSummaryPage, { plans: first });
    expect(screen.getByLabelText('累计打卡(天)')).toHaveTextContent('21');
    expect(screen.getByLabelText('对话轮数')).toHaveTextContent('0');
    // The switch reloads the chat and the plans one after the other.
    act(() => chat.set({ messages: [new ChatMessage({ id: '9', role: 'user', content: '她又哭了' })] }));
    // The chat has changed while the plans are still the first child's. The page must cope with
    // this in-between state, showing the new count beside the old cards.
    expect(screen.getByLabelText('对话轮数')).toHaveTextContent('1');
    const other = [plan('e', 4), plan('f', 9)];
    // Replaces the whole plan state: 4 + 9 = 13 days in total, and the longer of the two runs is
    // 9. The first child's card must go, since nothing of the old list is kept.
    act(() => plans.set(new PlanState({ completedPlans: other, allHistory: other })));
    expect(screen.getByLabelText('累计打卡(天)')).toHaveTextContent('13');
    expect(screen.getByLabelText('最长连续(天)')).toHaveTextContent('9');
    expect(screen.queryByRole('article', { name: '计划b' })).toBeNull();
    expect(screen.getByRole('article', { name: '计划f' })).toBeInTheDocument();
    // Dropping to no completed plans moves an open page from the totals back to the placeholder.
    act(() => plans.set(new PlanState()));
    expect(screen.getByText('还没有成长小结')).toBeInTheDocument();
  });

  it("greets the parent by nickname and shows each plan's icon", () => {
    // The history is left out here, which shows that the cards depend on the completed plans
    // alone.
    renderPage(GrowthSummaryPage, { plans: new PlanState({ completedPlans: [plan('b', 21)] }) });
    expect(screen.getByText('小米妈妈')).toBeInTheDocument();
    expect(screen.queryByText('家长')).toBeNull();
    expect(screen.getByRole('article', { name: '计划b' })).toHaveTextContent('🌟');
  });
});

describe('PortraitPage', () => {
  it('shows the five sections with their fallbacks and the fixed topic colours', () => {
    // A portrait made from almost nothing, to bring out the fallback texts. The single message
    // mentions both homework and exams, and three topics are drawn from it.
    const state = buildPortrait({
      user: null,
      children: [],
      completedPlans: [plan('x', 0)],
      messages: [new ChatMessage({ id: '1', role: 'user', content: '作业和考试都让我头疼' })],
    });
    // Stands in for the real notifier with just what the page uses: a store to watch and a
    // `rebuild` to call. Here `rebuild` does nothing, so the prepared portrait stays as it is.
    const portrait = { state, store: createStore(() => state), rebuild() {} };
    renderPage(PortraitPage, { extra: [[portraitProvider as Provider<unknown>, portrait]] });
    expect(screen.getAllByText('未设置')).toHaveLength(2);
    expect(screen.getByText('未绑定')).toBeInTheDocument();
    expect(screen.getByText('暂无孩子信息')).toBeInTheDocument();
    expect(screen.getByText('注册时未选择关注点')).toBeInTheDocument();
    expect(screen.getByText('1 条')).toBeInTheDocument();
    const topics = document.querySelectorAll('.nv-pt-topic');
    // Compares names and colours together and in order, so a topic that moves or takes another's
    // colour fails the case.
    expect([...topics].map((t) => [t.textContent, t.getAttribute('data-colour')])).toEqual([
      ['作业问题', '#FF8C42'],
      ['学习动力', '#FF6B6B'],
      ['考试压力', '#4ECDC4'],
    ]);
    // The plan handed in has no check-ins, and its entry reads "进行中" instead of giving a date,
    // although it was passed among the completed plans.
    expect(screen.getByText(/进行中/)).toBeInTheDocument();
  });

  it('before any portrait shows the invitation to chat and asks for a fresh portrait once', async () => {
    // The store stays null throughout, so the invitation remains on screen, and the mock only
    // counts the requests.
    const portrait = { state: null, store: createStore(() => null), rebuild: vi.fn() };
    renderPage(PortraitPage, { extra: [[portraitProvider as Provider<unknown>, portrait]] });
    // Compared as raw text content, because the line breaks inside the sentence are part of what
    // is checked.
    expect(document.querySelector('.nv-pf-empty')?.textContent).toBe(
      '暂无画像数据\n\n多和暖豆姐姐聊聊育儿问题吧',
    );
    // The request is made in an animation frame after mounting, so it has to be waited for.
    await waitFor(() => expect(portrait.rebuild).toHaveBeenCalledTimes(1));
  });

  it('once open, follows what the parent says and changes without being reopened', async () => {
    const first = new ChatMessage({ id: '1', role: 'user', content: '孩子不爱写作业' });
    // Uses the real portrait provider on top of the harness stores, so the path from a chat
    // message to the drawn row is covered as a whole.
    const { chat, auth } = renderPage(PortraitPage, { messages: [first] });
    // Waits for the first portrait to be drawn. The changes below are then expected at once,
    // without waiting.
    expect(await screen.findByText('1 条')).toBeInTheDocument();
    act(() =>
      chat.set({ messages: [first, new ChatMessage({ id: '2', role: 'user', content: '晚上总玩手机' })] }),
    );
    expect(screen.getByText('2 条')).toBeInTheDocument();
    expect(screen.getByText('屏幕管理')).toBeInTheDocument();
    // Only the last four digits of the new number are shown, so 13912344321 becomes "****4321".
    act(() => auth.set({ ...auth.state, user: auth.state.user!.copyWith({ phone: '13912344321' }) }));
    expect(screen.getByText('****4321')).toBeInTheDocument();
  });

  it('asks for a fresh portrait at each opening', async () => {
    // One notifier serves both openings, so its count runs on from 1 to 2. A new mock for each
    // opening could not show that the second one asked again.
    const portrait = { state: null, store: createStore(() => null), rebuild: vi.fn() };
    const open = () =>
      renderPage(PortraitPage, { extra: [[portraitProvider as Provider<unknown>, portrait]] });
    const first = open();
    await waitFor(() => expect(portrait.rebuild).toHaveBeenCalledTimes(1));
    // The page must really be gone before it is opened again, as the request is tied to mounting
    // and not to redrawing.
    first.unmount();
    open();
    await waitFor(() => expect(portrait.rebuild).toHaveBeenCalledTimes(2));
  });
});

/**
 * An empty chat profile in which a case fills just the fields it is about; the given fields are
 * spread last and so win over the defaults.
 */
const chatProfile = (c: Partial<PortraitData['chatProfile']>): PortraitData['chatProfile'] => ({
  totalMessages: 0,
  lastChatTime: null,
  detectedTopics: [],
  recentConcerns: [],
  ...c,
});

describe('PortraitSections', () => {
  it("shows a filled portrait's rows, children, pain points and plan dates", () => {
    const portrait: PortraitData = {
      nickname: '小米妈妈',
      parentRole: '妈妈',
      phoneSuffix: '5678',
      children: [
        { name: '小米', gender: 'female', ageGroup: '6-9', birthday: '2019-03-01' },
        { name: '乐乐', gender: 'male', ageGroup: '3-6', birthday: '2021-05-01' },
      ],
      painPoints: ['辅导作业'],
      // Long past: the date part is shown whatever today is.
      chatProfile: chatProfile({ totalMessages: 3, lastChatTime: '2025-01-05T10:00:00' }),
      planHistory: [
        { planName: '计划x', ageGroup: '9-12', completedDate: '2026-01-21', rating: null, feedback: null },
      ],
      lastUpdated: '2026-01-22T10:00:00',
    };
    // The sections take the portrait as a prop and are rendered here without any provider.
    render(<PortraitSections portrait={portrait} />);
    const rows = [...document.querySelectorAll('.nv-pt-row')].map((r) => r.textContent);
    // Label and value run together because text content joins them. The last chat, stored as
    // "2025-01-05T10:00:00", is cut to its date, and the phone suffix gets its four stars in
    // front.
    expect(rows).toEqual([
      '昵称小米妈妈',
      '角色妈妈',
      '手机尾号****5678',
      '累计消息3 条',
      '最近聊天2025-01-05',
    ]);
    expect(document.querySelector('.nv-pt-pain')).toHaveTextContent('辅导作业');
    // Children and finished plans share the same box classes, so both lists below hold the two
    // children first and then the plan. The plan has no rating or feedback, and its line gives
    // just the age group and the date.
    const lines = [...document.querySelectorAll('.nv-pt-box-line')].map((b) => b.textContent);
    expect(lines).toEqual([
      '年龄段：6-9岁　|　2019-03-01',
      '年龄段：3-6岁　|　2021-05-01',
      '9-12岁　|　2026-01-21',
    ]);
    const boxes = [...document.querySelectorAll('.nv-pt-box-title')].map((b) => b.textContent);
    expect(boxes).toEqual(['👧 小米', '👦 乐乐', '计划x']);
    expect(screen.getByText(/2026-01-21/)).toBeInTheDocument();
    // The opposite of the plan without check-ins: once a completion date is present, it is shown
    // in place of "进行中".
    expect(screen.queryByText(/进行中/)).toBeNull();
  });

  it('lists the recent concerns in their order, each after its thought bubble', () => {
    // An empty portrait serves as the base, and only its chat profile is replaced, so what the
    // page shows under the chat comes from this case alone.
    const portrait = buildPortrait({ user: null, children: [], completedPlans: [], messages: [] });
    const chat = chatProfile({ recentConcerns: ['孩子不肯写作业', '睡前总玩手机'] });
    render(<PortraitSections portrait={{ ...portrait, chatProfile: chat }} />);
    expect([...document.querySelectorAll('.nv-pt-concern')].map((c) => c.textContent)).toEqual([
      '💭 孩子不肯写作业',
      '💭 睡前总玩手机',
    ]);
  });

  // The two headings come and go independently, each with its own list. The third row leaves both
  // out, the one case where the invitation to chat should appear.
  it.each([
    ['topics only', chatProfile({ detectedTopics: ['作业问题'] }), ['高频话题']],
    ['concerns only', chatProfile({ recentConcerns: ['孩子不肯写作业'] }), ['近期关注']],
    ['neither', chatProfile({}), []],
  ])('the chat section with %s', (_, chat, headings) => {
    const portrait = buildPortrait({ user: null, children: [], completedPlans: [], messages: [] });
    render(<PortraitSections portrait={{ ...portrait, chatProfile: chat }} />);
    expect([...document.querySelectorAll('.nv-pt-sub')].map((h) => h.textContent)).toEqual(headings);
    const invitation = screen.queryByText('多和暖豆姐姐聊天，系统会自动分析您关注的育儿话题');
    // Checks both directions in one go: the invitation must be there when no heading is, and must
    // be missing as soon as one is.
    expect(invitation !== null).toBe(headings.length === 0);
  });
});

describe('NotificationSettingsPage', () => {
  it('starts with both switches on at every opening', () => {
    const first = renderPage(NotificationSettingsPage);
    const checkin = screen.getByRole('switch', { name: '每日打卡提醒' });
    // Turning one switch off first is what gives the case its meaning: a page that remembered the
    // change would show it off after reopening.
    act(() => fireEvent.click(checkin));
    expect(checkin).toHaveAttribute('aria-checked', 'false');
    // Unmounting discards the page's state; a second render beside the first would also leave two
    // switches of the same name.
    first.unmount();
    renderPage(NotificationSettingsPage);
    for (const name of ['每日打卡提醒', '每日洞察推送']) {
      expect(screen.getByRole('switch', { name })).toHaveAttribute('aria-checked', 'true');
    }
  });

  it('flips only the switch that was tapped', () => {
    renderPage(NotificationSettingsPage);
    // Taps the second switch, where the case above taps the first, so a handler wired to the wrong
    // state would show up in either one.
    act(() => fireEvent.click(screen.getByRole('switch', { name: '每日洞察推送' })));
    expect(screen.getByRole('switch', { name: '每日洞察推送' })).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByRole('switch', { name: '每日打卡提醒' })).toHaveAttribute('aria-checked', 'true');
  });
});
