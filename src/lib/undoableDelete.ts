// A deletion that waits a short while for an undo, with what it hides meanwhile. At most one waits:
// a second one sends the first at once. The host sends the delete and unhides what the server refused.
import { createStore, type Store } from './store';

export const UNDO_WINDOW_MS = 5000;

export interface UndoableItem {
  /** Everything the deletion hides and removes (an album is several ids). */
  ids: readonly string[];
}

export interface UndoableDeleteState<T extends UndoableItem> {
  waiting: T | null;
  hidden: ReadonlySet<string>;
}

/** Where the state is kept: a store of its own, or a part of a screen's larger state. */
export type UndoableDeleteSlot<T extends UndoableItem> = Pick<Store<UndoableDeleteState<T>>, 'get' | 'set'>;

const NOTHING: ReadonlySet<string> = new Set();

export function createUndoableDeleteStore<T extends UndoableItem>(): Store<UndoableDeleteState<T>> {
  return createStore<UndoableDeleteState<T>>({ waiting: null, hidden: NOTHING });
}

export class UndoableDelete<T extends UndoableItem> {
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `send` runs once the window closes; `leaving` when the screen goes, so no failure is shown. */
  constructor(
    private readonly send: (item: T, leaving: boolean) => void,
    private readonly store: UndoableDeleteSlot<T>,
  ) {}

  get state(): UndoableDeleteState<T> {
    return this.store.get();
  }

  start(item: T): void {
    this.flush();
    this.store.set((state) => ({ waiting: item, hidden: new Set([...state.hidden, ...item.ids]) }));
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
    }, UNDO_WINDOW_MS);
  }

  undo(): void {
    const waiting = this.state.waiting;
    if (!waiting) return;
    this.stopTimer();
    this.store.set((state) => ({ waiting: null, hidden: without(state.hidden, waiting.ids) }));
  }

  /** Sends what waits now; nothing when nothing waits. */
  flush(leaving = false): void {
    this.stopTimer();
    const waiting = this.state.waiting;
    if (!waiting) return;
    this.store.set((state) => ({ ...state, waiting: null }));
    this.send(waiting, leaving);
  }

  unhide(ids: readonly string[]): void {
    this.store.set((state) =>
      ids.some((id) => state.hidden.has(id)) ? { ...state, hidden: without(state.hidden, ids) } : state,
    );
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }
}

function without(ids: ReadonlySet<string>, gone: readonly string[]): ReadonlySet<string> {
  const next = new Set(ids);
  for (const id of gone) next.delete(id);
  return next;
}
