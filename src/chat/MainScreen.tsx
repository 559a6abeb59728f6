import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { Profile } from '../api/rest/accounts';
import { api } from '../api/rest/index';
import { isSessionRefused } from '../auth/sessionRefused';
import { needsTermsAcceptance, withTermsAcceptance } from '../auth/termsAcceptance';
import { TermsGate } from '../auth/TermsGate';
import { onAppStateChange, onBackButton, minimizeApp } from '../platform/appLifecycle';
import { isNativeShell } from '../platform/shell';
import { readCache, writeCache } from '../storage/snapshotCache';
import { syncThemeFromProfile } from '../themes/themeRuntime';
import { Avatar } from '../ui/Avatar';
import { BottomNav } from '../ui/BottomNav';
import { ScreenHeader } from '../ui/ScreenHeader';
import { toast } from '../ui/toast';
import { useIsNarrowLayout } from '../ui/useIsNarrowLayout';
import { CallOverlay } from './CallOverlay';
import type { CallWiring } from './callWiring';
import {
  RECENTLY_CLOSED_MS,
  applyLatestPreviews,
  findChat,
  ideaboxEntry,
  isSameId,
  markReadInList,
  peerOf,
  sortChats,
  visibleChats,
  withUnreadCounts,
  type RecentlyClosed,
} from './chatListRules';
import { readChatRouteState, type Chat, type LatestPreview } from './chatRecord';
import type { ChatListProps, ChatScreenProps, ReactionEvent } from './hostSlots';
import { logoutAndWipe } from './logoutAndWipe';
import { ChannelScreenPiece, ChatListPiece, ChatScreenPiece, UpdateBannerPiece } from './neighbours';
import { initPushNotifications, requestMediaPermsOnce, requestWebNotifications } from './push';
import { connectRealtime, type RealtimeConnection } from './realtime';
import { setRovListener, stopRov } from './rov';
import './MainScreen.css';

export const CHAT_REFRESH_MS = 5000;
/** After a start-up load that failed without the server refusing the session. */
export const STARTUP_RETRY_MS = 5000;
const ROV_TOAST_ID = 'rov';

export interface MainScreenProps {
  /** True on "/saved": the saved-messages chat is the page. */
  savedMode?: boolean;
}

function cachedUser(): Profile | null {
  const user = readCache<Profile>('user');
  return user && typeof user === 'object' && user.id !== undefined && user.id !== null ? user : null;
}

function cachedChats(): Chat[] {
  const chats = readCache<Chat[]>('chats');
  return Array.isArray(chats) ? chats : [];
}

function cachedSaved(): Chat | null {
  const saved = readCache<Chat>('saved');
  return saved && typeof saved === 'object' ? saved : null;
}

interface OpenRequest {
  title?: string;
  /** Undefined clears the kind hint. */
  kind?: string;
}

/**
 * The page of "/chat" and "/saved": the signed-in user, the chat list and the open chat, kept current
 * by polling and by the one realtime socket it owns with the call services, push and the V.A.D buzz.
 */
export function MainScreen({ savedMode = false }: MainScreenProps) {
  const navigate = useNavigate();
  const location = useLocation();
  const narrow = useIsNarrowLayout();

  const [user, setUser] = useState<Profile | null>(cachedUser);
  const [chats, setChatsState] = useState<Chat[]>(cachedChats);
  const [savedChat, setSavedChat] = useState<Chat | null>(cachedSaved);
  const [openChatId, setOpenChatId] = useState<string | null>(null);
  const [title, setTitle] = useState('Чат');
  const [kindHint, setKindHint] = useState<string | undefined>(undefined);
  const [collapsed, setCollapsed] = useState(false);
  const [everOpened, setEverOpened] = useState(false);
  const [unreadAtOpen, setUnreadAtOpen] = useState(0);
  const [messagePing, setMessagePing] = useState(0);
  const [reactionEvent, setReactionEvent] = useState<ReactionEvent | null>(null);
  const [callWiring, setCallWiring] = useState<CallWiring | null>(null);
  const [startupFailed, setStartupFailed] = useState(false);

  // Timers, socket handlers and replies read the state of the moment through these.
  const userRef = useRef(user);
  const chatsRef = useRef(chats);
  const savedRef = useRef(savedChat);
  const openRef = useRef(openChatId);
  const previewsRef = useRef(new Map<string, LatestPreview>());
  const recentlyClosedRef = useRef<RecentlyClosed | null>(null);
  const connectionRef = useRef<RealtimeConnection | null>(null);
  const mountedRef = useRef(true);
  const initialRouteRef = useRef(readChatRouteState(location.state));
  const initialKeyRef = useRef(location.key);

  const replaceUser = useCallback((next: Profile) => {
    userRef.current = next;
    setUser(next);
  }, []);

  const setChats = useCallback((next: Chat[], cache = true) => {
    chatsRef.current = next;
    setChatsState(next);
    if (cache) writeCache('chats', next);
  }, []);

  const updateChats = useCallback(
    (update: (list: Chat[]) => Chat[]) => {
      const next = update(chatsRef.current);
      if (next !== chatsRef.current) setChats(next);
    },
    [setChats],
  );

  const applyUnreadCounts = useCallback(async (list: Chat[]): Promise<Chat[]> => {
    try {
      const counts = await api.getUnreadCount();
      return withUnreadCounts(list, counts, openRef.current, recentlyClosedRef.current);
    } catch {
      return list;
    }
  }, []);

  const refreshChats = useCallback(async (): Promise<void> => {
    if (!userRef.current) return;
    try {
      const list = await api.getChats();
      if (!Array.isArray(list)) throw new Error('chat list reply is not a list');
      const next = applyLatestPreviews(await applyUnreadCounts(list), previewsRef.current);
      if (!mountedRef.current) return;
      if (JSON.stringify(next) !== JSON.stringify(chatsRef.current)) setChats(next);
    } catch (error) {
      console.error('Error refreshing chats:', error);
    }
  }, [applyUnreadCounts, setChats]);

  const openChat = useCallback((chatId: string, request: OpenRequest = {}) => {
    if (openRef.current !== chatId) {
      setUnreadAtOpen(findChat(chatsRef.current, chatId)?.unread_count ?? 0);
    }
    openRef.current = chatId;
    setOpenChatId(chatId);
    setEverOpened(true);
    if (request.title) setTitle(request.title);
    setKindHint(request.kind);
  }, []);

  const closeChat = useCallback(() => {
    openRef.current = null;
    setOpenChatId(null);
  }, []);

  const signOut = useCallback(() => {
    void logoutAndWipe(() => navigate('/auth'));
  }, [navigate]);

  // Saved chat, again whenever the mode changes.
  useEffect(() => {
    let current = true;
    const cached = savedRef.current;
    if (savedMode && cached?.id) openChat(String(cached.id), { kind: 'saved' });
    api.getSavedChat().then(
      (saved) => {
        if (!current || !mountedRef.current) return;
        savedRef.current = saved;
        setSavedChat(saved);
        writeCache('saved', saved);
        if (savedMode && saved?.id) openChat(String(saved.id), { kind: 'saved' });
      },
      () => {
        if (current && savedMode && !cached?.id) toast.error('Не удалось открыть Избранное');
      },
    );
    return () => {
      current = false;
    };
  }, [savedMode, openChat]);

  // The main load, once; a network failure keeps the cached state and tries again.
  useEffect(() => {
    let cancelled = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let releasePush: (() => void) | null = null;

    const failed = (error: unknown) => {
      if (cancelled) return;
      if (isSessionRefused(error)) {
        navigate('/auth');
        return;
      }
      console.warn('Start-up load failed, retrying:', error);
      setStartupFailed(true);
      retry = setTimeout(() => {
        retry = undefined;
        void load();
      }, STARTUP_RETRY_MS);
    };

    const load = async () => {
      let profile: Profile;
      let list: Chat[];
      try {
        profile = await api.getProfile();
        if (cancelled) return;
        if (profile?.id === undefined || profile.id === null) throw new Error('profile reply has no id');
        replaceUser(profile);
        syncThemeFromProfile(profile.active_theme);
        writeCache('user', profile);
        const reply = await api.getChats();
        if (!Array.isArray(reply)) throw new Error('chat list reply is not a list');
        list = await applyUnreadCounts(reply);
      } catch (error) {
        failed(error);
        return;
      }
      if (cancelled) return;
      setStartupFailed(false);
      setChats(applyLatestPreviews(list, previewsRef.current));
      const route = initialRouteRef.current;
      initialRouteRef.current = null;
      if (route) openChat(route.chatId, { title: route.title, kind: route.kind });
      if (isNativeShell()) {
        releasePush = await initPushNotifications({
          openChat: (chatId) => openChat(chatId),
          refreshChats: () => void refreshChats(),
          callEnded: (callId) => connectionRef.current?.callEndedByPush(callId),
        });
        if (cancelled) releasePush();
        void requestMediaPermsOnce();
      } else {
        void requestWebNotifications();
      }
    };

    const onOnline = () => {
      if (retry === undefined) return;
      clearTimeout(retry);
      retry = undefined;
      void load();
    };
    window.addEventListener('online', onOnline);
    void load();
    return () => {
      cancelled = true;
      clearTimeout(retry);
      window.removeEventListener('online', onOnline);
      releasePush?.();
    };
    // Runs once per mount: later changes arrive through the refresh and the socket.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The list stays current while a user is known.
  useEffect(() => {
    if (!user) return;
    void refreshChats();
    const timer = setInterval(() => void refreshChats(), CHAT_REFRESH_MS);
    return () => clearInterval(timer);
  }, [user, refreshChats]);

  // Later navigations to this screen that name a chat open it.
  useEffect(() => {
    if (location.key === initialKeyRef.current) return;
    const route = readChatRouteState(location.state);
    if (!route) return;
    openChat(route.chatId, { title: route.title, kind: route.kind });
    void refreshChats();
  }, [location.key, location.state, openChat, refreshChats]);

  // The one realtime connection of the signed-in user.
  const userId = user ? String(user.id) : null;
  useEffect(() => {
    if (!userId) return;
    const connection = connectRealtime({
      userId,
      getOpenChatId: () => openRef.current,
      getChats: () => chatsRef.current,
      getSavedChatId: () => (savedRef.current?.id !== undefined ? String(savedRef.current.id) : null),
      updateChats,
      refreshChats,
      openChat: (chatId, chatTitle) => openChat(chatId, { title: chatTitle }),
      bumpMessagePing: () => setMessagePing((count) => count + 1),
      setReactionEvent,
      onCallsReady: setCallWiring,
    });
    connectionRef.current = connection;
    return () => {
      connectionRef.current = null;
      connection.dispose();
      setCallWiring(null);
    };
  }, [userId, updateChats, refreshChats, openChat]);

  // The received buzz shows who is buzzing; the held button never outlives the screen or its chat.
  useEffect(() => {
    setRovListener((active, fromUsername) => {
      if (active) toast.loading(`${fromUsername || 'Собеседник'} ревёт`, ROV_TOAST_ID, { duration: 60_000 });
      else toast.dismiss(ROV_TOAST_ID);
    });
    const onHidden = () => {
      if (document.visibilityState === 'hidden') connectionRef.current?.stopRovSending();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      setRovListener(null);
      stopRov();
    };
  }, []);

  // The phone shells: back to the foreground refreshes; the back button closes the chat or minimises.
  useEffect(() => {
    if (!isNativeShell()) return;
    const stopState = onAppStateChange((isActive) => {
      console.log('App state changed, isActive:', isActive);
      if (isActive) void refreshChats();
    });
    const stopBack = onBackButton(() => {
      if (openRef.current) closeChat();
      else void minimizeApp();
    });
    return () => {
      stopState();
      stopBack();
    };
  }, [refreshChats, closeChat]);

  // Read marks: on opening, and again on leaving, so a message that came meanwhile is read too.
  useEffect(() => {
    if (!openChatId) return;
    const chatId = openChatId;
    void api.markChatAsRead(chatId).catch(() => {});
    updateChats((list) => markReadInList(list, chatId));
    return () => {
      connectionRef.current?.stopRovSending();
      recentlyClosedRef.current = { id: chatId, until: Date.now() + RECENTLY_CLOSED_MS };
      void api.markChatAsRead(chatId).catch(() => {});
    };
  }, [openChatId, updateChats]);
  const reportedOpenRef = useRef<string | null>(null);
  useEffect(() => {
    if (reportedOpenRef.current === openChatId) return;
    reportedOpenRef.current = openChatId;
    connectionRef.current?.reportViewing();
  }, [openChatId]);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const onLatestMessage = useCallback(
    (chatId: string, preview: LatestPreview) => {
      previewsRef.current.set(String(chatId), preview);
      const next = sortChats(
        markReadInList(applyLatestPreviews(chatsRef.current, previewsRef.current), String(chatId)),
      );
      setChats(next);
    },
    [setChats],
  );

  const ideabox = useMemo(() => ideaboxEntry(chats), [chats]);
  const openIdeabox = useCallback(async () => {
    try {
      let id = ideaboxEntry(chatsRef.current)?.id;
      if (!id) {
        const chat = await api.getIdeabox();
        if (!chat?.id) throw new Error('Не удалось открыть');
        id = String(chat.id);
        await refreshChats();
      }
      openChat(id, { kind: 'ideabox', title: 'Долгий ящик' });
    } catch (error) {
      const message = (error as { message?: unknown } | null)?.message;
      toast.error(typeof message === 'string' && message ? message : 'Не удалось открыть');
    }
  }, [openChat, refreshChats]);

  const onChatDeleted = useCallback(
    (id: string) => {
      updateChats((list) => {
        const next = list.filter((chat) => !isSameId(chat.id, id));
        return next.length === list.length ? list : next;
      });
      if (isSameId(openRef.current, id)) closeChat();
    },
    [updateChats, closeChat],
  );

  const onChatCreated = useCallback(() => {
    refreshChats().catch((error: unknown) => console.error('Error refreshing chats after creation:', error));
  }, [refreshChats]);

  const visible = useMemo(() => visibleChats(chats), [chats]);

  if (!user) {
    return startupFailed ? (
      <div className="main-screen main-screen--waiting" role="status">
        Нет связи с сервером. Пробую снова…
      </div>
    ) : null;
  }

  const me = String(user.id);
  const openRecord =
    (openChatId && findChat(chats, openChatId)) ||
    (openChatId && savedChat && isSameId(savedChat.id, openChatId) ? savedChat : null) ||
    null;
  const isChannel = kindHint === 'channel' || openRecord?.kind === 'channel';
  const isSaved = openChatId !== null && (kindHint === 'saved' || openRecord?.kind === 'saved');
  const peer = peerOf(openRecord, me, isSaved);
  const shownTitle = isSaved
    ? 'Избранное'
    : openRecord?.is_group
      ? openRecord.name || 'Группа'
      : openRecord
        ? peer?.username || title
        : title;
  const savedChatId = savedChat?.id !== undefined ? String(savedChat.id) : null;
  const showTerms = needsTermsAcceptance(user);

  const terms = showTerms && (
    <TermsGate
      onAccepted={(reply) => {
        const accepted = withTermsAcceptance(user, reply);
        replaceUser(accepted);
        writeCache('user', accepted);
      }}
      onLogout={signOut}
    />
  );

  const listProps: ChatListProps = {
    ideabox,
    onOpenIdeabox: () => void openIdeabox(),
    userId: me,
    chats: visible,
    onSelectChat: (id, chatTitle, kind) => openChat(String(id), { title: chatTitle, kind }),
    selectedChatId: openChatId,
    onLogout: signOut,
    isCollapsed: narrow ? false : collapsed,
    onToggleCollapse: () => setCollapsed((value) => !value),
    onOpenProfile: () => navigate('/profile'),
    onChatDeleted,
    onChatCreated,
    ...(narrow
      ? { username: user.username, onRefresh: refreshChats }
      : {
          savedChatId: savedChatId ?? undefined,
          onOpenSaved: () => {
            if (savedRef.current?.id) openChat(String(savedRef.current.id), { kind: 'saved' });
          },
        }),
  };

  const chatId = openChatId ?? '';
  const chatScreenProps: ChatScreenProps =
    savedMode && narrow
      ? {
          chatId,
          userId: me,
          peer: null,
          group: null,
          saved: true,
          chats: visible,
          savedChatId,
          messagePing,
          onLatest: onLatestMessage,
          unreadAtOpen,
          reactionEvent,
          title: 'Избранное',
        }
      : {
          chatId,
          userId: me,
          onRov: (on) => connectionRef.current?.sendRov(on),
          peer,
          group: openRecord?.is_group ? openRecord : null,
          saved: isSaved,
          chats: visible,
          savedChatId,
          onGroupUpdated: () => void refreshChats(),
          onCall: () => void connectionRef.current?.startCall(),
          messagePing,
          onLatest: onLatestMessage,
          unreadAtOpen,
          reactionEvent,
          title: shownTitle,
          ...(narrow ? { onBack: closeChat } : {}),
        };

  const list = <ChatListPiece {...listProps} />;
  const overlay = callWiring && <CallOverlay wiring={callWiring} />;
  const banner = <UpdateBannerPiece />;

  const emptyPane = <EmptyConversation title={shownTitle} onBack={narrow ? closeChat : undefined} />;
  const channelPane = ChannelScreenPiece ? (
    <ChannelScreenPiece
      key={chatId}
      channelId={chatId}
      userId={me}
      onDeleted={() => {
        closeChat();
        void refreshChats();
      }}
      {...(narrow ? { onBack: closeChat } : {})}
    />
  ) : (
    emptyPane
  );
  const conversationPane = <ChatScreenPiece {...chatScreenProps} />;
  const pane = isChannel ? channelPane : conversationPane;

  if (narrow) {
    return (
      <div className="main-screen main-screen--narrow">
        {terms}
        {overlay}
        <Suspense fallback={null}>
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
        </Suspense>
      </div>
    );
  }

  return (
    <div className="main-screen main-screen--wide">
      <Suspense fallback={null}>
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
      </Suspense>
    </div>
  );
}

/** The conversation pane while the conversation screen is not part of the build. */
function EmptyConversation({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <section className="main-screen__conversation" aria-label={title}>
      {onBack ? (
        <ScreenHeader title={title} onBack={onBack} />
      ) : (
        <h2 className="main-screen__pane-title">{title}</h2>
      )}
    </section>
  );
}
