// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { preloadable, useLoadWhenIdle } from './preloadable';

function Page({ later }: { later: { load(): Promise<unknown> } }) {
  useLoadWhenIdle(later);
  return null;
}

describe('loading a sheet once the page is idle', () => {
  it('loads once after the first draw, not for a page gone before then, and swallows a failure', async () => {
    // Set before the render, so that the idle wait started by the effect uses the fake clock.
    vi.useFakeTimers();
    const later = { load: vi.fn(async () => Promise.reject(new Error('chunk not fetched'))) };
    render(<Page later={later} />);
    expect(later.load).not.toHaveBeenCalled();
    // jsdom has no requestIdleCallback, so whenIdle falls back to a 50 ms timer, which 100 ms
    // passes.
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(later.load).toHaveBeenCalledTimes(1);

    const gone = { load: vi.fn(async () => undefined) };
    // The timer still fires after the unmount, but the effect's clean-up has set live to false, so
    // load is skipped.
    render(<Page later={gone} />).unmount();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(gone.load).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('a load that failed (a chunk not fetched) is tried again on the next need', async () => {
    function Sheet() {
      return <div>痛点</div>;
    }
    const load = vi
      .fn<() => Promise<typeof Sheet>>()
      .mockRejectedValueOnce(new Error('chunk not fetched'))
      .mockResolvedValue(Sheet);
    const Later = preloadable(load);
    await expect(Later.load()).rejects.toThrow('chunk not fetched');
    // The rejection cleared the pending promise, so this calls load again; had it been kept, each
    // later call would get the same failure.
    await expect(Later.load()).resolves.toBe(Sheet);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
