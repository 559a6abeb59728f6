/*
 * Wraps the Radix dialog parts with the app's classes and keeps the panel clear of the on-screen
 * keyboard. Radix holds the open state and handles focus and dismissal; the wrappers add styling
 * and placement. The content part brings its own portal, overlay and close button, so a caller
 * supplies just the inner parts.
 */
import * as DialogPrimitive from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import type { ComponentProps } from 'react';
import { cx } from './cx';
import { dialogPlacement, useKeyboardHeight } from './keyboardHeight';
import './Dialog.css';

/**
 * Passed through unchanged, so open and onOpenChange behave exactly as Radix defines them.
 */
export const Dialog = DialogPrimitive.Root;
export const DialogTrigger = DialogPrimitive.Trigger;
export const DialogPortal = DialogPrimitive.Portal;

export function DialogOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return <DialogPrimitive.Overlay className={cx('ui-dialog__overlay', className)} {...props} />;
}
DialogOverlay.displayName = 'DialogOverlay';

/** The dialog panel; it moves up and shrinks to stay usable above an open on-screen keyboard. */
export function DialogContent({
  className,
  children,
  style,
  ...props
}: ComponentProps<typeof DialogPrimitive.Content>) {
  // One height drives both the data attribute and the inline placement, so the two cannot
  // disagree; the caller's style is spread after the placement and wins property by property.
  const keyboard = useKeyboardHeight();
  return (
    <DialogPortal>
      <DialogOverlay />
      <DialogPrimitive.Content
        className={cx('ui-dialog', className)}
        data-keyboard={keyboard > 0 ? 'open' : 'closed'}
        style={{ ...dialogPlacement(keyboard), ...style }}
        {...props}
      >
        {children}
        <DialogPrimitive.Close className="ui-dialog__close">
          <X size={16} aria-hidden />
          <span className="ui-dialog__sr">Close</span>
        </DialogPrimitive.Close>
      </DialogPrimitive.Content>
    </DialogPortal>
  );
}
DialogContent.displayName = 'DialogContent';

export function DialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cx('ui-dialog__header', className)} {...props} />;
}
DialogHeader.displayName = 'DialogHeader';

/**
 * Must stay a Radix title: Radix uses it to give the dialog its accessible name.
 */
export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title className={cx('ui-dialog__title', className)} {...props} />;
}
DialogTitle.displayName = 'DialogTitle';

/**
 * Radix links this text to the dialog as its accessible description.
 */
export function DialogDescription({
  className,
  ...props
}: ComponentProps<typeof DialogPrimitive.Description>) {
  return <DialogPrimitive.Description className={cx('ui-dialog__description', className)} {...props} />;
}
DialogDescription.displayName = 'DialogDescription';
