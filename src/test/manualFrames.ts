import { vi } from 'vitest';

/** Animation frames that run only when the test says so; undo with `vi.unstubAllGlobals()`. */
export function manualFrames() {
  const pending = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    pending.set(next, cb);
    return next++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => void pending.delete(id));
  return {
    pending,
    run: () => {
      const due = [...pending.values()];
      pending.clear();
      for (const cb of due) cb(0);
    },
  };
}
