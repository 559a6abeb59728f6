import { cloneElement, isValidElement, type ComponentProps } from 'react';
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
  children,
  ...props
}: ButtonProps) {
  const look = cx(buttonClassName(variant, size), className);
  // The child keeps what it sets itself; it takes the look, and whatever else it leaves unset.
  if (asChild && isValidElement<{ className?: string }>(children))
    return cloneElement(children, {
      ...props,
      ...children.props,
      className: cx(look, children.props.className),
    });
  return (
    <button className={look} {...props}>
      {children}
    </button>
  );
}
Button.displayName = 'Button';
