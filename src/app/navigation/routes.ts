/** The app's locations. Rows 4 to 8 only redirect; rows 9 to 22 are pushed over the shell. */
export const ROUTE_PATHS = [
  '/login',
  '/register',
  '/',
  '/home',
  '/chat',
  '/plan',
  '/theater',
  '/profile',
  '/plan/detail',
  '/plan/history',
  '/plan/customize',
  '/theater/detail',
  '/theater/favorites',
  '/profile/settings',
  '/profile/app-settings',
  '/profile/edit-child',
  '/profile/rebind-phone',
  '/profile/plan-history',
  '/profile/growth-summary',
  '/profile/about',
  '/profile/legal',
  '/portrait',
] as const;

export type RoutePath = (typeof ROUTE_PATHS)[number];

/** The redirect-only tab routes and the shell tab each one selects. */
export const TAB_ROUTES: Readonly<Partial<Record<RoutePath, number>>> = {
  '/home': 0,
  '/chat': 1,
  '/plan': 2,
  '/theater': 3,
  '/profile': 4,
};

export const SHELL_PATH = '/';
export const LOGIN_PATH = '/login';
export const REGISTER_PATH = '/register';

export function isSignInPath(path: string): boolean {
  return path === LOGIN_PATH || path === REGISTER_PATH;
}

const known = new Set<string>(ROUTE_PATHS);

export function matchRoute(path: string): RoutePath | null {
  return known.has(path) ? (path as RoutePath) : null;
}

/** The routes that start a stack of their own; everything else is a layer above one of them. */
export function isBottomRoute(path: string): boolean {
  return path === SHELL_PATH || isSignInPath(path);
}

/** A location split into its path and the rest ("?type=x"). */
export interface Loc {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

export function parseLoc(location: string): Loc {
  // A doubled leading slash ("//a:b", typed into the address bar) would read as a host, or fail to.
  const url = new URL(location.replace(/^[/\\]+/, '/'), 'http://app.invalid');
  let pathname = url.pathname;
  if (pathname.length > 1 && pathname.endsWith('/')) pathname = pathname.replace(/\/+$/, '') || '/';
  return { pathname, search: url.search, hash: url.hash };
}

export function formatLoc(loc: Loc): string {
  return loc.pathname + loc.search + loc.hash;
}
