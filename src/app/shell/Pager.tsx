import {
  useContext,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { afterNextFrame } from '@/core/ui';
import { LayerEventsContext } from '../navigation/layerShown';
import { PagerController, type PointerSample } from './pagerController';

export interface PagerHandle {
  /** Moves to the page over `durationMs`, reporting each page passed. */
  animateTo(page: number, durationMs?: number): void;
  /** Laid out and measurable; before that a move is ignored. */
  isAttached(): boolean;
}

interface PagerProps {
  count: number;
  initialPage: number;
  /** Only marks which page assistive technology should read. */
  activePage: number;
  renderPage(index: number): ReactNode;
  /** Called whenever the page nearest to the offset changes, during a drag or an animation. */
  onPageChanged(index: number): void;
  ref?: Ref<PagerHandle>;
}

const sample = (e: ReactPointerEvent): PointerSample => ({
  pointerId: e.pointerId,
  x: e.clientX,
  y: e.clientY,
  t: e.timeStamp,
});

/**
 * Pages side by side on one track moved by a transform. Each page is its own scroll container and
 * stays mounted once it has been in view. Horizontal drags move the track; vertical ones scroll.
 */
export function Pager({ count, initialPage, activePage, renderPage, onPageChanged, ref }: PagerProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  // While pages out of view are held after the layer is shown again: releases them if they move in.
  const heldOutside = useRef<((lo: number, hi: number) => void) | null>(null);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([initialPage]));
  const [ctl] = useState(
    () =>
      new PagerController(count, initialPage, {
        onPageChanged: () => {},
        onOffset: () => {},
        onVisible: () => {},
      }),
  );

  useLayoutEffect(() => {
    ctl.hooks = {
      onPageChanged,
      onOffset: (x) => {
        if (track.current) track.current.style.transform = `translate3d(${-x}px, 0, 0)`;
      },
      onVisible: (lo, hi) => {
        heldOutside.current?.(lo, hi);
        setVisited((seen) => (seen.has(lo) && seen.has(hi) ? seen : new Set(seen).add(lo).add(hi)));
      },
    };
  });

  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const measure = () => ctl.resize(el.clientWidth);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      ctl.dispose();
    };
  }, [ctl]);

  // Showing a covered layer again restyles and repaints all that turns visible and reachable in it.
  // The pages out of view stay hidden and inert one frame longer, so that frame draws one tab, not
  // all of them.
  const layer = useContext(LayerEventsContext);
  useLayoutEffect(
    () =>
      layer?.onShownAgain(() => {
        const inView = ctl.pagesInView;
        if (!track.current || !inView) return;
        const held = [...track.current.children].filter(
          (_, i) => i < inView[0] || i > inView[1],
        ) as HTMLElement[];
        const hold = (on: boolean) => {
          for (const el of held) {
            el.toggleAttribute('inert', on);
            el.style.visibility = on ? 'hidden' : '';
          }
        };
        let holding = true;
        const release = () => {
          if (!holding) return;
          holding = false;
          hold(false);
          if (heldOutside.current === moved) heldOutside.current = null;
        };
        // A drag or a tab's slide that brings a held page into view shows it at once.
        const moved = (lo: number, hi: number) => {
          if (lo < inView[0] || hi > inView[1]) release();
        };
        heldOutside.current = moved;
        hold(true);
        afterNextFrame(release);
      }),
    [layer, ctl],
  );

  useImperativeHandle(
    ref,
    () => ({
      animateTo: (page, durationMs) => ctl.animateTo(page, durationMs),
      isAttached: () => ctl.attached,
    }),
    [ctl],
  );

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // A touch swipe sends no click to clear this: a tap that starts where the pager lets go
    // (a sideways row, a sheet) would be swallowed.
    ctl.suppressClick = false;
    // A sheet or dialog opened from a page is drawn elsewhere, but its events still reach here.
    if (!e.currentTarget.contains(e.target as Node)) return;
    // Inner horizontal scrollers keep their own gestures.
    if ((e.target as Element).closest('[data-hscroll]')) return;
    ctl.pointerDown(sample(e));
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (ctl.pointerMove(sample(e))) e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  return (
    <div
      ref={viewport}
      className="nv-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => ctl.pointerUp(sample(e))}
      onPointerCancel={(e) => ctl.pointerUp(sample(e), true)}
      onClickCapture={(e) => {
        if (!ctl.suppressClick) return;
        ctl.suppressClick = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div ref={track} className="nv-pager-track">
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            className="nv-pager-page"
            data-page={i}
            aria-hidden={i !== activePage}
            style={{ transform: `translate3d(${i * 100}%, 0, 0)` }}
          >
            {visited.has(i) ? renderPage(i) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
