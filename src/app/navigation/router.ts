import { AppNavigation } from './navigation';
import { browserHistory, memoryHistory, type MemoryHistory } from './history';
import type { GuardInputs } from './resolve';

export interface AppRouter {
  readonly navigation: AppNavigation;
  /** Where the URL stands; in tests a history in memory that can go back and forward. */
  readonly history: MemoryHistory | ReturnType<typeof browserHistory>;
}

/**
 * The app's one router: our navigation owns the stack and the guard, the browser history the URL.
 * `initialEntries` gives a history in memory, for tests.
 */
export function createRouter(guard: GuardInputs, options: { initialEntries?: string[] } = {}): AppRouter {
  const history = options.initialEntries ? memoryHistory(options.initialEntries) : browserHistory();
  return { navigation: new AppNavigation(history, guard), history };
}
