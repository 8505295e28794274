import { appRouterKey } from '@/core/shared/globals';

export function go(path: string): void {
  appRouterKey.current?.go(path);
}

/** Opens a page above the current one; back returns to it, with the page below kept as it was. */
export function push(path: string): void {
  void appRouterKey.current?.push(path);
}

/** Pushes when there is a page to come back to, otherwise replaces the stack. */
export function pushOrGo(path: string): void {
  const nav = appRouterKey.current;
  if (!nav) return;
  if (nav.canPop()) void nav.push(path);
  else nav.go(path);
}

/** Pops when possible, otherwise goes to `fallback`. */
export function popOrGo(fallback: string): void {
  const nav = appRouterKey.current;
  if (!nav) return;
  if (nav.canPop()) nav.pop();
  else nav.go(fallback);
}
