/*
 * Draws one like or dislike button with its count; the parent owns the vote and the click.
 */
import { ThumbsDown, ThumbsUp } from 'lucide-react';
import { cx } from '../../ui/cx';

export interface IdeaVoteButtonProps {
  up: boolean;
  count: number;
  chosen: boolean;
  disabled: boolean;
  onClick: () => void;
}

/**
 * A chosen button keeps its highlight when disabled: the dimmed class is added only to a disabled
 * button that was not chosen.
 */
export function IdeaVoteButton({ up, count, chosen, disabled, onClick }: IdeaVoteButtonProps) {
  const Thumb = up ? ThumbsUp : ThumbsDown;
  return (
    <button
      type="button"
      className={cx('idea-vote', chosen && 'idea-vote--chosen', disabled && !chosen && 'idea-vote--off')}
      aria-label={up ? 'Нравится' : 'Не нравится'}
      aria-pressed={chosen}
      disabled={disabled}
      onClick={onClick}
    >
      <Thumb size={16} aria-hidden />
      <span>{count}</span>
    </button>
  );
}
