import { isSignInPath, LOGIN_PATH, REGISTER_PATH, SHELL_PATH } from './routes';

/** What the guard needs of the session. */
export interface AuthView {
  readonly isLoggedIn: boolean;
  readonly isOnboarded: boolean;
}

export const SIGNED_OUT: AuthView = { isLoggedIn: false, isOnboarded: false };

/**
 * Where a location must go instead, or null to stay. Decides on the path alone.
 * After a forced logout "/login" stays put even while the session still looks signed in, so the
 * login page and the shell never send the user back and forth.
 */
export function authGuard(auth: AuthView, sessionExpired: boolean, path: string): string | null {
  if (sessionExpired) return path === LOGIN_PATH ? null : LOGIN_PATH;
  const signIn = isSignInPath(path);
  if (!auth.isLoggedIn) return signIn ? null : LOGIN_PATH;
  if (auth.isOnboarded) return signIn ? SHELL_PATH : null;
  return signIn ? null : REGISTER_PATH;
}
