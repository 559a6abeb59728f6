/*
 * Lets the user find people by name and add them to a chat, one tap per person. The text, the
 * results and the busy flag live in the search object's store, so typing goes out through setQuery
 * and comes back as a new render. A successful add closes the dialog, while a failed one leaves it
 * open with the list in place.
 */
import { UserPlus } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useStore } from '../../lib/store';
import { AuraRing } from '../../ui/AuraRing';
import { Avatar } from '../../ui/Avatar';
import { Input } from '../../ui/Input';
import { SheetFrame } from '../../ui/SheetFrame';
import type { ParticipantSearch } from './participantSearch';
import './AddParticipantsDialog.css';

export interface AddParticipantsDialogProps {
  chatId: string;
  search: ParticipantSearch;
  onClose(): void;
}

export function AddParticipantsDialog({ chatId, search, onClose }: AddParticipantsDialogProps) {
  const { query, results, answered, adding } = useStore(search.store);
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once, on mount, so later renders don't pull focus
  // back to it.
  useEffect(() => field.current?.focus(), []);

  // The note waits until the answer belongs to the text now in the field: with "an" answered and
  // "ann" typed, nothing is claimed yet. A query of spaces alone never shows it.
  const nobody = query.trim() !== '' && answered === query && results.length === 0;
  return (
    <SheetFrame
      label="Добавить в чат"
      onClose={onClose}
      look="own"
      className="add-people"
      panelClassName="add-people__panel"
    >
      <h2 className="add-people__title">Добавить в чат</h2>
      <Input
        ref={field}
        className="add-people__search"
        placeholder="Имя пользователя"
        value={query}
        onChange={(event) => search.setQuery(event.target.value)}
      />
      <div className="add-people__list">
        {nobody && <p className="add-people__note">Никого не нашли</p>}
        {results.map((user) => (
          <button
            key={user.id}
            type="button"
            className="add-people__row"
            disabled={adding}
            onClick={() => void search.add(chatId, user).then((added) => added && onClose())}
          >
            <AuraRing size={36} active={user.is_online === true} owner={user}>
              <Avatar id={user.id} avatarUrl={user.avatar_url} />
            </AuraRing>
            <span className="add-people__name">{user.username}</span>
            <UserPlus size={18} className="add-people__mark" aria-hidden />
          </button>
        ))}
      </div>
      <button type="button" className="add-people__close" onClick={onClose}>
        Закрыть
      </button>
    </SheetFrame>
  );
}
