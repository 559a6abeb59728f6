export interface JumpButtonProps {
  visible: boolean;
  count: number;
  onJump: () => void;
}

/** Back to the newest message, with the count of what arrived meanwhile. */
export function JumpButton({ visible, count, onJump }: JumpButtonProps) {
  if (!visible && count <= 0) return null;
  return (
    <button
      type="button"
      className="feed-jump"
      aria-label={count > 0 ? `Новых сообщений: ${count}. Вниз` : 'Вниз'}
      onClick={onJump}
    >
      <span className="feed-jump__arrow" aria-hidden="true">
        ↓
      </span>
      {count > 0 && <span className="feed-jump__badge">{count > 99 ? '99+' : count}</span>}
    </button>
  );
}
