/**
 * Writes to the persistent key-value store that may wait. Only the last value of each key is kept; it is
 * written when the page is next idle, and at the latest when the page hides or goes away, so a burst of
 * changes costs one write instead of one per change. A write that fails (a full or unavailable store,
 * a value without JSON form) keeps the old stored value.
 */
const IDLE_TIMEOUT_MS = 2000;
const FALLBACK_DELAY_MS = 300;
/** After a write, the next waits at least this long: a steady trickle of changes is one write in a while. */
const WRITE_GAP_MS = 2000;

const pending = new Map<string, () => unknown>();
let scheduled = false;
let lastWrite = Number.NEGATIVE_INFINITY;
let listening = false;

export function persistentStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Reading localStorage itself throws where storage is disabled.
    return null;
  }
}

/** Stores the JSON form of `value` at once; undefined and functions, which have none, change nothing. */
export function writeJson(key: string, value: unknown): void {
  try {
    const text = JSON.stringify(value);
    if (text === undefined) return;
    persistentStore()?.setItem(key, text);
  } catch {
    // Full, unavailable or not writable as JSON: the previous value stays.
  }
}

function onHide(): void {
  if (document.visibilityState === 'hidden') flushIdleWrites();
}

function schedule(): void {
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', () => flushIdleWrites());
  }
  if (scheduled) return;
  scheduled = true;
  const run = () => {
    scheduled = false;
    flushIdleWrites();
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(run, FALLBACK_DELAY_MS);
  };
  // Never longer than the gap itself, whatever the clock did since the last write.
  const gap = Math.min(WRITE_GAP_MS, lastWrite + WRITE_GAP_MS - Date.now());
  if (gap > 0) setTimeout(whenIdle, gap);
  else whenIdle();
}

/**
 * Stores the JSON form of `value` under `key` soon; a later call for the same key replaces it. `shape`,
 * when given, makes the stored form from the value at the moment of writing, so a value replaced before
 * then costs nothing.
 */
export function writeWhenIdle<T>(key: string, value: T, shape?: (value: T) => unknown): void {
  pending.set(key, shape ? () => shape(value) : () => value);
  schedule();
}

/** Writes what is waiting now: every key, or only `key`. */
export function flushIdleWrites(key?: string): void {
  if (key !== undefined) {
    const produce = pending.get(key);
    if (!produce) return;
    pending.delete(key);
    writeJson(key, produce());
    return;
  }
  const writes = [...pending];
  pending.clear();
  if (writes.length > 0) lastWrite = Date.now();
  for (const [name, produce] of writes) writeJson(name, produce());
}

/** Forgets a waiting write, so a key removed now stays removed. */
export function dropIdleWrite(key: string): void {
  pending.delete(key);
}

/** Removes a stored key together with any write of it still waiting; throws where storage itself does. */
export function removeStored(key: string): void {
  pending.delete(key);
  localStorage.removeItem(key);
}

/** Forgets every waiting write (a test's page ends without hiding). */
export function forgetIdleWrites(): void {
  pending.clear();
}
