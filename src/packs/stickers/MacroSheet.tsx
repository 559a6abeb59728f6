/*
 * Draws a modal sheet with a preview, a controlled text field and a row of buttons, and keeps no
 * state of its own. Typed text goes out through `onChange` and comes back as `value`, so the
 * caller can rewrite it before it is shown. A click on the backdrop or a button only calls back;
 * the sheet goes away when the caller stops rendering it.
 */
import type { ReactNode } from 'react';
import { cx } from '../../ui/cx';

export interface MacroSheetAction {
  /**
   * Doubles as the React key of the button, so the labels within one sheet must differ.
   */
  label: string;
  run: () => void;
  disabled?: boolean;
  primary?: boolean;
  danger?: boolean;
}

export interface MacroSheetProps {
  /**
   * Also names the dialog for screen readers; when it is left out, the name is "Макрос".
   */
  title?: string;
  text?: string;
  preview: ReactNode;
  value: string;
  placeholder: string;
  onChange: (value: string) => void;
  /** A tap beside the sheet. */
  onOutside: () => void;
  actions: MacroSheetAction[];
  /**
   * Null, undefined and an empty string all leave the footer out.
   */
  footer?: string | null;
}

/** The sheet over the whole screen where a sticker's macro is typed. */
export function MacroSheet({
  title,
  text,
  preview,
  value,
  placeholder,
  onChange,
  onOutside,
  actions,
  footer,
}: MacroSheetProps) {
  return (
    <div className="ssp-macro" role="dialog" aria-label={title ?? 'Макрос'}>
      <div className="ssp-macro__backdrop" data-testid="macro-outside" onClick={onOutside} />
      <div className="ssp-macro__sheet">
        {title && <h2 className="ssp-macro__title">{title}</h2>}
        {text && <p className="ssp-macro__text">{text}</p>}
        <div className="ssp-macro__preview">{preview}</div>
        <input
          autoFocus
          className="ssp-macro__input"
          value={value}
          placeholder={placeholder}
          aria-label="Макрос"
          onChange={(event) => onChange(event.currentTarget.value)}
        />
        <div className="ssp-macro__actions">
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className={cx('ssp-button', action.primary && 'is-primary', action.danger && 'is-danger')}
              disabled={action.disabled}
              onClick={action.run}
            >
              {action.label}
            </button>
          ))}
        </div>
        {footer && <p className="ssp-macro__footer">{footer}</p>}
      </div>
    </div>
  );
}
