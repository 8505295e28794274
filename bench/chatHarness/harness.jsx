// The chat page with a history of `?history=` messages and the real chat store, its network
// replaced by fakeStream.js. Plain JavaScript: it is built by Vite and type-checked by nobody.
import { Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { AppUser } from '@/core/models/appUser';
import { ChatMessage } from '@/core/models/chatMessage';
import { Child } from '@/core/models/child';
import { authProvider } from '@/core/providers/authNotifier';
import { createTestContainer, StateNotifier } from '@/core/providers/container';
import { ContainerContext } from '@/core/providers/hooks';
import { syncProvider } from '@/core/providers/syncNotifier';
import { idbFiles, initBoxStore, openBox } from '@/core/storage';
import { AppTheme, applyTheme } from '@/core/theme';
import '@/core/theme/theme.css';
import '@/app/app.css';
import { childrenProvider } from '@/features/children/store';
import ChatPage from '@/features/chat/pages/ChatPage';
import { chatProvider } from '@/features/chat/providers';
import { PlanState, planProvider } from '@/features/plan/store';

/**
 * Holds a fixed state for the providers the chat page depends on. The two push methods do nothing,
 * so sync calls made during a reply add no work to the measurement.
 */
class Plain extends StateNotifier {
  pushAll() {}
  async pushNow() {}
}

/**
 * Picks the sorted value at 95% of the length, rounded down: 50 samples use index 47, the third
 * largest, and 10 use the largest. An empty list gives 0.
 */
const p95 = (xs) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] : 0);
const params = new URLSearchParams(location.search);
const history = Number(params.get('history') ?? '0');

const commits = [];
/**
 * React calls onRender for the first mount as well; only commits made while this flag is up are
 * kept.
 */
let recording = false;
const onRender = (_id, _phase, actualDuration) => {
  if (recording) commits.push(actualDuration);
};

async function setUp() {
  applyTheme(AppTheme.light);
  // The file port the browser build uses, so saves during the reply cost what they cost there.
  initBoxStore('boxes', idbFiles);
  const chatBox = await openBox('chat_messages');
  const long = '今天孩子写作业又拖到很晚，我忍不住发了火，事后又很后悔，不知道该怎么和他沟通才好。';
  // Roles alternate, starting with the user, and each third message carries the text three times,
  // so row heights vary: m0 is a long user message, m1 a short assistant one, m3 a long assistant
  // one.
  const messages = Array.from({ length: history }, (_, i) =>
    new ChatMessage({
      id: `m${i}`,
      role: i % 2 ? 'assistant' : 'user',
      content: i % 3 ? long : long.repeat(3),
      createdAt: '2026-01-01T10:00:00.000',
    }).toBox(),
  );
  // The history must be in the box before chatProvider is first read below, so that the store
  // finds it there.
  await chatBox.put('history_1', messages);
  const user = new AppUser({ phone: '13800000000', nickname: '妈妈', onboardingTags: ['homework'] });
  const child = new Child({ id: 1, name: '小米', birthday: '2018-01-01' });
  const container = createTestContainer([
    [authProvider, new Plain({ user })],
    [childrenProvider, new Plain({ children: [child], activeChild: child })],
    [planProvider, new Plain(new PlanState())],
    [syncProvider, new Plain({ lastSyncAt: null, error: null })],
  ]);
  const chat = container.read(chatProvider);
  await new Promise((r) => setTimeout(r, 50));
  const root = document.getElementById('root');
  root.style.height = '100vh';
  createRoot(root).render(
    <ContainerContext.Provider value={container}>
      <Profiler id="chat" onRender={onRender}>
        <ChatPage />
      </Profiler>
    </ContainerContext.Provider>,
  );
  // A fixed pause for the first render to settle. Callers wait for this function, so the mount
  // stays out of the measured commits.
  await new Promise((r) => setTimeout(r, 500));
  return chat;
}

/**
 * Set-up starts once, on load; both ready and run wait on this same promise.
 */
const chatReady = setUp();

window.__bench = {
  ready: chatReady.then(() => undefined),
  // Measures one reply. Runs share the commits array and the recording flag, so they must not
  // overlap; the next should start only after the previous promise has settled.
  async run(plan) {
    const chat = await chatReady;
    // Must be set before sendMessage, because the fake stream reads its plan from here when the
    // request starts.
    window.__benchStream = plan;
    // Emptied in place, since onRender pushes into this same array; it also drops the commits of a
    // warm-up run.
    commits.length = 0;
    const frames = [];
    let last = performance.now();
    let counting = true;
    // Stores the gap between successive frame timestamps. A callback still pending when counting
    // goes false runs once more and then stops, after the result has been built.
    const tick = (t) => {
      frames.push(t - last);
      last = t;
      if (counting) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    recording = true;
    const longTasks = [];
    const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
    observer.observe({ type: 'longtask' });
    const started = performance.now();
    await chat.sendMessage('孩子写作业拖拉怎么办？');
    const elapsed = performance.now() - started;
    recording = false;
    counting = false;
    observer.disconnect();
    // With no commits the average is 0 / 1 = 0 rather than NaN. 120 frames over 2,000 ms give 60
    // fps. The longest frame skips the first gap, which starts at performance.now() and not at a
    // frame; the other frame figures include it.
    return {
      chunks: plan.chunks,
      commits: commits.length,
      renderMsAvg: commits.reduce((a, b) => a + b, 0) / Math.max(1, commits.length),
      renderMsP95: p95(commits),
      frames: frames.length,
      fps: (frames.length * 1000) / elapsed,
      frameMsP95: p95(frames),
      framesOver20ms: frames.filter((f) => f > 20).length,
      frameMsMax: Math.max(...frames.slice(1)),
      messages: chat.state.messages.length,
      // The longest tasks, with their start from the send, to tell what a long frame was.
      longTasks: longTasks
        .sort((a, b) => b.duration - a.duration)
        .slice(0, 3)
        .map((t) => `${Math.round(t.duration)} ms at ${Math.round(t.startTime - started)} ms`),
      rows: document.querySelectorAll('.nv-chat-row').length,
    };
  },
};
