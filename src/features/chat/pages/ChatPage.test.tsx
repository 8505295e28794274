// @vitest-environment jsdom
import { Dialog, unstableSetRender } from 'antd-mobile';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '@/core/models/appUser';
import { ChatMessage } from '@/core/models/chatMessage';
import { Child } from '@/core/models/child';
import { createTestContainer, StateNotifier } from '@/core/providers/container';
import { authProvider } from '@/core/providers/authNotifier';
import { ContainerContext } from '@/core/providers/hooks';
import { syncProvider } from '@/core/providers/syncNotifier';
import { CrashReporter } from '@/core/reporting/crashReporter';
import { handleBackOverlay, hideSnackBar } from '@/core/ui';
import { childrenProvider } from '@/features/children/store';
import { chatProvider, type ChatState } from '../providers';
import ChatPage from './ChatPage';
import { hapticSelection } from '@/core/platform/launcher';

vi.mock('@/core/platform/launcher', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/platform/launcher')>()),
  hapticSelection: vi.fn(),
}));

class FakeChat extends StateNotifier<ChatState> {
  sendMessage = vi.fn(async () => {});
  clearChat = vi.fn(async () => this.set([]));
  deleteMessage = vi.fn((id: string) => this.set(this.state.messages.filter((m) => m.id !== id)));
  constructor(messages: ChatMessage[]) {
    super({ messages, isLoading: false, isFirstVisit: messages.length === 0 });
  }
  set(messages: ChatMessage[]) {
    this.setState({ ...this.state, messages });
  }
  loading(isLoading: boolean) {
    this.setState({ ...this.state, isLoading });
  }
}
class FakeStore<S> extends StateNotifier<S> {
  constructor(s: S) {
    super(s);
  }
  put(s: S) {
    this.setState(s);
  }
}

const msg = (i: number) =>
  new ChatMessage({
    id: `m${i}`,
    role: i % 2 ? 'assistant' : 'user',
    content: `消息${i}`,
    createdAt: '2026-01-01T10:00:00.000',
  });

beforeAll(() => {
  unstableSetRender((node, container) => {
    const root = createRoot(container);
    root.render(node);
    return async () => root.unmount();
  });
});

describe('chat page', () => {
  let chat: FakeChat;
  let sync: FakeStore<{ lastSyncAt: Date | null; error: string | null }>;
  let children: FakeStore<{ children: Child[]; activeChild: Child | null }>;
  let crumbs: string[];
  let auth: FakeStore<{ user: AppUser | null }>;

  beforeEach(() => {
    crumbs = [];
    vi.spyOn(CrashReporter.instance, 'recordBreadcrumb').mockImplementation((a) => void crumbs.push(a));
    sync = new FakeStore({ lastSyncAt: null, error: null as string | null });
    auth = new FakeStore<{ user: AppUser | null }>({ user: null });
  });
  afterEach(() => {
    hideSnackBar();
    act(() => Dialog.clear());
  });

  function show(
    messages: ChatMessage[],
    child: Child | null = new Child({
      id: 1,
      name: '小米',
      birthday: `${new Date().getFullYear() - 7}-01-01`,
    }),
  ) {
    chat = new FakeChat(messages);
    children = new FakeStore({ children: child ? [child] : [], activeChild: child });
    const container = createTestContainer([
      [chatProvider, chat],
      [syncProvider, sync],
      [childrenProvider, children],
      [authProvider, auth],
    ]);
    return render(
      <ContainerContext.Provider value={container}>
        <ChatPage />
      </ContainerContext.Provider>,
    );
  }

  it('offers quick topics in an empty chat; a tap sends one at once with its breadcrumb', () => {
    show([]);
    expect(crumbs).toEqual(['进入聊天页']);
    expect(screen.getByText('当前对话：小米（7岁）')).toBeInTheDocument();
    expect(screen.queryByLabelText('更多')).toBeNull();
    fireEvent.click(screen.getByText('孩子不愿意做作业怎么办？'));
    expect(chat.sendMessage).toHaveBeenCalledWith('孩子不愿意做作业怎么办？');
    expect(crumbs).toEqual(['进入聊天页', '发送消息']);
  });

  // The tap is felt at once, before the question goes out.
  it('gives a selection click on a quick topic before sending it', () => {
    const order: string[] = [];
    vi.mocked(hapticSelection).mockImplementation(() => void order.push('haptic'));
    show([]);
    chat.sendMessage.mockImplementation(async () => void order.push('send'));
    fireEvent.click(document.querySelector('.nv-chat-topic')!);
    expect(order).toEqual(['haptic', 'send']);
  });

  // The worries can change on the profile page while the chat tab stays alive.
  it('offers the quick topics of the parent’s worries and follows a change of them', () => {
    auth.put({ user: new AppUser({ phone: '13800000000', onboardingTags: ['homework'] }) });
    show([]);
    const chips = () => [...document.querySelectorAll('.nv-chat-topic')].map((c) => c.textContent);
    expect(chips()).toEqual(['辅导作业总忍不住发火怎么办？', '孩子写作业拖拉到半夜怎么破？']);
    act(() => auth.put({ user: new AppUser({ phone: '13800000000', onboardingTags: ['praise'] }) }));
    expect(chips()).toEqual(['怎么夸孩子才不会夸错？', '孩子做得好时该怎么鼓励？']);
  });

  it('sends nothing typed while a reply is still streaming', () => {
    show([msg(0)]);
    act(() => chat.loading(true));
    fireEvent.change(screen.getByTestId('chat-field'), { target: { value: '再问一句' } });
    fireEvent.click(screen.getByTestId('send-button'));
    expect(chat.sendMessage).not.toHaveBeenCalled();
    expect((screen.getByTestId('chat-field') as HTMLTextAreaElement).value).toBe('再问一句');
  });

  it('enters select mode on a long press, keeps the draft, and leaves it when the last one is unselected', () => {
    vi.useFakeTimers();
    try {
      show([msg(0), msg(1)]);
      fireEvent.change(screen.getByTestId('chat-field'), { target: { value: '草稿' } });
      const row = screen.getAllByTestId('chat-row')[0];
      fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
      act(() => vi.advanceTimersByTime(500));
      fireEvent.pointerUp(row);
      fireEvent.click(row);
      expect(screen.getByText('已选 1 条')).toBeInTheDocument();
      expect(screen.getByTestId('chat-input-area').parentElement).not.toBeVisible();
      fireEvent.click(row);
      expect(screen.queryByTestId('select-bar')).toBeNull();
      expect((screen.getByTestId('chat-field') as HTMLTextAreaElement).value).toBe('草稿');
    } finally {
      vi.useRealTimers();
    }
  });

  it('closes its menu on the back key instead of leaving', async () => {
    show([msg(0)]);
    fireEvent.click(screen.getByLabelText('更多'));
    const menu = (await screen.findByText('选择删除')).closest('.adm-popover')!;
    expect(menu).not.toHaveClass('adm-popover-hidden');
    act(() => expect(handleBackOverlay()).toBe(true));
    await waitFor(() => expect(menu).toHaveClass('adm-popover-hidden'));
    expect(handleBackOverlay()).toBe(false);
  });

  it('leaves select mode with "取消", deleting nothing and giving the input back', async () => {
    show([msg(0), msg(1)]);
    fireEvent.click(screen.getByLabelText('更多'));
    fireEvent.click(await screen.findByText('选择删除'));
    fireEvent.click(screen.getByText('全选'));
    fireEvent.click(screen.getByLabelText('取消'));
    expect(screen.queryByTestId('select-bar')).toBeNull();
    expect(screen.queryByLabelText('选择消息')).toBeNull();
    expect(screen.getByTestId('chat-input-area').parentElement).toBeVisible();
    expect(chat.deleteMessage).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('chat-row')).toHaveLength(2);
  });

  it('takes the keyboard away on a tap in the list outside the bubbles, not on a bubble', () => {
    show([msg(0)]);
    const field = screen.getByTestId('chat-field');
    field.focus();
    fireEvent.click(screen.getByTestId('message-bubble'));
    expect(field).toHaveFocus();
    fireEvent.click(screen.getByTestId('chat-list'));
    expect(field).not.toHaveFocus();
  });

  it('deletes exactly the chosen messages after the confirmation, and nothing on cancel', async () => {
    show([msg(0), msg(1), msg(2)]);
    fireEvent.click(screen.getByLabelText('更多'));
    fireEvent.click(await screen.findByText('选择删除'));
    expect(screen.getByText('已选 0 条')).toBeInTheDocument();
    expect(screen.getByText('删除（0）')).toBeDisabled();
    fireEvent.click(screen.getByText('全选'));
    fireEvent.click(screen.getAllByTestId('chat-row')[1]);
    fireEvent.click(screen.getByText('删除（2）'));
    const dialog = await screen.findByText('确定删除选中的 2 条消息吗？');
    fireEvent.click(within(dialog.closest('.adm-center-popup-body')!).getByText('取消'));
    await act(async () => Dialog.clear());
    expect(chat.deleteMessage).not.toHaveBeenCalled();
    expect(screen.getByText('已选 2 条')).toBeInTheDocument();
    fireEvent.click(screen.getByText('删除（2）'));
    const again = (await screen.findAllByText('确定删除选中的 2 条消息吗？')).at(-1)!;
    await act(async () => {
      fireEvent.click(within(again.closest('.adm-center-popup-body')!).getByText('删除'));
    });
    expect(chat.deleteMessage.mock.calls.map((c) => c[0])).toEqual(['m0', 'm2']);
    expect(screen.queryByTestId('select-bar')).toBeNull();
    expect(screen.getAllByTestId('chat-row')).toHaveLength(1);
  });

  it('keeps the selection to the history shown: another child drops it, an emptied chat ends select mode', async () => {
    show([msg(0), msg(1), msg(2)]);
    fireEvent.click(screen.getByLabelText('更多'));
    fireEvent.click(await screen.findByText('选择删除'));
    fireEvent.click(screen.getByText('全选'));
    expect(screen.getByText('已选 3 条')).toBeInTheDocument();
    // A pull that keeps some of them keeps those selected.
    act(() => chat.set([msg(0), msg(2)]));
    expect(screen.getByText('已选 2 条')).toBeInTheDocument();
    act(() => chat.set([msg(7), msg(8)]));
    expect(screen.getByText('已选 0 条')).toBeInTheDocument();
    fireEvent.click(screen.getByText('全选'));
    act(() => chat.set([]));
    expect(screen.queryByTestId('select-bar')).toBeNull();
    expect(screen.getByTestId('chat-input-area').parentElement).toBeVisible();
  });

  // The child shown is named, so a pull that switches children meanwhile clears nobody else's history.
  it.each([
    ['without a child', null, null],
    ['of the child shown', undefined, 1],
  ])('clears the conversation %s after the confirmation and shows the empty state', async (_n, child, id) => {
    show([msg(0)], child);
    // Without a child there is no child line.
    expect(screen.queryByText(/当前对话/) === null).toBe(child === null);
    fireEvent.click(screen.getByLabelText('更多'));
    fireEvent.click(await screen.findByText('清空对话'));
    await screen.findByText(
      '清空后暖豆姐姐会忘记之前的聊天内容，从新话题重新开始。之前的对话记忆将无法恢复。',
    );
    await act(async () => {
      fireEvent.click(screen.getByText('清空'));
    });
    expect(chat.clearChat.mock.calls).toEqual([[id]]);
    expect(screen.getByText('试试这些话题，开启我们的第一次对话 👇')).toBeInTheDocument();
    expect(screen.queryByLabelText('更多')).toBeNull();
  });

  // Only the red button clears, and then the history that was shown when the dialog opened.
  it.each([
    ['"取消"', 'cancel', []],
    ['the back key', 'back', []],
    ['"清空" after a pull switched the child', 'switch', [[1]]],
  ] as const)(
    'clears only on "清空", the history shown when asked (dialog closed by %s)',
    async (_n, how, calls) => {
      show([msg(0)]);
      fireEvent.click(screen.getByLabelText('更多'));
      fireEvent.click(await screen.findByText('清空对话'));
      const text = await screen.findByText(/清空后暖豆姐姐/);
      const dialog = within(text.closest('.adm-center-popup-body')!);
      await act(async () => {
        if (how === 'cancel') fireEvent.click(dialog.getByText('取消'));
        else if (how === 'back') expect(handleBackOverlay()).toBe(true);
        else {
          const other = new Child({ id: 2, name: '小豆', birthday: '2020-01-01' });
          children.put({ children: [other], activeChild: other });
          fireEvent.click(dialog.getByText('清空'));
        }
      });
      await act(async () => Dialog.clear());
      expect(chat.clearChat.mock.calls).toEqual(calls);
    },
  );

  it.each(['the back key', 'a tap outside it'])(
    'keeps the selection when the delete dialog is closed by %s',
    async (how) => {
      show([msg(0), msg(1), msg(2)]);
      fireEvent.click(screen.getByLabelText('更多'));
      fireEvent.click(await screen.findByText('选择删除'));
      fireEvent.click(screen.getAllByTestId('chat-row')[0]);
      fireEvent.click(screen.getAllByTestId('chat-row')[2]);
      fireEvent.click(screen.getByText('删除（2）'));
      // An earlier test's closed dialog may linger in the page.
      const text = (await screen.findAllByText('确定删除选中的 2 条消息吗？')).at(-1)!;
      if (how === 'the back key') await act(async () => void handleBackOverlay());
      else {
        const dialog = text.closest('.adm-dialog')!;
        // The mask comes a moment after the dialog.
        await waitFor(() => expect(dialog.querySelector('.adm-mask')).not.toBeNull());
        await act(async () => void fireEvent.click(dialog.querySelector('.adm-mask')!));
        // Closed: the back key is no longer taken by the dialog.
        expect(handleBackOverlay()).toBe(false);
      }
      await act(async () => Dialog.clear());
      expect(chat.deleteMessage).not.toHaveBeenCalled();
      expect(screen.getByText('已选 2 条')).toBeInTheDocument();
    },
  );

  it('selects the whole history with "全选", not only the rows drawn', async () => {
    show(Array.from({ length: 100 }, (_, i) => msg(i)));
    fireEvent.click(screen.getByLabelText('更多'));
    fireEvent.click(await screen.findByText('选择删除'));
    fireEvent.click(screen.getByText('全选'));
    expect(screen.getByText('已选 100 条')).toBeInTheDocument();
    expect(screen.getByText('删除（100）')).toBeEnabled();
  });

  it('replaces a hand-picked selection with the whole history on "全选"', async () => {
    show([msg(0), msg(1), msg(2)]);
    fireEvent.click(screen.getByLabelText('更多'));
    fireEvent.click(await screen.findByText('选择删除'));
    fireEvent.click(screen.getAllByTestId('chat-row')[2]);
    fireEvent.click(screen.getAllByTestId('chat-row')[0]);
    expect(screen.getByText('已选 2 条')).toBeInTheDocument();
    fireEvent.click(screen.getByText('全选'));
    expect(screen.getByText('已选 3 条')).toBeInTheDocument();
    fireEvent.click(screen.getByText('删除（3）'));
    const text = (await screen.findAllByText('确定删除选中的 3 条消息吗？')).at(-1)!;
    await act(async () => {
      fireEvent.click(within(text.closest('.adm-center-popup-body')!).getByText('删除'));
    });
    expect(chat.deleteMessage.mock.calls.map((c) => c[0]).sort()).toEqual(['m0', 'm1', 'm2']);
  });

  it('adds to the selection with a tap or its check box; a long press in select mode keeps it', () => {
    vi.useFakeTimers();
    try {
      show([msg(0), msg(1), msg(2), msg(3)]);
      const longPress = (row: HTMLElement) => {
        fireEvent.pointerDown(row, { clientX: 10, clientY: 10 });
        act(() => vi.advanceTimersByTime(500));
        fireEvent.pointerUp(row);
        fireEvent.click(row);
      };
      longPress(screen.getAllByTestId('chat-row')[0]);
      fireEvent.click(screen.getAllByTestId('chat-row')[1]);
      longPress(screen.getAllByTestId('chat-row')[2]);
      expect(screen.getByText('已选 2 条')).toBeInTheDocument();
      fireEvent.click(screen.getAllByLabelText('选择消息')[3]);
      expect(screen.getByText('已选 3 条')).toBeInTheDocument();
      const ticks = screen.getAllByLabelText('选择消息').map((b) => b.querySelector('input')!.checked);
      expect(ticks).toEqual([true, true, false, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('scrolls to the end a moment after a send', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      show([]);
      let top = 0;
      Object.defineProperties(screen.getByTestId('chat-list'), {
        scrollTop: { get: () => top, set: (v: number) => void (top = v) },
        scrollHeight: { get: () => 2000 },
        clientHeight: { get: () => 800 },
      });
      frames.length = 0;
      fireEvent.click(document.querySelector('.nv-chat-topic')!);
      act(() => vi.advanceTimersByTime(80));
      // Long after the animation's start, each frame lands at its end.
      for (const frame of frames.splice(0)) frame(performance.now() + 1000);
      expect(top).toBe(1200);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it('shows a reply as it streams in, the send not waited for', () => {
    show([msg(0)]);
    chat.sendMessage.mockImplementation(() => new Promise<void>(() => {}));
    fireEvent.change(screen.getByTestId('chat-field'), { target: { value: '在吗' } });
    fireEvent.click(screen.getByTestId('send-button'));
    expect((screen.getByTestId('chat-field') as HTMLTextAreaElement).value).toBe('');
    const reply = (content: string) =>
      new ChatMessage({ id: 'r', role: 'assistant', content, createdAt: '2026-01-01T10:00:01.000' });
    act(() => chat.set([msg(0), reply('好的，')]));
    act(() => chat.set([msg(0), reply('好的，我们慢慢来')]));
    expect(screen.getByText('好的，我们慢慢来')).toBeInTheDocument();
  });

  // The page can go (a logout) before its delayed scrolls run.
  it.each([
    ['the scroll after a send', () => fireEvent.click(document.querySelector('.nv-chat-topic')!)],
    ['the scroll on entry', () => {}],
  ])('drops %s once the list is gone', (_n, before) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      const view = show([]);
      before();
      view.unmount();
      act(() => vi.advanceTimersByTime(100));
      expect(() => {
        for (const frame of frames.splice(0)) frame(performance.now() + 1000);
      }).not.toThrow();
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });

  it.each([0, 1, -1])('sends the text of the quick topic tapped (chip %i)', (i) => {
    show([]);
    const chips = [...document.querySelectorAll<HTMLElement>('.nv-chat-topic')];
    expect(chips.length).toBeGreaterThan(2);
    const chip = chips.at(i)!;
    fireEvent.click(chip);
    expect(chat.sendMessage.mock.calls).toEqual([[chip.textContent]]);
  });

  it('has no "回到最新消息" button at the newest message; far up, it brings the newest rows back', () => {
    show(Array.from({ length: 200 }, (_, i) => msg(i)));
    expect(screen.queryByLabelText('回到最新消息')).toBeNull();
    const ids = () => screen.getAllByTestId('chat-row').map((r) => r.dataset.messageId);
    // Without layout every scroll is near the top: older rows come and, past the window, the newest go.
    for (let k = 0; k < 4; k++) act(() => void fireEvent.scroll(screen.getByTestId('chat-list')));
    expect(ids().at(-1)).not.toBe('m199');
    act(() => fireEvent.click(screen.getByLabelText('回到最新消息')));
    expect(ids().at(-1)).toBe('m199');
  });

  it('shows a long history from its newest rows and adds older ones as the reader scrolls up', () => {
    show(Array.from({ length: 100 }, (_, i) => msg(i)));
    const ids = () => screen.getAllByTestId('chat-row').map((r) => r.dataset.messageId);
    expect(ids()).toHaveLength(40);
    expect(ids().at(-1)).toBe('m99');
    // Here the list has no layout, so every scroll is near its top.
    act(() => void fireEvent.scroll(screen.getByTestId('chat-list')));
    expect(ids()).toHaveLength(80);
    act(() => void fireEvent.scroll(screen.getByTestId('chat-list')));
    expect(ids()[0]).toBe('m0');
    expect(ids()).toHaveLength(100);
  });

  it('turns "今天" into the date and ages the child once the day is over, for what it keeps drawn', () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 23, 50) });
    const late = new ChatMessage({
      id: 'late',
      role: 'user',
      content: '睡前',
      createdAt: '2026-01-05T23:40:00.000',
    });
    show([late], new Child({ id: 1, name: '小米', birthday: '2019-01-06' }));
    expect(screen.getByText('今天 23:40')).toBeInTheDocument();
    expect(screen.getByText('当前对话：小米（6岁）')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(12 * 60_000));
    expect(screen.getByText('01-05 23:40')).toBeInTheDocument();
    expect(screen.getByText('当前对话：小米（7岁）')).toBeInTheDocument();
    vi.useRealTimers();
  });

  it('marks the subtitle while sync fails and tells each new failure once', () => {
    show([msg(0)]);
    act(() => sync.put({ lastSyncAt: null, error: 'push failed' }));
    expect(screen.getByText('你的 AI 家长伙伴 · ⚠️同步中')).toBeInTheDocument();
    expect(document.querySelector('.nv-snack-error')?.textContent).toBe('同步失败: push failed');
    document.querySelector('.nv-snack')?.remove();
    act(() => sync.put({ lastSyncAt: null, error: 'push failed' }));
    expect(document.querySelector('.nv-snack')).toBeNull();
    act(() => sync.put({ lastSyncAt: new Date(), error: null }));
    expect(screen.getByText('你的 AI 家长伙伴')).toBeInTheDocument();
    // A recovery is not a failure.
    expect(document.querySelector('.nv-snack')).toBeNull();
  });

  // A question the phone could not store gets no reply; the parent must not be left waiting.
  it('tells in Chinese when a question could not be stored, so no reply is coming', async () => {
    const reported = vi.spyOn(CrashReporter.instance, 'reportError').mockImplementation(() => {});
    show([]);
    const fault = new Error('disk full');
    chat.sendMessage.mockRejectedValueOnce(fault);
    fireEvent.click(screen.getByText('孩子不愿意做作业怎么办？'));
    await waitFor(() =>
      expect(document.querySelector('.nv-snack-error')?.textContent).toBe('消息未能保存，请稍后重试'),
    );
    expect(reported).toHaveBeenCalledWith(fault);
  });

  it('tells in Chinese when the conversation could not be cleared', async () => {
    const reported = vi.spyOn(CrashReporter.instance, 'reportError').mockImplementation(() => {});
    show([msg(0)]);
    const fault = new Error('disk full');
    chat.clearChat.mockRejectedValueOnce(fault);
    fireEvent.click(screen.getByLabelText('更多'));
    fireEvent.click(await screen.findByText('清空对话'));
    await screen.findByText(/清空后暖豆姐姐/);
    await act(async () => {
      fireEvent.click(screen.getByText('清空'));
    });
    await waitFor(() =>
      expect(document.querySelector('.nv-snack-error')?.textContent).toBe('清空失败，请稍后重试'),
    );
    expect(reported).toHaveBeenCalledWith(fault);
  });

  it('does not tell a sync failure that was there before the page opened', () => {
    sync.put({ lastSyncAt: null, error: 'push failed' });
    show([msg(0)]);
    expect(screen.getByText('你的 AI 家长伙伴 · ⚠️同步中')).toBeInTheDocument();
    expect(document.querySelector('.nv-snack')).toBeNull();
  });
});
