import { useEffect, useState } from 'react';

export type LinkedRecord<T> = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; value: T };

interface Held<T> {
  key: string | null;
  record: LinkedRecord<T>;
}

const LOADING = { state: 'loading' } as const;

/**
 * What a card's link names, fetched and read again whenever the link changes; an answer for a link the
 * card has left, or one that arrives after it closed, is dropped. A reply that does not read is a failure.
 */
export function useLinkedRecord<T>(
  key: string | null,
  fetch: (key: string) => Promise<unknown>,
  read: (raw: unknown) => T | null,
): LinkedRecord<T> {
  const [held, setHeld] = useState<Held<T>>({ key, record: LOADING });
  const current: Held<T> = held.key === key ? held : { key, record: LOADING };
  if (current !== held) setHeld(current);

  useEffect(() => {
    if (key === null) return;
    let live = true;
    const settle = (record: LinkedRecord<T>) => {
      if (live) setHeld({ key, record });
    };
    fetch(key).then(
      (reply) => {
        const value = read(reply);
        settle(value === null ? { state: 'failed' } : { state: 'loaded', value });
      },
      () => settle({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
    // The fetch and the reader are the card's fixed ones; only the link starts a new load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return current.record;
}
