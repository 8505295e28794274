import type { HistoryLocation, HistoryPort, NavHistoryState } from './navigation';
import { parseLoc } from './routes';

/** The browser's own history: our navigation owns the stack, the URL only follows it. */
export function browserHistory(): HistoryPort {
  const current = (): HistoryLocation => ({
    pathname: window.location.pathname,
    search: window.location.search,
    hash: window.location.hash,
    state: window.history.state as unknown,
  });
  return {
    current,
    push: (to, state) => window.history.pushState(state, '', to),
    replace: (to, state) => window.history.replaceState(state, '', to),
    listen(onPop) {
      const handler = () => onPop(current());
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

const parse = (to: string, state: unknown): HistoryLocation => ({ ...parseLoc(to), state });

/** A history in memory, for tests: `back` and `forward` report a pop as the browser does. */
export interface MemoryHistory extends HistoryPort {
  back(): void;
  forward(): void;
}

export function memoryHistory(initialEntries: readonly string[] = ['/']): MemoryHistory {
  const entries = initialEntries.map((to) => parse(to, null));
  let index = entries.length - 1;
  const listeners = new Set<(location: HistoryLocation) => void>();
  const move = (delta: number) => {
    const next = index + delta;
    if (next < 0 || next >= entries.length) return;
    index = next;
    for (const l of [...listeners]) l(entries[index]);
  };
  return {
    current: () => entries[index],
    push(to: string, state: NavHistoryState) {
      entries.splice(index + 1, entries.length, parse(to, state));
      index = entries.length - 1;
    },
    replace(to: string, state: NavHistoryState) {
      entries[index] = parse(to, state);
    },
    listen(onPop) {
      listeners.add(onPop);
      return () => listeners.delete(onPop);
    },
    back: () => move(-1),
    forward: () => move(1),
  };
}
