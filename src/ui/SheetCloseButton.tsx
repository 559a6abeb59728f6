import { X } from 'lucide-react';
import { cx } from './cx';
import './SheetCloseButton.css';

/** The round "Закрыть" button of sheets and dialogs; the caller places it. */
export function SheetCloseButton({ onClose, className }: { onClose: () => void; className?: string }) {
  return (
    <button type="button" className={cx('ui-sheet-close', className)} aria-label="Закрыть" onClick={onClose}>
      <X size={20} aria-hidden />
    </button>
  );
}
