// Deleting a message waits 5 s for an undo; the message is hidden meanwhile. A second deletion sends the
// first at once, a refused one brings the message back, and one still waiting when the screen goes is sent.
import type { Api } from '../../api/rest/index';
import { errorMessageOr } from '../../lib/errorText';
import { toast } from '../../ui/toast';
import type { Message } from '../message';
import type { OverlayController } from './overlayController';

export const UNDO_WINDOW_MS = 5000;

export type DeleteApi = Pick<Api, 'removeMessage'>;

export interface DeletionHost {
  setMessages(change: (list: Message[]) => Message[]): void;
  /** An unsent row goes locally; its send stops, or is taken back in the deletion's scope. */
  discardPending(message: Message, scope: 'me' | 'all'): void;
}

export class DeletionQueue {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly overlays: OverlayController,
    private readonly api: DeleteApi,
    private readonly host: DeletionHost,
  ) {}

  deleteWithUndo(message: Message, scope: 'me' | 'all'): void {
    if (message.pending === true) {
      this.host.discardPending(message, scope);
      return;
    }
    this.sendWaiting();
    const id = String(message.id);
    this.overlays.store.set((state) => ({
      ...state,
      pendingDelete: { id, scope, message },
      hiddenIds: new Set([...state.hiddenIds, id]),
    }));
    this.timer = setTimeout(() => {
      this.timer = null;
      this.sendWaiting();
    }, UNDO_WINDOW_MS);
  }

  undo(): void {
    const waiting = this.overlays.state.pendingDelete;
    if (!waiting) return;
    this.stopTimer();
    this.overlays.store.set((state) => ({
      ...state,
      pendingDelete: null,
      hiddenIds: without(state.hiddenIds, waiting.id),
    }));
  }

  /** The screen goes: what still waits is sent now rather than lost. */
  dispose(): void {
    this.sendWaiting();
  }

  private sendWaiting(): void {
    this.stopTimer();
    const waiting = this.overlays.state.pendingDelete;
    if (!waiting) return;
    this.overlays.close('pendingDelete');
    const { id, scope } = waiting;
    this.api.removeMessage(id, scope).then(
      () => {
        this.host.setMessages((list) => list.filter((message) => message.id !== id));
        this.unhide(id);
      },
      (error: unknown) => {
        this.unhide(id);
        toast.error(errorMessageOr(error, 'Не удалось удалить'));
      },
    );
  }

  private unhide(id: string): void {
    this.overlays.store.set((state) =>
      state.hiddenIds.has(id) ? { ...state, hiddenIds: without(state.hiddenIds, id) } : state,
    );
  }

  private stopTimer(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }
}

function without(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(ids);
  next.delete(id);
  return next;
}
