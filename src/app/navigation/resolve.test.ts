/*
 * Checks `resolveLocation` with stubbed guard inputs: where a path ends up, whether it counts as
 * redirected, which tab it selects and how it fails. `inputs` fixes one session for the whole
 * call, while the redirect limit test changes the session between reads to force a loop.
 */
import { describe, expect, it } from 'vitest';
import type { AuthView } from './authGuard';
import { REDIRECT_LIMIT, resolveLocation, type GuardInputs } from './resolve';
import { formatLoc } from './routes';

/**
 * Records every tab index it is given, so a test can tell "selected once" from "never selected".
 */
function inputs(auth: AuthView, expired = false) {
  const tabs: number[] = [];
  const g: GuardInputs = {
    readAuth: () => auth,
    sessionExpired: () => expired,
    setDesiredTab: (i) => tabs.push(i),
  };
  return { g, tabs };
}

const IN = { isLoggedIn: true, isOnboarded: true };
const OUT = { isLoggedIn: false, isOnboarded: false };
const NEW = { isLoggedIn: true, isOnboarded: false };

describe('resolveLocation', () => {
  it.each([
    ['/home', 0],
    ['/chat', 1],
    ['/plan', 2],
    ['/theater', 3],
    ['/profile', 4],
  ])('a signed-in %s selects tab %i and ends at the shell', (path, tab) => {
    const { g, tabs } = inputs(IN);
    const r = resolveLocation(path, g);
    // A failed resolution makes this expression false, which cannot equal the path, so the check
    // covers success and location together.
    expect(r.ok && formatLoc(r.loc)).toBe('/');
    expect(tabs).toEqual([tab]);
  });

  it('the guard runs before the tab redirect: signed out, "/chat" leaves the desired tab alone', () => {
    const { g, tabs } = inputs(OUT);
    const r = resolveLocation('/chat', g);
    expect(r.ok && formatLoc(r.loc)).toBe('/login');
    // The guard redirects "/chat" to "/login" before the tab table is consulted, so nothing is
    // recorded.
    expect(tabs).toEqual([]);
  });

  it('a not-onboarded user is held on "/register" from the tab routes', () => {
    const { g, tabs } = inputs(NEW);
    const r = resolveLocation('/plan', g);
    expect(r.ok && formatLoc(r.loc)).toBe('/register');
    expect(tabs).toEqual([]);
  });

  it('keeps the query when the guard lets a location through, and drops it on a redirect', () => {
    const stay = resolveLocation('/profile/legal?type=privacy-policy', inputs(IN).g);
    expect(stay.ok && formatLoc(stay.loc)).toBe('/profile/legal?type=privacy-policy');
    expect(stay.ok && stay.redirected).toBe(false);
    const moved = resolveLocation('/profile/legal?type=privacy-policy', inputs(OUT).g);
    expect(moved.ok && formatLoc(moved.loc)).toBe('/login');
  });

  it('an onboarded user sent to "/login" lands on the shell', () => {
    const r = resolveLocation('/login', inputs(IN).g);
    expect(r.ok && formatLoc(r.loc)).toBe('/');
  });

  // Both "/" and "/login" are checked with the expired flag set. If "/login" gave way to the
  // signed-in session, the two would redirect to each other until the limit.
  it('after a forced logout the login page holds even while the session still looks signed in', () => {
    const r = resolveLocation('/', inputs(IN, true).g);
    expect(r).toMatchObject({ ok: true, loc: { pathname: '/login' } });
  });

  it.each([
    ['/profile/about/', '/profile/about'],
    ['/profile/legal//?type=privacy-policy', '/profile/legal?type=privacy-policy'],
    ['/chat/', '/'],
  ])('a trailing slash names the same page: %s', (path, expected) => {
    const r = resolveLocation(path, inputs(IN).g);
    expect(r.ok && formatLoc(r.loc)).toBe(expected);
  });

  // "//login" reads as "/login", which the guard then turns into "/" for an onboarded user. URL
  // parsing treats a backslash like a slash, so the last row is the same case in another spelling.
  // Null stands for a returned failure, so these inputs must not throw either.
  it.each([
    ['//profile/about', '/profile/about'],
    ['//login', '/'],
    ['//a:b', null],
    ['/\\[x', null],
  ])('a location with a doubled leading slash names a page, never a host: %s', (path, expected) => {
    const r = resolveLocation(path, inputs(IN).g);
    expect(r.ok ? formatLoc(r.loc) : null).toBe(expected);
  });

  it('an unknown location that the guard lets through is not found', () => {
    const r = resolveLocation('/nowhere', inputs(IN).g);
    expect(r).toMatchObject({ ok: false, message: '页面不存在：/nowhere' });
  });

  it.each([
    ['five redirects pass', [IN, OUT, IN, OUT, IN, IN], '/'],
    ['a sixth fails', [IN, OUT, IN, OUT, IN, OUT], null],
  ] as const)('redirect limit: %s', (_name, sessions, expected) => {
    // A session that changes between reads makes the guard bounce between "/login" and "/".
    let n = 0;
    const g: GuardInputs = {
      // Each guard pass consumes one session, and the last one repeats if more are read. From
      // "/login", IN leads to "/" and OUT leads back, so the first five entries make five
      // redirects and the sixth decides: IN stays on "/", OUT asks for a sixth redirect.
      readAuth: () => sessions[Math.min(n++, sessions.length - 1)],
      sessionExpired: () => false,
      setDesiredTab: () => {},
    };
    const r = resolveLocation('/login', g);
    if (expected === null) {
      expect(r.ok).toBe(false);
      expect(!r.ok && r.message.startsWith('重定向次数过多')).toBe(true);
      // The chain holds the starting location plus six redirects, the last being the one over the
      // limit: 7 = 5 + 2.
      expect(!r.ok && r.message.split(' → ')).toHaveLength(REDIRECT_LIMIT + 2);
    } else {
      expect(r).toMatchObject({ ok: true, loc: { pathname: expected } });
    }
  });
});
