/*
 * Draws one button per entry of `FORMAT_BUTTONS` and reports the pressed entry's `kind` through
 * `onFormat`; `KeepFocusButton` handles the press, so the field keeps its focus and selection
 * while a format is chosen.
 */
import type { EntityType } from '../../records/message';
import { FORMAT_BUTTONS } from './formatKeys';
import { KeepFocusButton } from './KeepFocusButton';

export function FormatToolbar({ onFormat }: { onFormat: (kind: EntityType) => void }) {
  return (
    <div className="composer__format" role="toolbar" aria-label="Форматирование">
      {FORMAT_BUTTONS.map(({ kind, label, face }) => (
        <KeepFocusButton
          key={kind}
          className={`composer__format-button composer__format-button--${kind}`}
          aria-label={label}
          title={label}
          onAct={() => onFormat(kind)}
        >
          {face}
        </KeepFocusButton>
      ))}
    </div>
  );
}
