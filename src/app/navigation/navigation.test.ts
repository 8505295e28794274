/*
 * Drives an AppNavigation over an in-memory history and checks that its stack, the URL and the
 * promises handed out by `push` stay in step. Most tests go through `setup`, which starts the
 * navigation and returns a mutable `state` that the guard inputs read on each call, so a test can
 * change the session between two steps. Two tests build the navigation by hand, because they need
 * a history with an entry below the start, or one shared by two navigations in turn.
 */
import { describe, expect, it } from 'vitest';
import type { AuthView } from './authGuard';
import { memoryHistory } from './history';
import { AppNavigation } from './navigation';
import { formatLoc } from './routes';

function setup(start: string, auth: AuthView = { isLoggedIn: true, isOnboarded: true }) {
  const memory = memoryHistory([start]);
  const history = {
    back: memory.back,
    forward: memory.forward,
    // A getter, so each read formats the entry the history stands on at that moment rather than
    // the one at setup.
    get url() {
      return formatLoc(memory.current());
    },
  };
  // The guard inputs close over this object, so assigning `state.auth` or `state.expired` takes
  // effect at the next resolve.
  const state = { auth, expired: false, tab: 0 };
  const nav = new AppNavigation(memory, {
    readAuth: () => state.auth,
    sessionExpired: () => state.expired,
    setDesiredTab: (i) => (state.tab = i),
  });
  nav.start();
  const paths = () => nav.stack.map((e) => formatLoc(e.loc));
  return { nav, history, state, paths };
}

describe('AppNavigation', () => {
  it('starts at the guarded location and puts it in the URL', () => {
    const { nav, history, paths } = setup('/chat', { isLoggedIn: false, isOnboarded: false });
    expect(paths()).toEqual(['/login']);
    expect(history.url).toBe('/login');
    expect(nav.canPop()).toBe(false);
  });

  it('push adds above, pop returns the result, canPop follows the stack', async () => {
    const { nav, history, paths } = setup('/');
    const result = nav.push<string>('/profile/about');
    expect(paths()).toEqual(['/', '/profile/about']);
    expect(history.url).toBe('/profile/about');
    expect(nav.canPop()).toBe(true);
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    expect(paths()).toEqual(['/']);
    expect(history.url).toBe('/');
    expect(nav.canPop()).toBe(false);
    // The shell is the only entry left, so this pop must return early and leave the stack alone.
    nav.pop();
    expect(paths()).toEqual(['/']);
  });

  it('go replaces the whole stack and settles the pages it removes', async () => {
    const { nav, paths, history } = setup('/');
    const about = nav.push('/profile/about');
    nav.push('/profile/legal?type=privacy-policy');
    // The session is signed in and onboarded, so the guard turns "/login" into "/", and the stack
    // ends at the shell.
    nav.go('/login');
    expect(paths()).toEqual(['/']);
    await expect(about).resolves.toBeUndefined();
    expect(history.url).toBe('/');
  });

  it('a go to the shell or a tab route keeps the shell entry mounted', () => {
    const { nav, state } = setup('/');
    const shellKey = nav.stack[0].key;
    nav.push('/portrait');
    // "/theater" selects tab 3 and redirects to "/". The reset makes a new entry with a new id,
    // but its key is again `bottom:/`, which is what keeps the shell mounted.
    nav.go('/theater');
    expect(nav.stack).toHaveLength(1);
    expect(nav.stack[0].key).toBe(shellKey);
    expect(state.tab).toBe(3);
    state.auth = { isLoggedIn: false, isOnboarded: false };
    nav.go('/');
    expect(nav.stack[0].key).not.toBe(shellKey);
    expect(nav.location).toBe('/login');
  });

  it('carries the extra value and the query of the pushed page', () => {
    const { nav } = setup('/');
    nav.push('/theater/detail', 'series-7');
    nav.push('/profile/legal?type=privacy-policy');
    expect(nav.stack[1]).toMatchObject({ extra: 'series-7', loc: { pathname: '/theater/detail' } });
    expect(nav.stack[2].loc.search).toBe('?type=privacy-policy');
    expect(nav.location).toBe('/profile/legal?type=privacy-policy');
  });

  it('a push that the guard turns into a sign-in page starts a new stack', () => {
    const { nav, state, paths } = setup('/');
    nav.push('/profile/about');
    state.expired = true;
    // The expired session sends "/portrait" to "/login", a bottom route, so the push resets the
    // stack and drops the extra value.
    nav.push('/portrait', 'x');
    expect(paths()).toEqual(['/login']);
    expect(nav.canPop()).toBe(false);
  });

  it('a push of a tab route switches the tab instead of stacking a second shell', () => {
    const { nav, state, paths } = setup('/');
    nav.push('/profile/about');
    nav.push('/chat');
    expect(paths()).toEqual(['/']);
    expect(state.tab).toBe(1);
  });

  it('an unknown or looping location becomes an error page entry', () => {
    const { nav } = setup('/');
    nav.push('/nowhere');
    // A failed resolution is still pushed above the shell, so the user can pop back from the error
    // page.
    expect(nav.stack[1].error).toBe('页面不存在：/nowhere');
    nav.pop();
    expect(nav.stack.map((e) => e.error)).toEqual([null]);
  });

  it('browser back pops the model; forward puts the page back above the shell', () => {
    const { nav, history, paths } = setup('/');
    const shellKey = nav.stack[0].key;
    nav.push('/profile/about');
    history.back();
    expect(paths()).toEqual(['/']);
    expect(nav.stack[0].key).toBe(shellKey);
    // The back cut the page from the model, so its old id matches nothing. The forward resolves
    // the URL anew and adds a fresh entry above the shell.
    history.forward();
    expect(paths()).toEqual(['/', '/profile/about']);
  });

  it('browser back settles the page it takes off, so its opener stops waiting', async () => {
    const { nav, history } = setup('/');
    const edited = nav.push('/profile/edit-child');
    history.back();
    await expect(edited).resolves.toBeUndefined();
  });

  type Steps = (nav: AppNavigation, history: { back(): void }) => void;
  const legal = '/profile/legal?type=privacy-policy';
  // A pop replaces the top history entry with the page below instead of going back. In the third
  // case the history then reads "/", detail, detail, about, and one back lands on the second
  // detail, whose id the stack still holds. In the last case the go overwrote the detail entry,
  // and the back reaches the old shell id, which is resolved anew.
  it.each<[string, Steps, string[]]>([
    ['pop', (nav) => (nav.push(legal), nav.pop()), ['/', '/theater/detail']],
    ['browser back', (nav, h) => (nav.push(legal), h.back()), ['/', '/theater/detail']],
    [
      'pop, a push, browser back',
      (nav, h) => (nav.push(legal), nav.pop(), nav.push('/profile/about'), h.back()),
      ['/', '/theater/detail'],
    ],
    ['a go to the tabs, browser back', (nav, h) => (nav.go('/home'), h.back()), ['/']],
  ])('from a series page, %s lands on the page below, as it was', (_, steps, expected) => {
    const { nav, history, paths } = setup('/');
    nav.push('/theater/detail', 'series-a');
    steps(nav, history);
    expect(paths()).toEqual(expected);
    expect(history.url).toBe(expected.at(-1));
    // The entry object itself stays in the stack, so the extra value survives even though the
    // history stores only its id.
    if (expected.length > 1) expect(nav.stack[1].extra).toBe('series-a');
  });

  it('browser back from two pages up leaves the page below still waiting for its result', async () => {
    const { nav, history, paths } = setup('/');
    const edited = nav.push('/profile/edit-child');
    const about = nav.push('/profile/about');
    let editedSettled = false;
    void edited.then(() => (editedSettled = true));
    history.back();
    // Awaiting here also lets queued promise callbacks run, so the flag below would be true by
    // then if the back had settled `edited` too.
    await expect(about).resolves.toBeUndefined();
    expect(paths()).toEqual(['/', '/profile/edit-child']);
    expect(editedSettled).toBe(false);
    nav.pop('saved');
    await expect(edited).resolves.toBe('saved');
  });

  it('every page on the stack has a key of its own, also the same page twice or after forward', () => {
    const { nav, history } = setup('/');
    // A Set drops duplicates, so its size equals the stack length only when no two entries share a
    // key.
    const keys = () => new Set(nav.stack.map((e) => e.key)).size;
    nav.push('/nowhere');
    nav.push('/elsewhere');
    expect(keys()).toBe(3);
    nav.go('/');
    nav.push('/theater/detail', 'series-a');
    nav.push('/theater/detail', 'series-b');
    nav.push('/theater/detail', 'series-c');
    expect(keys()).toBe(4);
    history.back();
    history.back();
    history.forward();
    history.forward();
    // The shell has null from the reset, and series-a never left the stack. The two pages put back
    // by forward have lost their extra value, since it cannot be read from the history.
    expect(nav.stack.map((e) => e.extra)).toEqual([null, 'series-a', undefined, undefined]);
    expect(keys()).toBe(4);
  });

  it('a page put back by forward is popped by a later back like any other', () => {
    const { nav, history, paths } = setup('/');
    nav.push('/profile/about');
    history.back();
    history.forward();
    nav.push('/profile/legal?type=privacy-policy');
    // The forward wrote the new entry's id into the history, so this back finds it and cuts the
    // stack there. With the old id still stored, the page would be added a second time above the
    // legal page.
    history.back();
    expect(paths()).toEqual(['/', '/profile/about']);
    history.back();
    expect(paths()).toEqual(['/']);
  });

  it('browser back onto an entry the app never wrote resolves it anew', () => {
    // The entry below the start location has no state of ours, as a page the app did not open.
    const memory = memoryHistory(['/', '/profile/about']);
    const nav = new AppNavigation(memory, {
      readAuth: () => ({ isLoggedIn: true, isOnboarded: true }),
      sessionExpired: () => false,
      setDesiredTab: () => {},
    });
    // The history stands on "/profile/about", so that page becomes the bottom entry although it is
    // not the shell.
    nav.start();
    nav.push('/profile/legal?type=privacy-policy');
    memory.back();
    memory.back();
    expect(nav.stack.map((e) => formatLoc(e.loc))).toEqual(['/']);
    expect(formatLoc(memory.current())).toBe('/');
  });

  it('after a reload, browser back shows the page the URL names', () => {
    // The reloaded page starts its ids again; the history still holds the entries of the last load.
    const memory = memoryHistory(['/']);
    const guard = {
      readAuth: () => ({ isLoggedIn: true, isOnboarded: true }),
      sessionExpired: () => false,
      setDesiredTab: () => {},
    };
    const before = new AppNavigation(memory, guard);
    before.start();
    before.push('/profile/about');
    // Stops the first navigation listening, so only the second one answers the back below.
    before.dispose();
    const nav = new AppNavigation(memory, guard);
    nav.start();
    // The "/" entry carries id 1 from the first load, and the reloaded page's only entry is id 1
    // as well. Comparing ids alone would take them for the same page and leave "/profile/about" on
    // the stack; the differing load value forces a new resolve.
    memory.back();
    expect(formatLoc(memory.current())).toBe('/');
    expect(nav.stack.map((e) => formatLoc(e.loc))).toEqual(['/']);
  });

  it('browser back onto an entry left from before a go passes the guard again', () => {
    const { nav, history, state, paths } = setup('/');
    nav.push('/profile/about');
    state.auth = { isLoggedIn: false, isOnboarded: false };
    nav.go('/login');
    // The go replaced the "/profile/about" entry, so this back reaches the first "/" entry. Its id
    // is gone from the stack, and resolving it signed out gives "/login", which is also written
    // over the URL.
    history.back();
    expect(paths()).toEqual(['/login']);
    expect(history.url).toBe('/login');
  });
});
