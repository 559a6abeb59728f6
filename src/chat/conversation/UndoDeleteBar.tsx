import { useStore } from '../../lib/store';
import type { OverlayController } from './overlayController';
import './UndoDeleteBar.css';

export interface UndoDeleteBarProps {
  overlays: OverlayController;
  onUndo: () => void;
}

/** Over the composer while a deletion waits for its undo; it reads the overlays itself, so only it redraws. */
export function UndoDeleteBar({ overlays, onUndo }: UndoDeleteBarProps) {
  const waiting = useStore(overlays.store).pendingDelete;
  if (!waiting) return null;
  return (
    <div className="undo-delete" role="status">
      <span className="undo-delete__text">Сообщение удалено</span>
      <button type="button" className="undo-delete__undo" onClick={onUndo}>
        Отменить
      </button>
    </div>
  );
}
