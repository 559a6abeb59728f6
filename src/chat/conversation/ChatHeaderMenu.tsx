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
      <div className="chat-menu" role="menu" aria-label="Меню чата">
        {entries.map((entry) => (
          <button
            key={entry.key}
            type="button"
            role="menuitem"
            className="chat-menu__item"
            onClick={() => {
              onClose();
              entry.run();
            }}
          >
            {entry.label}
          </button>
        ))}
      </div>
    </>
  );
}
