import { ChevronRight, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { cx } from './cx';
import { Icon } from './Icon';
import { isSoftShape } from './isSoftShape';
import { SOFT_ROW_ICONS } from './softRowIcons';
import './SettingsRow.css';

export interface SettingsRowProps {
  /** A plain line icon; the soft look swaps the known ones for its own drawings. */
  icon?: LucideIcon;
  /** Replaces the icon slot. */
  leading?: ReactNode;
  label: ReactNode;
  /** Shown at the right whenever it is given, 0 and the empty text included. */
  value?: ReactNode;
  hint?: ReactNode;
  /** Replaces the default chevron of a clickable row; pass null to show nothing. */
  trailing?: ReactNode;
  onClick?: () => void;
  danger?: boolean;
}

export function SettingsRow({
  icon: PlainIcon,
  leading,
  label,
  value,
  hint,
  trailing,
  onClick,
  danger,
}: SettingsRowProps) {
  const soft = isSoftShape();
  const softIcon = PlainIcon ? SOFT_ROW_ICONS.get(PlainIcon) : undefined;

  let iconSlot: ReactNode = leading;
  if (leading === undefined && PlainIcon) {
    iconSlot = (
      <span className="ui-row__icon" aria-hidden="true">
        {soft && softIcon ? (
          <Icon name={softIcon} size={19} />
        ) : (
          <PlainIcon size={soft ? 19 : 20} aria-hidden />
        )}
      </span>
    );
  }

  let trailingSlot: ReactNode = trailing;
  if (trailing === undefined && onClick) {
    trailingSlot = soft ? (
      <Icon name="chevron" size={[5, 10]} className="ui-row__chevron" />
    ) : (
      <ChevronRight size={16} className="ui-row__chevron" aria-hidden />
    );
  }

  const content = (
    <>
      {iconSlot}
      <span className="ui-row__text">
        <span className="ui-row__label">{label}</span>
        {hint !== undefined && hint !== null && hint !== '' && <span className="ui-row__hint">{hint}</span>}
      </span>
      {value !== undefined && value !== null && <span className="ui-row__value">{value}</span>}
      {trailingSlot}
    </>
  );
  const className = cx('ui-row', soft ? 'ui-row--soft' : 'ui-row--plain', danger && 'ui-row--danger');

  return onClick ? (
    <button type="button" className={className} onClick={onClick}>
      {content}
    </button>
  ) : (
    <div className={className}>{content}</div>
  );
}
