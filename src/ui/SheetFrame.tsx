// The frame of the app's own sheets: a dimmed backdrop that closes on a tap, and a panel that rises from
// the bottom on a narrow screen or stands centred as a card on a wide one.
import { useRef, type MouseEvent, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { cx } from './cx';
import { useIsNarrowLayout } from './useIsNarrowLayout';
import { ModalLayerDepth, useModalLayer } from './useModalLayer';
import './SheetFrame.css';

export interface SheetFrameProps {
  /** The dialog's accessible name. */
  label: string;
  onClose(): void;
  /** Extra classes of the backdrop (its layer) and of the panel (its size and layout). */
  className?: string;
  panelClassName?: string;
  /** The panel element, for a sheet that moves it (the swipe to close). */
  panelRef?: RefObject<HTMLDivElement | null>;
  testId?: string;
  /**
   * "own": the sheet draws its layer and panel itself through the two classes (and any handle in its
   * children); the frame still gives the portal, the backdrop's tap, Escape and the modal layer.
   */
  look?: 'frame' | 'own';
  children: ReactNode;
}

export function SheetFrame({
  label,
  onClose,
  className,
  panelClassName,
  panelRef,
  testId,
  look = 'frame',
  children,
}: SheetFrameProps) {
  const own = look === 'own';
  const narrow = useIsNarrowLayout();
  const layer = useRef<HTMLDivElement>(null);
  const ownPanel = useRef<HTMLDivElement>(null);
  const panel = panelRef ?? ownPanel;
  const depth = useModalLayer(layer, panel, onClose);

  // A portal's events still bubble through the sheet that opened it: a tap inside this sheet is its own
  // and goes no further, so it never reaches the backdrop or the buttons of a sheet beneath.
  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    event.stopPropagation();
    if (event.target === event.currentTarget) onClose();
  };

  return createPortal(
    <div
      ref={layer}
      className={
        own ? className : cx('sheet-frame', narrow ? 'sheet-frame--sheet' : 'sheet-frame--card', className)
      }
      data-testid={testId}
      onClick={onBackdrop}
    >
      <div
        ref={panel}
        tabIndex={-1}
        className={
          own
            ? cx('sheet-frame__own', panelClassName)
            : cx('sheet-frame__panel', narrow && 'sheet-frame__panel--sheet', panelClassName)
        }
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        {narrow && !own && <span className="sheet-frame__grab" aria-hidden />}
        <ModalLayerDepth value={depth}>{children}</ModalLayerDepth>
      </div>
    </div>,
    document.body,
  );
}
