interface Scheduler {
  yield(): Promise<void>;
}

/**
 * Ends the current task and continues in a new one, so input, rendering and the frame in between are
 * not held up by a long piece of work that runs on. The browser's own yield keeps the continuation ahead
 * of other queued tasks where it has one.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
