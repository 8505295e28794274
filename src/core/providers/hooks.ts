import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import type { Container, Provider, StateNotifier } from './container';

export const ContainerContext = createContext<Container | null>(null);

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('No store container above this view');
  return c;
}

/** The store instance itself, for calling its operations. */
export function useNotifier<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

/** Watches a store through a selector; the view re-renders only when the selected value changes. */
export function useWatch<S, R>(p: Provider<StateNotifier<S>>, selector: (state: S) => R): R {
  const notifier = useContainer().read(p);
  return useStore(notifier.store, selector);
}
