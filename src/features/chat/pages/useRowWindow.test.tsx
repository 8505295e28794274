// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_ROWS, useRowWindow, WINDOW_ROWS } from './useRowWindow';

// A list laid out by hand: every row 100 px tall, 800 px of it in view.
const ROW = 100;
const VIEW = 800;
let scrollTop = 0;
let rows!: ReturnType<typeof useRowWindow>;

function List({ count }: { count: number }) {
  const list = useRef<HTMLDivElement>(null);
  rows = useRowWindow(list, count);
  const shown = Array.from({ length: rows.end - rows.first }, (_, k) => rows.first + k);
  return (
    <div ref={list} data-testid="list">
      <div>
        {shown.map((i) => (
          <div key={i} data-i={i} />
        ))}
      </div>
    </div>
  );
}

const rowsOnPage = () => rows.end - rows.first;
const maxTop = () => Math.max(0, rowsOnPage() * ROW - VIEW);
/** The message whose row is at the top of the view. */
const topIndex = () => rows.first + Math.floor(scrollTop / ROW);

/** The reader moves to `to` (clamped), and the list tells the window. */
function scrollTo(to: number) {
  scrollTop = Math.min(Math.max(0, to), maxTop());
  act(() => rows.onScroll());
}

beforeEach(() => {
  scrollTop = 0;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const k =
      this.dataset.i === undefined ? -1 : Array.prototype.indexOf.call(this.parentElement!.children, this);
    const top = k < 0 ? 0 : k * ROW - scrollTop;
    return { top, bottom: top + (k < 0 ? VIEW : ROW) } as DOMRect;
  });
});
afterEach(() => vi.restoreAllMocks());

function mount(count: number) {
  const view = render(<List count={count} />);
  const list = view.getByTestId('list');
  Object.defineProperties(list, {
    scrollTop: {
      get: () => scrollTop,
      set: (v: number) => void (scrollTop = Math.min(Math.max(0, v), maxTop())),
    },
    scrollHeight: { get: () => rowsOnPage() * ROW },
    clientHeight: { get: () => VIEW },
  });
  scrollTop = maxTop();
  return { view, list };
}

describe('the chat row window over a long history', () => {
  it('reads back to the first message and forward to the newest with a bounded window and no jump', () => {
    mount(2000);
    expect([rows.first, rows.end]).toEqual([2000 - WINDOW_ROWS, 2000]);
    let most = 0;
    for (let i = 0; i < 100 && rows.first > 0; i++) {
      const before = rows.first; // the row at the top of the view once the reader is there
      scrollTo(0);
      expect(topIndex()).toBe(before);
      most = Math.max(most, rowsOnPage());
    }
    expect(rows.first).toBe(0);
    expect(most).toBe(MAX_ROWS);
    expect(rows.end).toBe(MAX_ROWS);

    for (let i = 0; i < 100 && rows.end < 2000; i++) {
      const before = rows.end - VIEW / ROW;
      scrollTo(Infinity);
      expect(topIndex()).toBe(before);
      expect(rowsOnPage()).toBeLessThanOrEqual(MAX_ROWS);
    }
    expect(rows.end).toBe(2000);
  });

  it.each([0, 1150, 1199])(
    'keeps the row the reader stopped in, %i px into the page, in place when older rows load',
    (at) => {
      mount(2000);
      scrollTo(at);
      expect(rows.first).toBeLessThan(2000 - WINDOW_ROWS);
      expect(topIndex()).toBe(2000 - WINDOW_ROWS + Math.floor(at / ROW));
      expect(scrollTop % ROW).toBe(at % ROW);
    },
  );

  it('brings the newest rows back before the scroll to the end, and when the count changes', () => {
    const { view, list } = mount(2000);
    const readBack = () => {
      for (let i = 0; i < 10 && rows.end === 2000; i++) scrollTo(0);
      expect(rows.end).toBeLessThan(2000);
    };
    readBack();

    // Read back or already at the newest rows, the scroll to the end runs once, over the newest.
    for (const readFirst of [true, false]) {
      if (!readFirst) view.rerender(<List count={2000} />);
      const shown: Array<string | null> = [];
      act(() =>
        rows.showNewest(() => shown.push(list.firstElementChild!.lastElementChild!.getAttribute('data-i'))),
      );
      expect(shown).toEqual(['1999']);
    }

    // A new message, a deletion, another child's history, a cleared chat: each scrolls to the end.
    for (const count of [2001, 1990, 3000, 0]) {
      view.rerender(<List count={2000} />);
      readBack();
      view.rerender(<List count={count} />);
      expect([rows.first, rows.end]).toEqual([Math.max(0, count - WINDOW_ROWS), count]);
    }
  });

  it('adds no rows while the reader is in the middle of those on the page', () => {
    mount(2000);
    for (let i = 0; i < 3; i++) scrollTo(0);
    const span = [rows.first, rows.end];
    expect(span[1]).toBeLessThan(2000);
    scrollTo(maxTop() / 2);
    expect([rows.first, rows.end]).toEqual(span);
  });

  it('back at the newest message, keeps only the newest rows', () => {
    mount(2000);
    scrollTo(0);
    expect(rows.first).toBeLessThan(2000 - WINDOW_ROWS);
    act(() => rows.shrink());
    expect([rows.first, rows.end]).toEqual([2000 - WINDOW_ROWS, 2000]);
  });

  // On the phone the list starts below the app bar, not at the top of the screen.
  it('keeps the row the reader stopped in in place when the list sits below the app bar', () => {
    const BAR = 56;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const k =
        this.dataset.i === undefined ? -1 : Array.prototype.indexOf.call(this.parentElement!.children, this);
      const top = BAR + (k < 0 ? 0 : k * ROW - scrollTop);
      return { top, bottom: top + (k < 0 ? VIEW : ROW) } as DOMRect;
    });
    mount(2000);
    scrollTo(1150);
    expect(topIndex()).toBe(2000 - WINDOW_ROWS + 11);
    expect(scrollTop % ROW).toBe(50);
  });
});
