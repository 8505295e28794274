import { afterEach, describe, expect, it, vi } from 'vitest';
import { manualFrames } from '@/test/manualFrames';
import { FrameBatcher } from './frameBatcher';

describe('frame batcher in a browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('redraws once in the next frame however often it is asked', () => {
    const frame = manualFrames();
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
    const frame = manualFrames();
    const flush = vi.fn();
    const batcher = new FrameBatcher(flush);
    batcher.request();
    batcher.cancel();
    expect(frame.pending.size).toBe(0);
    frame.run();
    expect(flush).not.toHaveBeenCalled();
  });
});
