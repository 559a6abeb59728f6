/**
 * Renders a controlled checkbox: a click reports the wanted value through `onChange`, and the
 * parent must pass it back as `checked`.
 */
export interface SettingSwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  disabled?: boolean;
}

export function SettingSwitch({ checked, onChange, label, disabled }: SettingSwitchProps) {
  return (
    <input
      type="checkbox"
      className="st-check"
      aria-label={label}
      checked={checked}
      disabled={disabled}
      onChange={(event) => onChange(event.target.checked)}
    />
  );
}
