import type { AppUser } from '@/core/models/appUser';

export interface AuthState {
  readonly user: AppUser | null;
  /** Bearer token of the session; only tested for presence (the request interceptor reads the box). */
  readonly token: string | null;
  /** A code or password sign-in is running. */
  readonly isLoading: boolean;
  readonly isAuthenticated: boolean;
  /** The account has finished registration. */
  readonly isOnboarded: boolean;
  readonly onboardedPhone: string | null;
  /** Text of the last unexpected sign-in failure. */
  readonly errorMessage: string | null;
  readonly passwordSet: boolean;
}

/** Signed out. Logout and account deletion set the store back to this very value. */
export const initialAuthState: AuthState = Object.freeze({
  user: null,
  token: null,
  isLoading: false,
  isAuthenticated: false,
  isOnboarded: false,
  onboardedPhone: null,
  errorMessage: null,
  passwordSet: false,
});

export type AuthStatePatch = { readonly [K in keyof AuthState]?: AuthState[K] | null } & {
  readonly clearError?: boolean;
};

/**
 * A changed copy. A field left out or given as null keeps its value, so user, token and
 * onboardedPhone never go back to none here (only the initial state has none); `clearError` empties
 * the error message even when a new one is given.
 */
export function copyAuthState(s: AuthState, patch: AuthStatePatch): AuthState {
  const pick = <K extends keyof AuthState>(k: K): AuthState[K] => (patch[k] ?? s[k]) as AuthState[K];
  return {
    user: pick('user'),
    token: pick('token'),
    isLoading: pick('isLoading'),
    isAuthenticated: pick('isAuthenticated'),
    isOnboarded: pick('isOnboarded'),
    onboardedPhone: pick('onboardedPhone'),
    errorMessage: patch.clearError ? null : pick('errorMessage'),
    passwordSet: pick('passwordSet'),
  };
}

/** A business failure of the sign-in endpoints; the screens branch on `errCode`. */
export class AuthException extends Error {
  constructor(
    readonly errCode: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthException';
  }

  override toString(): string {
    return this.message;
  }
}

export interface SendCodeResult {
  readonly bypass: boolean;
}

export const ERR_NOT_REGISTERED = 'NOT_REGISTERED';
export const ERR_ALREADY_REGISTERED = 'ALREADY_REGISTERED';
export const ERR_SMS_NOT_READY = 'SMS_NOT_READY';

/** The "userBox" keys of a session, in the order logout deletes them. */
export const SESSION_KEYS = ['token', 'onboardedPhone', 'isOnboarded', 'passwordSet', 'user'] as const;
export const CONSENT_PENDING_KEY = 'childGuardianConsentPending';
/** A profile change stored on this device that the backend has not answered yet; this account's. */
export const PROFILE_PENDING_KEY = 'profileSendPending';
export const DEFAULT_CONSENT_POLICY_VERSION = '2026-10-08';

/** The part of "userBox" the session store uses. */
export interface UserBox {
  get(key: string, defaultValue?: unknown): unknown;
  put(key: string, value: unknown): Promise<unknown>;
  delete(key: string): Promise<unknown>;
  deleteAll(keys: Iterable<string>): Promise<unknown>;
}
