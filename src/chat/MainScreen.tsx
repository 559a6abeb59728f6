/*
 * Lays out the chat page from one host controller, whose state and callbacks feed the list, the
 * open pane, the terms gate and the call overlay. The hooks run first. Until a user exists the
 * render stops there, showing nothing or a retry notice. After that the pieces are built once as
 * elements and placed in one of two arrangements: narrow screens show the list or the chat, wide
 * ones show both side by side. Changes travel back only through the host's callbacks, since
 * nothing is stored here.
 */
import { Suspense, useMemo, type ReactNode } from 'react';
import { needsTermsAcceptance } from '../auth/termsAcceptance';
import { TermsGate } from '../auth/TermsGate';
import { Avatar } from '../ui/Avatar';
import { BottomNav } from '../ui/BottomNav';
import { useIsNarrowLayout } from '../ui/useIsNarrowLayout';
import { CallOverlay } from './CallOverlay';
import { ideaboxEntry, visibleChats } from './chatListRules';
import type { ChatListProps, ChatScreenProps } from './hostSlots';
import { savedChatIdOf } from './hostState';
import { openChatView } from './hostView';
import { ChannelScreenPiece, ChatListPiece, ChatScreenPiece, UpdateBannerPiece } from './neighbours';
import { useHostController } from './useHostController';
import './MainScreen.css';

export interface MainScreenProps {
  /** True on "/saved": the saved-messages chat is the page. */
  savedMode?: boolean;
}

/** Each piece that loads its code reveals on its own, so the list never waits for the banner or a pane. */
function Piece({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

/**
 * The page of "/chat" and "/saved": the signed-in user, the chat list and the open chat. The host
 * controller holds and keeps all of it; this view only lays it out.
 */
export function MainScreen({ savedMode = false }: MainScreenProps) {
  const narrow = useIsNarrowLayout();
  const [host, state] = useHostController(savedMode);
  const { user, chats, openChatId, collapsed, everOpened } = state;
  // Stays an empty string until the user is known, because the memos below run on that render too.
  const me = user ? String(user.id) : '';
  const username = user?.username;
  const savedChatId = savedChatIdOf(state);

  // Keeps the same array while `chats` is unchanged; a fresh one on each render would rebuild
  // `listProps` every time and defeat its memo.
  const visible = useMemo(() => visibleChats(chats), [chats]);
  const ideabox = useMemo(() => ideaboxEntry(chats), [chats]);
  // Built only when what it carries changes, so a memoised list skips frames that concern only the open chat.
  const listProps = useMemo<ChatListProps>(
    () => ({
      ideabox,
      onOpenIdeabox: () => void host.openIdeabox(),
      userId: me,
      chats: visible,
      onSelectChat: host.selectChat,
      selectedChatId: openChatId,
      onLogout: host.signOut,
      isCollapsed: narrow ? false : collapsed,
      onToggleCollapse: host.toggleCollapse,
      onOpenProfile: host.openProfile,
      onChatDeleted: host.chatDeleted,
      onChatCreated: host.chatCreated,
      ...(narrow
        ? { username, onRefresh: host.refreshChats }
        : { savedChatId: savedChatId ?? undefined, onOpenSaved: host.openSaved }),
    }),
    [host, ideabox, me, visible, openChatId, narrow, collapsed, username, savedChatId],
  );

  // Must stay below every hook: returning earlier would change the number of hooks between the
  // render without a user and the one with it.
  if (!user) {
    return state.startupFailed ? (
      <div className="main-screen main-screen--waiting" role="status">
        Нет связи с сервером. Пробую снова…
      </div>
    ) : null;
  }

  const open = openChatView(state, me);
  // The empty string only satisfies the prop types, since both layouts render the pane only when
  // `openChatId` is set.
  const chatId = openChatId ?? '';
  const shared = {
    chatId,
    userId: me,
    chats: visible,
    savedChatId,
    messagePing: host.messagePing,
    onLatest: host.onLatestMessage,
    unreadAtOpen: state.unreadAtOpen,
    reactionEvent: state.reactionEvent,
  };
  // On a narrow "/saved" page the chat is the page itself, so it gets a fixed title, no peer or
  // group, no call or group callbacks and no `onBack`. Elsewhere those come from `open`, and a
  // record is passed as `group` only when it is marked as one.
  const chatScreenProps: ChatScreenProps =
    savedMode && narrow
      ? { ...shared, peer: null, group: null, saved: true, title: 'Избранное' }
      : {
          ...shared,
          onRov: host.sendRov,
          peer: open.peer,
          group: open.record?.is_group ? open.record : null,
          saved: open.isSaved,
          onGroupUpdated: () => void host.refreshChats(),
          onCall: host.startCall,
          title: open.title,
          ...(narrow ? { onBack: host.closeChat } : {}),
        };

  // Evaluates to `false` when no acceptance is needed, which React renders as nothing. The gate is
  // drawn beside the rest of the page, which stays mounted under it.
  const terms = needsTermsAcceptance(user) && (
    <TermsGate onAccepted={host.acceptTerms} onLogout={host.signOut} />
  );
  const list = (
    <Piece>
      <ChatListPiece {...listProps} />
    </Piece>
  );
  const overlay = state.callWiring && <CallOverlay wiring={state.callWiring} />;
  const banner = (
    <Piece>
      <UpdateBannerPiece />
    </Piece>
  );
  const back = narrow ? { onBack: host.closeChat } : {};
  // One instance across channel switches: the screen resets itself when `channelId` changes.
  const channelPane = (
    <ChannelScreenPiece channelId={chatId} userId={me} onDeleted={host.channelDeleted} {...back} />
  );
  const pane = <Piece>{open.isChannel ? channelPane : <ChatScreenPiece {...chatScreenProps} />}</Piece>;

  // In the narrow layout `savedMode` is tested before `openChatId`, so "/saved" shows a loading
  // line rather than the list while its chat is not open yet. The `key` on the chat wrapper
  // remounts it for each chat id, which restarts the push class; the list gets the pop class only
  // once a chat has been opened.
  if (narrow) {
    return (
      <div className="main-screen main-screen--narrow">
        {terms}
        {overlay}
        {savedMode ? (
          <>
            {openChatId ? pane : <div className="main-screen__loading">Загрузка…</div>}
            <BottomNav />
          </>
        ) : openChatId ? (
          <div key={openChatId} className="main-screen__chat screen-push">
            {pane}
          </div>
        ) : (
          <>
            <div className={everOpened ? 'main-screen__list screen-pop' : 'main-screen__list'}>{list}</div>
            {banner}
            <BottomNav />
          </>
        )}
      </div>
    );
  }

  // The wide layout keeps the list mounted beside the pane, so selecting a chat swaps only the
  // right side. `savedMode` makes no difference here.
  return (
    <div className="main-screen main-screen--wide">
      {banner}
      {terms}
      <div className="main-screen__row">
        {overlay}
        <div className={collapsed ? 'main-screen__side main-screen__side--collapsed' : 'main-screen__side'}>
          {list}
        </div>
        <div className="main-screen__pane">
          {openChatId ? (
            pane
          ) : (
            <div className="main-screen__empty">
              <Avatar id="zvek-empty" className="main-screen__empty-avatar" />
              <h2>Выберите чат</h2>
              <p>Слева — список чатов. Откройте любой, чтобы начать переписку или позвонить.</p>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
