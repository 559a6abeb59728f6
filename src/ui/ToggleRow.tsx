/*
 * Renders a label around a controlled checkbox, so a tap on the text toggles it as well; the
 * parent holds the state and gets the new one through onChange.
 */
import { useId } from 'react';
import './ToggleRow.css';

export interface ToggleRowProps {
  label: string;
  /**
   * Left out when missing or empty.
   */
  hint?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/** A settings row with a switch. */
export function ToggleRow({ label, hint, checked, onChange }: ToggleRowProps) {
  const id = useId();
  return (
    <label className="ui-toggle-row" htmlFor={id}>
      <span className="ui-toggle-row__text">
        <span className="ui-toggle-row__label">{label}</span>
        {hint && <span className="ui-toggle-row__hint">{hint}</span>}
      </span>
      <input
        id={id}
        type="checkbox"
        className="ui-toggle-row__switch"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  );
}
