import { vi } from 'vitest';
import { appRouterKey, type AppNavigator } from '@/core/shared/globals';

/** A navigator that records every move, installed as the app's router. */
export function mountFakeNavigator(location = '/', canPop = false) {
  const nav = {
    go: vi.fn((_path: string) => {}),
    push: vi.fn(async (_path: string, _extra?: unknown): Promise<unknown> => undefined),
    pop: vi.fn((_result?: unknown) => {}),
    canPop: () => canPop,
    location,
  };
  appRouterKey.current = nav as AppNavigator;
  return nav;
}
