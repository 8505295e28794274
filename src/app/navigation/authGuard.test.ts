import { describe, expect, it } from 'vitest';
import { authGuard, type AuthView } from './authGuard';

const OUT: AuthView = { isLoggedIn: false, isOnboarded: false };
const NEW: AuthView = { isLoggedIn: true, isOnboarded: false };
const IN: AuthView = { isLoggedIn: true, isOnboarded: true };

describe('authGuard', () => {
  it.each([
    // signed out: only the sign-in pages
    [OUT, false, '/', '/login'],
    [OUT, false, '/chat', '/login'],
    [OUT, false, '/profile/legal', '/login'],
    [OUT, false, '/nowhere', '/login'],
    [OUT, false, '/login', null],
    [OUT, false, '/register', null],
    // signed in, registration unfinished: held in the wizard
    [NEW, false, '/', '/register'],
    [NEW, false, '/home', '/register'],
    [NEW, false, '/profile/about', '/register'],
    [NEW, false, '/login', null],
    [NEW, false, '/register', null],
    // signed in and onboarded: the sign-in pages lead home
    [IN, false, '/login', '/'],
    [IN, false, '/register', '/'],
    [IN, false, '/', null],
    [IN, false, '/chat', null],
    [IN, false, '/portrait', null],
    // after a forced logout everything but the login page leads there
    [OUT, true, '/register', '/login'],
    [IN, true, '/', '/login'],
    [IN, true, '/register', '/login'],
    [OUT, true, '/login', null],
    // the session still looks signed in: the login page must not bounce back to the shell
    [IN, true, '/login', null],
    [NEW, true, '/login', null],
  ] as const)('%o expired=%s at %s -> %s', (auth, expired, path, expected) => {
    expect(authGuard(auth, expired, path)).toBe(expected);
  });
});
