import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** Rows kept on the page from the newest message up; enough to fill a tall screen a few times. */
export const WINDOW_ROWS = 40;
const GROW_ROWS = 40;
// Older rows are added while the reader is still this far from the first row shown.
const GROW_WITHIN_PX = 1200;

/**
 * The part of a long history that is on the page: the newest rows, and older ones as the reader
 * scrolls up to them. Back at the newest message the window shrinks again, so a streamed reply
 * costs the same with 2,000 messages as with 20.
 */
export function useRowWindow(list: RefObject<HTMLDivElement | null>, count: number, isAtBottom: boolean) {
  const [shown, setShown] = useState(WINDOW_ROWS);
  const first = Math.max(0, count - shown);
  const firstRef = useRef(first);
  firstRef.current = first;
  // The distance from the end before rows were added above, restored once they are laid out.
  const keepFromEnd = useRef<number | null>(null);

  const onScroll = useCallback(() => {
    const el = list.current;
    if (!el || firstRef.current === 0 || keepFromEnd.current !== null) return;
    if (el.scrollTop > GROW_WITHIN_PX) return;
    keepFromEnd.current = el.scrollHeight - el.scrollTop;
    setShown((n) => n + GROW_ROWS);
  }, [list]);

  useLayoutEffect(() => {
    const el = list.current;
    if (!el || keepFromEnd.current === null) return;
    el.scrollTop = el.scrollHeight - keepFromEnd.current;
    keepFromEnd.current = null;
  }, [first, list]);

  useEffect(() => {
    if (isAtBottom) setShown(WINDOW_ROWS);
  }, [isAtBottom]);

  return { first, onScroll };
}
