// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gDesiredTab } from '@/core/shared/globals';
import { LayerEventsContext, type LayerEvents } from '../navigation/layerShown';
import AppShell from './AppShell';

// The shell is tested with stand-in pages; the real pages need the whole store container.
vi.mock('./tabPages/ChatTab', async () => {
  // Vitest moves this factory above the imports, so it fetches the placeholder itself instead of
  // using a top-level import. The other four mocks do the same.
  const { TabPlaceholder } = await import('./tabPages/TabPlaceholder');
  return { default: () => <TabPlaceholder label="暖豆姐姐" /> };
});
vi.mock('./tabPages/PlanTab', async () => {
  const { TabPlaceholder } = await import('./tabPages/TabPlaceholder');
  return { default: () => <TabPlaceholder label="21天计划" /> };
});
vi.mock('./tabPages/ProfileTab', async () => {
  const { TabPlaceholder } = await import('./tabPages/TabPlaceholder');
  return { default: () => <TabPlaceholder label="我的" /> };
});
vi.mock('./tabPages/HomeTab', async () => {
  const { TabPlaceholder } = await import('./tabPages/TabPlaceholder');
  return { default: () => <TabPlaceholder label="首页" /> };
});
vi.mock('./tabPages/TheaterTab', async () => {
  const { TabPlaceholder } = await import('./tabPages/TabPlaceholder');
  return { default: () => <TabPlaceholder label="亲子小场景" /> };
});

/**
 * The page width in pixels for every test here. Tab i rests at an offset of -i * W, so tab 3 is at
 * -1200px.
 */
const W = 400;

/**
 * Searches inside the bar because a page's header can carry the same label, then climbs from the
 * title to the item that takes the tap.
 */
function tabItem(label: string): HTMLElement {
  const bar = document.querySelector('.nv-shell-bar') as HTMLElement;
  return within(bar).getByText(label).closest('.adm-tab-bar-item') as HTMLElement;
}

/**
 * The order matches the tab indexes, so `tabChanges(3)` taps '亲子小场景'.
 */
const TAB_LABELS = ['首页', '暖豆姐姐', '21天计划', '亲子小场景', '我的'];
/** The two ways a tab changes: a tap on it, and the desired tab set from outside (a route, a page). */
const tabChanges = (tab: number): Array<[string, () => void]> => [
  ['a tap on that tab', () => fireEvent.click(tabItem(TAB_LABELS[tab]!))],
  [
    'the desired tab set from outside',
    () =>
      act(() => {
        // Runs inside `act` because the shell's listener sets React state as soon as the value
        // changes.
        gDesiredTab.value = tab;
      }),
  ],
];

const activeLabel = () =>
  document.querySelector('.adm-tab-bar-item-active .adm-tab-bar-item-title')?.textContent;
const track = () => document.querySelector('.nv-pager-track') as HTMLElement;
const page = (i: number) => document.querySelector(`.nv-pager-page[data-page="${i}"]`) as HTMLElement;

beforeEach(() => {
  // jsdom does no layout and reports a width of 0, which would put all the pages at the same
  // offset.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(W);
  // The desired tab is a global that outlives a test, and the shell reads it on its first render,
  // so it is reset before anything is drawn.
  gDesiredTab.value = 0;
});

afterEach(() => {
  cleanup();
  // Left in place, this flag would make the same tab fail in the tests that follow.
  delete (globalThis as { __nvFailTab?: number }).__nvFailTab;
});

describe('AppShell', () => {
  it('starts on the desired tab and builds only that page', async () => {
    gDesiredTab.value = 3;
    render(<AppShell />);
    expect(activeLabel()).toBe('亲子小场景');
    await waitFor(() => expect(within(page(3)).getByText('亲子小场景', { selector: 'header' })).toBeTruthy());
    // The slot of a tab not yet visited exists but is empty: pages are built when they are first
    // needed.
    expect(page(0).childElementCount).toBe(0);
    expect(track().style.transform).toBe(`translate3d(${-3 * W}px, 0, 0)`);
  });

  it('a tap moves the highlight at once and slides the pages; the old page stays built', async () => {
    render(<AppShell />);
    await waitFor(() => expect(within(page(0)).getByText('首页', { selector: 'header' })).toBeTruthy());
    fireEvent.click(tabItem('暖豆姐姐'));
    // Checked with no wait: the shell moves the highlight before the slide starts, not when it
    // ends.
    expect(activeLabel()).toBe('暖豆姐姐');
    expect(gDesiredTab.value).toBe(1);
    await waitFor(() => expect(track().style.transform).toBe(`translate3d(${-W}px, 0, 0)`));
    // Page 0 is now off screen but still has its content, which is what keeps its state for the
    // way back.
    expect(within(page(0)).getByText('首页', { selector: 'header' })).toBeTruthy();
    await waitFor(() => expect(within(page(1)).getByText('暖豆姐姐', { selector: 'header' })).toBeTruthy());
  });

  it('a tap on the selected tab does nothing', () => {
    render(<AppShell />);
    const seen = vi.fn();
    const stop = gDesiredTab.listen(seen);
    fireEvent.click(tabItem('首页'));
    stop();
    // A write to the desired tab would reach this listener even if the pages stayed put, so both
    // the value and the track are checked.
    expect(seen).not.toHaveBeenCalled();
    expect(track().style.transform).toBe('translate3d(0px, 0, 0)');
  });

  it('follows the desired tab set from outside, passing each page on the way', async () => {
    render(<AppShell />);
    const seen: number[] = [];
    const stop = gDesiredTab.listen((v) => seen.push(v));
    act(() => {
      gDesiredTab.value = 3;
    });
    await waitFor(() => expect(track().style.transform).toBe(`translate3d(${-3 * W}px, 0, 0)`));
    stop();
    expect(activeLabel()).toBe('亲子小场景');
    expect(seen.at(-1)).toBe(3);
    // The slide reports pages 1 and 2 as it passes them, and the shell writes each one to the
    // desired tab. It selects the page before writing, so its own listener finds nothing to do and
    // the slide goes on to 3.
    expect(seen).toEqual(expect.arrayContaining([1, 2]));
  });

  it('a tab chosen while the shell is first drawn, before it listens, is still followed', async () => {
    // Layout effects of the whole tree run before the shell starts to listen.
    function ChoosesChat() {
      // By now the shell has taken 0 as its first tab, but its passive effect has not subscribed
      // yet. It catches up by comparing the two values right after it subscribes.
      useLayoutEffect(() => {
        gDesiredTab.value = 1;
      }, []);
      return null;
    }
    render(
      <>
        <AppShell />
        <ChoosesChat />
      </>,
    );
    await waitFor(() => expect(track().style.transform).toBe(`translate3d(${-W}px, 0, 0)`));
    expect(activeLabel()).toBe('暖豆姐姐');
  });

  it.each(tabChanges(3))(
    'a slide across several tabs, started by %s, runs straight there',
    async (_, start) => {
      render(<AppShell />);
      // Each page passed writes the desired tab again; that must not start a second slide.
      const styles: string[] = [];
      // Every write counts, also two in one frame: each record holds the style it replaced.
      const watch = new MutationObserver((records) => styles.push(...records.map((r) => r.oldValue ?? '')));
      watch.observe(track(), { attributes: true, attributeFilter: ['style'], attributeOldValue: true });
      start();
      await waitFor(() => expect(track().style.transform).toBe(`translate3d(${-3 * W}px, 0, 0)`));
      watch.disconnect();
      // The records give the styles that were replaced, so the final style is added by hand.
      // Styles without a translate3d offset are dropped.
      const offsets = [...styles, track().getAttribute('style') ?? '']
        .map((style) => /translate3d\((-?[\d.]+)px/.exec(style)?.[1])
        .filter((x) => x !== undefined)
        .map(Number);
      // Offsets run from 0 down to -1200, so a straight slide is already in descending order. A
      // slide restarted towards a page just passed would make an offset rise again and break it.
      expect(offsets).toEqual([...offsets].sort((a, b) => b - a));
      expect([activeLabel(), gDesiredTab.value]).toEqual(['亲子小场景', 3]);
    },
  );

  it.each([
    ['a tap on the page', 'pointerUp'],
    ['a vertical scroll the browser takes over', 'pointerCancel'],
  ] as const)(
    '%s early in a tab slide: the bar follows the page shown, and its tab still works',
    async (_, end) => {
      render(<AppShell />);
      fireEvent.click(tabItem('亲子小场景'));
      // Press and release share one position, so the finger stops the slide without dragging the
      // pages.
      const touch = { pointerId: 7, pointerType: 'touch', clientX: 200, clientY: 300 };
      fireEvent.pointerDown(page(0), touch);
      fireEvent[end](page(0), touch);
      // The tap on the tab had already moved the highlight to tab 3. With page 0 still the one in
      // view, the release has to bring both the bar and the desired tab back to 0.
      expect(activeLabel()).toBe('首页');
      expect(gDesiredTab.value).toBe(0);
      await waitFor(() => expect(track().style.transform).toBe('translate3d(0px, 0, 0)'));
      // The shell ignores a tap on the tab it holds as current. Had it kept 3 after the
      // interrupted slide, this tap would do nothing.
      fireEvent.click(tabItem('亲子小场景'));
      await waitFor(() => expect(track().style.transform).toBe(`translate3d(${-3 * W}px, 0, 0)`));
      expect(activeLabel()).toBe('亲子小场景');
    },
  );

  it.each(tabChanges(2))('%s closes the keyboard at once', (_, change) => {
    render(<AppShell />);
    const field = document.createElement('input');
    page(0).appendChild(field);
    field.focus();
    change();
    // Checked without waiting for the slide: focus has to go in the handler itself, not when the
    // new page arrives.
    expect(document.activeElement).toBe(document.body);
  });

  it('a page that fails to render shows the red error view there; the other tabs still work', async () => {
    // Set before the shell renders, because the probe inside each tab reads it while rendering and
    // throws for index 1.
    (globalThis as { __nvFailTab?: number }).__nvFailTab = 1;
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<AppShell />);
    fireEvent.click(tabItem('暖豆姐姐'));
    await waitFor(() =>
      expect(within(page(1)).getByRole('alert').textContent).toMatch(/^页面出错了（已拦截灰屏）：/),
    );
    fireEvent.click(tabItem('我的'));
    await waitFor(() => expect(within(page(4)).getByText('我的', { selector: 'header' })).toBeTruthy());
    // `hidden: true` also counts alerts on pages that are out of reach, so exactly one means the
    // error stayed within its own tab.
    expect(screen.getAllByRole('alert', { hidden: true })).toHaveLength(1);
  });
});

describe('AppShell gestures', () => {
  // The same pointer id on each event makes press, moves and release one gesture.
  const at = (clientX: number) => ({ pointerId: 1, pointerType: 'touch', clientX, clientY: 300 });
  /** A slow sideways swipe over `target`, 60 % of a page to the left. */
  function swipe(target: Element) {
    fireEvent.pointerDown(target, at(300));
    // With W at 400 the moves go 290, 270 and so on down to 70, and the release comes at 60: 240
    // px in all, more than half a page.
    for (let x = 290; x >= 300 - 0.6 * W; x -= 20) fireEvent.pointerMove(target, at(x));
    fireEvent.pointerUp(target, at(300 - 0.6 * W));
  }
  function inPage(tag: string, attrs: Record<string, string> = {}) {
    const el = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    page(0).appendChild(el);
    return el;
  }

  it.each([
    ['a sideways row keeps its own swipe', true],
    ['the page itself swipes the tabs', false],
  ])('%s', async (_, inRow) => {
    render(<AppShell />);
    swipe(inRow ? inPage('div', { 'data-hscroll': '' }) : page(0));
    // Let the pages settle wherever the release sends them.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    // Both comparisons are true just when the tabs stayed where they were, so one expected value
    // serves both rows.
    expect(track().style.transform === 'translate3d(0px, 0, 0)').toBe(inRow);
    expect(activeLabel() === '首页').toBe(inRow);
  });

  it('a swipe to another tab takes the keyboard focus away', async () => {
    render(<AppShell />);
    const field = inPage('input');
    field.focus();
    swipe(page(0));
    // The label changes when the pager reports the new page, and the shell drops the focus in that
    // same handler.
    await waitFor(() => expect(activeLabel()).not.toBe('首页'));
    expect(document.activeElement).toBe(document.body);
  });

  it.each([
    ['the click that ends the swipe does not reach the page', false, 0],
    ['a tap that starts in a sideways row after the swipe does', true, 1],
  ])('%s', (_, inRow, clicks) => {
    render(<AppShell />);
    const row = inPage('div', { 'data-hscroll': '' });
    const button = document.createElement('button');
    (inRow ? row : page(0)).appendChild(button);
    const tapped = vi.fn();
    button.addEventListener('click', tapped);
    // The swipe starts on the page in both cases; what differs is where the button sits and
    // whether a new press comes before the click.
    swipe(page(0));
    // A new press begins a new tap, so the click blocking left by the swipe must end here, even
    // though the pager leaves drags in this row alone.
    if (inRow) fireEvent.pointerDown(button, at(100));
    fireEvent.click(button);
    expect(tapped).toHaveBeenCalledTimes(clicks);
  });
});

describe('AppShell shown again under a pushed page', () => {
  // Draws the shell inside a fake layer whose "shown again" event the test fires by hand, and
  // exposes how many listeners are registered.
  function inLayer() {
    const listeners = new Set<() => void>();
    const layer: LayerEvents = {
      onShownAgain: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const view = render(
      <LayerEventsContext.Provider value={layer}>
        <AppShell />
      </LayerEventsContext.Provider>,
    );
    return {
      view,
      listening: () => listeners.size,
      // `act` applies the state changes the listeners make, so the pages can be checked right
      // after the call.
      showAgain: () => act(() => listeners.forEach((l) => l())),
    };
  }
  /** Per page: 'held' (hidden and out of reach), 'shown', or a mix of the two, which is a fault. */
  const pageStates = () =>
    [0, 1, 2, 3, 4].map((i) => {
      const hidden = page(i).style.visibility === 'hidden';
      const inert = page(i).hasAttribute('inert');
      return hidden && inert ? 'held' : !hidden && !inert ? 'shown' : 'mixed';
    });
  const heldBut = (i: number) => [0, 1, 2, 3, 4].map((j) => (j === i ? 'shown' : 'held'));
  const allShown = ['shown', 'shown', 'shown', 'shown', 'shown'];
  // Waits for an animation frame and then a zero timeout, so work that the frame callbacks put off
  // until after the frame has run too.
  const frameDrawn = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

  // Tabs 0 and 4 are the two ends, with a neighbour on one side; tab 2 has one on each side.
  it.each([0, 2, 4])(
    'on tab %i: the first frame draws only that tab, the others follow once it is drawn',
    async (tab) => {
      gDesiredTab.value = tab;
      const { showAgain } = inLayer();
      // The first mount holds nothing back; only the event of being shown again does.
      expect(pageStates()).toEqual(allShown);
      showAgain();
      expect(pageStates()).toEqual(heldBut(tab));
      await frameDrawn();
      expect(pageStates()).toEqual(allShown);
      // The next time as well.
      showAgain();
      expect(pageStates()).toEqual(heldBut(tab));
      await frameDrawn();
      expect(pageStates()).toEqual(allShown);
    },
  );

  it('a tab chosen while covered is the one drawn first', async () => {
    const { showAgain } = inLayer();
    act(() => {
      gDesiredTab.value = 3;
    });
    // Lets the slide end first, so that tab 3 is at rest when the layer comes back.
    await waitFor(() => expect(track().style.transform).toBe(`translate3d(${-3 * W}px, 0, 0)`));
    showAgain();
    // The page left visible follows the current tab, not tab 0, where the shell started.
    expect(pageStates()).toEqual(heldBut(3));
  });

  it('a drag in the held frame shows the page it brings into view at once', () => {
    gDesiredTab.value = 2;
    const { showAgain } = inLayer();
    showAgain();
    const pager = document.querySelector('.nv-pager') as HTMLElement;
    const at = (clientX: number) => ({ pointerId: 1, pointerType: 'touch', clientX, clientY: 300 });
    fireEvent.pointerDown(pager, at(300));
    // Moving 5 px does not yet count as a drag, so the other pages stay held.
    fireEvent.pointerMove(pager, at(300 - 5));
    expect(pageStates()).toEqual(heldBut(2));
    fireEvent.pointerMove(pager, at(300 - 60));
    // No frame has passed since the event, so it is the drag that released the pages; otherwise
    // the neighbour would slide in blank.
    expect(pageStates()).toEqual(allShown);
  });

  it('a drag back towards the tab before, in the held frame, shows that page at once', () => {
    gDesiredTab.value = 2;
    const { showAgain } = inLayer();
    showAgain();
    const pager = document.querySelector('.nv-pager') as HTMLElement;
    const at = (clientX: number) => ({ pointerId: 1, pointerType: 'touch', clientX, clientY: 300 });
    fireEvent.pointerDown(pager, at(100));
    // Moving right brings in tab 1, the opposite side from the test above, so the release may not
    // depend on the direction.
    fireEvent.pointerMove(pager, at(100 + 60));
    expect(pageStates()).toEqual(allShown);
  });

  it('stops listening once it is gone', () => {
    const { view, listening } = inLayer();
    expect(listening()).toBe(1);
    view.unmount();
    // A listener left behind would keep the unmounted shell in memory and call into it each time
    // the layer is shown.
    expect(listening()).toBe(0);
  });
});

describe('AppShell tab slide timing', () => {
  beforeEach(() => {
    // Only the frame functions are faked, so the slide moves on when the test steps it, while
    // other timers and promises keep running as usual.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => vi.useRealTimers());

  /** How far the track has gone towards tab 1, sampled every 16 ms for 400 ms. */
  function slideToChat(start: () => void) {
    render(<AppShell />);
    start();
    const progress: number[] = [];
    for (let ms = 16; ms <= 400; ms += 16) {
      act(() => vi.advanceTimersByTime(16));
      // A track with no offset in its style counts as 0, the resting place of tab 0.
      const x = Number(/translate3d\((-?[\d.]+)px/.exec(track().style.transform)?.[1] ?? 0);
      // Turns the offset into a share of the way: -100px of 400 gives 0.25, and 1 is arrival at
      // tab 1.
      progress.push(-x / W);
    }
    return progress;
  }

  it.each(tabChanges(1))('after %s the pages slide for 300 ms, slow at both ends', (_, start) => {
    const progress = slideToChat(start);
    // Sample 0 is taken at 16 ms, so 256 ms is index 15 and 352 ms is index 21. `ms` has to be a
    // multiple of 16.
    const at = (ms: number) => progress[ms / 16 - 1];
    // Still on the way after 256 ms, at rest by 352 ms.
    expect(at(256)).toBeLessThan(1);
    expect(at(352)).toBe(1);
    // After `slice(1)`, index i points at the sample before `p`, so each step is the distance
    // covered in one 16 ms frame.
    const steps = progress.slice(1).map((p, i) => p - progress[i]);
    // Leaves out the frames before the slide starts and those after it has come to rest.
    const moving = steps.filter((s) => s > 0);
    const fastest = Math.max(...moving);
    // A slide at constant speed has equal steps and fails here. If 10% were the fastest step, the
    // first and last would each have to stay under 5%.
    expect(moving[0]).toBeLessThan(fastest / 2);
    expect(moving.at(-1)!).toBeLessThan(fastest / 2);
  });
});
