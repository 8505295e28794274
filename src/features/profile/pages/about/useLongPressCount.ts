import { useRef, type PointerEvent } from 'react';

const HOLD_MS = 500;
const SLOP_PX = 10;
export const PRESSES_TO_SWITCH = 5;

/**
 * Pointer handlers that count still holds of 500 ms; every fifth calls `onFifth` and starts the
 * count again. The count lives as long as the page, with no time window.
 */
export function useLongPressCount(onFifth: () => void) {
  const count = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef({ x: 0, y: 0 });
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        count.current += 1;
        if (count.current < PRESSES_TO_SWITCH) return;
        count.current = 0;
        onFifth();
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
