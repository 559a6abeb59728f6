// The main chat host's logic, apart from its view: which chat is open, the list kept current, the one
// realtime connection, the phone shell's events and the V.A.D toast. The view reads `store` and calls
// these actions; handlers read the state of the moment from the store, never from a captured copy.
import type { Profile } from '../api/rest/profileReader';
import { api } from '../api/rest/index';
import { CURRENT_USER_READ, forgetSharedReads } from '../api/sharedRead';
import { leaveAccount } from '../api/accountExit';
import { withTermsAcceptance, type TermsAcceptance } from '../auth/termsAcceptance';
import { createDisposer, type Disposer } from '../lib/disposer';
import { errorMessageOr } from '../lib/errorText';
import type { ReadableStore, Store } from '../lib/store';
import { minimizeApp, onAppStateChange, onBackButton } from '../platform/appLifecycle';
import { isNativeShell } from '../platform/shell';
import { ownProfile, setOwnProfile, subscribeOwnProfile } from '../storage/ownProfile';
import { toast } from '../ui/toast';
import { providePresence } from '../content/livePresence';
import { findChat, ideaboxEntry, isSameId, presenceIn } from './chatListRules';
import { readChatRouteState, type ChatRouteState, type LatestPreview } from '../records/chatRecord';
import { createHostChatList } from './hostChatList';
import { createHostCore } from './hostCore';
import { savedChatIdOf, type HostState } from './hostState';
import { loadSavedChat, prefetchStartupReads, runMainLoad } from './hostStartup';
import { connectRealtime, type RealtimeConnection } from './realtime';
import { stopRovBuzz } from './rovFrames';
import { setRovListener } from './rovListener';

const CHAT_REFRESH_MS = 5000;
const ROV_TOAST_ID = 'rov';

interface OpenRequest {
  title?: string;
  /** Undefined clears the kind hint. */
  kind?: string;
}

export interface HostOptions {
  savedMode: boolean;
  /** The navigation state present when the screen mounted: applied once, after the first list. */
  initialRoute: ChatRouteState | null;
}

export interface HostController {
  store: Store<HostState>;
  /** The open chat's counter of new-message frames, for the conversation to follow by itself. */
  messagePing: ReadableStore<number>;
  /** Begins the start-up, the polling, the socket and the listeners; `dispose` ends them. May run again. */
  start(): void;
  dispose(): void;
  /** How to lead to another page; the router's, kept current by the view. */
  setNavigate(navigate: (path: string) => void): void;
  setSavedMode(savedMode: boolean): void;
  openChat(chatId: string, request?: OpenRequest): void;
  /** The list's opening: the kind hint follows what the list says, absent when it says nothing. */
  selectChat(id: string, title?: string, kind?: string): void;
  openSaved(): void;
  closeChat(): void;
  refreshChats(): Promise<void>;
  onLatestMessage(chatId: string, preview: LatestPreview): void;
  openIdeabox(): Promise<void>;
  chatDeleted(id: string): void;
  chatCreated(): void;
  channelDeleted(): void;
  toggleCollapse(): void;
  acceptTerms(reply: TermsAcceptance): void;
  signOut(): void;
  openProfile(): void;
  /** A later navigation to this screen; one that names a chat opens it. */
  navigated(routeState: unknown): void;
  sendRov(on: boolean): void;
  startCall(): void;
}

export function createHostController(options: HostOptions): HostController {
  const core = createHostCore();
  const { store, patch } = core;
  const list = createHostChatList(core);
  let savedMode = options.savedMode;
  // Not started yet: a released disposer, so `start` makes the first real one.
  let run: Disposer = createDisposer();
  run.dispose();
  let connection: RealtimeConnection | null = null;
  let connectedFor: string | null = null;
  let polling = false;
  let stopSaved: (() => void) | null = null;
  let initialRoute = options.initialRoute;
  let goTo: (path: string) => void = () => {};

  // The reads begin with the host's code, not after its first reveal.
  prefetchStartupReads(store.get().user !== null);

  const openChanged = (previous: string | null, next: string | null) => {
    if (previous) {
      connection?.stopRovSending();
      list.markLeft(previous);
    }
    if (next) list.markOpened(next);
    connection?.reportViewing();
  };

  const openChat = (chatId: string, request: OpenRequest = {}) => {
    const state = store.get();
    const previous = state.openChatId;
    patch({
      openChatId: chatId,
      everOpened: true,
      kindHint: request.kind,
      ...(previous !== chatId ? { unreadAtOpen: findChat(state.chats, chatId)?.unread_count ?? 0 } : {}),
      ...(request.title ? { title: request.title } : {}),
    });
    if (previous !== chatId) openChanged(previous, chatId);
  };

  const closeChat = () => {
    const previous = store.get().openChatId;
    if (previous === null) return;
    patch({ openChatId: null });
    openChanged(previous, null);
  };

  const dropConnection = () => {
    const ending = connection;
    connection = null;
    connectedFor = null;
    ending?.dispose();
  };

  const connect = (userId: string) => {
    if (connectedFor === userId) return;
    dropConnection();
    connectedFor = userId;
    connection = connectRealtime({
      userId,
      getOpenChatId: () => store.get().openChatId,
      getChats: () => store.get().chats,
      getSavedChatId: () => savedChatIdOf(store.get()),
      updateChats: list.updateChats,
      refreshChats: list.refreshChats,
      refreshChatsSoon: list.refreshChatsSoon,
      applyNewMessage: list.applyNewMessage,
      openChat: (chatId, title) => openChat(chatId, { title }),
      bumpMessagePing: () => patch((state) => ({ messagePing: state.messagePing + 1 })),
      setReactionEvent: (event) => patch({ reactionEvent: event }),
      onCallsReady: (wiring) => patch({ callWiring: wiring }),
    });
  };

  const userKnown = (user: Profile) => {
    if (!polling) {
      polling = true;
      run.setInterval(() => void list.refreshChats(), CHAT_REFRESH_MS);
    }
    connect(String(user.id));
  };

  const applySavedMode = () => {
    stopSaved?.();
    stopSaved = loadSavedChat(core, run, savedMode, openChat);
  };

  const listenToShell = () => {
    if (!isNativeShell()) return;
    run.add(
      onAppStateChange((isActive) => {
        console.log('App state changed, isActive:', isActive);
        if (isActive) void list.refreshChats();
      }),
    );
    run.add(
      onBackButton(() => {
        if (store.get().openChatId) closeChat();
        else void minimizeApp();
      }),
    );
  };

  // The received buzz shows who is buzzing; the held button never outlives the screen or the page's visibility.
  const listenToRov = () => {
    setRovListener((active, fromUsername) => {
      if (active) toast.loading(`${fromUsername || 'Собеседник'} ревёт`, ROV_TOAST_ID, { duration: 60_000 });
      else toast.dismiss(ROV_TOAST_ID);
    });
    const onHidden = () => {
      if (document.visibilityState === 'hidden') connection?.stopRovSending();
    };
    document.addEventListener('visibilitychange', onHidden);
    run.add(() => {
      document.removeEventListener('visibilitychange', onHidden);
      setRovListener(null);
      stopRovBuzz();
    });
  };

  const controller: HostController = {
    store,
    messagePing: { get: () => store.get().messagePing, subscribe: store.subscribe },
    start() {
      if (!run.disposed) return;
      run = createDisposer();
      polling = false;
      run.add(dropConnection);
      run.add(list.stop);
      run.add(
        providePresence({ online: (id) => presenceIn(store.get().chats, id), subscribe: store.subscribe }),
      );
      // A change made on another screen (a new name, a sign-out) reaches the host's copy at once.
      run.add(subscribeOwnProfile(() => patch({ user: ownProfile() })));
      applySavedMode();
      const user = store.get().user;
      if (user) userKnown(user);
      runMainLoad(core, list, run, {
        goTo: (path) => goTo(path),
        takeInitialRoute: () => {
          const route = initialRoute;
          initialRoute = null;
          return route;
        },
        userKnown,
        openChat,
        refreshChats: list.refreshChats,
        callEndedByPush: (callId) => connection?.callEndedByPush(callId),
      });
      listenToShell();
      listenToRov();
    },
    dispose() {
      if (run.disposed) return;
      // The open chat is left while the socket still stands, so the held buzz ends with it.
      const open = store.get().openChatId;
      if (open) {
        connection?.stopRovSending();
        list.markLeft(open);
      }
      stopSaved?.();
      run.dispose();
    },
    setNavigate(navigate) {
      goTo = navigate;
    },
    setSavedMode(next) {
      if (next === savedMode) return;
      savedMode = next;
      if (!run.disposed) applySavedMode();
    },
    openChat,
    selectChat: (id, title, kind) => openChat(String(id), { title, kind }),
    openSaved() {
      const id = savedChatIdOf(store.get());
      if (id) openChat(id, { kind: 'saved' });
    },
    closeChat,
    refreshChats: list.refreshChats,
    onLatestMessage: list.onLatestMessage,
    async openIdeabox() {
      try {
        let id = ideaboxEntry(store.get().chats)?.id;
        if (!id) {
          const chat = await api.getIdeabox();
          if (!chat?.id) throw new Error('Не удалось открыть');
          id = String(chat.id);
          await list.refreshChats();
        }
        openChat(id, { kind: 'ideabox', title: 'Долгий ящик' });
      } catch (error) {
        toast.error(errorMessageOr(error, 'Не удалось открыть'));
      }
    },
    chatDeleted(id) {
      list.updateChats((chats) => {
        const next = chats.filter((chat) => !isSameId(chat.id, id));
        return next.length === chats.length ? chats : next;
      });
      if (isSameId(store.get().openChatId, id)) closeChat();
    },
    chatCreated() {
      list
        .refreshChats()
        .catch((error: unknown) => console.error('Error refreshing chats after creation:', error));
    },
    channelDeleted() {
      closeChat();
      void list.refreshChats();
    },
    toggleCollapse: () => patch((state) => ({ collapsed: !state.collapsed })),
    acceptTerms(reply) {
      const user = store.get().user;
      if (!user) return;
      const accepted = withTermsAcceptance(user, reply);
      patch({ user: accepted });
      setOwnProfile(accepted);
      // A profile read shared from before the acceptance would bring the gate back.
      forgetSharedReads(CURRENT_USER_READ);
    },
    // The full sign-out's code downloads when it is asked for; without it the session and memory still go.
    signOut: () =>
      void import('./logoutAndWipe').then(
        ({ logoutAndWipe }) => logoutAndWipe(() => goTo('/auth')),
        () => leaveAccount(() => goTo('/auth')),
      ),
    openProfile: () => goTo('/profile'),
    navigated(routeState) {
      const route = readChatRouteState(routeState);
      if (!route) return;
      openChat(route.chatId, { title: route.title, kind: route.kind });
      void list.refreshChats();
    },
    sendRov: (on) => connection?.sendRov(on),
    startCall: () => void connection?.startCall(),
  };
  return controller;
}
