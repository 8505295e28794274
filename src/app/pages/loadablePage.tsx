import type { ComponentType } from 'react';
import { preloadable, type Preloadable } from '@/core/ui/preloadable';

type PageModule = { readonly default: ComponentType };

export type LoadablePage = Preloadable<object>;

/** A page loaded on first need, from its module's default export; see `preloadable`. */
export function loadablePage(load: () => Promise<PageModule>): LoadablePage {
  return preloadable(() => load().then((m) => m.default));
}
