import { describe, expect, it } from 'vitest';
import { fc } from '@/test/property';
import type { AuthView } from './authGuard';
import { memoryHistory } from './history';
import { AppNavigation } from './navigation';
import { resolveLocation } from './resolve';
import { formatLoc, ROUTE_PATHS, TAB_ROUTES, type RoutePath } from './routes';

interface Session {
  readonly auth: AuthView;
  readonly expired: boolean;
}

const SESSIONS: readonly Session[] = [
  { auth: { isLoggedIn: false, isOnboarded: false }, expired: false },
  { auth: { isLoggedIn: true, isOnboarded: false }, expired: false },
  { auth: { isLoggedIn: true, isOnboarded: true }, expired: false },
  { auth: { isLoggedIn: false, isOnboarded: false }, expired: true },
  { auth: { isLoggedIn: true, isOnboarded: true }, expired: true },
];

/** A location as a caller writes it, with the page it names and the query it carries. */
interface Target {
  readonly raw: string;
  readonly path: string;
  readonly known: boolean;
  readonly rest: string;
}

const target: fc.Arbitrary<Target> = fc
  .tuple(
    fc.oneof(
      {
        weight: 5,
        arbitrary: fc.constantFrom(...ROUTE_PATHS).map((p) => ({ path: p as string, known: true })),
      },
      fc.constantFrom('/nowhere', '/plan/detail/x', '/Profile').map((p) => ({ path: p, known: false })),
    ),
    fc.boolean(),
    fc.constantFrom('', '?type=privacy-policy', '#top', '?a=1&b=%E4%B8%AD#x'),
  )
  .map(([{ path, known }, slash, rest]) => ({
    raw: (slash && path !== '/' ? `${path}/` : path) + rest,
    path,
    known,
    rest,
  }));

const isSignIn = (p: string) => p === '/login' || p === '/register';
const pathOf = (loc: string) => loc.split(/[?#]/)[0];
const isBottom = (loc: string) => pathOf(loc) === '/' || isSignIn(pathOf(loc));

/** Where a location ends for a session, from the guard's rules and the tab redirects. */
function expectedEnd(t: Target, s: Session): { loc: string; tab?: number; error?: true } {
  if (s.expired) return { loc: t.path === '/login' ? t.path + t.rest : '/login' };
  if (!s.auth.isLoggedIn) return { loc: isSignIn(t.path) ? t.path + t.rest : '/login' };
  if (!s.auth.isOnboarded) return { loc: isSignIn(t.path) ? t.path + t.rest : '/register' };
  if (isSignIn(t.path)) return { loc: '/' };
  const tab = TAB_ROUTES[t.path as RoutePath];
  if (tab !== undefined) return { loc: '/', tab };
  return t.known ? { loc: t.path + t.rest } : { loc: t.path + t.rest, error: true };
}

/** The guard's verdict on an entry already on the stack: it must be one it lets stay. */
function guardLetsStay(loc: string, s: Session): boolean {
  const path = pathOf(loc);
  if (s.expired) return path === '/login';
  if (!s.auth.isLoggedIn) return isSignIn(path);
  if (!s.auth.isOnboarded) return isSignIn(path);
  return !isSignIn(path) && TAB_ROUTES[path as RoutePath] === undefined;
}

type Op =
  | { kind: 'push'; to: Target; extra: string }
  | { kind: 'go'; to: Target }
  | { kind: 'pop'; result: string }
  | { kind: 'backKey' }
  | { kind: 'browserBack' }
  | { kind: 'browserForward' }
  | { kind: 'reload' }
  | { kind: 'session'; session: number; to: Target };

const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('push' as const), to: target, extra: fc.string() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('go' as const), to: target }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('pop' as const), result: fc.string() }) },
  fc.constant({ kind: 'backKey' as const }),
  { weight: 2, arbitrary: fc.constant({ kind: 'browserBack' as const }) },
  fc.constant({ kind: 'browserForward' as const }),
  fc.constant({ kind: 'reload' as const }),
  fc.record({
    kind: fc.constant('session' as const),
    session: fc.nat(SESSIONS.length - 1),
    to: target,
  }),
);

interface ModelEntry {
  readonly loc: string;
  readonly extra: unknown;
  readonly error: boolean;
}

describe('navigation against a plain stack', () => {
  it('push, pop, go, the back key and the browser keep the stack the model holds', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.nat(SESSIONS.length - 1),
        target,
        fc.array(op, { maxLength: 40 }),
        async (s0, start, ops) => {
          let session = SESSIONS[s0];
          let tab = -1;
          const memory = memoryHistory([start.raw]);
          const open = () => {
            const made = new AppNavigation(memory, {
              readAuth: () => session.auth,
              sessionExpired: () => session.expired,
              setDesiredTab: (i) => (tab = i),
            });
            made.start();
            return made;
          };
          let nav = open();
          const actual = () =>
            nav.stack.map((e) => ({ loc: formatLoc(e.loc), extra: e.extra, error: e.error !== null }));
          const first = expectedEnd(start, session);
          let model: ModelEntry[] = [
            { loc: first.loc, extra: nav.stack[0]?.extra, error: first.error === true },
          ];
          // Each push's promise, with the entry it opened; it must settle exactly when that entry goes.
          let opened: { id: number; settled: boolean; value: unknown }[] = [];
          let lastPopped: { id: number; result: string } | null = null;
          // The stack before the last push that stacked a page, for browser back.
          let beforePush: ModelEntry[] | null = null;
          let undone: ModelEntry | null = null;

          const resetTo = (t: Target) => {
            const end = expectedEnd(t, session);
            model = [{ loc: end.loc, extra: nav.stack[0]?.extra, error: end.error === true }];
            beforePush = null;
          };

          for (const o of ops) {
            const tabBefore = tab;
            if (o.kind !== 'browserBack' && o.kind !== 'browserForward') undone = null;
            if (o.kind === 'push') {
              const end = expectedEnd(o.to, session);
              const promise = nav.push(o.to.raw, o.extra);
              if (!end.error && isBottom(end.loc)) {
                model = [{ loc: end.loc, extra: nav.stack[0]?.extra, error: false }];
                beforePush = null;
              } else {
                beforePush = model;
                const redirected = end.loc !== o.to.path + o.to.rest;
                model = [
                  ...model,
                  {
                    loc: end.loc,
                    extra: redirected || end.error ? undefined : o.extra,
                    error: end.error === true,
                  },
                ];
                const rec = {
                  id: nav.stack[nav.stack.length - 1].id,
                  settled: false,
                  value: undefined as unknown,
                };
                opened.push(rec);
                void promise.then((v) => {
                  rec.settled = true;
                  rec.value = v;
                });
              }
              expect(tab).toBe(end.tab ?? tabBefore);
            } else if (o.kind === 'go') {
              nav.go(o.to.raw);
              resetTo(o.to);
              expect(tab).toBe(expectedEnd(o.to, session).tab ?? tabBefore);
            } else if (o.kind === 'pop' || o.kind === 'backKey') {
              const top = nav.stack[nav.stack.length - 1];
              if (o.kind === 'pop') nav.pop(o.result);
              else if (nav.canPop()) nav.pop();
              if (model.length > 1) {
                model = model.slice(0, -1);
                lastPopped = { id: top.id, result: o.kind === 'pop' ? o.result : '' };
              }
              beforePush = null;
            } else if (o.kind === 'reload') {
              // The web page loads again at the URL it showed; the history keeps its entries.
              nav.dispose();
              const url = formatLoc(memory.current());
              const path = pathOf(url);
              nav = open();
              resetTo({
                raw: url,
                path,
                known: (ROUTE_PATHS as readonly string[]).includes(path),
                rest: url.slice(path.length),
              });
              opened = [];
              lastPopped = null;
            } else if (o.kind === 'session') {
              // Code that signs in or out navigates itself.
              session = SESSIONS[o.session];
              nav.go(o.to.raw);
              resetTo(o.to);
            } else {
              const wasPushedOnto = beforePush;
              const lengthBefore = nav.stack.length;
              if (o.kind === 'browserBack') memory.back();
              else memory.forward();
              // Browser moves leave no model of their own: they must keep the rules below, and a back
              // right after a push undoes exactly that push.
              if (
                o.kind === 'browserBack' &&
                wasPushedOnto !== null &&
                lengthBefore === wasPushedOnto.length + 1
              ) {
                expect(actual()).toEqual(wasPushedOnto);
                undone = model[model.length - 1];
              } else {
                // Forward right after that back puts the page back, without the value its opener passed
                // (above a page that was found; a not-found page is left for the one forward names).
                if (o.kind === 'browserForward' && undone !== null && !undone.error && !model[0].error) {
                  expect(actual()).toEqual([...model, { ...undone, extra: undefined }]);
                }
                undone = null;
              }
              model = actual();
              beforePush = null;
            }
            expect(actual()).toEqual(model);

            // Rules every stack keeps.
            const stack = nav.stack;
            expect(stack.length).toBeGreaterThan(0);
            expect(formatLoc(memory.current())).toBe(nav.location);
            expect(nav.canPop()).toBe(stack.length > 1);
            expect(new Set(stack.map((e) => e.key)).size).toBe(stack.length);
            stack.forEach((e, i) => {
              const loc = formatLoc(e.loc);
              if (i > 0) expect([loc, isBottom(loc)]).toEqual([loc, false]);
              if (e.error === null) expect([loc, guardLetsStay(loc, session)]).toEqual([loc, true]);
            });
          }

          await Promise.resolve();
          await Promise.resolve();
          const onStack = new Set(nav.stack.map((e) => e.id));
          for (const rec of opened) expect([rec.id, rec.settled]).toEqual([rec.id, !onStack.has(rec.id)]);
          if (lastPopped !== null && lastPopped.result !== '') {
            const rec = opened.find((r) => r.id === lastPopped?.id);
            if (rec) expect(rec.value).toBe(lastPopped.result);
          }
          nav.dispose();
        },
      ),
    );
  });
});

describe('resolving any location', () => {
  const typed = fc
    .tuple(
      fc.constantFrom('', '/', '//', '/\\', '\\\\', '///'),
      fc.oneof(
        fc.constantFrom(...ROUTE_PATHS).map((p) => p.slice(1)),
        fc.string(),
      ),
      fc.string({ unit: fc.constantFrom('a', ':', '[', ']', ' ', '%', '?', '#', '/', '.', '@') }),
    )
    .map(([lead, path, tail]) => lead + path + tail);

  it('never throws, and ends on a page the guard lets stay or on a not-found page', () => {
    fc.assert(
      fc.property(typed, fc.constantFrom(...SESSIONS), (location, session) => {
        const r = resolveLocation(location, {
          readAuth: () => session.auth,
          sessionExpired: () => session.expired,
          setDesiredTab: () => {},
        });
        expect(r.loc.pathname.startsWith('/') && !r.loc.pathname.startsWith('//')).toBe(true);
        if (r.ok) expect(guardLetsStay(formatLoc(r.loc), session)).toBe(true);
      }),
    );
  });
});
