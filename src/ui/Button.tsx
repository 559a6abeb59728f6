import { Slot } from '@radix-ui/react-slot';
import type { ComponentProps } from 'react';
import { cx } from './cx';
import './Button.css';

export type ButtonVariant = 'default' | 'destructive' | 'outline' | 'secondary' | 'ghost' | 'link';
export type ButtonSize = 'default' | 'sm' | 'lg' | 'icon';

export interface ButtonProps extends ComponentProps<'button'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Draws the single child element (a link, say) with the button's look instead of a button. */
  asChild?: boolean;
}

export function buttonClassName(variant: ButtonVariant = 'default', size: ButtonSize = 'default'): string {
  return `ui-btn ui-btn--${variant} ui-btn--size-${size}`;
}

export function Button({
  variant = 'default',
  size = 'default',
  asChild = false,
  className,
  ...props
}: ButtonProps) {
  const Element = asChild ? Slot : 'button';
  return <Element className={cx(buttonClassName(variant, size), className)} {...props} />;
}
Button.displayName = 'Button';
