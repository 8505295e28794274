// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerConfig } from '@/core/network/serverConfig';
import { appVersion } from '@/core/platform/appInfo';
import { switchServerEnv } from '@/core/shared/serverSwitch';
import { renderPage } from '@/test/profileHarness';
import AboutPage from './AboutPage';
import LegalPage from './LegalPage';

vi.mock('@/core/shared/serverSwitch', () => ({ switchServerEnv: vi.fn(async () => false) }));
vi.mock('@/core/platform/appInfo', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/core/platform/appInfo')>();
  return { ...original, appVersion: vi.fn(original.appVersion) };
});

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.mocked(switchServerEnv).mockClear();
});

async function longPresses(n: number) {
  const block = screen.getByTestId('version-block');
  for (let i = 0; i < n; i++) {
    fireEvent.pointerDown(block, { clientX: 10, clientY: 10 });
    await act(() => vi.advanceTimersByTimeAsync(600));
    fireEvent.pointerUp(block);
    fireEvent.click(block);
  }
}

describe('AboutPage', () => {
  it('opens the switch at every fifth long press, and a short press counts nothing', async () => {
    renderPage(AboutPage);
    const block = screen.getByTestId('version-block');
    fireEvent.pointerDown(block);
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.pointerUp(block);
    await longPresses(4);
    expect(switchServerEnv).not.toHaveBeenCalled();
    await longPresses(1);
    expect(switchServerEnv).toHaveBeenCalledWith(ServerConfig.instance.isTest ? 'prod' : 'test');
    await longPresses(4);
    expect(switchServerEnv).toHaveBeenCalledTimes(1);
    await longPresses(1);
    expect(switchServerEnv).toHaveBeenCalledTimes(2);
  });

  it('starts the count again at every visit', async () => {
    const first = renderPage(AboutPage);
    await longPresses(4);
    first.unmount();
    renderPage(AboutPage);
    await longPresses(4);
    expect(switchServerEnv).not.toHaveBeenCalled();
    await longPresses(1);
    expect(switchServerEnv).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['test', '🧪 测试环境 (qxrtest)', 'prod'],
    ['prod', '', 'test'],
  ])('in the %s environment labels the version "%s" and offers %s', async (env, label, target) => {
    const spies = [
      vi.spyOn(ServerConfig.prototype, 'env', 'get').mockReturnValue(env),
      vi.spyOn(ServerConfig.prototype, 'isTest', 'get').mockReturnValue(env === 'test'),
    ];
    try {
      renderPage(AboutPage);
      expect(screen.getByTestId('version-block').lastElementChild).toHaveTextContent(label ? label : /^$/);
      await longPresses(5);
      expect(switchServerEnv).toHaveBeenCalledWith(target);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });

  it('a declined switch keeps the parent signed in, on this page', async () => {
    const { auth, nav } = renderPage(AboutPage);
    await longPresses(5);
    expect(switchServerEnv).toHaveBeenCalledTimes(1);
    expect(auth.logout).not.toHaveBeenCalled();
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('shows the version with its build number', async () => {
    renderPage(AboutPage);
    await act(async () => {});
    // The web build's number is 1.
    expect(screen.getByTestId('version-block').firstElementChild).toHaveTextContent(/^版本 \S+ \(1\)$/);
  });

  it('keeps the default version when the installed one cannot be read', async () => {
    vi.mocked(appVersion).mockRejectedValueOnce(new Error('no package info'));
    renderPage(AboutPage);
    await act(async () => {});
    expect(screen.getByTestId('version-block').firstElementChild).toHaveTextContent(/^版本 1\.0\.0$/);
  });

  it('a confirmed switch whose logout fails still goes to the login page', async () => {
    vi.mocked(switchServerEnv).mockResolvedValueOnce(true);
    const { auth, nav } = renderPage(AboutPage);
    auth.logout.mockRejectedValueOnce(new Error('box locked'));
    await longPresses(5);
    expect(auth.logout).toHaveBeenCalledWith({ pushBeforeLogout: false });
    expect(nav.go).toHaveBeenCalledWith('/login');
  });

  it('a confirmed switch signs out without the push and goes to the login page', async () => {
    vi.mocked(switchServerEnv).mockResolvedValueOnce(true);
    const { auth, nav } = renderPage(AboutPage);
    await longPresses(5);
    expect(auth.logout).toHaveBeenCalledWith({ pushBeforeLogout: false });
    expect(nav.go).toHaveBeenCalledWith('/login');
  });

  it('a switch confirmed after the page was left still signs out: the token is gone', async () => {
    let confirm = (_ok: boolean) => {};
    vi.mocked(switchServerEnv).mockReturnValueOnce(new Promise<boolean>((r) => (confirm = r)));
    const { auth, nav, unmount } = renderPage(AboutPage);
    await longPresses(5);
    unmount();
    await act(async () => confirm(true));
    expect(auth.logout).toHaveBeenCalledWith({ pushBeforeLogout: false });
    expect(nav.go).toHaveBeenCalledWith('/login');
  });

  it('each document row opens its own legal page', async () => {
    const { nav } = renderPage(AboutPage);
    // The version line settles a moment after the first render.
    await act(async () => {});
    for (const title of ['用户协议', '隐私政策', '儿童个人信息保护政策', '免责声明']) {
      fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
    }
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual([
      '/profile/legal?type=user-agreement',
      '/profile/legal?type=privacy-policy',
      '/profile/legal?type=child-privacy-policy',
      '/profile/legal?type=disclaimer',
    ]);
  });
});

describe('LegalPage', () => {
  it.each([
    ['/profile/legal', '用户协议'],
    ['/profile/legal?type=nope', '用户协议'],
    ['/profile/legal?type=child-privacy-policy', '儿童个人信息保护政策'],
    ['/profile/legal?type=disclaimer', '免责声明'],
  ])('%s shows %s in full', (path, title) => {
    renderPage(LegalPage, { path });
    expect(screen.getByText(title, { selector: '.adm-nav-bar-title' })).toBeInTheDocument();
    expect(screen.getByTestId('legal-content').textContent).toMatch(/^最后更新日期：2026年10月8日\n\n/);
  });
});
