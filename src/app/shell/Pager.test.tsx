// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createPortal } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pager } from './Pager';

const W = 400;

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(W);
});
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
    const at = (clientX: number) => ({ pointerId: 1, pointerType: 'touch', clientX, clientY: 300 });
    fireEvent.pointerDown(target, at(300));
    fireEvent.pointerMove(target, at(280));
    fireEvent.pointerMove(target, at(300 - 0.7 * W));
    const track = document.querySelector('.nv-pager-track') as HTMLElement;
    expect(track.style.transform !== 'translate3d(0px, 0, 0)').toBe(moves);
    expect(onPageChanged.mock.calls.length > 0).toBe(moves);
  });
});
