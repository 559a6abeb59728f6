import { Bookmark, Forward, X } from 'lucide-react';
import './SelectionBar.css';

export interface SelectionBarProps {
  count: number;
  /** Offers "В избранное" (not in the saved chat itself). */
  canSave: boolean;
  /** Offers "Переслать" (never in a secret chat). */
  canForward: boolean;
  onCancel(): void;
  onSave(): void;
  onForward(): void;
}

/** Laid over the composer area while messages are being picked. */
export function SelectionBar({ count, canSave, canForward, onCancel, onSave, onForward }: SelectionBarProps) {
  const none = count === 0;
  return (
    <div className="selection-bar" role="toolbar" aria-label="Выбранные сообщения">
      <button type="button" className="selection-bar__cancel" aria-label="Отменить выбор" onClick={onCancel}>
        <X size={20} aria-hidden />
      </button>
      <span className="selection-bar__count">{none ? 'Выберите сообщения' : `Выбрано: ${count}`}</span>
      {canSave && (
        <button type="button" className="selection-bar__action" disabled={none} onClick={onSave}>
          <Bookmark size={18} aria-hidden />
          <span>В избранное</span>
        </button>
      )}
      {canForward && (
        <button type="button" className="selection-bar__action" disabled={none} onClick={onForward}>
          <Forward size={18} aria-hidden />
          <span>Переслать</span>
        </button>
      )}
    </div>
  );
}
