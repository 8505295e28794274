import {
  Suspense,
  use,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ContainerContext } from '@/core/providers/hooks';
import { warmNetworkClients } from '@/core/network/warmClients';
import { ErrorBoundary } from '@/core/ui/ErrorBoundary';
import { PageLocationContext } from '@/core/ui/pageLocation';
import { appRouterKey } from '@/core/shared/globals';
import { PushedErrorFrame } from '../errors/PushedErrorFrame';
import { PAGES } from '../pages/pageTable';
import { preloadPages } from '../pages/preloadPages';
import { PAGE_TITLES } from '../pages/pageTitles';
import { RouterErrorPage } from '../pages/RouterErrorPage';
import { LayerEventsContext, type LayerEvents } from './layerShown';
import type { AppNavigation, StackEntry } from './navigation';
import type { RoutePath } from './routes';

let firstScreenMarked = false;
const WARM_CLIENTS_AFTER_MS = 1_000;
// After the start-up pull (2 s), so the pages' code takes no time from the start's own work.
const PRELOAD_PAGES_AFTER_MS = 3_000;

/** Marks the moment the first page is on screen and ready, for the start-up benchmark. */
function FirstScreenMark() {
  useEffect(() => {
    if (firstScreenMarked) return;
    firstScreenMarked = true;
    performance.mark?.('nv:first-screen');
    // After the first screen (and the home tab) has drawn, so it takes no time from either.
    setTimeout(warmNetworkClients, WARM_CLIENTS_AFTER_MS);
    setTimeout(() => void preloadPages(), PRELOAD_PAGES_AFTER_MS);
  }, []);
  return null;
}

// The only page that is drawn before the feature stores have loaded.
const BEFORE_STORES: ReadonlySet<string> = new Set<RoutePath>(['/login']);

/** Holds a page back (its layer's fallback shows) until every store can be read. */
function StoresGate({ children }: { children: ReactNode }) {
  const container = useContext(ContainerContext);
  if (container && !container.isComplete) use(container.complete());
  return children;
}

interface LayerProps {
  entry: StackEntry;
  covered: boolean;
  pushed: boolean;
}

/** The layer as its page sees it: one object for the layer's life, so covering it redraws nothing. */
function useLayerEvents(covered: boolean): LayerEvents {
  const [layer] = useState(() => {
    const listeners = new Set<() => void>();
    const events: LayerEvents = {
      onShownAgain: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    return { listeners, events };
  });
  const wasCovered = useRef(covered);
  useLayoutEffect(() => {
    if (wasCovered.current && !covered) for (const listener of [...layer.listeners]) listener();
    wasCovered.current = covered;
  }, [covered, layer]);
  return layer.events;
}

function Layer({ entry, covered, pushed }: LayerProps) {
  const events = useLayerEvents(covered);
  // Each layer reads its own location, so a page below keeps its query and extra value.
  const location = useMemo(() => ({ ...entry.loc, state: entry.extra }), [entry.loc, entry.extra]);
  const Page = entry.error === null ? PAGES[entry.loc.pathname as RoutePath] : undefined;
  const title = PAGE_TITLES[entry.loc.pathname as RoutePath];
  const frame =
    title === undefined
      ? undefined
      : (view: ReactNode) => <PushedErrorFrame title={title}>{view}</PushedErrorFrame>;
  const className = ['nv-layer', pushed ? 'nv-layer-pushed' : '', covered ? 'nv-layer-covered' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <section
      className={className}
      inert={covered}
      aria-hidden={covered || undefined}
      data-path={entry.loc.pathname}
    >
      <PageLocationContext.Provider value={location}>
        <LayerEventsContext.Provider value={events}>
          <ErrorBoundary resetKey={entry.id} frame={frame}>
            <Suspense fallback={<div className="nv-page" />}>
              {!Page ? (
                <RouterErrorPage message={entry.error ?? `页面不存在：${entry.loc.pathname}`} />
              ) : BEFORE_STORES.has(entry.loc.pathname) ? (
                <Page />
              ) : (
                <StoresGate>
                  <Page />
                </StoresGate>
              )}
              <FirstScreenMark />
            </Suspense>
          </ErrorBoundary>
        </LayerEventsContext.Provider>
      </PageLocationContext.Provider>
    </section>
  );
}

/** Draws the navigation stack: the bottom page, with pushed pages as layers above it. */
export function StackHost({ navigation }: { navigation: AppNavigation }) {
  const stack = useSyncExternalStore(navigation.subscribe, navigation.getStack);

  useEffect(() => {
    appRouterKey.current = navigation;
    return () => {
      if (appRouterKey.current === navigation) appRouterKey.current = null;
    };
  }, [navigation]);

  return (
    <div className="nv-stack">
      {stack.map((entry, i) => (
        <Layer key={entry.key} entry={entry} covered={i < stack.length - 1} pushed={i > 0} />
      ))}
    </div>
  );
}
