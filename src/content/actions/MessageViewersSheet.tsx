/*
 * Requests the viewers of one message when mounted or when messageId changes, and turns the reply
 * into a view with readMessageViewers. The result is stored together with the message it belongs
 * to, and the body shows loading, failure or the two sections depending on it. Readers and
 * reacting users go through the same row builder, which makes buttons only when a profile handler
 * is given.
 */
import { Eye, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { api } from '../../api/rest/index';
import { Avatar } from '../../ui/Avatar';
import { SheetFrame } from '../../ui/SheetFrame';
import {
  formatViewTime,
  readMessageViewers,
  type MessageViewersView,
  type ViewerPerson,
} from './viewersReply';
import './MessageViewersSheet.css';

export interface MessageViewersSheetProps {
  messageId: string;
  onClose(): void;
  onOpenProfile?: (userId: string) => void;
}

/**
 * A null view means the request failed; while nothing has arrived yet, the whole state is null
 * instead.
 */
type Loaded = { messageId: string; view: MessageViewersView | null };

/** Who read a message and who reacted with what, loaded afresh each time it opens. */
export function MessageViewersSheet({ messageId, onClose, onOpenProfile }: MessageViewersSheetProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    // Cleared by the cleanup when messageId changes or the sheet unmounts, so a late reply cannot
    // overwrite the state of the message shown now.
    let wanted = true;
    api.messageViewers(messageId).then(
      (reply) => wanted && setLoaded({ messageId, view: readMessageViewers(reply) }),
      () => wanted && setLoaded({ messageId, view: null }),
    );
    return () => {
      wanted = false;
    };
  }, [messageId]);

  // After messageId changes, the state still holds the previous result until the new one arrives.
  // Comparing ids turns that interval into the loading note instead of showing another message's
  // viewers.
  const current = loaded?.messageId === messageId ? loaded : null;

  // The key comes from the caller because one person can occur as a reader and in several reaction
  // groups; section, position and id together keep the keys distinct.
  const row = (person: ViewerPerson, side: string, key: string) => {
    const inner = (
      <>
        <Avatar id={person.id} avatarUrl={person.avatar_url} className="viewers-sheet__avatar" />
        <span className="viewers-sheet__name">{person.username}</span>
        <span className="viewers-sheet__side">{side}</span>
      </>
    );
    return onOpenProfile ? (
      <button
        key={key}
        type="button"
        className="viewers-sheet__row"
        onClick={() => {
          // The sheet closes before the profile opens, and the tests hold this order.
          onClose();
          onOpenProfile(person.id);
        }}
      >
        {inner}
      </button>
    ) : (
      <div key={key} className="viewers-sheet__row">
        {inner}
      </div>
    );
  };

  let body;
  if (!current) body = <p className="viewers-sheet__note">Загрузка…</p>;
  else if (!current.view) body = <p className="viewers-sheet__note">Не удалось загрузить</p>;
  else {
    const { readers, reactions } = current.view;
    // Counts people over all groups, not kinds of emoji: two users on one and one on another give
    // 3.
    const reacted = reactions.reduce((sum, group) => sum + group.users.length, 0);
    body = (
      <>
        <h3 className="viewers-sheet__section">
          Прочитали{readers.length > 0 ? ` · ${readers.length}` : ''}
        </h3>
        {readers.length === 0 ? (
          <p className="viewers-sheet__empty">Пока никто. Тех, кто скрыл статус «в сети», здесь не будет.</p>
        ) : (
          readers.map((reader, i) => row(reader, formatViewTime(reader.read_at), `r${i}:${reader.id}`))
        )}
        <h3 className="viewers-sheet__section">Реакции{reactions.length > 0 ? ` · ${reacted}` : ''}</h3>
        {reactions.length === 0 ? (
          <p className="viewers-sheet__empty">Реакций нет</p>
        ) : (
          reactions.flatMap((group, g) =>
            group.users.map((user, i) => row(user, group.emoji, `e${g}:${i}:${user.id}`)),
          )
        )}
      </>
    );
  }

  return (
    <SheetFrame
      label="Просмотры и реакции"
      onClose={onClose}
      className="viewers-sheet"
      panelClassName="viewers-sheet__panel"
    >
      <div className="viewers-sheet__head">
        <Eye size={20} aria-hidden />
        <h2 className="viewers-sheet__title">Просмотры и реакции</h2>
        <button type="button" className="viewers-sheet__close" aria-label="Закрыть" onClick={onClose}>
          <X size={18} aria-hidden />
        </button>
      </div>
      <div className="viewers-sheet__list">{body}</div>
    </SheetFrame>
  );
}
