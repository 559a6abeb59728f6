/*
 * Wraps settings rows in one card whose look follows the theme shape, adding the caller's class
 * after the shared ones.
 */
import type { ReactNode } from 'react';
import { cx } from './cx';
import { isSoftShape } from './isSoftShape';
import './SettingsGroup.css';

export interface SettingsGroupProps {
  children: ReactNode;
  className?: string;
}

/** A card of settings rows. */
export function SettingsGroup({ children, className }: SettingsGroupProps) {
  const soft = isSoftShape();
  return (
    <div className={cx('ui-group', soft ? 'ui-group--soft' : 'ui-group--plain', className)}>{children}</div>
  );
}
