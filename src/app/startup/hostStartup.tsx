import { lazy, StrictMode, Suspense } from 'react';
import type { Root } from 'react-dom/client';
import { checkReleaseSettings, ServerConfig } from '@/core/network/serverConfig';
import { installCrashReporting, reportError, reportNativeCrash } from '@/core/reporting/errorCapture';
import { authProvider } from '@/core/providers/sessionProviders';
import { openBox } from '@/core/storage';
import { setErrorViewBuilder } from '@/core/ui/ErrorBoundary';
import { ErrorView } from '@/core/ui/ErrorView';
import { initAiPlanTasks } from '../bridges/aiPlan';
import { NuvoloApp } from '../NuvoloApp';
import { appFiles, BOX_DIRECTORY, setBoxAside } from './boxFiles';
import { initAppBoxStore } from './earlyStart';
import { installFrameworkHook } from './frameworkHooks';
import { preloadFirstPage } from './preloadPage';
import { rememberSignedIn } from './signedInHint';
import { startupOverrides } from './overrides';
import type { StartupDeps } from './startup';

// Shown only when start-up fails, so its code (and its toolkit button) is not part of a normal start.
const RecoveryScreen = lazy(() => import('./RecoveryScreen').then((m) => ({ default: m.RecoveryScreen })));

/** Start-up on the real platform: the phone's files (IndexedDB in the browser) and the React root. */
export function hostStartup(root: Root, bindToolkit: () => void): StartupDeps {
  return {
    bindToolkit,
    checkReleaseSettings: () => checkReleaseSettings(),
    installCrashReporting,
    reportNativeCrash,
    installFrameworkHook,
    installErrorView: () => setErrorViewBuilder((error) => <ErrorView error={error} />),
    initBoxStore: initAppBoxStore,
    openBox,
    preloadFirstPage,
    initServerConfig: () => ServerConfig.instance.init(),
    initAiPlanTasks,
    overrides: startupOverrides,
    laterOverrides: (boxes) => import('./laterStores').then((m) => m.laterOverrides(boxes)),
    runRootView: (container) => {
      const auth = container.read(authProvider);
      rememberSignedIn(auth.state.isAuthenticated);
      auth.listen((next, previous) => {
        if (next.isAuthenticated !== previous.isAuthenticated) rememberSignedIn(next.isAuthenticated);
      });
      root.render(
        <StrictMode>
          <NuvoloApp container={container} />
        </StrictMode>,
      );
    },
    report: reportError,
    showStartupFailure: (error) =>
      root.render(
        <Suspense fallback={null}>
          <RecoveryScreen
            error={error}
            setAside={(name) => setBoxAside(appFiles, BOX_DIRECTORY, name)}
            restart={() => window.location.reload()}
          />
        </Suspense>,
      ),
  };
}
