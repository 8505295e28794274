/*
 * Checks tab switching and forced logout on module-wide state, so each test leaves that state as
 * it began.
 */
import { describe, expect, it, vi } from 'vitest';
import { forceLogout, gDesiredTab, session, switchShellTab } from './globals';

describe('app globals', () => {
  it('switchShellTab accepts only the five tabs and notifies only on change', () => {
    const seen = vi.fn();
    const stop = gDesiredTab.listen(seen);
    switchShellTab(2);
    switchShellTab(2);
    switchShellTab(5);
    switchShellTab(-1);
    switchShellTab(1.5);
    switchShellTab(0);
    stop();
    // The repeated 2 is no change, 5 and -1 are out of range and 1.5 is no integer, so just 2 and
    // 0 get through.
    expect(seen.mock.calls).toEqual([[2], [0]]);
    expect(gDesiredTab.value).toBe(0);
  });

  it('forceLogout without a handler does nothing, with one calls it', () => {
    session.onForceLogout = null;
    expect(() => forceLogout()).not.toThrow();
    const handler = vi.fn();
    session.onForceLogout = handler;
    forceLogout();
    expect(handler).toHaveBeenCalledOnce();
    session.onForceLogout = null;
  });
});
