/*
 * Draws a row of toggle buttons from a list of reactions and reports a tap by handing that
 * button's emoji to `onToggle`. It holds no state: the count and the pressed look come from the
 * props, so a tap changes nothing here until the host passes a new list.
 */
import type { CSSProperties } from 'react';
import { rowKeys } from '../../lib/rowKeys';
import { cx } from '../../ui/cx';
import { REACTION_CHIP_SIZES, type Reaction, type ReactionChipSize } from './catalogue';
import './ReactionChips.css';

export interface ReactionChipsProps {
  reactions: readonly Reaction[] | null | undefined;
  onToggle: (emoji: string) => void;
  size?: ReactionChipSize;
  className?: string;
}

/** The reactions under a bubble or a post: one pill per emoji, pressed for the user's own. */
export function ReactionChips({ reactions, onToggle, size = 'm', className }: ReactionChipsProps) {
  if (!reactions || reactions.length === 0) return null;
  const metrics = REACTION_CHIP_SIZES[size];
  // `CSSProperties` has no keys for custom properties, hence the cast. Size `m` gives 32px, 15px,
  // 10px and 6px.
  const style = {
    '--chip-h': `${metrics.height}px`,
    '--chip-font': `${metrics.font}px`,
    '--chip-pad': `${metrics.padding}px`,
    '--chip-gap': `${metrics.gap}px`,
  } as CSSProperties;
  const keys = rowKeys(reactions.map((reaction) => reaction.emoji));
  return (
    <div className={cx('reaction-chips', className)} style={style}>
      {reactions.map((reaction, index) => (
        <button
          key={keys[index]}
          type="button"
          className={cx('ui-reaction', reaction.mine && 'ui-reaction--mine')}
          aria-pressed={reaction.mine}
          onClick={(event) => {
            // The tap ends at the chip; without this a click handler on an enclosing element would
            // run as well.
            event.stopPropagation();
            onToggle(reaction.emoji);
          }}
          onDoubleClick={(event) => event.stopPropagation()}
          onPointerDown={(event) => event.stopPropagation()}
          onTouchStart={(event) => event.stopPropagation()}
        >
          <span className="ui-reaction__emoji">{reaction.emoji}</span>
          {reaction.count > 1 && <span className="ui-reaction__count">{reaction.count}</span>}
        </button>
      ))}
    </div>
  );
}
