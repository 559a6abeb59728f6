import { MenuList } from '../../ui/MenuList';
import type { HeaderMenuEntry } from './headerRules';

export interface ChatHeaderMenuProps {
  entries: readonly HeaderMenuEntry[];
  onClose: () => void;
}

/** The header's drop-down list over a full-screen layer that closes it on a tap. */
export function ChatHeaderMenu({ entries, onClose }: ChatHeaderMenuProps) {
  return (
    <>
      <div className="chat-menu__layer" data-testid="chat-menu-layer" onClick={onClose} />
      <MenuList
        entries={entries}
        className="chat-menu"
        itemClassName="chat-menu__item"
        label="Меню чата"
        onClose={onClose}
      />
    </>
  );
}
