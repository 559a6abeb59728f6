/**
 * What the signed-in account holds in memory lives for one account only. A holder made here (a map, a
 * set, a store) or a release named here is emptied when the account ends, so the next account on the same
 * page starts from nothing and no sign-out keeps a list of what to forget. What is kept across accounts on
 * purpose (local switches, the theme) is simply not made here.
 */
import { createStore, type Store } from './store';

interface Emptiable {
  clear(): void;
}

const releases = new Set<() => unknown>();

/** Runs `release` every time an account ends; returns its removal. */
export function onAccountEnd(release: () => unknown): () => void {
  releases.add(release);
  return () => {
    releases.delete(release);
  };
}

/** A map, set or other clearable holder that the end of the account empties. */
export function accountScoped<T extends Emptiable>(holder: T): T {
  onAccountEnd(() => holder.clear());
  return holder;
}

/** A store that goes back to `initial` when the account ends, telling its listeners. */
export function accountStore<T>(initial: T): Store<T> {
  const store = createStore(initial);
  onAccountEnd(() => store.set(initial));
  return store;
}

/**
 * Ends the account: every release runs, one failing release never stops the others, and what they
 * return is awaited. Resolves to the errors of those that failed (already logged); never rejects.
 */
export async function endAccount(): Promise<unknown[]> {
  const failures: unknown[] = [];
  const waits: Promise<unknown>[] = [];
  for (const release of [...releases]) {
    try {
      const result = release();
      if (result instanceof Promise) waits.push(result.catch((error: unknown) => failures.push(error)));
    } catch (error) {
      failures.push(error);
    }
  }
  await Promise.all(waits);
  for (const error of failures)
    console.error('[account] something of the last account was not released', error);
  return failures;
}
