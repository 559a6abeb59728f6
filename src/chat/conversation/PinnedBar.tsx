/*
 * Draws one pinned message as a bar with two separate buttons, one to jump to it and one to unpin
 * it. It keeps no state: the message, the look and the running jump all come in as props, and both
 * taps are passed back to the owner.
 */
import { Pin, X } from 'lucide-react';
import type { PinnedMessage } from './pinning';
import './PinnedBar.css';

export interface PinnedBarProps {
  pinned: PinnedMessage;
  /**
   * Chooses between two layouts: marks with a fixed title, or a pin icon with the sender's name in
   * the title. Both show the preview.
   */
  glass: boolean;
  /**
   * Disables the jump button only; the unpin button stays active during a jump.
   */
  jumping: boolean;
  onJump: (messageId: string) => void;
  onUnpin: () => void;
}

/** The chat's pinned message under the header: a tap jumps to it, the cross unpins it. */
export function PinnedBar({ pinned, glass, jumping, onJump, onUnpin }: PinnedBarProps) {
  return (
    <div className={`chat-pinned chat-pinned--${glass ? 'glass' : 'classic'}`} data-feed-cover="">
      {glass ? (
        <span className="chat-pinned__marks" aria-hidden="true">
          <span />
          <span />
          <span />
        </span>
      ) : (
        <Pin className="chat-pinned__pin" size={16} aria-hidden />
      )}
      <button
        type="button"
        className="chat-pinned__text"
        disabled={jumping}
        onClick={() => onJump(pinned.id)}
      >
        {glass ? (
          <>
            <span className="chat-pinned__title">Закреплённое сообщение</span>
            <span className="chat-pinned__preview">{pinned.preview}</span>
          </>
        ) : (
          <span className="chat-pinned__line">
            <span className="chat-pinned__title">Закреплено · {pinned.sender_username}</span>{' '}
            <span className="chat-pinned__preview">{pinned.preview}</span>
          </span>
        )}
      </button>
      <button type="button" className="chat-pinned__unpin" aria-label="Открепить" onClick={onUnpin}>
        <X size={16} aria-hidden />
      </button>
    </div>
  );
}
