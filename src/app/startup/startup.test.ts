import { describe, expect, it, vi } from 'vitest';
import { authProvider } from '@/core/providers/authNotifier';
import { themeProvider } from '@/core/providers/themeNotifier';
import { userJson } from '@/test/accountSupport';
import { memoryFiles, type Box } from '@/core/storage';
import { initBoxStore, openBox } from '@/core/storage';
import { checkReleaseEnv, ReleaseSettingsError } from '@/core/network/releaseSettings';
import { SyncNotifier } from '@/core/providers/syncNotifier';
import { laterOverrides } from './laterStores';
import { startupOverrides } from './overrides';
import { FIRST_PAGE_WAIT_MS, main, type StartupDeps } from './startup';
import { BoxOpenError } from './startupErrors';
import { createContainer, MUST_OVERRIDE, type Container, type Provider } from '@/core/providers/container';
import { syncProvider } from '@/core/providers/sessionProviders';
import { childrenProvider } from '@/features/children/store';
import { communityProvider } from '@/features/community/store';
import { planProvider } from '@/features/plan/store';
import { theaterContentProvider } from '@/features/theater/store';

function fakes(overrides: Partial<StartupDeps> = {}) {
  const calls: string[] = [];
  let container: Container | null = null;
  const fakeBox = (name: string) => ({ name: name.toLowerCase(), get: () => undefined }) as unknown as Box;
  const deps: StartupDeps = {
    bindToolkit: () => calls.push('bindToolkit'),
    checkReleaseSettings: () => calls.push('checkReleaseSettings'),
    installCrashReporting: async () => void calls.push('installCrashReporting'),
    reportNativeCrash: async () => void calls.push('reportNativeCrash'),
    installFrameworkHook: () => calls.push('installFrameworkHook'),
    installErrorView: () => calls.push('installErrorView'),
    initBoxStore: () => calls.push('initBoxStore'),
    openBox: async (name) => (calls.push(`open ${name}`), fakeBox(name)),
    initServerConfig: async () => void calls.push('initServerConfig'),
    initAiPlanTasks: (settings) => calls.push(`initAiPlanTasks ${settings.name}`),
    overrides: () => (calls.push('overrides'), []),
    laterOverrides: async () => (calls.push('laterOverrides'), []),
    runRootView: (c) => {
      container = c;
      calls.push('runRootView');
    },
    report: (e) => calls.push(`report ${e instanceof Error ? e.message : String(e)}`),
    showStartupFailure: (e) => calls.push(`failure ${e instanceof BoxOpenError ? e.boxName : String(e)}`),
    ...overrides,
  };
  return { deps, calls, container: () => container };
}

const ORDER = [
  'bindToolkit',
  'checkReleaseSettings',
  'installCrashReporting',
  'installFrameworkHook',
  'installErrorView',
  'initBoxStore',
  'open userBox',
  'open settings',
  'open planBox',
  'open childrenBox',
  'open communityBox',
  'open temperature',
  'initServerConfig',
  'reportNativeCrash',
  'initAiPlanTasks settings',
  'overrides',
  'runRootView',
];

describe('start-up', () => {
  it('runs its steps in order, each awaited, with the boxes opened all at once', async () => {
    const { deps, calls, container } = fakes();
    await main(deps);
    expect(calls).toEqual(ORDER);
    expect(container()).not.toBeNull();
  });

  it('loads the server environment only once userBox and settings are open', async () => {
    const { deps, calls } = fakes({
      openBox: async (name) => {
        calls.push(`open ${name}`);
        if (name === 'settings') await new Promise((r) => setTimeout(r, 5));
        calls.push(`opened ${name}`);
        return { name, get: () => undefined } as unknown as Box;
      },
    });
    await main(deps);
    expect(calls.indexOf('initServerConfig')).toBeGreaterThan(calls.indexOf('opened settings'));
    expect(calls.indexOf('open temperature')).toBeLessThan(calls.indexOf('opened settings'));
  });

  it('hands the session box on for the first page to load early, before the other boxes are done', async () => {
    const seen: string[] = [];
    const { deps, calls } = fakes({
      preloadFirstPage: async (userBox) => {
        seen.push(userBox.name);
        calls.push('preload');
      },
    });
    await main(deps);
    expect(seen).toEqual(['userbox']);
    expect(calls.indexOf('preload')).toBeLessThan(calls.indexOf('initServerConfig'));
  });

  it('draws the first screen once the first page has loaded, or after FIRST_PAGE_WAIT_MS at most', async () => {
    let loaded: () => void = () => {};
    const slow = fakes({
      preloadFirstPage: () => new Promise<void>((resolve) => (loaded = resolve)),
    });
    const started = main(slow.deps);
    await new Promise((r) => setTimeout(r, 5));
    expect(slow.calls).toContain('overrides');
    expect(slow.calls).not.toContain('runRootView');
    loaded();
    await started;
    expect(slow.calls.at(-1)).toBe('runRootView');

    vi.useFakeTimers();
    try {
      const stuck = fakes({ preloadFirstPage: () => new Promise<void>(() => {}) });
      const waiting = main(stuck.deps);
      await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS - 1);
      expect(stuck.calls).not.toContain('runRootView');
      await vi.advanceTimersByTimeAsync(1);
      await waiting;
      expect(stuck.calls.at(-1)).toBe('runRootView');

      // A first page that is ready early draws at once rather than at the bound.
      const ready = fakes();
      const drawing = main(ready.deps);
      await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS - 1);
      expect(ready.calls.at(-1)).toBe('runRootView');
      await drawing;
    } finally {
      vi.useRealTimers();
    }
  });

  it('loads the feature stores before a signed-in first screen, and leaves them to the login page otherwise', async () => {
    const session: Record<string, unknown> = { token: 't', user: { id: '1' } };
    const signedIn = fakes({
      openBox: async (name) =>
        ({ name, get: (k: string) => (name === 'userBox' ? session[k] : undefined) }) as unknown as Box,
    });
    await main(signedIn.deps);
    expect(signedIn.calls.indexOf('laterOverrides')).toBeLessThan(signedIn.calls.indexOf('runRootView'));
    expect(signedIn.container()!.isComplete).toBe(true);

    const signedOut = fakes();
    await main(signedOut.deps);
    expect(signedOut.calls).not.toContain('laterOverrides');
    const c = signedOut.container()!;
    expect(c.isComplete).toBe(false);
    await c.complete();
    expect(signedOut.calls.at(-1)).toBe('laterOverrides');
    expect(c.isComplete).toBe(true);
  });

  it('does not hold the first screen for the report of the last crash', async () => {
    const { deps, calls } = fakes({ reportNativeCrash: () => new Promise<void>(() => {}) });
    await main(deps);
    expect(calls.at(-1)).toBe('runRootView');
  });

  it('goes on without crash reporting when turning it on fails, and skips the framework hook', async () => {
    const { deps, calls } = fakes({
      installCrashReporting: async () => {
        throw new Error('no reporter');
      },
    });
    await main(deps);
    expect(calls).not.toContain('installFrameworkHook');
    expect(calls.at(-1)).toBe('runRootView');
    expect(calls.filter((c) => c.startsWith('report') && c !== 'reportNativeCrash')).toEqual([]);
  });

  it('a release with unsafe settings refuses to start before anything else runs', async () => {
    const { deps, calls } = fakes({
      checkReleaseSettings: () => checkReleaseEnv({ MODE: 'release', VITE_PROD_BASE_URL: 'http://x' }),
      showStartupFailure: (e) => calls.push(`failure ${e instanceof ReleaseSettingsError}`),
    });
    await main(deps);
    expect(calls).toEqual(['bindToolkit', 'failure true']);
  });

  it.each([
    [['planBox'], 'planBox'],
    [['planBox', 'userBox'], 'userBox'],
  ])(
    'boxes %j that cannot be opened end start-up with one report and the recovery screen',
    async (bad, first) => {
      const { deps, calls } = fakes({
        openBox: async (name) => {
          calls.push(`open ${name}`);
          if (bad.includes(name)) throw new Error('Unsupported key type. Frame might be corrupted.');
          return {} as Box;
        },
      });
      await main(deps);
      expect(calls.slice(-2)).toEqual([
        'report Unsupported key type. Frame might be corrupted.',
        `failure ${first}`,
      ]);
      expect(calls.filter((c) => c.startsWith('report '))).toHaveLength(1);
      expect(calls).not.toContain('runRootView');
      expect(calls).not.toContain('initAiPlanTasks settings');
    },
  );

  it('hands every store its own box, the first screen and the later stores alike', async () => {
    const given: Array<Record<string, Box>> = [];
    const { deps } = fakes({
      overrides: (boxes) => (given.push({ ...boxes }), []),
      laterOverrides: async (boxes) => (given.push({ ...boxes }), []),
    });
    await main(deps);
    await deps.laterOverrides(given[0] as never);
    for (const boxes of given)
      expect(Object.fromEntries(Object.entries(boxes).map(([key, b]) => [key, b.name]))).toEqual({
        userBox: 'userbox',
        settings: 'settings',
        planBox: 'planbox',
        childrenBox: 'childrenbox',
        communityBox: 'communitybox',
        temperature: 'temperature',
      });
  });

  it('the container gets the theme store from the settings box, built only on its first read', async () => {
    initBoxStore('boot', memoryFiles());
    const { deps, container } = fakes({ openBox, overrides: startupOverrides });
    const settings = await openBox('settings');
    await settings.put('themeMode', 'dark');
    await main(deps);
    const c = container()!;
    expect(c.peek(themeProvider)).toBeUndefined();
    expect(c.read(themeProvider).mode).toBe('dark');
  });

  it('the sync store that start-up installs sends the marks a parent sets later', async () => {
    initBoxStore('boot-sync', memoryFiles());
    const pushAll = vi.spyOn(SyncNotifier.prototype, 'pushAll').mockImplementation(() => {});
    const { deps, container } = fakes({
      openBox,
      overrides: startupOverrides,
      laterOverrides: async (b) => laterOverrides(b),
    });
    await main(deps);
    const c = container()!;
    await c.complete();
    c.read(theaterContentProvider).markWatched('e1');
    expect(pushAll).toHaveBeenCalledTimes(1);
    pushAll.mockRestore();
  });

  it('restores the session kept in the session box, so a signed-in parent stays signed in', async () => {
    initBoxStore('boot-session', memoryFiles());
    const { deps, container } = fakes({ openBox, overrides: startupOverrides });
    const userBox = await openBox('userBox');
    await userBox.put('user', userJson('13800000000'));
    await userBox.put('token', 't');
    await main(deps);
    expect(container()!.read(authProvider).state).toMatchObject({ isAuthenticated: true, token: 't' });
  });

  // These stores work on boxes that start-up opens and hands in; one built without them keeps nothing.
  it.each<[string, Provider<unknown>]>([
    ['theme', themeProvider],
    ['session', authProvider],
    ['sync', syncProvider],
    ['plan', planProvider],
    ['children', childrenProvider],
    ['community', communityProvider],
    ['theater content', theaterContentProvider],
  ])('the %s store cannot be built without its start-up override', (_, store) => {
    expect(() => createContainer().read(store)).toThrow(MUST_OVERRIDE);
  });
});
