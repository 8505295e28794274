// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alertDialog } from '@/core/ui';
import { appRouterKey, session, type AppNavigator } from '@/core/shared/globals';
import { handleForceLogout } from './forceLogout';

const ui = vi.hoisted(() => ({ answer: () => {}, closeOpenDialogs: vi.fn() }));
vi.mock('@/core/ui', async (original) => ({
  ...(await original<typeof import('@/core/ui')>()),
  closeOpenDialogs: ui.closeOpenDialogs,
  alertDialog: vi.fn(() => new Promise<void>((resolve) => (ui.answer = resolve))),
}));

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

  it('shows the message when the router is up by the next frame, though it was not at the 401', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    session.pendingLogoutMessage = '您的账号已在其他设备登录';
    const show = vi.fn();
    handleForceLogout(vi.fn(), show);
    appRouterKey.current = fakeNavigator().nav;
    vi.advanceTimersByTime(50);
    expect(show).toHaveBeenCalledWith('您的账号已在其他设备登录');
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

  it.each([
    ['', 0],
    ['您的账号已在其他设备登录', 1],
  ])(
    "closes the old pages' dialogs and shows %j in one dialog, however many 401s come",
    async (message, shown) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
      vi.mocked(alertDialog).mockClear();
      ui.closeOpenDialogs.mockClear();
      appRouterKey.current = fakeNavigator().nav;
      const forced = () => {
        session.pendingLogoutMessage = message;
        handleForceLogout(() => {});
        vi.advanceTimersByTime(50);
      };
      forced();
      forced();
      expect(ui.closeOpenDialogs).toHaveBeenCalledTimes(2);
      // Kept open past the login page's own navigation, so the parent gets to read it.
      expect(vi.mocked(alertDialog).mock.calls).toEqual(
        Array(shown).fill([
          { title: '提示', content: message, confirmText: '知道了' },
          { outlivesPage: true },
        ]),
      );
      // Once the parent has closed it, the next forced logout has its own dialog.
      ui.answer();
      await vi.advanceTimersByTimeAsync(0);
      forced();
      expect(alertDialog).toHaveBeenCalledTimes(shown * 2);
    },
  );
});
