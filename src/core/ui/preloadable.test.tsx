// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useLoadWhenIdle } from './preloadable';

function Page({ later }: { later: { load(): Promise<unknown> } }) {
  useLoadWhenIdle(later);
  return null;
}

describe('loading a sheet once the page is idle', () => {
  it('loads once after the first draw, not for a page gone before then, and swallows a failure', async () => {
    vi.useFakeTimers();
    const later = { load: vi.fn(async () => Promise.reject(new Error('chunk not fetched'))) };
    render(<Page later={later} />);
    expect(later.load).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(later.load).toHaveBeenCalledTimes(1);

    const gone = { load: vi.fn(async () => undefined) };
    render(<Page later={gone} />).unmount();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(gone.load).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
