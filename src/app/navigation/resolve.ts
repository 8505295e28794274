/*
 * Turns a requested path into the location to show, or into a failure with a message for the error
 * page. Nothing is thrown here for an unknown route or a redirect loop; callers check `ok`.
 */
import { authGuard, type AuthView } from './authGuard';
import { formatLoc, matchRoute, parseLoc, SHELL_PATH, TAB_ROUTES, type Loc } from './routes';

export const REDIRECT_LIMIT = 5;

export interface GuardInputs {
  readAuth(): AuthView;
  sessionExpired(): boolean;
  setDesiredTab(index: number): void;
}

export type Resolution =
  | { readonly ok: true; readonly loc: Loc; readonly redirected: boolean }
  | { readonly ok: false; readonly loc: Loc; readonly message: string };

/**
 * The guard first, then the route's own redirect, and the guard again on every location a
 * redirect gives, for at most REDIRECT_LIMIT redirects. A redirect drops the query.
 */
export function resolveLocation(target: string, inputs: GuardInputs): Resolution {
  let loc = parseLoc(target);
  const chain = [formatLoc(loc)];
  const redirect = (to: string): Resolution | null => {
    loc = parseLoc(to);
    chain.push(formatLoc(loc));
    // The chain includes the start, so its length less one is the redirect count: five pass, the
    // sixth fails.
    if (chain.length - 1 > REDIRECT_LIMIT) {
      return { ok: false, loc, message: `重定向次数过多：${chain.join(' → ')}` };
    }
    return null;
  };
  for (;;) {
    // The session is read again on each round, so a change between redirects counts.
    const guarded = authGuard(inputs.readAuth(), inputs.sessionExpired(), loc.pathname);
    if (guarded !== null) {
      const failed = redirect(guarded);
      if (failed) return failed;
      continue;
    }
    const route = matchRoute(loc.pathname);
    if (route === null) return { ok: false, loc, message: `页面不存在：${formatLoc(loc)}` };
    const tab = TAB_ROUTES[route];
    if (tab !== undefined) {
      // Reached only once the guard has let the tab route through.
      inputs.setDesiredTab(tab);
      const failed = redirect(SHELL_PATH);
      if (failed) return failed;
      continue;
    }
    return { ok: true, loc, redirected: chain.length > 1 };
  }
}
