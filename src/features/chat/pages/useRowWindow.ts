import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** Rows kept on the page from the newest message up; enough to fill a tall screen a few times. */
export const WINDOW_ROWS = 40;
const STEP_ROWS = 40;
/** Reading back far, rows on the other side are dropped beyond this many. */
export const MAX_ROWS = 3 * WINDOW_ROWS;
// Rows are added while the reader is still this far from the window's edge.
const GROW_WITHIN_PX = 1200;

/**
 * The rows the reader scrolled to, valid for the message count it was made for. Any other count
 * (a new message, a deletion, another child's history) scrolls to the end, so it falls back to
 * the newest rows.
 */
type Span = { readonly first: number; readonly end: number; readonly count: number };
/** A row on screen and its distance from the list's top edge, kept while rows change around it. */
type Anchor = { readonly index: number; readonly offset: number };

const rowAt = (list: HTMLElement, k: number) =>
  list.firstElementChild?.children[k] as HTMLElement | undefined;

function anchorOf(list: HTMLElement, first: number, rows: number): Anchor | null {
  const top = list.getBoundingClientRect().top;
  for (let k = 0; k < rows; k++) {
    const box = rowAt(list, k)?.getBoundingClientRect();
    if (box && box.bottom > top) return { index: first + k, offset: box.top - top };
  }
  return null;
}

/**
 * The part of a long history that is on the page: the newest rows, and older ones as the reader
 * scrolls up to them, dropping those far below (and the other way round). Back at the newest
 * message the window shrinks again, so a streamed reply costs the same with 2,000 messages as with
 * 20, and reading back through them all keeps at most `MAX_ROWS` on the page.
 */
export function useRowWindow(list: RefObject<HTMLDivElement | null>, count: number) {
  const [span, setSpan] = useState<Span | null>(null);
  const live = span !== null && span.count === count ? span : null;
  const first = live ? live.first : Math.max(0, count - WINDOW_ROWS);
  const end = live ? live.end : count;
  const now = useRef({ first, end, count });
  now.current = { first, end, count };
  const anchor = useRef<Anchor | null>(null);
  const afterNewest = useRef<(() => void) | null>(null);

  const onScroll = useCallback(() => {
    const el = list.current;
    const { first: f, end: e, count: n } = now.current;
    if (!el || anchor.current !== null) return;
    let next: Span | null = null;
    if (f > 0 && el.scrollTop <= GROW_WITHIN_PX) {
      const top = Math.max(0, f - STEP_ROWS);
      next = { first: top, end: Math.min(e, top + MAX_ROWS), count: n };
    } else if (e < n && el.scrollHeight - el.clientHeight - el.scrollTop <= GROW_WITHIN_PX) {
      const bottom = Math.min(n, e + STEP_ROWS);
      next = { first: Math.max(f, bottom - MAX_ROWS), end: bottom, count: n };
    }
    if (!next) return;
    anchor.current = anchorOf(el, f, e - f);
    setSpan(next);
  }, [list]);

  useLayoutEffect(() => {
    const el = list.current;
    const kept = anchor.current;
    anchor.current = null;
    const row = el && kept && live ? rowAt(el, kept.index - first) : undefined;
    if (el && kept && row) {
      el.scrollTop += row.getBoundingClientRect().top - el.getBoundingClientRect().top - kept.offset;
    }
    const then = afterNewest.current;
    afterNewest.current = null;
    then?.();
  }, [span, live, first, list]);

  /** Puts the newest rows on the page, then runs `then` once they are laid out. */
  const showNewest = useCallback((then: () => void) => {
    const { end: e, count: n } = now.current;
    if (e >= n) return then();
    afterNewest.current = then;
    setSpan(null);
  }, []);

  /** At the newest message: back to the newest rows only. */
  const shrink = useCallback(() => setSpan(null), []);

  return { first, end, onScroll, showNewest, shrink };
}
