// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '@/core/models/appUser';
import { authProvider } from '@/core/providers/authNotifier';
import { createTestContainer, override, StateNotifier, type Container } from '@/core/providers/container';
import { themeProvider, ThemeNotifier } from '@/core/providers/themeNotifier';
import { appRouterKey, forceLogout, gDesiredTab, session } from '@/core/shared/globals';
import { childrenProvider } from '@/features/children/store';
import { RegisterNotifier, registerProvider } from '@/features/auth/providers';
import { pushBackHandler } from '@/core/ui/backHandlers';
import { featureWiringProvider } from './startup/featureWiring';
import { featureWiring } from './startup/laterStores';

const services = vi.hoisted(() => ({
  checkForUpdate: vi.fn(async () => {}),
  pullSnapshot: vi.fn(async () => {}),
  sendWaitingChanges: vi.fn(),
}));
const lifecycle = vi.hoisted(() => ({ observers: [] as Array<(active: boolean) => void> }));
const aiPlan = vi.hoisted(() => ({ resume: vi.fn(), fallback: vi.fn() }));
const backKey = vi.hoisted(() => ({ press: () => {}, exitApp: vi.fn() }));

vi.mock('./bridges/services', () => services);
vi.mock('./bridges/aiPlan', () => ({
  initAiPlanTasks: () => {},
  resumeAiPlanTasks: aiPlan.resume,
  setAiPlanFallbackSave: aiPlan.fallback,
}));
vi.mock('@/core/platform/appInfo', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/platform/appInfo')>()),
  onAppActiveChange: (fn: (active: boolean) => void) => {
    lifecycle.observers.push(fn);
    return () => {};
  },
  onBackButton: (fn: () => void) => {
    backKey.press = fn;
    return () => {};
  },
  exitApp: backKey.exitApp,
}));
// The home tab's own stores are not what these tests are about.
vi.mock('./shell/tabPages/HomeTab', () => ({ default: () => <p>首页</p> }));

import { NuvoloApp, resetNuvoloAppForTests, START_PULL_DELAY_MS, UPDATE_CHECK_DELAY_MS } from './NuvoloApp';

interface FakeAuthState {
  readonly isAuthenticated: boolean;
  readonly isOnboarded: boolean;
  readonly user: AppUser | null;
}

class FakeAuth extends StateNotifier<FakeAuthState> {
  logout = vi.fn(async (_options?: { immediate?: boolean }) =>
    this.set({ isAuthenticated: false, isOnboarded: false, user: null }),
  );
  retryPendingGuardianConsent = vi.fn(async () => {});
  retryPendingProfile = vi.fn(async () => {});
  constructor(state: FakeAuthState) {
    super(state);
  }
  set(next: FakeAuthState) {
    this.setState(next);
  }
}

function settingsBox() {
  const data = new Map<string, unknown>();
  return {
    get: (k: string, d?: unknown) => (data.has(k) ? data.get(k) : d),
    put: async (k: string, v: unknown) => void data.set(k, v),
  };
}

/** The lazy pages the first screens load, settled inside act. */
const firstPages = () =>
  Promise.all([
    import('./shell/AppShell'),
    import('./shell/tabPages/HomeTab'),
    import('./shell/tabPages/TabPlaceholder'),
  ]);

async function setup(signedIn: boolean) {
  const auth = new FakeAuth({ isAuthenticated: signedIn, isOnboarded: signedIn, user: null });
  const children = { syncFromUser: vi.fn() };
  const container: Container = createTestContainer(
    [
      [authProvider, auth],
      [childrenProvider, children],
    ],
    [
      override(themeProvider, () => new ThemeNotifier(settingsBox())),
      override(featureWiringProvider, featureWiring),
    ],
  );
  await act(async () => {
    render(
      <StrictMode>
        <NuvoloApp container={container} />
      </StrictMode>,
    );
    await firstPages();
  });
  return { auth, children, container };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  window.history.replaceState(null, '', '/');
  lifecycle.observers.length = 0;
  gDesiredTab.value = 0;
});

afterEach(() => {
  cleanup();
  resetNuvoloAppForTests();
  vi.useRealTimers();
  vi.clearAllMocks();
  session.onForceLogout = null;
  session.gSessionExpired = false;
});

describe('NuvoloApp', () => {
  it('signed in: one router, one observer, the update check at 1.5 s and the pull at 2 s, once each', async () => {
    const { container, auth } = await setup(true);
    expect(appRouterKey.current?.location).toBe('/');
    await act(async () => vi.advanceTimersByTime(UPDATE_CHECK_DELAY_MS));
    expect(services.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(services.pullSnapshot).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(START_PULL_DELAY_MS - UPDATE_CHECK_DELAY_MS));
    expect(services.pullSnapshot).toHaveBeenCalledTimes(1);
    // A consent report that failed before the app last ended is sent again with it.
    expect(auth.retryPendingGuardianConsent).toHaveBeenCalledTimes(1);
    expect(auth.retryPendingProfile).toHaveBeenCalledTimes(1);

    // A theme change rebuilds the frame around the same router and starts nothing new.
    await act(async () => {
      void appRouterKey.current!.push('/profile/app-settings');
      await firstPages();
    });
    const router = appRouterKey.current;
    act(() => container.read(themeProvider).cycleMode());
    act(() => container.read(themeProvider).cycleMode());
    await act(async () => vi.advanceTimersByTime(5000));
    expect(appRouterKey.current).toBe(router);
    expect(router?.location).toBe('/profile/app-settings');
    expect(services.checkForUpdate).toHaveBeenCalledTimes(1);
    expect(services.pullSnapshot).toHaveBeenCalledTimes(1);

    expect(lifecycle.observers).toHaveLength(1);
    lifecycle.observers[0](false);
    expect(services.sendWaitingChanges).toHaveBeenCalledTimes(1);
    lifecycle.observers[0](true);
    expect(aiPlan.resume).toHaveBeenCalledTimes(1);
    expect(services.sendWaitingChanges).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['closes what lies on top first', 'overlay', '/profile/about', false],
    ['pops a pushed page', 'page', '/', false],
    ['leaves the app from the tabs', 'tabs', '/', true],
  ] as const)('the back key %s', async (_, on, location, exits) => {
    await setup(true);
    const closed = vi.fn();
    if (on !== 'tabs') {
      await act(async () => {
        void appRouterKey.current!.push('/profile/about');
        await firstPages();
      });
    }
    const unregister = on === 'overlay' ? pushBackHandler(closed) : () => {};
    act(() => backKey.press());
    unregister();
    expect(appRouterKey.current!.location).toBe(location);
    expect(closed).toHaveBeenCalledTimes(on === 'overlay' ? 1 : 0);
    expect(backKey.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
  });

  it('signed out: lands on the login page and neither checks for updates nor pulls', async () => {
    await setup(false);
    expect(window.location.pathname).toBe('/login');
    await act(async () => vi.advanceTimersByTime(3000));
    expect(services.checkForUpdate).not.toHaveBeenCalled();
    expect(services.pullSnapshot).not.toHaveBeenCalled();
  });

  it('the timers test the session when they fire, not at start', async () => {
    const { auth } = await setup(true);
    act(() => auth.set({ isAuthenticated: false, isOnboarded: false, user: null }));
    await act(async () => vi.advanceTimersByTime(3000));
    expect(services.checkForUpdate).not.toHaveBeenCalled();
    expect(services.pullSnapshot).not.toHaveBeenCalled();
  });

  it('a forced logout signs out at once and goes to the login page', async () => {
    const { auth } = await setup(true);
    await act(async () => {
      void appRouterKey.current!.push('/profile/about');
      await firstPages();
    });
    session.gSessionExpired = true;
    act(() => forceLogout());
    expect(auth.logout).toHaveBeenCalledWith({ immediate: true });
    expect(appRouterKey.current?.location).toBe('/login');
    expect(appRouterKey.current?.canPop()).toBe(false);
  });

  it('reacts to session changes: a sign-out resets the wizard, a user with children fills the store', async () => {
    const reset = vi.spyOn(RegisterNotifier.prototype, 'resetToPhone');
    const { auth, children, container } = await setup(true);
    container.read(registerProvider);
    const user = AppUser.fromJson({
      phone: '13800000001',
      children: [{ id: 1, name: '小雨', birthday: '2018-05-01', gender: 'female' }],
    });
    act(() => auth.set({ isAuthenticated: true, isOnboarded: true, user }));
    expect(children.syncFromUser).toHaveBeenCalledWith(user);
    await act(async () => {
      auth.set({ isAuthenticated: false, isOnboarded: false, user: null });
      // The sign-out leads to the login page, whose code loads now.
      await import('@/features/auth/pages/LoginPage');
    });
    await vi.waitFor(() => expect(reset).toHaveBeenCalledTimes(1));
  });

  it('a session change alone moves no page: the code that signs in or out navigates itself', async () => {
    const { auth } = await setup(true);
    await act(async () => {
      void appRouterKey.current!.push('/profile/about');
      await firstPages();
    });
    act(() => auth.set({ isAuthenticated: false, isOnboarded: false, user: null }));
    expect(appRouterKey.current?.location).toBe('/profile/about');
    expect(appRouterKey.current?.canPop()).toBe(true);

    // The login page goes on by itself once its own steps after the sign-in are done.
    act(() => appRouterKey.current!.go('/login'));
    act(() => auth.set({ isAuthenticated: true, isOnboarded: true, user: null }));
    expect(appRouterKey.current?.location).toBe('/login');
  });

  it.each([
    ['a signed-in parent lands on the shell with that tab chosen', true, false, '/', 1],
    ['a signed-out parent is sent to the login page, the tab left alone', false, false, '/login', 0],
    ['after a 401 the login page holds though the session still looks signed in', true, true, '/login', 0],
  ] as const)('a tab route: %s', async (_, signedIn, expired, location, tab) => {
    await setup(signedIn);
    session.gSessionExpired = expired;
    await act(async () => {
      appRouterKey.current!.go('/chat');
      await import('@/features/auth/pages/LoginPage');
    });
    expect(appRouterKey.current?.location).toBe(location);
    expect(gDesiredTab.value).toBe(tab);
  });

  it('a tap on empty space closes the keyboard; a tap on a control keeps it for the control', async () => {
    await setup(false);
    const field = document.createElement('input');
    const button = document.createElement('button');
    const text = document.createElement('p');
    document.body.append(field, button, text);
    field.focus();
    button.click();
    expect(document.activeElement).toBe(field);
    text.click();
    expect(document.activeElement).not.toBe(field);
    // Inside a sheet the toolkit stops the click from going further up.
    const sheet = document.createElement('div');
    sheet.addEventListener('click', (e) => e.stopPropagation());
    const title = document.createElement('h3');
    sheet.append(title);
    document.body.append(sheet);
    field.focus();
    title.click();
    expect(document.activeElement).not.toBe(field);
    field.remove();
    button.remove();
    text.remove();
    sheet.remove();
  });

  it('a theme chosen in the settings colours the app at once', async () => {
    const { container } = await setup(true);
    const theme = container.read(themeProvider);
    for (const mode of ['dark', 'light', 'dark'] as const) {
      act(() => theme.setMode(mode));
      expect(document.documentElement.dataset.nvTheme).toBe(mode);
    }
  });

  it('registers the save of a plan that finishes while no page waits for it', async () => {
    const { container } = await setup(true);
    await act(async () => {
      await container.complete();
    });
    expect(aiPlan.fallback).toHaveBeenLastCalledWith(container.tryRead(featureWiringProvider)?.fallbackSave);
    expect(aiPlan.fallback.mock.lastCall?.[0]).toBeTypeOf('function');
  });

  it.each([
    ['typing in a text area', '<textarea></textarea>', 'textarea'],
    ['a list row', '<div class="adm-list-item"><span>乐乐</span></div>', 'span'],
    ['a custom button', '<div role="button"><span>保存</span></div>', 'span'],
    ['a link', '<a href="#"><span>用户协议</span></a>', 'span'],
  ])('a tap on %s keeps the keyboard open', async (_, html, tapped) => {
    await setup(false);
    const field = document.createElement('input');
    const control = document.createElement('div');
    control.innerHTML = html;
    document.body.append(field, control);
    field.focus();
    control.querySelector<HTMLElement>(tapped)!.click();
    expect(document.activeElement).toBe(field);
    field.remove();
    control.remove();
  });
});
