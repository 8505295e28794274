// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useDayTick } from './useDayTick';

afterEach(() => vi.useRealTimers());

describe('the day tick', () => {
  it('redraws after each local midnight, not only the first', () => {
    // Month 11 is December, so the clock starts an hour before midnight.
    vi.useFakeTimers({ now: new Date(2026, 11, 20, 23, 0) });
    const { result } = renderHook(() => useDayTick());
    act(() => vi.advanceTimersByTime(2 * 3_600_000));
    expect(result.current.getDate()).toBe(21);
    // Passes only if the first redraw set a new timer for the following midnight.
    act(() => vi.advanceTimersByTime(24 * 3_600_000));
    expect(result.current.getDate()).toBe(22);
  });
});
