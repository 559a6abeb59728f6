import { useCallback, useEffect, useRef, useState } from 'react';

export interface KeyedLoad<T> {
  /** What the last load for the shown key gave; undefined until one answers (and for no key). */
  value: T | undefined;
  /** A load for the shown key is under way: the first one, or a retry over the value still shown. */
  loading: boolean;
  /** The last load for the shown key failed; `error` says why. */
  failed: boolean;
  error: unknown;
  /** Loads the shown key again, keeping its value on screen until the answer comes. */
  retry(): void;
  /** Changes the value held for the shown key, for an edit the server took. */
  update(change: (value: T) => T): void;
}

interface Held<T> {
  key: string | null;
  value: T | undefined;
  loading: boolean;
  failed: { error: unknown } | null;
}

function start<T>(key: string | null): Held<T> {
  return { key, value: undefined, loading: key !== null, failed: null };
}

/**
 * What a screen shows for one key (an id, a handle, a tab), loaded when the key changes. Only the load
 * of the key still shown may settle: a reply for a key left behind, or one that arrives after the screen
 * went, is dropped. Every mount starts its own load, so the development build's second mount works.
 */
export function useKeyedLoad<T>(key: string | null, load: (key: string) => Promise<T>): KeyedLoad<T> {
  const [held, setHeld] = useState<Held<T>>(() => start(key));
  const [attempt, setAttempt] = useState(0);
  // A key change is drawn at once as loading, never with the value of the key before it.
  const current = held.key === key ? held : start<T>(key);
  if (current !== held) setHeld(current);

  // The loader is the screen's own; only the key and a retry start a new load.
  const loader = useRef(load);
  useEffect(() => {
    loader.current = load;
  });

  useEffect(() => {
    if (key === null) return;
    let live = true;
    loader.current(key).then(
      (value) => {
        if (live) setHeld({ key, value, loading: false, failed: null });
      },
      (error: unknown) => {
        if (live) setHeld((prev) => ({ ...prev, key, loading: false, failed: { error } }));
      },
    );
    return () => {
      live = false;
    };
  }, [key, attempt]);

  const retry = useCallback(() => {
    setHeld((prev) => (prev.key === null ? prev : { ...prev, loading: true, failed: null }));
    setAttempt((count) => count + 1);
  }, []);

  const update = useCallback(
    (change: (value: T) => T) =>
      setHeld((prev) =>
        prev.key !== key || prev.value === undefined ? prev : { ...prev, value: change(prev.value) },
      ),
    [key],
  );

  const { value, loading, failed } = current;
  return { value, loading, failed: failed !== null, error: failed?.error, retry, update };
}
