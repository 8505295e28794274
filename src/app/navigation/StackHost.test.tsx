// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { useContext, useLayoutEffect, useState } from 'react';
import { usePageLocation, usePageQuery } from '@/core/ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer } from '@/core/providers/container';
import { ContainerContext } from '@/core/providers/hooks';
import { appRouterKey } from '@/core/shared/globals';
import { LayerEventsContext } from './layerShown';
import { createRouter } from './router';
import { StackHost } from './StackHost';

let mounts = 0;
/** Makes the login page fail to render: a page with no title of its own. */
const faults = vi.hoisted(() => ({ loginBroken: false }));
/** How the shell's layer stood each time it was reported shown again. */
const shownAgain: string[] = [];

vi.mock('../pages/pageTable', () => {
  function Shell() {
    const [id] = useState(() => ++mounts);
    const layer = useContext(LayerEventsContext);
    useLayoutEffect(
      () =>
        layer?.onShownAgain(() => {
          const el = document.querySelector('.nv-layer[data-path="/"]')!;
          shownAgain.push(`${el.className}${el.hasAttribute('inert') ? ' inert' : ''}`);
        }),
      [layer],
    );
    return <p>shell #{id}</p>;
  }
  function Detail() {
    return <p>series {String(usePageLocation().state)}</p>;
  }
  function Legal() {
    return <p>legal {usePageQuery().get('type')}</p>;
  }
  function Broken(): never {
    throw new Error('page broke');
  }
  return {
    PAGES: {
      '/': Shell,
      '/login': () => {
        if (faults.loginBroken) throw new Error('login broke');
        return <p>login</p>;
      },
      '/theater/detail': Detail,
      '/profile/legal': Legal,
      '/portrait': Broken,
    },
  };
});

const GUARD = (signedIn: boolean) => ({
  readAuth: () => ({ isLoggedIn: signedIn, isOnboarded: signedIn }),
  sessionExpired: () => false,
  setDesiredTab: () => {},
});

function mount(start: string, signedIn = true) {
  const app = createRouter(GUARD(signedIn), { initialEntries: [start] });
  app.navigation.start();
  render(<StackHost navigation={app.navigation} />);
  return app;
}

afterEach(() => {
  cleanup();
  faults.loginBroken = false;
  mounts = 0;
  shownAgain.length = 0;
});

describe('page stack', () => {
  it('pushed pages lie over the shell, which stays mounted, and read their own extra and query', async () => {
    const { navigation, history } = mount('/');
    expect(appRouterKey.current).toBe(navigation);
    expect(screen.getByText('shell #1')).toBeTruthy();

    act(() => void navigation.push('/theater/detail', 'series-7'));
    act(() => void navigation.push('/profile/legal?type=privacy-policy'));
    expect(screen.getByText('series series-7')).toBeTruthy();
    expect(screen.getByText('legal privacy-policy')).toBeTruthy();
    expect(history.current().pathname).toBe('/profile/legal');
    expect(document.querySelectorAll('.nv-layer-covered')).toHaveLength(2);
    // Covered layers take no tap and no focus, also while the page above slides in.
    const inert = () => Array.from(document.querySelectorAll('.nv-layer'), (l) => l.hasAttribute('inert'));
    expect(inert()).toEqual([true, true, false]);
    // Nor are they read out by a screen reader.
    const hidden = () =>
      Array.from(document.querySelectorAll('.nv-layer'), (l) => l.getAttribute('aria-hidden'));
    expect(hidden()).toEqual(['true', 'true', null]);

    act(() => navigation.pop());
    expect(inert()).toEqual([true, false]);
    act(() => navigation.pop());
    expect(inert()).toEqual([false]);
    expect(hidden()).toEqual([null]);
    expect(screen.getByText('shell #1')).toBeTruthy();
    expect(screen.queryByText(/^series/)).toBeNull();
    expect(document.querySelectorAll('.nv-layer')).toHaveLength(1);
  });

  it('tells a page, in the commit that shows its layer again, that the page above is gone', () => {
    const { navigation } = mount('/');
    act(() => void navigation.push('/theater/detail', 'series-7'));
    act(() => void navigation.push('/profile/legal?type=privacy-policy'));
    act(() => navigation.pop());
    expect(shownAgain).toEqual([]);
    act(() => navigation.pop());
    expect(shownAgain).toEqual(['nv-layer']);
    act(() => void navigation.push('/theater/detail', 'series-8'));
    act(() => navigation.go('/'));
    expect(shownAgain).toEqual(['nv-layer', 'nv-layer']);
    expect(screen.getByText('shell #1')).toBeTruthy();
  });

  it('a failing page shows the red view in its layer only; popping it brings the shell back', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigation } = mount('/');
    act(() => void navigation.push('/portrait'));
    expect(screen.getByRole('alert').textContent).toContain('Error: page broke');
    // The page's title bar stays, so the back arrow leads out as well as the system back key.
    const layer = document.querySelector('[data-path="/portrait"]')!;
    expect(within(layer as HTMLElement).getByText('📊 用户画像')).toBeTruthy();
    act(() => (layer.querySelector('.adm-nav-bar-back') as HTMLElement).click());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('shell #1')).toBeTruthy();
  });

  it('a failing page opened on its own keeps its title bar, whose arrow leads to the shell', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mount('/portrait');
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByText('📊 用户画像')).toBeTruthy();
    act(() => (document.querySelector('.adm-nav-bar-back') as HTMLElement).click());
    expect(screen.getByText('shell #1')).toBeTruthy();
  });

  it('a failing page with no title of its own shows the red view alone, with no title bar', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    faults.loginBroken = true;
    mount('/login', false);
    expect(screen.getByRole('alert').textContent).toContain('Error: login broke');
    expect(document.querySelector('.adm-nav-bar')).toBeNull();
  });

  it('a location that redirects too often shows why, not the page it ended on', () => {
    // A session that flips on each look sends "/" and the login page back and forth.
    let signedIn = false;
    const flipping = {
      ...GUARD(false),
      readAuth: () => {
        signedIn = !signedIn;
        return { isLoggedIn: signedIn, isOnboarded: signedIn };
      },
    };
    const app = createRouter(flipping, { initialEntries: ['/login'] });
    app.navigation.start();
    render(<StackHost navigation={app.navigation} />);
    expect(screen.getByText(/^重定向次数过多：/)).toBeTruthy();
    expect(screen.queryByText(/^shell|^login$/)).toBeNull();
  });

  it('a location no route serves shows the router error page', () => {
    mount('/nowhere');
    expect(screen.getByText('页面不存在：/nowhere')).toBeTruthy();
  });

  it('unmounting the router clears the navigator handle', () => {
    mount('/login', false);
    expect(appRouterKey.current).not.toBeNull();
    cleanup();
    expect(appRouterKey.current).toBeNull();
  });

  it('the browser back button takes the top layer off, and the address follows the stack', async () => {
    window.history.replaceState(null, '', '/');
    const app = createRouter(GUARD(true));
    app.navigation.start();
    render(<StackHost navigation={app.navigation} />);
    act(() => void app.navigation.push('/theater/detail', 'series-3'));
    expect(window.location.pathname).toBe('/theater/detail');
    await act(async () => {
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.back();
      await popped;
    });
    expect(screen.queryByText(/^series/)).toBeNull();
    expect(screen.getByText('shell #1')).toBeTruthy();
    expect(window.location.pathname).toBe('/');
    app.navigation.dispose();
  });

  it('the login page draws before the feature stores are here; every other page waits for them', async () => {
    let arrive: () => void = () => {};
    const container = createContainer([], () => new Promise((resolve) => (arrive = () => resolve([]))));
    const signedOut = createRouter(GUARD(false), { initialEntries: ['/login'] });
    signedOut.navigation.start();
    const { unmount } = render(
      <ContainerContext.Provider value={container}>
        <StackHost navigation={signedOut.navigation} />
      </ContainerContext.Provider>,
    );
    expect(screen.getByText('login')).toBeTruthy();
    unmount();

    const signedIn = createRouter(GUARD(true), { initialEntries: ['/'] });
    signedIn.navigation.start();
    await act(async () => {
      render(
        <ContainerContext.Provider value={container}>
          <StackHost navigation={signedIn.navigation} />
        </ContainerContext.Provider>,
      );
    });
    expect(screen.queryByText('shell #1')).toBeNull();
    await act(async () => arrive());
    expect(screen.getByText('shell #1')).toBeTruthy();
  });
});
