import { useEffect, useRef } from 'react';

// The Android back key closes what lies on top (an editor, a sheet) before it pops a page.
const handlers: Array<() => void> = [];

/** While registered, the back key calls `handler` instead of popping; returns the unregister call. */
export function pushBackHandler(handler: () => void): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Runs the newest handler; false when there is none, so the caller pops or leaves. */
export function handleBackOverlay(): boolean {
  const top = handlers.at(-1);
  if (!top) return false;
  top();
  return true;
}

/** While `active`, the back key calls `close` (a sheet or editor closes instead of the page). */
export function useBackToClose(active: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => (active ? pushBackHandler(() => latest.current()) : undefined), [active]);
}
