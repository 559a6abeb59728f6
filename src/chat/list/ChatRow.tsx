/*
 * Draws one chat of the list, either as a bare picture when collapsed or as a full row with title,
 * time, preview and badges. It keeps no state: whether it is pinned, selected, slid out or being
 * deleted comes in as props, and touches, taps and clicks go back through the shared handlers with
 * the chat or its id. The list then changes its state and hands down new props. The title and
 * picture are worked out first because both forms use them.
 */
import { memo } from 'react';
import { Check, CheckCheck, Lock, Megaphone, Pin, PinOff, Trash2, Users } from 'lucide-react';
import { mediaUrl } from '../../api/origins';
import { AuraRing } from '../../ui/AuraRing';
import { Avatar } from '../../ui/Avatar';
import { CachedImage } from '../../ui/CachedImage';
import { cx } from '../../ui/cx';
import { isSameId } from '../chatListRules';
import type { Chat, ChatParticipant } from '../../records/chatRecord';
import { badgeText } from './chatListOrder';
import { chatTitle, rowTime, shownMembers } from './chatRowText';
import type { RowActions } from './useRowActions';
import './ChatRow.css';

/** Every row has this height, so a long list can render only the rows in view. */
export const ROW_HEIGHT = 72;
/**
 * The list multiplies this by the row count and by the first index, so the styles must draw
 * collapsed rows at exactly this height. Ten collapsed rows take 600 px, against 720 px for full
 * ones.
 */
export const COLLAPSED_ROW_HEIGHT = 60;

/** What a row does; the same functions for the list's whole life, so a row redraws only for its own data. */
export type RowHandlers = Pick<
  RowActions,
  | 'togglePin'
  | 'deleteChatWithConfirm'
  | 'onRowTouchStart'
  | 'onRowTouchEnd'
  | 'onRowTap'
  | 'onRowContextMenu'
>;

/**
 * Memo compares these one by one, by value for strings and flags and by identity for objects. A
 * chat changed in place would therefore not redraw its row; it has to arrive as a new object.
 */
interface ChatRowProps {
  chat: Chat;
  userId: string;
  /** The chat's members as the list knows them, or none. */
  members: ChatParticipant[] | null;
  /** The preview line, worked out by the list (it depends on the loading marks and the secret previews). */
  preview: string;
  /**
   * Already includes the pin overrides of the list, so it can differ from what the chat record
   * says.
   */
  pinned: boolean;
  selected: boolean;
  deleting: boolean;
  collapsed: boolean;
  /** Soft look: pin and delete controls on every row. */
  editMode: boolean;
  /** The slid-out actions exist only on narrow screens. */
  narrow: boolean;
  /** The action this row shows slid out, if any. */
  revealed: 'pin' | 'delete' | null;
  actions: RowHandlers;
  /**
   * Replaced by the list's clock every minute, which is what refreshes the time label of a row
   * whose chat hasn't changed.
   */
  now: Date;
}

/**
 * Chooses between a square picture for channels and groups and a round one with a presence ring
 * for the rest. The square one falls back to an icon when the chat has no avatar: a megaphone for
 * a channel, people for a group.
 */
function ChatPicture({
  chat,
  userId,
  members,
}: {
  chat: Chat;
  userId: string;
  members: ReturnType<typeof shownMembers>;
}) {
  // Kind is tested besides is_group, so a channel gets the square picture whether or not it is
  // also marked as a group.
  if (chat.kind === 'channel' || chat.is_group) {
    const channel = chat.kind === 'channel';
    return (
      <span className="cl-row-pic cl-row-pic--square">
        {chat.avatar_url ? (
          <CachedImage src={mediaUrl(chat.avatar_url)} className="cl-row-pic-img" loading="lazy" />
        ) : channel ? (
          <Megaphone size={22} aria-hidden />
        ) : (
          <Users size={22} aria-hidden />
        )}
      </span>
    );
  }
  // Presence comes from the chat's own participants, while the face below comes from the members
  // the list knows. The user's own entry is skipped, as the ring should show the other person.
  // Without participants the peer is undefined and the ring stays inactive.
  const peer = chat.participants?.find((person) => !isSameId(person.id, userId));
  // Undefined while no members are known. The avatar then takes the chat's id and no image, so the
  // row has a picture from the start and switches to the person's once members arrive.
  const first = members[0];
  return (
    <AuraRing active={peer?.is_online === true} owner={peer} size={48} className="cl-row-pic">
      <Avatar id={first?.id ?? chat.id} avatarUrl={first?.avatar_url ?? null} className="cl-row-avatar" />
    </AuraRing>
  );
}

/**
 * Redraws only when a prop changes, which relies on the list passing the same actions object every
 * time.
 */
export const ChatRow = memo(function ChatRow({
  chat,
  userId,
  members,
  preview,
  pinned,
  selected,
  deleting,
  collapsed,
  editMode,
  narrow,
  revealed,
  actions,
  now,
}: ChatRowProps) {
  const id = String(chat.id);
  // Serves the picture alone; the title is built from the unreduced members.
  const shown = shownMembers(members, userId);
  const title = chatTitle(chat, members, userId);
  const picture = <ChatPicture chat={chat} userId={userId} members={shown} />;

  // The collapsed form has no swipe, context menu, badge or time. As only the picture is visible,
  // the title is given as tooltip and accessible name.
  if (collapsed) {
    return (
      <div className={cx('cl-row-wrap', 'cl-row-wrap--collapsed', deleting && 'cl-row-wrap--deleting')}>
        <button
          type="button"
          className={cx('cl-row', 'cl-row--collapsed', selected && 'cl-row--selected')}
          title={title}
          aria-label={title}
          aria-current={selected || undefined}
          disabled={deleting}
          onClick={() => actions.onRowTap(chat, title)}
        >
          {picture}
        </button>
      </div>
    );
  }

  // Edit mode drops the time together with its sent and read marks. Null also skips the rowTime
  // call.
  const time = editMode ? null : rowTime(chat, userId, now);
  // A missing count is treated as 0, and 0 draws no badge.
  const unread = chat.unread_count ?? 0;
  const swipeable = narrow;

  // Touch handlers sit on the wrapper, so a swipe that begins on a slid-out action button bubbles
  // up and counts too. Those buttons stay in the page on narrow screens and are inert until
  // revealed, which keeps them out of focus and clicks while covered. The row slides left to show
  // delete and right to show pin. The edit controls stand beside the opening button, not inside
  // it, because buttons can't be nested and pressing them must not open the chat.
  return (
    <div
      className={cx('cl-row-wrap', deleting && 'cl-row-wrap--deleting')}
      data-chat-id={id}
      onTouchStart={swipeable ? (event) => actions.onRowTouchStart(id, event) : undefined}
      onTouchEnd={swipeable ? (event) => actions.onRowTouchEnd(id, event) : undefined}
    >
      {swipeable && (
        <>
          <button
            type="button"
            className="cl-row-action cl-row-action--pin"
            aria-label={pinned ? 'Открепить чат' : 'Закрепить чат'}
            inert={revealed !== 'pin'}
            onClick={() => void actions.togglePin(chat)}
          >
            {pinned ? <PinOff size={18} aria-hidden /> : <Pin size={18} aria-hidden />}
            <span>{pinned ? 'Открепить' : 'Закрепить'}</span>
          </button>
          <button
            type="button"
            className="cl-row-action cl-row-action--delete"
            aria-label="Удалить чат"
            inert={revealed !== 'delete'}
            onClick={() => void actions.deleteChatWithConfirm(id, title, true)}
          >
            <Trash2 size={18} aria-hidden />
          </button>
        </>
      )}
      <div
        className={cx(
          'cl-row',
          selected && 'cl-row--selected',
          revealed === 'delete' && 'cl-row--slid-left',
          revealed === 'pin' && 'cl-row--slid-right',
        )}
      >
        <button
          type="button"
          className="cl-row-open"
          aria-current={selected || undefined}
          disabled={deleting}
          onClick={() => actions.onRowTap(chat, title)}
          onContextMenu={(event) => actions.onRowContextMenu(id, title, event)}
        >
          {picture}
          <span className="cl-row-body">
            <span className="cl-row-top">
              {pinned && (
                <span className="cl-row-mark" aria-label="Закреплён" role="img">
                  <Pin size={13} aria-hidden />
                </span>
              )}
              {chat.kind === 'channel' && (
                <span className="cl-row-mark" aria-hidden="true">
                  <Megaphone size={13} />
                </span>
              )}
              {chat.kind === 'secret' && (
                <span className="cl-row-mark cl-row-mark--secret" aria-label="Секретный чат" role="img">
                  <Lock size={13} aria-hidden />
                </span>
              )}
              <span className="cl-row-title">{title}</span>
              {time && (
                <span className="cl-row-time">
                  {time.check === 'read' && <CheckCheck size={14} aria-label="Прочитано" />}
                  {time.check === 'sent' && <Check size={14} aria-label="Отправлено" />}
                  {time.label}
                </span>
              )}
            </span>
            <span className="cl-row-bottom">
              <span className="cl-row-preview">{preview}</span>
              {chat.unread_mention && (
                <span
                  className="cl-row-badge cl-row-badge--mention"
                  aria-label="Вас упомянули"
                  title="Вас упомянули или ответили вам"
                >
                  @
                </span>
              )}
              {unread > 0 && <span className="cl-row-badge">{badgeText(unread)}</span>}
            </span>
          </span>
        </button>
        {editMode && (
          <span className="cl-row-edit">
            <button
              type="button"
              className={cx('cl-row-edit-btn', pinned && 'cl-row-edit-btn--on')}
              aria-label={pinned ? 'Открепить' : 'Закрепить'}
              aria-pressed={pinned}
              onClick={() => void actions.togglePin(chat)}
            >
              <Pin size={16} aria-hidden />
            </button>
            <button
              type="button"
              className="cl-row-edit-btn cl-row-edit-btn--delete"
              aria-label="Удалить чат"
              onClick={() => void actions.deleteChatWithConfirm(id, title)}
            >
              <Trash2 size={16} aria-hidden />
            </button>
          </span>
        )}
        {deleting && <span className="cl-row-spinner" role="status" aria-label="Удаление" />}
      </div>
    </div>
  );
});
