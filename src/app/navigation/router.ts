import { AppNavigation, type HistoryPort } from './navigation';
import { browserHistory, memoryHistory } from './history';
import type { GuardInputs } from './resolve';

export interface AppRouter {
  readonly navigation: AppNavigation;
  /** Where the URL stands: the browser's history, or one in memory in tests. */
  readonly history: HistoryPort;
}

/**
 * The app's one router: our navigation owns the stack and the guard, the browser history the URL.
 * `initialEntries` gives a history in memory, for tests.
 */
export function createRouter(guard: GuardInputs, options: { initialEntries?: string[] } = {}): AppRouter {
  const history = options.initialEntries ? memoryHistory(options.initialEntries) : browserHistory();
  return { navigation: new AppNavigation(history, guard), history };
}
