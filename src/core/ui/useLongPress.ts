import { useEffect, useRef, type PointerEvent } from 'react';

const HOLD_MS = 500;
const SLOP_PX = 10;
/** The click of a release follows its pointerup at once; this is ample. */
const CLICK_AFTER_RELEASE_MS = 400;

/**
 * Swallows the click that ends a long press, wherever it lands: the press may have put something
 * under the finger (a dialog's mask, a check box) that the release would otherwise tap.
 */
function swallowClickOfThisPress(): void {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    disarm();
  };
  // A release that makes no click leaves nothing armed; a new press is a gesture of its own.
  const released = () => setTimeout(disarm, CLICK_AFTER_RELEASE_MS);
  const disarm = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerup', released, true);
    window.removeEventListener('pointerdown', disarm, true);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerup', released, true);
  window.addEventListener('pointerdown', disarm, true);
}

/** Pointer handlers that call `onLongPress` after a still hold of 500 ms; moving or lifting cancels. */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef({ x: 0, y: 0 });
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // A hold still running when its view goes (a back press mid-hold) ends with it.
  useEffect(() => () => cancel(), []);
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        swallowClickOfThisPress();
        onLongPress();
      }, HOLD_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      if (timer.current && Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > SLOP_PX) {
        cancel();
      }
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}
