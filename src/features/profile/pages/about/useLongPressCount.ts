import { useRef } from 'react';
import { useLongPress } from '@/core/ui';

export const PRESSES_TO_SWITCH = 5;

/**
 * Pointer handlers that count still holds of 500 ms; every fifth calls `onFifth` and starts the
 * count again. The count lives as long as the page, with no time window.
 */
export function useLongPressCount(onFifth: () => void) {
  const count = useRef(0);
  return useLongPress(() => {
    count.current += 1;
    if (count.current < PRESSES_TO_SWITCH) return;
    count.current = 0;
    onFifth();
  });
}
