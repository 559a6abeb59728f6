export interface MenuListEntry {
  /** Defaults to the label, for lists whose labels are unique. */
  key?: string;
  label: string;
  run: () => void;
}

export interface MenuListProps {
  entries: readonly MenuListEntry[];
  className: string;
  itemClassName: string;
  label?: string;
  onClose: () => void;
}

/** A drop-down list of actions; choosing one closes the menu before the action runs. */
export function MenuList({ entries, className, itemClassName, label, onClose }: MenuListProps) {
  return (
    <div className={className} role="menu" aria-label={label}>
      {entries.map((entry) => (
        <button
          key={entry.key ?? entry.label}
          type="button"
          role="menuitem"
          className={itemClassName}
          onClick={() => {
            onClose();
            entry.run();
          }}
        >
          {entry.label}
        </button>
      ))}
    </div>
  );
}
