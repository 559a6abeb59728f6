/*
 * Renders an input with the shared class plus the caller's, forwarding the other props.
 */
import type { ComponentProps } from 'react';
import { cx } from './cx';
import './Input.css';

export function Input({ className, type, ...props }: ComponentProps<'input'>) {
  return <input type={type} className={cx('ui-input', className)} {...props} />;
}
Input.displayName = 'Input';
