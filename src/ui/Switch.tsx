/*
 * Renders a button with the switch role that holds no state: a click passes the opposite of the
 * checked prop to onChange, and the parent must pass it back.
 */
import { cx } from './cx';
import './Switch.css';

export interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The accessible name when no visible label is tied to the switch. */
  label?: string;
  disabled?: boolean;
  /**
   * Lets an outside label point at the button.
   */
  id?: string;
}

export function Switch({ checked, onChange, label, disabled, id }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      id={id}
      aria-checked={checked}
      aria-label={label}
      disabled={disabled}
      className={cx('ui-switch', checked && 'ui-switch--on')}
      onClick={() => onChange(!checked)}
    >
      <span className="ui-switch__thumb" aria-hidden="true" />
    </button>
  );
}
