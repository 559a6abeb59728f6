// Deleting a message waits 5 s for an undo; the message is hidden meanwhile. A second deletion sends the
// first at once, a refused one brings the message back, and one still waiting when the screen goes is sent.
import type { Api } from '../../api/rest/index';
import { errorMessageOr } from '../../lib/errorText';
import { toast } from '../../ui/toast';
import type { Message } from '../../records/message';
import { UNDO_WINDOW_MS, UndoableDelete } from '../../lib/undoableDelete';
import type { OverlayController, OverlayState } from './overlayController';

export { UNDO_WINDOW_MS };

export type DeleteApi = Pick<Api, 'removeMessage'>;

export interface DeletionHost {
  setMessages(change: (list: Message[]) => Message[]): void;
  /** An unsent row goes locally; its send stops, or is taken back in the deletion's scope. */
  discardPending(message: Message, scope: 'me' | 'all'): void;
}

type Waiting = NonNullable<OverlayState['pendingDelete']>;

export class DeletionQueue {
  private readonly deletes: UndoableDelete<Waiting>;

  constructor(
    overlays: OverlayController,
    private readonly api: DeleteApi,
    private readonly host: DeletionHost,
  ) {
    // The waiting deletion lives among the overlays, where the feed and the undo bar read it.
    const read = (state: OverlayState) => ({ waiting: state.pendingDelete, hidden: state.hiddenIds });
    this.deletes = new UndoableDelete<Waiting>((waiting) => this.send(waiting), {
      get: () => read(overlays.state),
      set: (next) =>
        overlays.store.set((state) => {
          const now = read(state);
          const { waiting, hidden } = typeof next === 'function' ? next(now) : next;
          if (waiting === now.waiting && hidden === now.hidden) return state;
          return { ...state, pendingDelete: waiting, hiddenIds: hidden };
        }),
    });
  }

  deleteWithUndo(message: Message, scope: 'me' | 'all'): void {
    if (message.pending === true) {
      this.host.discardPending(message, scope);
      return;
    }
    const id = String(message.id);
    this.deletes.start({ id, ids: [id], scope, message });
  }

  undo(): void {
    this.deletes.undo();
  }

  /** The screen goes: what still waits is sent now rather than lost. */
  dispose(): void {
    this.deletes.flush(true);
  }

  private send({ id, scope }: Waiting): void {
    this.api.removeMessage(id, scope).then(
      () => {
        this.host.setMessages((list) => list.filter((message) => message.id !== id));
        this.deletes.unhide([id]);
      },
      (error: unknown) => {
        this.deletes.unhide([id]);
        toast.error(errorMessageOr(error, 'Не удалось удалить'));
      },
    );
  }
}
