import { useRef, useState } from 'react';
import type { Child } from '@/core/models/child';
import { afterNextFrame } from '@/core/ui';

/**
 * The parent's choice of the active child. The chips answer the tap in its own frame; the switch,
 * whose chat and plan reloads redraw every tab under this page, runs once that frame is drawn.
 * `settle` runs a switch still waiting at once, for what must come after it.
 */
export function useChildSwitch(switchTo: (child: Child) => void) {
  const waiting = useRef<Child | null>(null);
  // The listener added by the tap: `settle` is made anew with each redraw.
  const onHidden = useRef<(() => void) | null>(null);
  const [chosenId, setChosenId] = useState<number | null>(null);

  const settle = () => {
    if (onHidden.current) document.removeEventListener('visibilitychange', onHidden.current);
    onHidden.current = null;
    const child = waiting.current;
    if (!child) return;
    waiting.current = null;
    switchTo(child);
    setChosenId(null);
  };

  const choose = (child: Child) => {
    // Each tap switches, in the order of the taps.
    settle();
    waiting.current = child;
    setChosenId(child.id);
    afterNextFrame(settle);
    // No frame is drawn in the background, and the app may be ended there.
    onHidden.current = settle;
    document.addEventListener('visibilitychange', settle);
  };

  return { chosenId, choose, settle };
}
