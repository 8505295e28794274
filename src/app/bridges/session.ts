import { authProvider, type AuthNotifier } from '@/core/providers/authNotifier';
import type { Container } from '@/core/providers/container';
import { SIGNED_OUT, type AuthView } from '../navigation/authGuard';
import { featureWiringProvider } from '../startup/featureWiring';

/** The session store, or nothing while this build has none. */
export function authOf(container: Container): AuthNotifier | undefined {
  return container.tryRead(authProvider);
}

/** Signed out when there is no session store. */
export function readAuthView(container: Container): AuthView {
  const s = authOf(container)?.state;
  return s ? { isLoggedIn: s.isAuthenticated, isOnboarded: s.isOnboarded } : SIGNED_OUT;
}

export function isSignedIn(container: Container): boolean {
  return authOf(container)?.state.isAuthenticated ?? false;
}

/**
 * A guardian consent whose report failed before the app last ended: the restored account recorded
 * it on this device. (At a sign-in the server's record of the account decides instead.)
 */
export function retryConsentReport(container: Container): void {
  authOf(container)
    ?.retryPendingGuardianConsent()
    .catch(() => undefined);
}

/** A profile change that no reply confirmed before the app last ended (or while it was offline). */
export function retryProfileSend(container: Container): void {
  authOf(container)
    ?.retryPendingProfile()
    .catch(() => undefined);
}

/** The forced logout: signs out at once and wipes in the background. */
export function logoutNow(container: Container): void {
  void authOf(container)?.logout({ immediate: true });
}

/**
 * The root view's session listeners, for changes only: a sign-out starts the wizard again at its
 * phone step; a user with children fills an empty children store. Before the feature stores have
 * loaded there is neither store to change (a sign-in fills the children itself once they are here).
 */
export function listenSession(container: Container): () => void {
  const auth = authOf(container);
  if (!auth) return () => {};
  return auth.listen((next, prev) => {
    const wiring = container.tryRead(featureWiringProvider);
    if (!wiring) return;
    if (prev.isAuthenticated && !next.isAuthenticated) wiring.resetRegistration();
    if (next.user !== prev.user && next.user && next.user.children.length > 0) wiring.fillChildren(next.user);
  });
}
