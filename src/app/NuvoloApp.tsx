import { useEffect, useLayoutEffect } from 'react';
import type { Container } from '@/core/providers/container';
import { ContainerContext } from '@/core/providers/hooks';
import { themeProvider } from '@/core/providers/themeNotifier';
import { onAppActiveChange, onBackButton, exitApp } from '@/core/platform/appInfo';
import { blurFocus, ErrorBoundary, handleBackOverlay, loadDialogKit } from '@/core/ui';
import { gDesiredTab, session } from '@/core/shared/globals';
import { followThemeMode } from '@/core/theme';
import { useStore } from 'zustand';
import { resumeAiPlanTasks, setAiPlanFallbackSave } from './bridges/aiPlan';
import { checkForUpdate, pullSnapshot, sendWaitingChanges } from './bridges/services';
import {
  isSignedIn,
  listenSession,
  logoutNow,
  readAuthView,
  retryConsentReport,
  retryProfileSend,
} from './bridges/session';
import { handleForceLogout } from './forceLogout';
import { createRouter, type AppRouter } from './navigation/router';
import { StackHost } from './navigation/StackHost';
import { featureWiringProvider } from './startup/featureWiring';

export const UPDATE_CHECK_DELAY_MS = 1500;
export const START_PULL_DELAY_MS = 2000;

/** Taps on these take the tap for themselves; a tap anywhere else closes the keyboard. */
const CONTROLS =
  'input, textarea, select, button, a, label, [role="button"], [contenteditable=""], [contenteditable="true"], .adm-button, .adm-list-item';

interface Boot {
  readonly container: Container;
  readonly router: AppRouter;
  started: boolean;
}

// The first build's work happens once per process, also when React renders twice in development.
let boot: Boot | null = null;

function routerFor(container: Container): AppRouter {
  if (boot?.container === container) return boot.router;
  const router = createRouter({
    readAuth: () => readAuthView(container),
    sessionExpired: () => session.gSessionExpired,
    setDesiredTab: (index) => {
      gDesiredTab.value = index;
    },
  });
  router.navigation.start();
  boot = { container, router, started: false };
  return router;
}

function startFirstBuildWork(current: Boot): void {
  if (current.started) return;
  current.started = true;
  const { container } = current;
  const { navigation } = current.router;
  document.title = '暖豆姐姐';
  onAppActiveChange((active) => {
    if (active) resumeAiPlanTasks();
    else sendWaitingChanges(container);
  });
  onBackButton(() => {
    if (handleBackOverlay()) return;
    if (navigation.canPop()) navigation.pop();
    else exitApp();
  });
  // Click, not pointerdown: the keyboard must not close and move the layout before a tap lands.
  // Captured: the toolkit's sheets and dialogs stop their clicks from bubbling this far.
  document.addEventListener(
    'click',
    (e) => {
      const target = e.target instanceof Element ? e.target : null;
      if (!target?.closest(CONTROLS)) blurFocus();
    },
    true,
  );
  // After the first screen has drawn: the login page needs none of the feature stores, and no
  // first screen opens a dialog before it is up.
  container.complete().catch(() => undefined);
  loadDialogKit().catch(() => undefined);
  setTimeout(() => {
    if (isSignedIn(container)) void checkForUpdate();
  }, UPDATE_CHECK_DELAY_MS);
  setTimeout(() => {
    if (!isSignedIn(container)) return;
    pullSnapshot(container).catch(() => undefined);
    retryConsentReport(container);
    retryProfileSend(container);
  }, START_PULL_DELAY_MS);
}

/** Tests only: forget the first build. */
export function resetNuvoloAppForTests(): void {
  boot?.router.navigation.dispose();
  boot = null;
}

/** The app frame: the router, the theme, the session reactions and the forced logout. */
export function NuvoloApp({ container }: { container: Container }) {
  const router = routerFor(container);
  const mode = useStore(container.read(themeProvider).store, (s) => s.mode);

  // Before the browser paints, so a stored dark mode is dark from the first frame.
  useLayoutEffect(() => followThemeMode(mode), [mode]);

  // Every build: its listeners and handlers replace those of the build before.
  useEffect(() => listenSession(container));
  useEffect(() => {
    session.onForceLogout = () => handleForceLogout(() => logoutNow(container));
    // Until the feature stores are here a finished plan waits: the task manager asks again.
    let current = true;
    container.complete().then(
      () => {
        const wiring = container.tryRead(featureWiringProvider);
        if (current && wiring) setAiPlanFallbackSave(wiring.fallbackSave);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  });

  useEffect(() => {
    if (boot?.container === container) startFirstBuildWork(boot);
  }, [container]);

  return (
    <ContainerContext.Provider value={container}>
      <ErrorBoundary>
        <StackHost navigation={router.navigation} />
      </ErrorBoundary>
    </ContainerContext.Provider>
  );
}
