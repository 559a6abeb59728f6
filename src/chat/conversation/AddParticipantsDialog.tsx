import { UserPlus } from 'lucide-react';
import { useEffect, useRef, type MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from '../../lib/store';
import { AuraRing } from '../../ui/AuraRing';
import { Avatar } from '../../ui/Avatar';
import { Input } from '../../ui/Input';
import { useEscapeKey } from '../../ui/useEscapeKey';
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
  useEffect(() => field.current?.focus(), []);
  useEscapeKey(true, onClose);

  const onBackdrop = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    event.stopPropagation();
    onClose();
  };

  const nobody = query.trim() !== '' && answered === query && results.length === 0;
  return createPortal(
    <div className="add-people" onClick={onBackdrop}>
      <div className="add-people__panel" role="dialog" aria-modal="true" aria-label="Добавить в чат">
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
      </div>
    </div>,
    document.body,
  );
}
