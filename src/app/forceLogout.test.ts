// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appRouterKey, session, type AppNavigator } from '@/core/shared/globals';
import { handleForceLogout } from './forceLogout';

function fakeNavigator() {
  const go = vi.fn();
  const nav: AppNavigator = {
    go,
    push: async () => undefined,
    pop: () => {},
    canPop: () => false,
    location: '/profile/about',
  };
  return { nav, go };
}

afterEach(() => {
  vi.useRealTimers();
  appRouterKey.current = null;
  session.pendingLogoutMessage = null;
});

describe('forced logout', () => {
  it('signs out, goes to the login page and shows the kept message after the next frame', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const { nav, go } = fakeNavigator();
    appRouterKey.current = nav;
    session.pendingLogoutMessage = '您的账号已在其他设备登录';
    const logout = vi.fn();
    const show = vi.fn();
    handleForceLogout(logout, show);
    expect(logout).toHaveBeenCalledOnce();
    expect(go).toHaveBeenCalledWith('/login');
    expect(session.pendingLogoutMessage).toBeNull();
    expect(show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(show).toHaveBeenCalledWith('您的账号已在其他设备登录');
  });

  it('without a message shows nothing; without a mounted router it only signs out', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    const show = vi.fn();
    const logout = vi.fn();
    handleForceLogout(logout, show);
    session.pendingLogoutMessage = '已在其他设备登录';
    handleForceLogout(logout, show);
    vi.advanceTimersByTime(50);
    expect(logout).toHaveBeenCalledTimes(2);
    expect(show).not.toHaveBeenCalled();
  });

  it('a navigation failure does not stop the logout', () => {
    const { nav } = fakeNavigator();
    nav.go = () => {
      throw new Error('not mounted');
    };
    appRouterKey.current = nav;
    const logout = vi.fn();
    expect(() => handleForceLogout(logout, vi.fn())).not.toThrow();
    expect(logout).toHaveBeenCalledOnce();
  });
});
