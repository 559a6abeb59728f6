/*
 * Draws the sidebar with the user's chats: a header, search and filter chips, shortcut entries and
 * a scrolling list that renders only a window of its rows. Chats from the host are ordered, then
 * filtered, then cut to that window, and ChatRow gets what is left with its preview and marks
 * worked out. Pinning, deleting, swipes and the menu share one state from useRowActions, which the
 * list reads while drawing and the rows reach through handlers of fixed identity. Screen width,
 * theme shape and the collapse flag choose among three headers and two row heights.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import {
  Bookmark,
  ChevronRight,
  Lightbulb,
  LogOut,
  PanelLeftClose,
  PanelLeftOpen,
  Plus,
  Settings,
} from 'lucide-react';
import { mediaUrl } from '../../api/origins';
import { loadOnRender } from '../../lib/loadOnRender';
import { AuraRing } from '../../ui/AuraRing';
import { Avatar } from '../../ui/Avatar';
import { CachedImage } from '../../ui/CachedImage';
import { cx } from '../../ui/cx';
import { Input } from '../../ui/Input';
import { isSoftShape } from '../../ui/isSoftShape';
import { useGlassHeight } from '../../ui/useGlassHeight';
import { useIsNarrowLayout } from '../../ui/useIsNarrowLayout';
import { usePlayerTop } from '../../ui/usePlayerTop';
import { usePullToRefresh } from '../../ui/usePullToRefresh';
import { api } from '../../api/rest/index';
import { isSameId } from '../chatListRules';
import type { ChatListProps } from '../hostSlots';
import { ChatRow, COLLAPSED_ROW_HEIGHT, ROW_HEIGHT, type RowHandlers } from './ChatRow';
import { rowPreview } from './chatRowText';
import {
  badgeText,
  chatMembers,
  effectivePinnedAt,
  filterChats,
  orderChats,
  unreadChatCount,
  type ChatFilter,
} from './chatListOrder';
import { useRowWindow } from '../../ui/rowWindow';
import { useFoundPerson } from './personLookup';
import { openDirectChatWith } from './directChat';
import { useOwnProfile } from './useOwnProfile';
import { isLoadingMembers, useParticipants } from './useParticipants';
import { useRowActions, type RowActions } from './useRowActions';
import { useSecretPreviews } from './useSecretPreviews';
import './ChatList.css';

// Closed until the "+" is pressed, and with it the dialog kit: both download on that first press.
const NewConversationDialog = loadOnRender(
  async () => (await import('./NewConversationDialog')).NewConversationDialog,
);

// A right click's menu, rare beside taps: its code downloads with the first one, which it then shows.
const ChatContextMenu = loadOnRender(async () => (await import('./ChatContextMenu')).ChatContextMenu);

/**
 * The chips appear in this order, and each value goes unchanged to filterChats. The 'unread' value
 * is also compared by name when the chips are drawn, to hang the count of unread chats on it
 * outside the soft look.
 */
const FILTERS: { value: ChatFilter; label: string }[] = [
  { value: 'all', label: 'Все' },
  { value: 'unread', label: 'Непрочитанные' },
  { value: 'channels', label: 'Каналы' },
];

/** The row times say "вчера" and "14:05"; a minute's tick keeps them true across midnight. */
const CLOCK_TICK_MS = 60_000;
/**
 * The pull at which the spinner becomes fully opaque; it sets nothing but the fade here, since
 * usePullToRefresh is not given it.
 */
const PULL_FULL_PX = 60;

/** The row actions as functions that stay the same while the list lives, each calling the latest one. */
function useRowHandlers(actions: RowActions): RowHandlers {
  // Holds the actions of the last committed render. Changing a ref causes no redraw, so new
  // actions reach the rows without touching their props.
  const latest = useRef(actions);
  // Runs after every commit, hence no dependency list. A layout effect finishes before the browser
  // paints, so a tap on the freshly drawn list already meets the new actions; a plain effect could
  // leave a short gap with the old ones.
  useLayoutEffect(() => {
    latest.current = actions;
  });
  // The empty dependency list keeps one object across renders. With a new object each time, the
  // memo around ChatRow would never match and every visible row would redraw on each keystroke in
  // the search field.
  return useMemo(
    () => ({
      // The ref is read inside the call, not when the object is built. Writing
      // latest.current.togglePin without the wrapper would freeze the first render's function,
      // with the state it had closed over.
      togglePin: (chat) => latest.current.togglePin(chat),
      // An omitted skipQuestion travels on as undefined. The slid-out delete button passes true,
      // while the edit-mode button and the context menu leave it out.
      deleteChatWithConfirm: (chatId, title, skipQuestion) =>
        latest.current.deleteChatWithConfirm(chatId, title, skipQuestion),
      onRowTouchStart: (chatId, event) => latest.current.onRowTouchStart(chatId, event),
      onRowTouchEnd: (chatId, event) => latest.current.onRowTouchEnd(chatId, event),
      onRowTap: (chat, title) => latest.current.onRowTap(chat, title),
      onRowContextMenu: (chatId, title, event) => latest.current.onRowContextMenu(chatId, title, event),
    }),
    [],
  );
}

/**
 * Gives a Date that is replaced once per CLOCK_TICK_MS. Each tick is a new object, so it gets past
 * the memo of ChatRow and redraws the visible rows even when nothing else changed. The ticks count
 * from mounting, not from the full minute, so a label can lag by up to about a minute: mounted at
 * 14:05:40, the list next looks at the time at 14:06:40. The timer is cleared on unmount.
 */
function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

// The host hands the same props again for changes that concern only the open chat: the list skips them.
export const ChatList = memo(function ChatList({
  userId,
  username,
  chats,
  onSelectChat,
  onRefresh,
  selectedChatId,
  onLogout,
  onOpenProfile,
  isCollapsed,
  onToggleCollapse,
  onChatDeleted,
  onChatCreated,
  savedChatId,
  onOpenSaved,
  ideabox,
  onOpenIdeabox,
}: ChatListProps) {
  const narrow = useIsNarrowLayout();
  const softTheme = isSoftShape();
  // The soft look needs both the theme's shape and a narrow screen; on a wide screen such a theme
  // still gets the ordinary header and no edit mode.
  const soft = softTheme && narrow;
  // A narrow layout ignores the host's collapse flag, because the button that collapses the list
  // is not drawn there. Since soft requires narrow and collapsed forbids it, the two are never
  // true together.
  const collapsed = isCollapsed && !narrow;

  const profile = useOwnProfile(userId, api.getCurrentUser);
  // Members arrive separately from the chats. The same value feeds the search, the row titles and
  // pictures, and the loading state in the preview, so the list redraws as members come in.
  const participants = useParticipants(chats, api);
  const secretPreviews = useSecretPreviews(chats, userId);
  // One text does two jobs: it narrows the chats already in the list and is looked up as a person
  // who may have no chat yet.
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<ChatFilter>('all');
  const foundPerson = useFoundPerson(search, userId, api.searchUsers);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Once shown, the dialog stays mounted, so it can play its closing and open again at once.
  const [dialogUsed, setDialogUsed] = useState(false);
  const now = useMinuteClock();

  // Owns the pin overrides, edit mode, slid-out row, running deletions and context menu. It is
  // called once here and not per row, so that, for example, a single reveal state covers the whole
  // list.
  const actions = useRowActions({ api, onRefresh, onChatDeleted, onSelectChat });
  const rowHandlers = useRowHandlers(actions);

  // Overrides take part in the sorting, and the rows get their pin mark from effectivePinnedAt
  // with the same overrides, so position and mark change together. Sorting comes before filtering
  // and is cached apart from it: typing in the search filters again without sorting again.
  const ordered = useMemo(() => orderChats(chats, actions.pinOverrides), [chats, actions.pinOverrides]);
  const shown = useMemo(
    () => filterChats(ordered, filter, search, participants),
    [ordered, filter, search, participants],
  );
  // Counted over all chats, not the shown ones, so the number on the chip stays the same while a
  // search or another filter hides rows.
  const unreadChats = useMemo(() => unreadChatCount(chats), [chats]);

  const headerRef = useRef<HTMLElement>(null);
  // The scrolling element. Both the pull gesture and the row window work on it, so it has to
  // remain the element that really scrolls.
  const areaRef = useRef<HTMLDivElement>(null);
  // The box as tall as the full list. It is not rendered while there are no chats, so this ref is
  // null then.
  const rowsRef = useRef<HTMLDivElement>(null);
  // The header changes its content with these values, and so possibly its size; that is why they
  // are handed to the two header hooks.
  usePlayerTop(headerRef, [collapsed, soft]);
  useGlassHeight(headerRef, soft, [collapsed]);
  const { pull, refreshing } = usePullToRefresh(areaRef, onRefresh, !collapsed);

  // One value serves the window calculation, the height of the rows box and the shift of the
  // visible block. If one of them used another height, rows would drift from their places while
  // scrolling.
  const rowHeight = collapsed ? COLLAPSED_ROW_HEIGHT : ROW_HEIGHT;
  // The count is that of the filtered rows, since start and end index into shown. The end is
  // exclusive, as slice takes it: start 5 and end 20 give fifteen rows, indexes 5 to 19.
  const { start, end } = useRowWindow(areaRef, rowsRef, shown.length, rowHeight);
  const visibleRows = shown.slice(start, end);

  // Clears the search before the request is answered, so the list is back to its unsearched state
  // when the chat opens. The call is not awaited, and it gets both callbacks, for creating and for
  // selecting a chat.
  const openPerson = (personId: string) => {
    setSearch('');
    void openDirectChatWith(api.createDirectChat, personId, onChatCreated, onSelectChat);
  };

  // A function that returns the button, not a component, so both headers share the markup without
  // adding a type that would be new on each render and remount. The round form also carries a
  // tooltip.
  const newChatButton = (round: boolean) => (
    <button
      type="button"
      className={cx('cl-icon-btn', round && 'cl-icon-btn--primary')}
      aria-label="Новый чат"
      title={round ? 'Новый чат' : undefined}
      onClick={() => {
        // Both updates land in one render, so the first press mounts the dialog already open. This
        // flag is never set back; closing changes dialogOpen alone.
        setDialogUsed(true);
        setDialogOpen(true);
      }}
    >
      <Plus size={20} aria-hidden />
    </button>
  );

  // Exactly one of three headers is built: just the expand button when collapsed, a title between
  // edit and "+" in the soft look, and otherwise the own profile with settings and "+".
  let header;
  if (collapsed) {
    header = (
      <button
        type="button"
        className="cl-icon-btn cl-expand"
        title="Развернуть сайдбар"
        aria-label="Развернуть сайдбар"
        onClick={onToggleCollapse}
      >
        <PanelLeftOpen size={20} aria-hidden />
      </button>
    );
  } else if (soft) {
    // The button flips the edit mode kept in the row actions. Rows receive it combined with soft,
    // so a mode left on shows no controls once the screen grows wide.
    header = (
      <div className="cl-head-row">
        <button
          type="button"
          className="cl-pill"
          aria-pressed={actions.editMode}
          onClick={() => actions.setEditMode(!actions.editMode)}
        >
          {actions.editMode ? 'Готово' : 'Изм.'}
        </button>
        <h1 className="cl-title">Чаты</h1>
        {newChatButton(false)}
      </div>
    );
  } else {
    // Hiding one's online state wins over the aura text. A profile with hide_online and the text
    // "hi" shows "Скрыт"; a missing profile or an empty text gives an empty string, and then no
    // second line is drawn.
    const subline = profile?.hide_online ? 'Скрыт' : profile?.aura_text || '';
    header = (
      <div className="cl-head-row">
        <button
          type="button"
          className="cl-profile"
          disabled={!onOpenProfile}
          onClick={onOpenProfile}
          aria-label={profile ? `Профиль ${profile.username}` : 'Профиль'}
        >
          <AuraRing active={!!profile && !profile.hide_online} owner={profile} size={40}>
            {profile || userId ? (
              // The own id is known before the profile arrives: its identicon stands in at once.
              <Avatar id={profile?.id ?? userId} avatarUrl={profile?.avatar_url} className="cl-own-avatar" />
            ) : (
              <span className="cl-own-avatar cl-own-avatar--unknown" aria-hidden="true">
                ?
              </span>
            )}
          </AuraRing>
          <span className="cl-profile-text">
            <span className="cl-profile-name">{profile?.username ?? 'Загрузка…'}</span>
            {subline && <span className="cl-profile-sub">{subline}</span>}
          </span>
        </button>
        {!narrow && (
          <button
            type="button"
            className="cl-collapse"
            aria-label="Свернуть сайдбар"
            title="Свернуть сайдбар"
            onClick={onToggleCollapse}
          >
            <PanelLeftClose size={16} aria-hidden />
          </button>
        )}
        <span className="cl-head-gap" />
        <button type="button" className="cl-icon-btn" aria-label="Настройки" onClick={onOpenProfile}>
          <Settings size={20} aria-hidden />
        </button>
        {newChatButton(true)}
      </div>
    );
  }

  // While a pull is in progress the height has no transition, so it follows the finger directly;
  // the animation applies during a refresh and for the way back to 0. The opacity is capped: a
  // pull of 30 gives 30 / 60 = 0.5, and one of 90 gives 1, not 1.5.
  const spinnerStyle: CSSProperties = {
    height: pull,
    opacity: Math.min(1, pull / PULL_FULL_PX),
    transition: refreshing || pull === 0 ? 'height 200ms ease' : undefined,
  };

  // The rows box takes the height of the whole filtered list, so the scrollbar is right though few
  // rows exist, and the inner block is shifted down to the first rendered one. With 100 chats at
  // 72 px the box is 7200 px, and a start of 10 moves the block by 720 px. The "no chats" text
  // depends on chats, not on shown, so a search without matches doesn't invite the user to create
  // a first chat.
  return (
    <div className={cx('cl', soft && 'cl--soft', collapsed && 'cl--collapsed')} data-testid="chat-list">
      <header ref={headerRef} className="cl-header">
        {header}
        {!collapsed && (
          <div className="cl-tools">
            <Input
              type="search"
              className="cl-search"
              placeholder={soft ? 'Поиск чатов' : 'Поиск чатов и людей по нику'}
              aria-label="Поиск"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
            <div className="cl-chips" role="group" aria-label="Фильтр">
              {FILTERS.map(({ value, label }) => (
                <button
                  key={value}
                  type="button"
                  className={cx('cl-chip', filter === value && 'cl-chip--on')}
                  aria-pressed={filter === value}
                  onClick={() => setFilter(value)}
                >
                  {label}
                  {value === 'unread' && !soft && unreadChats > 0 && (
                    <span className="cl-chip-count">{badgeText(unreadChats)}</span>
                  )}
                </button>
              ))}
            </div>
          </div>
        )}
      </header>

      <div ref={areaRef} className="cl-area chat-scroll">
        <div className="cl-pull" style={spinnerStyle} aria-hidden={pull === 0}>
          <span className={cx('cl-pull-spinner', refreshing && 'cl-pull-spinner--on')} />
        </div>

        {onOpenIdeabox && !collapsed && (
          <button
            type="button"
            className={cx('cl-entry', ideabox && isSameId(selectedChatId, ideabox.id) && 'cl-entry--on')}
            onClick={onOpenIdeabox}
          >
            <span className="cl-entry-pic">
              {ideabox?.avatar_url ? (
                <CachedImage src={mediaUrl(ideabox.avatar_url)} className="cl-entry-img" />
              ) : (
                <Lightbulb size={22} aria-hidden />
              )}
            </span>
            <span className="cl-entry-text">
              <span className="cl-entry-title">Долгий ящик</span>
              <span className="cl-entry-sub">Идеи и предложения разработчику</span>
            </span>
            {ideabox && ideabox.unread > 0 ? (
              <span className="cl-row-badge">{badgeText(ideabox.unread)}</span>
            ) : (
              <ChevronRight size={18} className="cl-entry-end" aria-hidden />
            )}
          </button>
        )}

        {onOpenSaved && !collapsed && (
          <button
            type="button"
            className={cx('cl-entry', savedChatId && isSameId(selectedChatId, savedChatId) && 'cl-entry--on')}
            onClick={onOpenSaved}
          >
            <span className="cl-entry-pic">
              <Bookmark size={22} aria-hidden />
            </span>
            <span className="cl-entry-text">
              <span className="cl-entry-title">Избранное</span>
              <span className="cl-entry-sub">Сообщения для себя</span>
            </span>
            <ChevronRight size={18} className="cl-entry-end" aria-hidden />
          </button>
        )}

        {foundPerson && !collapsed && (
          <div className="cl-people">
            <div className="cl-caption">Люди</div>
            <button type="button" className="cl-entry" onClick={() => openPerson(String(foundPerson.id))}>
              <AuraRing active={foundPerson.is_online === true} owner={foundPerson} size={44}>
                <Avatar id={foundPerson.id} avatarUrl={foundPerson.avatar_url} className="cl-person-avatar" />
              </AuraRing>
              <span className="cl-entry-text">
                <span className="cl-entry-title">{foundPerson.username}</span>
                <span className="cl-entry-sub">@{foundPerson.username} · написать</span>
              </span>
            </button>
          </div>
        )}

        {chats.length === 0 ? (
          <p className="cl-empty">{collapsed ? 'Нет чатов' : 'Нет чатов. Создайте первый чат!'}</p>
        ) : (
          <div
            ref={rowsRef}
            className="cl-rows"
            role="list"
            aria-label="Чаты"
            style={{ height: shown.length * rowHeight }}
          >
            <div style={{ transform: `translateY(${start * rowHeight}px)` }}>
              {visibleRows.map((chat) => {
                // Ids are turned into strings because the deleting set and the reveal state are
                // compared strictly: a numeric 5 would not match "5". The same string is the key,
                // so a row keeps its identity when the order changes.
                const id = String(chat.id);
                // Holds one row id per action. Each row gets only its own answer, so sliding one
                // out redraws that row and the one that closes, not the others. If both named the
                // same row, delete would win.
                const { reveal } = actions;
                return (
                  <div role="listitem" key={id}>
                    <ChatRow
                      chat={chat}
                      userId={userId}
                      members={chatMembers(chat, participants)}
                      preview={rowPreview(chat, {
                        userId,
                        loading: isLoadingMembers(chat, participants),
                        secretPreviews,
                      })}
                      pinned={effectivePinnedAt(chat, actions.pinOverrides) !== null}
                      selected={isSameId(selectedChatId, id)}
                      deleting={actions.deleting.has(id)}
                      collapsed={collapsed}
                      editMode={soft && actions.editMode}
                      narrow={narrow}
                      revealed={reveal.deleteRow === id ? 'delete' : reveal.pinRow === id ? 'pin' : null}
                      actions={rowHandlers}
                      now={now}
                    />
                  </div>
                );
              })}
            </div>
          </div>
        )}
        <div className="cl-nav-space" />
      </div>

      {collapsed && (
        <button
          type="button"
          className="cl-icon-btn cl-logout"
          title="Выйти"
          aria-label="Выйти"
          onClick={onLogout}
        >
          <LogOut size={20} aria-hidden />
        </button>
      )}

      {actions.menu && !collapsed && (
        <ChatContextMenu
          menu={actions.menu}
          onClose={actions.closeMenu}
          onDelete={(chatId, title) => void actions.deleteChatWithConfirm(chatId, title)}
        />
      )}

      {dialogUsed && (
        <NewConversationDialog
          open={dialogOpen}
          onOpenChange={setDialogOpen}
          username={username}
          api={api}
          onChatCreated={onChatCreated}
          onSelectChat={onSelectChat}
        />
      )}
    </div>
  );
});
