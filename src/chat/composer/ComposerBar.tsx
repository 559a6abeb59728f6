/*
 * Lays out a title, one line of text and a close button purely from props; `kind` changes nothing
 * but the modifier class, and pressing the button only calls `onClose`, so the bar stays until the
 * parent stops rendering it.
 */
import { X } from 'lucide-react';

export interface ComposerBarProps {
  kind: 'edit' | 'reply';
  title: string;
  /** One line under the title. */
  line: string;
  closeLabel: string;
  onClose: () => void;
}

/** The edit or reply bar above the field. */
export function ComposerBar({ kind, title, line, closeLabel, onClose }: ComposerBarProps) {
  return (
    <div className={`composer__bar composer__bar--${kind}`}>
      <div className="composer__bar-text">
        <span className="composer__bar-title">{title}</span>
        <span className="composer__bar-line">{line}</span>
      </div>
      <button
        type="button"
        className="composer__bar-close"
        aria-label={closeLabel}
        title={closeLabel}
        onClick={onClose}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
