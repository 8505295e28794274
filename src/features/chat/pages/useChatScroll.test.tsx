// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useChatScroll } from './useChatScroll';

// A list laid out by hand: 2000 px of content, 800 px of it in view.
const HEIGHT = 2000;
/**
 * The furthest real scroll position is 2000 - 800 = 1200. The fake setter below does not clamp, so
 * a jump to `scrollHeight` reads back as 2000.
 */
const VIEW = 800;
/**
 * Shared by the tests and not reset between them, so each sets it before relying on it.
 */
let scrollTop = 0;
/**
 * The hook's latest result, replaced on every render of `List`; read it afresh after `act`.
 */
let scroll!: ReturnType<typeof useChatScroll>;

function List({ newerHidden }: { newerHidden: boolean }) {
  const list = useRef<HTMLDivElement>(null);
  scroll = useChatScroll(list, 10, newerHidden);
  return (
    <div ref={list} data-testid="list">
      <div />
    </div>
  );
}

function mount(newerHidden = false) {
  const view = render(<List newerHidden={newerHidden} />);
  // jsdom does no layout, so position and sizes are defined by hand. They exist only after the
  // render, so code that runs during mount does not see them.
  Object.defineProperties(view.getByTestId('list'), {
    scrollTop: { get: () => scrollTop, set: (v: number) => void (scrollTop = v) },
    scrollHeight: { get: () => HEIGHT },
    clientHeight: { get: () => VIEW },
  });
  return view;
}

afterEach(() => vi.unstubAllGlobals());

/** Mounts the list with a resize observer the test fires itself; returns its "content grew". */
function growMount(): () => void {
  let grew!: () => void;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(cb: () => void) {
        grew = cb;
      }
      observe() {}
      disconnect() {}
    },
  );
  mount();
  // Looks `grew` up when called, so the callback of the newest observer runs even if the hook
  // makes another one.
  return () => grew();
}

describe('the chat list scroll', () => {
  // The positions come to 1120.1, 1120 and 1200. The limit is strict: a gap of exactly 80 already
  // counts as away. In the last case the gap is 0, yet the newest message is not drawn.
  it.each([
    ['79.9 px above the end', true, 79.9, false],
    ['80 px above the end', false, 80, false],
    ['the end of the rows drawn, newer ones not drawn', false, 0, true],
  ])('%s: at the bottom %s', (_n, atBottom, gap, newerHidden) => {
    mount(newerHidden);
    // Away from the end first, so each case is a change to watch.
    scrollTop = 0;
    act(() => scroll.onScroll());
    scrollTop = HEIGHT - VIEW - gap;
    act(() => scroll.onScroll());
    expect(scroll.isAtBottom).toBe(atBottom);
  });

  it('opens at the newest message once the first frame is drawn', () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the frame id.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    scrollTop = 0;
    mount();
    for (const frame of frames.splice(0)) frame(0);
    expect(scrollTop).toBe(HEIGHT);
  });

  it('follows content that grows while the end is in view', () => {
    const grew = growMount();
    scrollTop = HEIGHT - VIEW;
    // The scroll event tells the hook that the end is in view; the growth that follows must then
    // move the list from 1200 to 2000.
    act(() => scroll.onScroll());
    act(() => grew());
    expect(scrollTop).toBe(HEIGHT);
  });
});

describe('the chat list scroll on a change of the message count', () => {
  function Counted({ count }: { count: number }) {
    const list = useRef<HTMLDivElement>(null);
    useChatScroll(list, count);
    return (
      <div ref={list} data-testid="list">
        <div />
      </div>
    );
  }

  it.each([
    ['a new message', 4, true],
    ['a reply that grows, the count unchanged', 3, false],
    ['a cleared chat', 0, false],
  ])('%s: scrolls to the end %s', (_n, next, scrolls) => {
    // Only the timeout functions are faked, so frames stay with the stub below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      const view = render(<Counted count={3} />);
      Object.defineProperties(view.getByTestId('list'), {
        scrollTop: { get: () => scrollTop, set: (v: number) => void (scrollTop = v) },
        scrollHeight: { get: () => HEIGHT },
        clientHeight: { get: () => VIEW },
      });
      // The entry scroll is done; the reader has scrolled up since.
      for (const frame of frames.splice(0)) frame(0);
      scrollTop = 0;
      view.rerender(<Counted count={next} />);
      // Timers due within 100 ms run first, then the waiting frames, so a scroll delayed by
      // either, or by a timer that asks for a frame, has happened before the check.
      act(() => vi.advanceTimersByTime(100));
      for (const frame of frames.splice(0)) frame(0);
      expect(scrollTop).toBe(scrolls ? HEIGHT : 0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the scroll to the end from the button', () => {
  // Frames run by hand at chosen times; a cancelled frame never runs.
  let frames: Map<number, FrameRequestCallback>;
  const runFrames = (at: number) => {
    // Copied and cleared before running, so a frame that asks for another queues it for the next
    // call.
    const due = [...frames.values()];
    frames.clear();
    for (const frame of due) frame(at);
  };

  function glideMount() {
    frames = new Map();
    let id = 0;
    // The comma expression stores the frame and returns its id, which `cancelAnimationFrame` needs
    // to delete it.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (frames.set(++id, cb), id));
    vi.stubGlobal('cancelAnimationFrame', (k: number) => void frames.delete(k));
    // With the clock held at 1000, `runFrames(1150)` stands for 150 ms into a glide and
    // `runFrames(1300)` for 300 ms.
    vi.spyOn(performance, 'now').mockReturnValue(1000);
    mount();
    runFrames(1000); // the entry scroll
    scrollTop = 200;
    act(() => scroll.onScroll());
  }

  it('glides from where the reader is to the end, then stops and lets the list grow again', () => {
    glideMount();
    act(() => scroll.scrollToBottom(true));
    expect(scroll.scrolling()).toBe(true);
    runFrames(1150);
    // Part of the way, neither a jump nor past the end.
    expect(scrollTop).toBeGreaterThan(200);
    expect(scrollTop).toBeLessThan(HEIGHT - VIEW);
    expect(scroll.scrolling()).toBe(true);
    runFrames(1300);
    // The glide ends on the furthest real position, 1200, unlike the jumps, which write the full
    // 2000.
    expect(scrollTop).toBe(HEIGHT - VIEW);
    expect(scroll.scrolling()).toBe(false);
    expect(frames.size).toBe(0);
  });

  it('a second press takes over from the glide under way', () => {
    glideMount();
    act(() => scroll.scrollToBottom(true));
    runFrames(1100);
    act(() => scroll.scrollToBottom(true));
    // Two waiting frames would mean that both glides were still moving the list.
    expect(frames.size).toBe(1);
  });
});

describe('the chat list scroll when its content grows', () => {
  it('leaves a reader who scrolled up where they are', () => {
    const grew = growMount();
    scrollTop = HEIGHT - VIEW;
    act(() => scroll.onScroll());
    // The list is at the end first and then leaves it, so this shows that following stops, not
    // merely that it never began.
    scrollTop = 0;
    act(() => scroll.onScroll());
    act(() => grew());
    expect(scrollTop).toBe(0);
  });
});
