// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createPortal } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pager } from './Pager';

const W = 400;

// jsdom does no layout and gives 0 for clientWidth; with no width the controller reports no page
// and shows none in view. Setting W before each test also undoes the 700 that the width test puts
// in its place.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(W);
});
// Unmounting cancels a pending frame through dispose, and it empties the document, where the tests
// find the track by taking the first match.
afterEach(cleanup);

describe('Pager', () => {
  // A sheet opened from a page is drawn under <body>, yet React still hands its events to the pager.
  it.each([
    ['a sheet opened from the page keeps its swipe', 'sheet', false],
    ['the page itself swipes', 'page', true],
  ])('%s', (_, where, moves) => {
    const onPageChanged = vi.fn();
    render(
      <Pager
        count={3}
        initialPage={0}
        activePage={0}
        onPageChanged={onPageChanged}
        renderPage={(i) =>
          i === 0 ? (
            <>
              <p>page</p>
              {createPortal(<p>sheet</p>, document.body)}
            </>
          ) : null
        }
      />,
    );
    const target = screen.getByText(where);
    // clientY stays the same, so each move is purely sideways and picks the horizontal axis.
    const at = (clientX: number) => ({ pointerId: 1, pointerType: 'touch', clientX, clientY: 300 });
    fireEvent.pointerDown(target, at(300));
    fireEvent.pointerMove(target, at(280));
    // The move to 280 crossed the 10 px slop and put the start at 290, so clientX 20 gives an
    // offset of 270. 270 / 400 rounds to page 1, which is reported during the drag, with no
    // pointerUp needed.
    fireEvent.pointerMove(target, at(300 - 0.7 * W));
    const track = document.querySelector('.nv-pager-track') as HTMLElement;
    expect(track.style.transform !== 'translate3d(0px, 0, 0)').toBe(moves);
    expect(onPageChanged.mock.calls.length > 0).toBe(moves);
  });

  it('a tap or a click with no pointer before it reaches the page; only the click that ends a swipe does not', () => {
    const tapped = vi.fn();
    render(
      <Pager
        count={3}
        initialPage={0}
        activePage={0}
        onPageChanged={() => {}}
        renderPage={(i) =>
          i === 0 ? (
            <>
              <div data-hscroll>
                <button onClick={() => tapped('chip')}>chip</button>
              </div>
              <button onClick={() => tapped('card')}>card</button>
            </>
          ) : null
        }
      />,
    );
    // A click with no pointer before it, as a screen reader or a keyboard sends, lands from the start.
    fireEvent.click(screen.getByText('chip'));
    expect(tapped.mock.calls).toEqual([['chip']]);

    const card = screen.getByText('card');
    const at = (clientX: number) => ({ pointerId: 1, pointerType: 'touch', clientX, clientY: 300 });
    // Ends at an offset 110 px further on. The pointerUp after a horizontal drag sets
    // suppressClick, and no click is sent here, so the flag is still set when the next step
    // begins.
    const swipe = () => {
      fireEvent.pointerDown(card, at(300));
      fireEvent.pointerMove(card, at(280));
      fireEvent.pointerMove(card, at(300 - 0.3 * W));
      fireEvent.pointerUp(card, at(300 - 0.3 * W));
    };
    // The pointerDown clears suppressClick before the click arrives, which is why a tap lands even
    // straight after a swipe.
    const tap = () => {
      fireEvent.pointerDown(card, at(300));
      fireEvent.pointerUp(card, at(300));
      fireEvent.click(card);
    };
    // A touch swipe fires no click of its own; the next tap still lands.
    swipe();
    tap();
    swipe();
    fireEvent.click(card);
    tap();
    // After a swallowed click, one with no pointer before it (a screen reader, a key) lands too.
    swipe();
    fireEvent.click(card);
    fireEvent.click(card);
    // Five clicks went to the card and the two sent straight after a swipe were swallowed, which
    // leaves three. The chip's click comes from the start of the test.
    expect(tapped.mock.calls).toEqual([['chip'], ['card'], ['card'], ['card']]);
  });
});

describe('Pager gestures', () => {
  const touch = (clientX: number) => ({ pointerId: 1, pointerType: 'touch', clientX, clientY: 300 });
  const pages = ['one', 'two', 'three'];
  // activePage stays fixed at the initial page and does not follow a drag, because onPageChanged
  // does nothing here.
  function mount(initialPage = 0) {
    render(
      <Pager
        count={3}
        initialPage={initialPage}
        activePage={initialPage}
        onPageChanged={() => {}}
        renderPage={(i) => <p>{pages[i]}</p>}
      />,
    );
    const track = document.querySelector('.nv-pager-track') as HTMLElement;
    return { track, viewport: document.querySelector('.nv-pager') as HTMLElement };
  }

  it('keeps the page shown in place when the screen changes width (a phone turned sideways)', () => {
    const observers: Array<() => void> = [];
    // The pager looks for ResizeObserver when it mounts, so the stub must be in place before
    // mount(). It only keeps the callbacks, and the test decides when a resize happens.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      const { track } = mount(2);
      expect(track.style.transform).toBe(`translate3d(${-2 * W}px, 0, 0)`);
      vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(700);
      // The callback reads clientWidth again and gets 700, so page 2 moves from 800 to 1400 px. It
      // also sets React state through onVisible, hence act.
      act(() => observers.forEach((measure) => measure()));
      expect(track.style.transform).toBe(`translate3d(${-2 * 700}px, 0, 0)`);
    } finally {
      // In a finally block, so that a failed expectation does not leave the stub to later tests.
      vi.unstubAllGlobals();
    }
  });

  it('marks only the page in view for screen readers', () => {
    mount(1);
    // All three page elements exist from the start, even while their content is not drawn, so the
    // list has one entry for each page.
    const hidden = [...document.querySelectorAll('.nv-pager-page')].map((p) => p.getAttribute('aria-hidden'));
    expect(hidden).toEqual(['true', 'false', 'true']);
  });

  it('draws the next page as soon as a drag starts to bring it into view', () => {
    const { viewport } = mount();
    expect(screen.queryByText('two')).toBeNull();
    fireEvent.pointerDown(viewport, touch(300));
    // Exactly 10 px is enough to start the drag, but it is all used up as slop: the offset is
    // still 0 and only page 0 is in view.
    fireEvent.pointerMove(viewport, touch(290));
    // Now the offset is 40, and 40 / 400 rounded up brings page 1 into view, which mounts it.
    fireEvent.pointerMove(viewport, touch(250));
    expect(screen.getByText('two')).toBeTruthy();
  });

  // On the web a mouse drags the pages with its main button only; a right-button drag is not a swipe.
  it.each([
    ['a touch', true, 'touch', 0],
    ['the main mouse button', true, 'mouse', 0],
    ['the right mouse button', false, 'mouse', 2],
  ])('a drag with %s: the pages move, %s', (_, moves, pointerType, button) => {
    const { viewport, track } = mount();
    // With button 2 the pager ignores the pointerDown, so there is no drag for the later moves to
    // act on.
    const at = (clientX: number) => ({ pointerId: 1, pointerType, button, clientX, clientY: 300 });
    fireEvent.pointerDown(viewport, at(300));
    fireEvent.pointerMove(viewport, at(280));
    fireEvent.pointerMove(viewport, at(300 - 0.7 * W));
    expect(track.style.transform !== 'translate3d(0px, 0, 0)').toBe(moves);
  });

  // A short quick flick goes on to the next page; when the browser takes the gesture over, the
  // pages settle where they are nearest instead.
  it.each([
    ['lifted', 1, 'pointerUp'],
    ['taken over by the browser', 0, 'pointerCancel'],
  ] as const)('a short quick flick %s settles on page %i', async (_, settled, end) => {
    const { viewport, track } = mount();
    fireEvent.pointerDown(viewport, touch(300));
    // Twelve moves down to x = 180 leave the offset at 110, nearest to page 0. Only the speed at
    // release can carry it to page 1, and a cancel counts as speed 0.
    for (let x = 290; x >= 300 - 0.3 * W; x -= 10) fireEvent.pointerMove(viewport, touch(x));
    fireEvent[end](viewport, touch(300 - 0.3 * W));
    // The spring runs on real animation frames, so the test polls until it lands. For page 0 the
    // product is -0, which prints as 0.
    await waitFor(() => expect(track.style.transform).toBe(`translate3d(${-settled * W}px, 0, 0)`));
  });
});
