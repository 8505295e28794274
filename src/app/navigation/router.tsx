import { createBrowserRouter, createMemoryRouter, useRouteError } from 'react-router';
import { ErrorView } from '../errors/ErrorView';
import { AppNavigation, type HistoryPort } from './navigation';
import type { GuardInputs } from './resolve';
import { StackHost } from './StackHost';

/** The router's own catch-all, should the page stack itself fail. */
function RouteError() {
  return <ErrorView error={useRouteError()} />;
}

export type DataRouter = ReturnType<typeof createBrowserRouter>;

export interface AppRouter {
  readonly router: DataRouter;
  readonly navigation: AppNavigation;
}

/** The URL side of our navigation, on react-router's data router. */
export function routerHistory(router: DataRouter): HistoryPort {
  return {
    current: () => router.state.location,
    push: (to, state) => void router.navigate(to, { state }),
    replace: (to, state) => void router.navigate(to, { replace: true, state }),
    listen(onPop) {
      let lastKey = router.state.location.key;
      return router.subscribe((state) => {
        if (state.location.key === lastKey) return;
        lastKey = state.location.key;
        if (state.historyAction === 'POP') onPop(state.location);
      });
    },
  };
}

/**
 * The app's one router: react-router owns the URL, our navigation owns the stack and the guard.
 * `initialEntries` gives a router in memory, for tests.
 */
export function createRouter(guard: GuardInputs, options: { initialEntries?: string[] } = {}): AppRouter {
  const holder: { navigation: AppNavigation | null } = { navigation: null };
  const Host = () => <StackHost navigation={holder.navigation!} />;
  const routes = [{ path: '*', Component: Host, ErrorBoundary: RouteError }];
  const router = options.initialEntries
    ? createMemoryRouter(routes, { initialEntries: options.initialEntries })
    : createBrowserRouter(routes);
  const navigation = new AppNavigation(routerHistory(router), guard);
  holder.navigation = navigation;
  return { router, navigation };
}
