/*
 * Draws the bar above a conversation from the chat's record, its peer and a set of optional
 * callbacks. Titles, the glass status, the badge text and the menu entries come from the rules
 * module, so both forms derive them from the same input; the component adds the markup and decides
 * which controls appear. Its only state is the id of the chat whose menu is open. Everything the
 * two forms share, including the hooks, is worked out before the branch on `glass`. When both are
 * given, a peer takes precedence over a group in the picture and the identity block.
 */
import { ArrowLeft, Bookmark, EllipsisVertical, Phone, UserPlus, Users } from 'lucide-react';
import { useRef, useState, type ReactNode } from 'react';
import { mediaUrl } from '../../api/origins';
import { formatLastSeen } from '../../content/lastSeen';
import { AuraRing } from '../../ui/AuraRing';
import { Avatar } from '../../ui/Avatar';
import { CachedImage } from '../../ui/CachedImage';
import { cx } from '../../ui/cx';
import { Icon } from '../../ui/Icon';
import { useGlassHeight } from '../../ui/useGlassHeight';
import { usePlayerTop } from '../../ui/usePlayerTop';
import type { Chat } from '../../records/chatRecord';
import { SecretChatLock } from '../secret/SecretChatLock';
import { ChatHeaderMenu } from './ChatHeaderMenu';
import {
  classicTitle,
  glassStatus,
  glassTitle,
  headerMenuEntries,
  unreadBadge,
  type HeaderMenuInput,
} from './headerRules';
import './ChatHeader.css';

/**
 * `isGroup` is left out because the component derives it from the group record; a caller cannot
 * pass a flag that disagrees with it.
 */
export interface ChatHeaderProps extends Omit<HeaderMenuInput, 'isGroup'> {
  /**
   * Also the key of the open menu, so it has to differ between chats.
   */
  chatId: string;
  /** The glass form over the feed (soft look on a narrow screen), else the classic bar. */
  glass: boolean;
  /**
   * May be empty; for a group the header then shows the group's name, and "Группа" if that is
   * missing too.
   */
  title: string;
  /** The chat record when the chat is a group. */
  group: Chat | null;
  otherUnread: number;
  /**
   * Without it the glass form keeps an empty slot in the button's place, while the classic bar
   * leaves the button out.
   */
  onBack?: (() => void) | null;
}

/**
 * `size` applies to the fallback icon only; a picture gets its dimensions from the class. A null
 * or empty `avatar_url` leads to the icon.
 */
function GroupPicture({ group, size }: { group: Chat; size: number }) {
  return group.avatar_url ? (
    <CachedImage className="chat-header__picture" src={mediaUrl(group.avatar_url)} alt="" />
  ) : (
    <Users size={size} aria-hidden />
  );
}

/** The conversation's header in its glass or classic form, with the chat menu. */
export function ChatHeader(props: ChatHeaderProps) {
  const { chatId, glass, title, peer, group, saved, secret, otherUnread, onBack, onCall } = props;
  // Both forms attach this to their root `<header>`, so the measuring hooks work the same way
  // whichever is drawn.
  const ref = useRef<HTMLElement>(null);
  // The menu belongs to the chat it was opened in; another chat starts with it closed.
  const [menuFor, setMenuFor] = useState<string | null>(null);
  // Compared during render, so no effect has to reset the menu: opened in c1, it is already hidden
  // in the first render with c2.
  const menuOpen = menuFor === chatId;
  const closeMenu = () => setMenuFor(null);
  // The record alone is not enough: one whose `is_group` is false counts as no group everywhere
  // below.
  const isGroup = !!group?.is_group;
  const subject = { title, peer, group: isGroup ? group : null, saved };
  const entries = headerMenuEntries({ ...props, isGroup });
  // A saved chat has neither peer nor group, so it gets no menu even if the rules return entries
  // for it.
  const hasMenu = (!!peer || isGroup) && entries.length > 0;
  const toggleMenu = () => {
    // The guard is needed for the glass form, whose avatar button is drawn for every chat. The
    // classic button exists only when `hasMenu` is true.
    if (peer || isGroup) setMenuFor(menuOpen ? null : chatId);
  };

  // Both hooks must stay above the `glass` branch: React needs the same hooks in the same order on
  // every render, and the form can change while mounted.
  useGlassHeight(ref, glass, [chatId, peer?.id]);
  // While a player shows, the header's bottom edge is published for it as a CSS variable in
  // pixels. With several headers mounted, the newest one sets it.
  usePlayerTop(ref, [chatId, peer?.id ?? null]);

  // Checks `hasMenu` again, so an open menu disappears if its entries run out or the peer goes
  // away.
  const menu = menuOpen && hasMenu && <ChatHeaderMenu entries={entries} onClose={closeMenu} />;
  const lock = secret && <SecretChatLock className="chat-header__lock" />;
  // The identity button is drawn even without a handler, hence the optional call. The wrapper also
  // keeps the click event from reaching the callback.
  const openIdentity = () => props.onOpenIdentity?.();
  // Used by the classic bar alone; in the glass form calling is a menu entry.
  const canCall = !!onCall && !saved && (!!peer || isGroup);

  if (glass) {
    // A count of 100 gives "99+" and 0 gives nothing, in which case the button's name is plain
    // "Назад".
    const badge = unreadBadge(otherUnread);
    // A bot never gets the active ring, even if its record says it is online.
    const online = !!peer?.is_online && !peer.is_bot;
    let picture: ReactNode;
    // With neither peer nor group, `saved` picks the bookmark; any other chat gets the generic
    // people icon.
    if (peer) picture = <Avatar id={peer.id} avatarUrl={peer.avatar_url} />;
    else if (isGroup && group) picture = <GroupPicture group={group} size={20} />;
    else picture = saved ? <Bookmark size={20} aria-hidden /> : <Users size={20} aria-hidden />;
    return (
      <header ref={ref} className="chat-header chat-header--glass pad-safe-top" data-feed-cover="">
        <div className="chat-header__side">
          {onBack ? (
            <button
              type="button"
              className="chat-header__back"
              // the unread count it shows is part of its name
              aria-label={badge ? `Назад, ${badge} непрочитанных` : 'Назад'}
              onClick={onBack}
            >
              <Icon name="back" size={[7, 13]} />
              {badge && <span className="chat-header__badge">{badge}</span>}
            </button>
          ) : (
            <span className="chat-header__slot" aria-hidden="true" />
          )}
        </div>
        <button type="button" className="chat-header__pill" onClick={openIdentity}>
          <span className="chat-header__title">
            {lock}
            <span className="chat-header__name">{glassTitle(subject)}</span>
          </span>
          <span className="chat-header__status">{glassStatus(subject)}</span>
        </button>
        <div className="chat-header__side chat-header__side--right">
          <div className="chat-header__anchor">
            <button type="button" className="chat-header__avatar" aria-label="Меню чата" onClick={toggleMenu}>
              <AuraRing size={43} active={online} owner={peer}>
                <span className="chat-header__avatar-face">{picture}</span>
              </AuraRing>
            </button>
            {menu}
          </div>
        </div>
      </header>
    );
  }

  let identity: ReactNode;
  if (peer) {
    const status = peer.is_bot ? null : peer.is_online ? (
      <span className="chat-header__online">в сети</span>
    ) : (
      formatLastSeen(peer.last_seen)
    );
    identity = (
      <button
        type="button"
        className="chat-header__identity"
        title="Профиль собеседника"
        onClick={openIdentity}
      >
        <AuraRing size={42} active={!!peer.is_online && !peer.is_bot} owner={peer}>
          <Avatar id={peer.id} avatarUrl={peer.avatar_url} />
        </AuraRing>
        <span className="chat-header__lines">
          <span className="chat-header__title">
            {lock}
            <span className="chat-header__name">{classicTitle(subject)}</span>
          </span>
          <span className="chat-header__status">
            {status}
            {status && ' · '}@{peer.username}
          </span>
        </span>
      </button>
    );
  } else if (isGroup && group) {
    // The second line is a fixed word here, unlike the glass form, which shows the number of
    // participants.
    identity = (
      <button type="button" className="chat-header__identity" title="Настройки группы" onClick={openIdentity}>
        <span className="chat-header__face">
          <GroupPicture group={group} size={22} />
        </span>
        <span className="chat-header__lines">
          <span className="chat-header__title">
            {lock}
            <span className="chat-header__name">{classicTitle(subject)}</span>
          </span>
          <span className="chat-header__status">Группа</span>
        </span>
      </button>
    );
  } else {
    // A `div` and not a button, since there is no profile or settings to open. Unless the chat is
    // saved, only the title line is drawn.
    identity = (
      <div className="chat-header__identity">
        {saved && (
          <span className="chat-header__face">
            <Bookmark size={22} aria-hidden />
          </span>
        )}
        <span className="chat-header__lines">
          <span className="chat-header__title">
            {lock}
            <span className="chat-header__name">{classicTitle(subject)}</span>
          </span>
          {saved && <span className="chat-header__status">Сообщения для себя</span>}
        </span>
      </div>
    );
  }

  // Each control has its own condition. Adding participants is ruled out for groups and saved
  // chats but does not ask for a peer, while calling needs a peer or a group.
  return (
    <header ref={ref} className="chat-header chat-header--classic pad-safe-top" data-feed-cover="">
      {onBack && (
        <button type="button" className="chat-header__icon" aria-label="Назад" onClick={onBack}>
          <ArrowLeft size={22} aria-hidden />
        </button>
      )}
      {identity}
      {!isGroup && !saved && props.onAddParticipants && (
        <button
          type="button"
          className="chat-header__icon"
          aria-label="Добавить участников"
          title="Добавить участников"
          onClick={() => props.onAddParticipants?.()}
        >
          <UserPlus size={20} aria-hidden />
        </button>
      )}
      {canCall && (
        <button
          type="button"
          className="chat-header__icon"
          aria-label="Позвонить"
          title="Позвонить"
          onClick={() => onCall?.()}
        >
          <Phone size={20} aria-hidden />
        </button>
      )}
      {hasMenu && (
        <div className="chat-header__anchor">
          <button
            type="button"
            className={cx('chat-header__icon', menuOpen && 'chat-header__icon--on')}
            aria-label="Меню чата"
            aria-expanded={menuOpen}
            onClick={toggleMenu}
          >
            <EllipsisVertical size={20} aria-hidden />
          </button>
          {menu}
        </div>
      )}
    </header>
  );
}
