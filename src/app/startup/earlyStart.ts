import { checkReleaseSettings } from '@/core/network/serverConfig';
import { initBoxStore, openBox } from '@/core/storage';
import { appFiles, BOX_DIRECTORY } from './boxFiles';
import { STARTUP_BOXES } from './startupBoxes';
import { looksSignedIn } from './firstPageGuess';
import { rememberedSignedIn } from './signedInHint';

let storeReady = false;

/** Sets the box store up once; start-up may already have done it before the app's code arrived. */
export function initAppBoxStore(): void {
  if (storeReady) return;
  storeReady = true;
  initBoxStore(BOX_DIRECTORY, appFiles);
}

/**
 * Runs before the app's own code has even loaded: opening the boxes and fetching the likely first
 * page overlap with loading React and the stores; a device that last ran signed out does not wait
 * for the session box to fetch the login page. Start-up asks for the same boxes later and gets
 * these opens; their failures are reported there. Nothing is read if the release check fails.
 */
export function startEarly(): void {
  try {
    checkReleaseSettings();
  } catch {
    return;
  }
  initAppBoxStore();
  for (const name of STARTUP_BOXES) openBox(name).catch(() => undefined);
  const loginLoading = rememberedSignedIn() !== true;
  if (loginLoading) loadLoginPage();
  openBox('userBox').then(
    (userBox) => {
      // One import a statement: the bundler preloads each one's own chunks only when it stands alone.
      if (looksSignedIn(userBox)) {
        import('../shell/AppShell').catch(() => undefined);
        import('../shell/tabPages/HomeTab').catch(() => undefined);
        import('./laterStores').catch(() => undefined);
      } else if (!loginLoading) {
        loadLoginPage();
      }
    },
    () => undefined,
  );
}

function loadLoginPage(): void {
  import('@/features/auth/pages/LoginPage').catch(() => undefined);
}
