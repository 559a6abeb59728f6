import { useSyncExternalStore } from 'react';

export interface Store<T> {
  get(): T;
  /** Replaces the value; an updater receives the current one. Listeners run only on a real change. */
  set(next: T | ((prev: T) => T)): void;
  subscribe(listener: () => void): () => void;
}

/** The reading side of a store: what holds it may change it, whoever is handed this only follows it. */
export type ReadableStore<T> = Pick<Store<T>, 'get' | 'subscribe'>;

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      const resolved = typeof next === 'function' ? (next as (prev: T) => T)(value) : next;
      if (Object.is(resolved, value)) return;
      value = resolved;
      // A listener may unsubscribe while we notify; iterate over a copy. One failing listener must not
      // keep the others from hearing of the change.
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (error) {
          console.error('Store listener failed:', error);
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}
