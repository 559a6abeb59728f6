/*
 * Draws the delete menu of a chat row at the pointer, inside a layer whose click or right click
 * closes it. Choosing the item only hands the chat's id and title to the parent, which does the
 * deleting and closing.
 */
import { Trash2 } from 'lucide-react';
import type { ContextMenuState } from './useRowActions';
import './ChatContextMenu.css';

const MENU_WIDTH_ROOM = 188;
const MENU_HEIGHT_ROOM = 60;
const EDGE = 8;

/** Where the menu box goes: at the pointer, kept inside the window. */
export function menuPosition(x: number, y: number, width: number, height: number) {
  // The lower bound is applied last, so a window narrower than the menu's room still keeps the
  // left edge at 8. At 1024 by 768, a pointer at (5000, 3) gives left 836 and top 8.
  return {
    left: Math.max(EDGE, Math.min(x, width - MENU_WIDTH_ROOM)),
    top: Math.max(EDGE, Math.min(y, height - MENU_HEIGHT_ROOM)),
  };
}

interface ChatContextMenuProps {
  menu: ContextMenuState;
  onClose(): void;
  onDelete(chatId: string, title: string): void;
}

export function ChatContextMenu({ menu, onClose, onDelete }: ChatContextMenuProps) {
  const place = menuPosition(menu.x, menu.y, window.innerWidth, window.innerHeight);
  return (
    <div
      className="cl-menu-layer"
      data-testid="chat-menu-layer"
      onClick={onClose}
      onContextMenu={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <div
        className="cl-menu"
        role="menu"
        style={place}
        onClick={(event) => event.stopPropagation()}
        onContextMenu={(event) => {
          // Without the stop, the layer's own handler would close the menu.
          event.preventDefault();
          event.stopPropagation();
        }}
      >
        <button
          type="button"
          role="menuitem"
          className="cl-menu-item"
          onClick={() => onDelete(menu.chatId, menu.title)}
        >
          <Trash2 size={16} aria-hidden />
          Удалить чат
        </button>
      </div>
    </div>
  );
}
