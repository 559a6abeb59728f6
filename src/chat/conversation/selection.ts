// Selection mode: which loaded messages are picked, in feed order, leaving out rows still unsent.
import type { Message } from '../../records/message';
import type { OverlayController } from './overlayController';

export function selectedMessages(
  loaded: readonly Message[],
  selection: ReadonlySet<string> | null,
): Message[] {
  if (!selection || selection.size === 0) return [];
  return loaded.filter((message) => selection.has(String(message.id)) && message.pending !== true);
}

/** A tap on a row in selection mode adds or removes it. */
export function toggleSelected(overlays: OverlayController, message: Message): void {
  const id = String(message.id);
  overlays.store.set((state) => {
    if (!state.selection) return state;
    const next = new Set(state.selection);
    if (!next.delete(id)) next.add(id);
    return { ...state, selection: next };
  });
}
