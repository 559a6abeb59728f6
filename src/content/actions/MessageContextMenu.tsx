/*
 * Draws a prepared list of message actions through a portal on the document body, at a position
 * worked out from the pointer, the window size and the number of entries. A click on the
 * surrounding layer calls onClose, while the list stops its own clicks before they get there.
 * Choosing an entry therefore runs only that entry's action and does not close the menu from here.
 */
import { createPortal } from 'react-dom';
import { cx } from '../../ui/cx';
import { useEscapeKey } from '../../ui/useEscapeKey';
import { ActionIcon } from './ActionIcon';
import type { MenuAction } from './messageMenuItems';
import { placeContextMenu } from './overlayPlacement';
import './MessageContextMenu.css';

export interface MessageContextMenuProps {
  point: { x: number; y: number };
  items: readonly MenuAction[];
  onClose: () => void;
}

/** The secondary-click list of a message's actions, at the pointer; a tap or secondary click beside it closes it. */
export function MessageContextMenu({ point, items, onClose }: MessageContextMenuProps) {
  useEscapeKey(true, onClose);
  // The window is measured during render, so a resize alone does not move an open list.
  const place = placeContextMenu(
    point,
    { width: window.innerWidth, height: window.innerHeight },
    items.length,
  );
  return createPortal(
    <div
      className="msg-ctx"
      data-testid="message-context-menu"
      onClick={onClose}
      onContextMenu={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <div
        className="msg-ctx__list"
        role="menu"
        style={{ left: place.left, top: place.top }}
        onClick={(event) => event.stopPropagation()}
        onContextMenu={(event) => {
          event.preventDefault();
          // Without this the event would bubble to the layer, whose handler closes the menu.
          event.stopPropagation();
        }}
      >
        {items.map((item) => (
          <button
            key={item.label}
            type="button"
            role="menuitem"
            className={cx('msg-ctx__item', item.danger && 'msg-ctx__item--danger')}
            onClick={item.action}
          >
            <ActionIcon icon={item.icon} />
            <span className="msg-ctx__label">{item.label}</span>
          </button>
        ))}
      </div>
    </div>,
    document.body,
  );
}
