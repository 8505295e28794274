import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

const AT_BOTTOM_PX = 80;
const ANIMATION_MS = 300;
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * The message list's scroll rules: where "at the bottom" is, and the scrolls to the end. While
 * newer rows are off the page (`newerHidden`), the list's own end is not the conversation's.
 */
export function useChatScroll(
  list: RefObject<HTMLDivElement | null>,
  messageCount: number,
  newerHidden = false,
) {
  const [isAtBottom, setIsAtBottom] = useState(true);
  const hidden = useRef(newerHidden);
  hidden.current = newerHidden;
  const atBottom = useRef(true);
  const animation = useRef<number | null>(null);

  const onScroll = useCallback(() => {
    const el = list.current;
    if (!el) return;
    const next = !hidden.current && el.scrollHeight - el.clientHeight - el.scrollTop < AT_BOTTOM_PX;
    if (next !== atBottom.current) {
      atBottom.current = next;
      setIsAtBottom(next);
    }
  }, [list]);

  const scrollToBottom = useCallback(
    (animated = true) => {
      const el = list.current;
      if (!el) return;
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      animation.current = null;
      const target = el.scrollHeight - el.clientHeight;
      if (!animated) {
        requestAnimationFrame(() => {
          if (list.current) list.current.scrollTop = list.current.scrollHeight;
        });
        return;
      }
      const from = el.scrollTop;
      const started = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - started) / ANIMATION_MS);
        el.scrollTop = from + (target - from) * easeOutCubic(t);
        animation.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      animation.current = requestAnimationFrame(step);
    },
    [list],
  );

  // A reply that grows while the end is in view stays in view (its crisis card included), and
  // growth below the view shows the scroll-to-bottom button.
  useEffect(() => {
    const el = list.current;
    const content = el?.firstElementChild;
    if (!el || !content || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => {
      if (atBottom.current && animation.current === null) el.scrollTop = el.scrollHeight;
      else onScroll();
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, [list, onScroll]);

  // On entry, after the first frame.
  useEffect(() => {
    scrollToBottom(false);
    return () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, [scrollToBottom]);

  // A new message (not a reply that grows, not a drop to none) brings the end into view.
  const seenCount = useRef(messageCount);
  useEffect(() => {
    if (messageCount === seenCount.current) return;
    seenCount.current = messageCount;
    if (messageCount === 0) return;
    const timer = setTimeout(() => scrollToBottom(false), 100);
    return () => clearTimeout(timer);
  }, [messageCount, scrollToBottom]);

  /** Whether an animated scroll to the end is under way. */
  const scrolling = useCallback(() => animation.current !== null, []);

  return { isAtBottom, onScroll, scrollToBottom, scrolling };
}
