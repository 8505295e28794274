/*
 * Connects plain mutable values to React: a setter stores first and then calls the listeners, and
 * the hook rereads the value on each call.
 */
import { useSyncExternalStore } from 'react';

/** A value holder that notifies synchronously, and only when the value really changes. */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l(next);
  }

  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(
    (onChange) => o.listen(onChange),
    () => o.value,
  );
}
