import './UndoBar.css';

export interface UndoBarProps {
  text: string;
  onUndo: () => void;
}

/** Over a composer while a deletion waits for its undo. */
export function UndoBar({ text, onUndo }: UndoBarProps) {
  return (
    <div className="undo-delete" role="status">
      <span className="undo-delete__text">{text}</span>
      <button type="button" className="undo-delete__undo" onClick={onUndo}>
        Отменить
      </button>
    </div>
  );
}
