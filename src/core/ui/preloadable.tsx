import { lazy, memo, useEffect, useState, type ComponentType, type NamedExoticComponent } from 'react';

export type Preloadable<P extends object> = NamedExoticComponent<P> & {
  /** Starts loading (once); one drawn after this has settled draws in the same frame. */
  load(): Promise<ComponentType<P>>;
};

/**
 * A component loaded on first need. Unlike a bare `lazy`, one whose code is already here draws at
 * once: a suspended first frame would hold the screen back by React's fallback throttle (300 ms).
 * Which of the two a mounted one uses is fixed when it mounts, so it is never built twice. It
 * redraws for its props, its own state and its contexts, not each time its parent does.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  const Lazy = lazy(() => start().then((component) => ({ default: component })));
  const Loaded = memo(function Loaded(props: P) {
    const [Component] = useState<ComponentType<P>>(() => loaded ?? (Lazy as unknown as ComponentType<P>));
    return <Component {...props} />;
  });
  return Object.assign(Loaded, { load: start });
}

/** Resolves when the page is next idle (at the latest after 2 s), for work no tap is waiting for. */
export const whenIdle = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2_000 });
    else setTimeout(resolve, 50);
  });

/** Loads `later` once the page is idle after its first draw (a sheet most parents open soon). */
export function useLoadWhenIdle(later: { load(): Promise<unknown> }): void {
  useEffect(() => {
    let live = true;
    void whenIdle().then(() => {
      // A chunk that cannot be fetched now is fetched again when it is first drawn.
      if (live) later.load().catch(() => undefined);
    });
    return () => {
      live = false;
    };
  }, [later]);
}
