/*
 * Shows a grid of emoji buttons in a sheet and hands the chosen emoji to `onPick`. The host
 * decides whether the sheet is open; the component remembers only whether the plus has been
 * pressed, which takes the grid from twelve entries to twenty.
 */
import { useState } from 'react';
import { Plus } from 'lucide-react';
import { SheetFrame } from '../../ui/SheetFrame';
import { EXTRA_REACTIONS, REACTIONS } from './catalogue';
import './ReactionPickerSheet.css';

export interface ReactionPickerSheetProps {
  open: boolean;
  /** The sheet stays open: the host closes it when it applies the pick. */
  onPick: (emoji: string) => void;
  onClose: () => void;
}

/** The bottom sheet of the whole reaction catalogue; once expanded it stays expanded while its host lives. */
export function ReactionPickerSheet({ open, onPick, onClose }: ReactionPickerSheetProps) {
  // The hook must run before the early return below. A closed sheet thus keeps its value, which
  // React drops only on unmount.
  const [expanded, setExpanded] = useState(false);

  if (!open) return null;
  // The extras go last, so the first twelve buttons keep their places when the grid grows.
  const entries = expanded ? [...REACTIONS, ...EXTRA_REACTIONS] : REACTIONS;
  return (
    <SheetFrame
      label="Реакции"
      onClose={onClose}
      look="own"
      className="reaction-sheet"
      panelClassName="reaction-sheet__card"
    >
      <span className="reaction-sheet__handle" aria-hidden />
      <div className="reaction-sheet__grid">
        {entries.map((entry) => (
          <button
            key={entry.emoji}
            type="button"
            className="reaction-sheet__button"
            title={entry.label}
            aria-label={entry.label}
            onClick={() => onPick(entry.emoji)}
          >
            <span aria-hidden>{entry.emoji}</span>
          </button>
        ))}
        {!expanded && (
          <button
            type="button"
            className="reaction-sheet__button reaction-sheet__more"
            title="Ещё реакции"
            aria-label="Ещё реакции"
            onClick={() => setExpanded(true)}
          >
            <Plus size={22} aria-hidden />
          </button>
        )}
      </div>
    </SheetFrame>
  );
}
