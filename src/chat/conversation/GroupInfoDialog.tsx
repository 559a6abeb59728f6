/*
 * Shows a group's picture, name and members, and lets an admin change the first two and add
 * people. Members are loaded on mount, while name and picture start from the props and then follow
 * the server's replies. Each confirmed change of name or picture is passed to the owner through
 * `onUpdated`. Refs hold what handlers must know at once, such as a save under way, the latest
 * search number and the member ids, and state holds what is drawn.
 */
import { Check, Pencil, Plus, Users } from 'lucide-react';
import { useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { mediaUrl } from '../../api/origins';
import type { Profile } from '../../api/rest/profileReader';
import { UserProfileSheet } from '../../content/sheets/UserProfileSheet';
import { errorMessageOr } from '../../lib/errorText';
import { AuraRing } from '../../ui/AuraRing';
import { Avatar } from '../../ui/Avatar';
import { SheetCloseButton } from '../../ui/SheetCloseButton';
import { toast } from '../../ui/toast';
import { SheetFrame } from '../../ui/SheetFrame';
import type { ChatParticipant } from '../../records/chatRecord';
import { api } from '../../api/rest/index';
import './GroupInfoDialog.css';

/**
 * Carries just the field that changed, under the record's own key, so the owner can merge it into
 * the chat.
 */
export type GroupChange = { avatar_url: string | null } | { name: string };

export interface GroupInfoDialogProps {
  chatId: string;
  /** The signed-in user. */
  userId: string;
  isAdmin: boolean;
  initialName: string;
  initialAvatar: string | null;
  /** Members the chat record names: kept out of the search results even when the list fails to load. */
  knownMemberIds?: readonly string[];
  onClose(): void;
  onUpdated(change: GroupChange): void;
}

/**
 * The fields a row needs. A found `Profile` fits it too, which lets `add` append one to the
 * members without a second fetch.
 */
type Person = Pick<
  ChatParticipant,
  'id' | 'username' | 'avatar_url' | 'is_online' | 'aura_color' | 'aura_text'
>;

/** A group's picture, name and members; its creator changes the picture and the name and adds people. */
export function GroupInfoDialog(props: GroupInfoDialogProps) {
  const { chatId, userId, isAdmin, onClose, onUpdated } = props;
  const [name, setName] = useState(props.initialName);
  const [avatar, setAvatar] = useState(props.initialAvatar);
  const [participants, setParticipants] = useState<Person[]>([]);
  const [busy, setBusy] = useState(false);
  const [adding, setAdding] = useState(false);
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Profile[]>([]);
  // Id of the member whose profile is open over the dialog, null when there is none.
  const [profileOf, setProfileOf] = useState<string | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // The name the server last confirmed: a save of the same text again is no change.
  const savedName = useRef(props.initialName);
  // The same value as `savedName`, kept as state so that a confirmed save redraws the dialog and
  // takes the save button away.
  const [confirmedName, setConfirmedName] = useState(props.initialName);
  // Set and read synchronously, so a blur right after Enter finds the save under way before `busy`
  // has reached a render.
  const saving = useRef(false);
  // Number of the latest search; an answer holding a smaller one is out of date.
  const searchSeq = useRef(0);
  // Ids never offered in the search. It starts with the user and the known members, and only
  // grows, as the list loads and people are added. Being a ref it causes no redraw, so it works on
  // answers when they arrive.
  const members = useRef(new Set<string>([userId, ...(props.knownMemberIds ?? [])]));

  useEffect(() => {
    // Turned off on unmount or a change of chat, so a late answer cannot put one group's members
    // into another.
    let live = true;
    api.getChatParticipants(chatId).then(
      (list) => {
        if (!live) return;
        for (const person of list) members.current.add(person.id);
        setParticipants(list);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [chatId]);

  const pickAvatar = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Clearing the input lets the same file fire a change event again; the file is taken first
    // because this empties the list.
    event.target.value = '';
    if (!file || busy) return;
    setBusy(true);
    try {
      // Two steps: the upload yields an address, then the group is pointed at it. If either fails,
      // the old picture stays and the toast tells why.
      const upload = await api.uploadFile(file, null, null, true);
      const reply = await api.configureGroup(chatId, { avatarUrl: upload.file_url });
      // The server's word decides: a missing or empty address in the reply shows the group icon
      // instead of a picture.
      const next = typeof reply.avatar_url === 'string' && reply.avatar_url ? reply.avatar_url : null;
      setAvatar(next);
      onUpdated({ avatar_url: next });
      toast.success('Аватар обновлён');
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось загрузить аватар'));
    } finally {
      setBusy(false);
    }
  };

  // Reached from Enter, from leaving the field and from the save button. That button cancels its
  // mousedown, so pressing it does not take focus from the field and set off the blur save first.
  const saveName = async () => {
    const wanted = name.trim();
    // Skips blank text, text already confirmed and a save under way. With 'Друзья' confirmed, '
    // Друзья ' trims to the same name and sends nothing.
    if (!wanted || wanted === savedName.current || saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      const reply = await api.configureGroup(chatId, { name: wanted });
      // The server may answer with a name of its own, which then counts as the saved one; without
      // a usable one the sent text does. The field keeps what was typed.
      const confirmed = typeof reply.name === 'string' && reply.name ? reply.name : wanted;
      savedName.current = confirmed;
      setConfirmedName(confirmed);
      onUpdated({ name: confirmed });
      toast.success('Название сохранено');
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось сохранить'));
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  const onNameKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void saveName();
    }
  };

  // Sends a request for every change of the text, with no delay, so answers may come back in any
  // order.
  const search = (text: string) => {
    setQuery(text);
    // Raised before the blank check, so clearing the field also outdates requests still on their
    // way and their answers cannot refill the list.
    const seq = ++searchSeq.current;
    if (!text.trim()) {
      setResults([]);
      return;
    }
    api.searchUsers(text).then(
      (found) => {
        // Only the answer to the latest text may stand.
        if (seq !== searchSeq.current) return;
        const list = Array.isArray(found) ? found : [];
        // Ids are compared as strings, the form the member set holds.
        setResults(list.filter((person) => !members.current.has(String(person.id))));
      },
      () => {
        // A failed search empties the results, but only if no newer text has been typed since.
        if (seq === searchSeq.current) setResults([]);
      },
    );
  };

  const add = async (person: Profile) => {
    try {
      await api.addChatParticipants(chatId, [person.id]);
      // Recorded after the server has agreed, so later searches leave this person out; the two
      // updates below move the row from the results to the members. The query stays, ready for
      // adding the next one.
      members.current.add(person.id);
      setParticipants((list) => [...list, person]);
      setResults((list) => list.filter((other) => other.id !== person.id));
      toast.success(`${person.username} добавлен`);
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось добавить'));
    }
  };

  const trimmed = name.trim();
  // Decides whether the save button is offered; `saveName` makes its own checks, as Enter and blur
  // do not depend on the button.
  const canSave = trimmed !== '' && name !== props.initialName && trimmed !== confirmedName;
  const picture = avatar ? (
    <img className="gid-picture__img" src={mediaUrl(avatar)} alt="" />
  ) : (
    <Users size={40} aria-hidden />
  );

  return (
    <>
      <SheetFrame
        label="Настройки группы"
        onClose={onClose}
        look="own"
        className="gid-layer"
        panelClassName="gid-card"
        testId="group-info-backdrop"
      >
        <SheetCloseButton className="gid-close" onClose={onClose} />
        {isAdmin ? (
          <button
            type="button"
            className="gid-picture gid-picture--edit"
            aria-label="Изменить аватар группы"
            disabled={busy}
            onClick={() => fileInput.current?.click()}
          >
            {picture}
            <span className="gid-picture__badge" aria-hidden="true">
              <Pencil size={12} />
            </span>
          </button>
        ) : (
          <div className="gid-picture">{picture}</div>
        )}
        {isAdmin && (
          <input
            ref={fileInput}
            type="file"
            accept="image/*"
            hidden
            data-testid="group-avatar-input"
            onChange={(event) => void pickAvatar(event)}
          />
        )}
        {isAdmin ? (
          <div className="gid-name">
            <input
              className="gid-name__field"
              value={name}
              placeholder="Название группы"
              aria-label="Название группы"
              onChange={(event) => setName(event.target.value)}
              onBlur={() => void saveName()}
              onKeyDown={onNameKey}
            />
            {canSave && (
              <button
                type="button"
                className="gid-name__save"
                aria-label="Сохранить"
                disabled={busy}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => void saveName()}
              >
                <Check size={18} aria-hidden />
              </button>
            )}
          </div>
        ) : (
          <h2 className="gid-title">{name || 'Группа'}</h2>
        )}
        <div className="gid-members-head">
          <span>Участники · {participants.length}</span>
          {isAdmin && (
            <button
              type="button"
              className="gid-add-toggle"
              aria-expanded={adding}
              onClick={() => setAdding((open) => !open)}
            >
              <Plus size={16} aria-hidden />
              Добавить
            </button>
          )}
        </div>
        {isAdmin && adding && (
          <div className="gid-add">
            <input
              className="gid-add__field"
              value={query}
              placeholder="Поиск по нику…"
              aria-label="Поиск по нику"
              onChange={(event) => search(event.target.value)}
            />
            <ul className="gid-list" aria-label="Найденные">
              {results.map((person) => (
                <li key={person.id}>
                  <button type="button" className="gid-row" onClick={() => void add(person)}>
                    <PersonFace person={person} />
                    <span className="gid-row__name">{person.username}</span>
                    <Plus size={16} aria-hidden />
                  </button>
                </li>
              ))}
            </ul>
          </div>
        )}
        <ul className="gid-list" aria-label="Участники">
          {participants.map((person) => {
            // The user's own row is marked and disabled, so it opens no profile.
            const self = person.id === userId;
            return (
              <li key={person.id}>
                <button
                  type="button"
                  className="gid-row"
                  disabled={self}
                  onClick={() => setProfileOf(person.id)}
                >
                  <PersonFace person={person} />
                  <span className="gid-row__name">{person.username}</span>
                  {self && <span className="gid-row__you">вы</span>}
                </button>
              </li>
            );
          })}
        </ul>
      </SheetFrame>
      {profileOf !== null && <UserProfileSheet userId={profileOf} onClose={() => setProfileOf(null)} />}
    </>
  );
}

/**
 * The picture in both the found and the member rows; a missing `is_online` counts as offline and
 * leaves the ring inactive.
 */
function PersonFace({ person }: { person: Person }) {
  return (
    <AuraRing size={32} active={!!person.is_online} owner={person}>
      <Avatar id={person.id} avatarUrl={person.avatar_url} className="gid-row__avatar" />
    </AuraRing>
  );
}
