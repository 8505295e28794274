/*
 * Checks how session state is turned into the route guard's view and into calls on the feature
 * stores. The first group puts a fixed state in the container and reads the view back. The second
 * captures the listener that listenSession registers and calls it with hand-made next and previous
 * states, counting the calls that reach the fake wiring.
 */
import { describe, expect, it, vi } from 'vitest';
import { authProvider } from '@/core/providers/authNotifier';
import { createTestContainer } from '@/core/providers/container';
import { featureWiringProvider } from '../startup/featureWiring';
import { listenSession, readAuthView } from './session';

describe('the session as the route guard sees it', () => {
  it.each([
    ['signed out', { isAuthenticated: false, isOnboarded: false }, { isLoggedIn: false, isOnboarded: false }],
    // Signed in before the wizard is done: the guard must keep the parent in registration.
    [
      'signed in, not registered',
      { isAuthenticated: true, isOnboarded: false },
      { isLoggedIn: true, isOnboarded: false },
    ],
    [
      'signed in and registered',
      { isAuthenticated: true, isOnboarded: true },
      { isLoggedIn: true, isOnboarded: true },
    ],
  ])('%s', (_, state, view) => {
    const container = createTestContainer([[authProvider, { state }]]);
    expect(readAuthView(container)).toEqual(view);
  });

  it('is signed out while the build has no session store', () => {
    expect(readAuthView(createTestContainer())).toEqual({ isLoggedIn: false, isOnboarded: false });
  });
});

describe('the session listeners of the root view', () => {
  type Change = { isAuthenticated: boolean; user: { children: unknown[] } | null };
  function setUp() {
    let onChange: (next: Change, prev: Change) => void = () => {};
    const wiring = { resetRegistration: vi.fn(), fillChildren: vi.fn() };
    // Stores the listener instead of calling it, so nothing fires until a test calls change. The
    // returned function stands for the unsubscribe and does nothing.
    const auth = { state: {}, listen: (l: typeof onChange) => ((onChange = l), () => {}) };
    listenSession(
      createTestContainer([
        [authProvider, auth],
        [featureWiringProvider, wiring],
      ]),
    );
    return { wiring, change: (next: Change, prev: Change) => onChange(next, prev) };
  }
  const withKids = { children: [{ id: 1 }] };

  // Each row lists the next state before the previous one, in the order the listener takes them.
  it.each<[string, Change, Change, boolean]>([
    ['signing out', { isAuthenticated: false, user: null }, { isAuthenticated: true, user: withKids }, true],
    ['signing in', { isAuthenticated: true, user: null }, { isAuthenticated: false, user: null }, false],
    [
      'staying signed in',
      { isAuthenticated: true, user: null },
      { isAuthenticated: true, user: null },
      false,
    ],
  ])('%s starts the registration wizard again only on a sign-out', (_, next, prev, reset) => {
    const { wiring, change } = setUp();
    change(next, prev);
    expect(wiring.resetRegistration).toHaveBeenCalledTimes(reset ? 1 : 0);
  });

  // The listener compares users by reference. The last row passes the same withKids object twice,
  // so it counts as no change; an equal copy would fill the store again.
  it.each<[string, Change['user'], Change['user'], boolean]>([
    ['a new user with children', withKids, null, true],
    ['a new user without children', { children: [] }, null, false],
    ['the same user again', withKids, withKids, false],
  ])('fills the children store for %s', (_, user, before, filled) => {
    const { wiring, change } = setUp();
    change({ isAuthenticated: true, user }, { isAuthenticated: true, user: before });
    expect(wiring.fillChildren).toHaveBeenCalledTimes(filled ? 1 : 0);
  });
});
