// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { createContainer, override } from '@/core/providers/container';
import { authProvider, syncProvider } from '@/core/providers/sessionProviders';
import { Child } from '@/core/models/child';
import { initBoxStore, memoryFiles, openBox } from '@/core/storage';
import { childrenProvider } from '@/features/children/store';
import { ReleaseSettingsError } from '@/core/network/releaseSettings';
import { reportError } from '@/core/reporting/errorCapture';
import { setBoxAside } from './boxFiles';
import { hostStartup } from './hostStartup';
import { rememberedSignedIn } from './signedInHint';
import type { OpenedBoxes } from './overrides';
import { STARTUP_BOXES } from './startupBoxes';
import { BoxOpenError } from './startupErrors';

vi.mock('./boxFiles', async (original) => ({
  ...(await original<typeof import('./boxFiles')>()),
  // Never done: the restart after it would reload the test's page.
  setBoxAside: vi.fn(() => new Promise<void>(() => {})),
}));

describe('start-up on the device', () => {
  it('reports a failed start, and moves aside the box that failed', async () => {
    const el = document.body.appendChild(document.createElement('div'));
    const deps = hostStartup(createRoot(el), () => {});
    expect(deps.report).toBe(reportError);
    await act(async () => deps.showStartupFailure(new BoxOpenError('planBox', new Error('bad frame'))));
    fireEvent.click(await screen.findByRole('button', { name: '移开损坏的数据并重新启动' }));
    expect(setBoxAside).toHaveBeenCalledWith(expect.anything(), 'boxes', 'planBox');
  });

  it('refuses to start a release whose connection or report settings are unsafe', () => {
    const deps = hostStartup({ render: vi.fn() } as unknown as Root, () => {});
    expect(() => deps.checkReleaseSettings()).not.toThrow();
    vi.stubEnv('MODE', 'release');
    vi.stubEnv('VITE_PROD_BASE_URL', 'http://x');
    try {
      expect(() => deps.checkReleaseSettings()).toThrow(ReleaseSettingsError);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it.each([true, false])(
    'remembers whether the parent is signed in (%s), at the first screen and on every change',
    (signedIn) => {
      localStorage.clear();
      type Listener = (next: { isAuthenticated: boolean }, previous: { isAuthenticated: boolean }) => void;
      let listener: Listener = () => {};
      const auth = { state: { isAuthenticated: signedIn }, listen: (l: Listener) => (listener = l) };
      const root = { render: vi.fn() } as unknown as Root;
      hostStartup(root, () => {}).runRootView(createContainer([override(authProvider, () => auth as never)]));
      expect(root.render).toHaveBeenCalledTimes(1);
      expect(rememberedSignedIn()).toBe(signedIn);
      listener({ isAuthenticated: !signedIn }, { isAuthenticated: signedIn });
      expect(rememberedSignedIn()).toBe(!signedIn);
    },
  );

  it('gives the feature stores their boxes once their code has loaded', async () => {
    initBoxStore('host', memoryFiles());
    const opened = await Promise.all(STARTUP_BOXES.map(async (name) => [name, await openBox(name)] as const));
    const boxes = Object.fromEntries(opened) as unknown as OpenedBoxes;
    await boxes.childrenBox.put('children', [new Child({ id: 1, name: '豆豆' }).toJson()]);
    const deps = hostStartup({ render: vi.fn() } as unknown as Root, () => {});
    const c = createContainer([override(syncProvider, () => ({ pushAll: vi.fn() }) as never)], () =>
      deps.laterOverrides(boxes),
    );
    await c.complete();
    expect(c.read(childrenProvider).state.children.map((k) => k.name)).toEqual(['豆豆']);
  });
});
