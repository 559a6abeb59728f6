/*
 * Renders the Radix label with the shared class plus the caller's, forwarding the other props to
 * it.
 */
import * as LabelPrimitive from '@radix-ui/react-label';
import type { ComponentProps } from 'react';
import { cx } from './cx';
import './Label.css';

export function Label({ className, ...props }: ComponentProps<typeof LabelPrimitive.Root>) {
  return <LabelPrimitive.Root className={cx('ui-label', className)} {...props} />;
}
Label.displayName = 'Label';
