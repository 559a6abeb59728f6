/**
 * Collects what a controller took (listeners, timers, subscriptions) so one call releases all of it.
 * After `dispose()` anything added is released at once, so a late async step cannot leak.
 */
export interface Disposer {
  /** Keeps a clean-up; returns it so callers can also run it early. */
  add(cleanup: () => void): () => void;
  setTimeout(fn: () => void, ms: number): () => void;
  setInterval(fn: () => void, ms: number): () => void;
  dispose(): void;
  readonly disposed: boolean;
}

export function createDisposer(): Disposer {
  const cleanups = new Set<() => void>();
  let disposed = false;
  const self: Disposer = {
    get disposed() {
      return disposed;
    },
    add(cleanup) {
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        cleanups.delete(once);
        cleanup();
      };
      if (disposed) {
        once();
        return once;
      }
      cleanups.add(once);
      return once;
    },
    setTimeout(fn, ms) {
      const id = setTimeout(() => {
        release();
        fn();
      }, ms);
      const release = self.add(() => clearTimeout(id));
      return release;
    },
    setInterval(fn, ms) {
      const id = setInterval(fn, ms);
      return self.add(() => clearInterval(id));
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const cleanup of [...cleanups]) {
        try {
          cleanup();
        } catch (error) {
          console.error('[dispose] clean-up failed', error);
        }
      }
      cleanups.clear();
    },
  };
  return self;
}
