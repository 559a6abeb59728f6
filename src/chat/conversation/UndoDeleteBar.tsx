import { useStore } from '../../lib/store';
import { UndoBar } from '../../ui/UndoBar';
import type { OverlayController } from './overlayController';

export interface UndoDeleteBarProps {
  overlays: OverlayController;
  onUndo: () => void;
}

/** Over the composer while a deletion waits for its undo; it reads the overlays itself, so only it redraws. */
export function UndoDeleteBar({ overlays, onUndo }: UndoDeleteBarProps) {
  const waiting = useStore(overlays.store).pendingDelete;
  if (!waiting) return null;
  return <UndoBar text="Сообщение удалено" onUndo={onUndo} />;
}
