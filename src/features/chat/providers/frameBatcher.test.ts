import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameBatcher } from './frameBatcher';

describe('frame batcher in a browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** Animation frames that run only when the test says so. */
  function frames() {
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

  it('redraws once in the next frame however often it is asked', () => {
    const frame = frames();
    const flush = vi.fn();
    const batcher = new FrameBatcher(flush);
    batcher.request();
    batcher.request();
    expect(frame.pending.size).toBe(1);
    frame.run();
    expect(flush).toHaveBeenCalledTimes(1);
    batcher.request();
    frame.run();
    expect(flush).toHaveBeenCalledTimes(2);
  });

  // A redraw of the streamed text must not land after the reply's final one.
  it('drops a redraw still waiting for its frame when cancelled', () => {
    const frame = frames();
    const flush = vi.fn();
    const batcher = new FrameBatcher(flush);
    batcher.request();
    batcher.cancel();
    expect(frame.pending.size).toBe(0);
    frame.run();
    expect(flush).not.toHaveBeenCalled();
  });
});
