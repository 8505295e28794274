import type { Box } from '@/core/storage';

/**
 * Starts loading the page the first screen will most likely show, as soon as the session box is
 * read, instead of when the router asks for it after every box is open and the app is built. A
 * wrong guess costs one chunk that the router does not need yet.
 */
export function preloadFirstPage(userBox: Box): void {
  const signedIn = !!userBox.get('token') && userBox.get('user') !== null;
  // One import a statement: the bundler preloads each one's own chunks only when it stands alone.
  // A failure shows again, and is reported, when the router loads the page itself.
  if (signedIn) {
    // The shell opens on its home tab, whose page it would only ask for once it has drawn itself.
    import('../shell/AppShell').catch(() => undefined);
    import('../shell/tabPages/HomeTab').catch(() => undefined);
  } else {
    import('@/features/auth/pages/LoginPage').catch(() => undefined);
  }
}
