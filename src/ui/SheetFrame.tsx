// The frame of the app's own sheets: a dimmed backdrop that closes on a tap, and a panel that rises from
// the bottom on a narrow screen or stands centred as a card on a wide one.
import type { MouseEvent, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { cx } from './cx';
import { useEscapeKey } from './useEscapeKey';
import { useIsNarrowLayout } from './useIsNarrowLayout';
import './SheetFrame.css';

export interface SheetFrameProps {
  /** The dialog's accessible name. */
  label: string;
  onClose(): void;
  /** Extra classes of the backdrop (its layer) and of the panel (its size and layout). */
  className?: string;
  panelClassName?: string;
  children: ReactNode;
}

export function SheetFrame({ label, onClose, className, panelClassName, children }: SheetFrameProps) {
  const narrow = useIsNarrowLayout();
  useEscapeKey(true, onClose);

  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    event.stopPropagation();
    onClose();
  };

  return createPortal(
    <div
      className={cx('sheet-frame', narrow ? 'sheet-frame--sheet' : 'sheet-frame--card', className)}
      onClick={onBackdrop}
    >
      <div
        className={cx('sheet-frame__panel', narrow && 'sheet-frame__panel--sheet', panelClassName)}
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        {narrow && <span className="sheet-frame__grab" aria-hidden />}
        {children}
      </div>
    </div>,
    document.body,
  );
}
