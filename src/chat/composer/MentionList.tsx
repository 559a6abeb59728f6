/*
 * Shows the given people as a listbox, in the order received, and leaves both the highlight and
 * the choice to the parent. Entering a row with the mouse reports its index through `onHover`, and
 * clicking it reports the person through `onPick`. Nothing is stored here, so the highlight moves
 * only when a new `highlighted` comes back.
 */
import { Bot } from 'lucide-react';
import type { ChatParticipant } from '../../records/chatRecord';
import { AuraRing } from '../../ui/AuraRing';
import { Avatar } from '../../ui/Avatar';
import { cx } from '../../ui/cx';
import { isTouchDevice } from './isTouchDevice';
import './MentionList.css';

export interface MentionListProps {
  people: readonly ChatParticipant[];
  /**
   * Index into `people`; a value that matches no row, such as -1, leaves every option unselected.
   */
  highlighted: number;
  onPick: (person: ChatParticipant) => void;
  onHover: (index: number) => void;
}

/** Participants for the at-sign fragment before the caret; a press never takes the focus from the field. */
export function MentionList({ people, highlighted, onPick, onHover }: MentionListProps) {
  // Touch devices get no highlight class, though `aria-selected` still follows `highlighted`
  // there.
  const showHighlight = !isTouchDevice();
  return (
    <ul className="composer-suggest composer-mentions" role="listbox" aria-label="Упомянуть участника">
      {people.map((person, index) => (
        <li
          key={String(person.id)}
          role="option"
          aria-selected={index === highlighted}
          className={cx('composer-mentions__row', showHighlight && index === highlighted && 'is-highlighted')}
          onPointerDown={(event) => event.preventDefault()}
          onMouseDown={(event) => event.preventDefault()}
          onMouseEnter={() => onHover(index)}
          onClick={() => onPick(person)}
        >
          <AuraRing active={!!person.is_online} owner={person} size={32}>
            <Avatar id={person.id} avatarUrl={person.avatar_url} className="composer-mentions__avatar" />
          </AuraRing>
          <span className="composer-mentions__name">@{person.username}</span>
          {person.is_bot && <Bot size={14} aria-label="бот" className="composer-mentions__bot" />}
        </li>
      ))}
    </ul>
  );
}
