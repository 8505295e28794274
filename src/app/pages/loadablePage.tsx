import { lazy, memo, useState, type ComponentType, type NamedExoticComponent } from 'react';

type PageModule = { readonly default: ComponentType };

export type LoadablePage = NamedExoticComponent & {
  /** Starts loading (once); a page drawn after this has settled draws in the same frame. */
  load(): Promise<PageModule>;
};

/**
 * A page loaded on first need. Unlike a bare `lazy`, a page whose code is already here draws at
 * once: a suspended first frame would hold the screen back by React's fallback throttle. Which of
 * the two a mounted page uses is fixed when it mounts, so it is never built twice.
 */
export function loadablePage(load: () => Promise<PageModule>): LoadablePage {
  let loaded: ComponentType | null = null;
  let pending: Promise<PageModule> | null = null;
  const start = (): Promise<PageModule> =>
    (pending ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  const Lazy = lazy(start);
  // Without props it redraws only for its own state and contexts, not each time its layer or the
  // pager around it does.
  const LoadedPage = memo(function LoadedPage() {
    const [Page] = useState<ComponentType>(() => loaded ?? Lazy);
    return <Page />;
  });
  return Object.assign(LoadedPage, { load: start });
}
