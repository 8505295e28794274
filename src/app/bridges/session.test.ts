import { describe, expect, it } from 'vitest';
import { authProvider } from '@/core/providers/authNotifier';
import { createTestContainer } from '@/core/providers/container';
import { readAuthView } from './session';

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
