// The host's start: the saved chat, the profile, then the chat list with its unread counts. Each is read
// once, and a page whose pieces start together shares the replies (the theme and the list header want
// the profile too), so the first visit asks the server for each exactly once.
import type { Profile } from '../api/rest/profileReader';
import { api } from '../api/rest/index';
import { readProfile as profileRecord } from '../api/rest/profileReader';
import { CURRENT_USER_READ, sharedRead } from '../api/sharedRead';
import { isSessionRefused } from '../api/sessionRefused';
import { hasAccessToken } from '../api/tokenStore';
import type { Disposer } from '../lib/disposer';
import { isRecord } from '../lib/isRecord';
import { isNativeShell } from '../platform/shell';
import { setOwnProfile } from '../storage/ownProfile';
import { writeCache } from '../storage/snapshotCache';
import { syncThemeFromProfile } from '../themes/themeRuntime';
import { toast } from '../ui/toast';
import { sameJson } from '../lib/sameJson';
import type { Chat, ChatRouteState } from '../records/chatRecord';
import type { HostChatList, ListReplies } from './hostChatList';
import type { HostCore } from './hostCore';
import { requestWebNotifications } from './webNotifications';

/** After a start-up load that failed without the server refusing the session. */
const STARTUP_RETRY_MS = 5000;

const SAVED_CHAT_READ = 'saved-chat';
const CHATS_READ = 'chats';
const UNREAD_COUNTS_READ = 'unread-counts';

const readSavedChat = () => sharedRead(SAVED_CHAT_READ, () => api.getSavedChat());
// The list's header may have begun this read with the plain client: the reply is read here either way.
const readProfile = () =>
  sharedRead(CURRENT_USER_READ, () => api.getProfile()).then((reply) => profileRecord(reply) ?? reply);
const readListReplies = (): ListReplies => ({
  chats: sharedRead(CHATS_READ, () => api.getChats()),
  counts: sharedRead(UNREAD_COUNTS_READ, () => api.getUnreadCount()),
});

/**
 * Starts the start-up reads as soon as the host's code runs, before its first reveal: the steps that
 * follow join them instead of asking again. The list is read beside the profile whenever a session is
 * stored, so a first visit does not wait out the profile's round trips before asking; it is shown only
 * once the profile names the user. Without a session, as soon as the profile names one.
 */
export function prefetchStartupReads(userKnown: boolean): void {
  void readSavedChat().catch(() => {});
  const profile = readProfile();
  // The load that follows joins the same read and reports its failure.
  profile.catch(() => {});
  if (userKnown || hasAccessToken()) {
    const { chats, counts } = readListReplies();
    // A refused session is reported by the profile's read; the load asks again for a list that failed.
    chats.catch(() => {});
    counts.catch(() => {});
  } else
    profile.then(
      (user) => isRecord(user) && user.id !== undefined && user.id !== null && readListReplies(),
      () => {},
    );
}

export interface StartupHooks {
  goTo(path: string): void;
  /** The navigation state present at mount, handed out once. */
  takeInitialRoute(): ChatRouteState | null;
  /** A user became known (or another one): polling and the socket follow it. */
  userKnown(user: Profile): void;
  openChat(chatId: string, request?: { title?: string; kind?: string }): void;
  refreshChats(): Promise<void>;
  callEndedByPush(callId: string): void;
}

/** The saved chat, read whenever the mode is (re)applied; in saved mode it is the page. */
export function loadSavedChat(
  core: HostCore,
  run: Disposer,
  savedMode: boolean,
  open: StartupHooks['openChat'],
): () => void {
  let current = true;
  const cached = core.store.get().savedChat;
  if (savedMode && cached?.id) open(String(cached.id), { kind: 'saved' });
  readSavedChat().then(
    (saved: Chat) => {
      if (!current || run.disposed) return;
      if (!sameJson(saved, core.store.get().savedChat)) {
        core.patch({ savedChat: saved });
        writeCache('saved', saved);
      }
      if (savedMode && saved?.id) open(String(saved.id), { kind: 'saved' });
    },
    () => {
      if (current && !run.disposed && savedMode && !cached?.id) toast.error('Не удалось открыть Избранное');
    },
  );
  return () => {
    current = false;
  };
}

/** Keeps the profile as the user, unless the one held already says the same. */
function acceptProfile(core: HostCore, profile: Profile): void {
  syncThemeFromProfile(profile.active_theme);
  if (sameJson(profile, core.store.get().user)) return;
  core.patch({ user: profile });
  setOwnProfile(profile);
}

/**
 * The main load, once: profile, then list, then the chat the navigation named, then push. A network
 * failure keeps the cached state and tries again; a session the server refused leads to sign-in.
 */
export function runMainLoad(core: HostCore, list: HostChatList, run: Disposer, hooks: StartupHooks): void {
  let cancelRetry: (() => void) | null = null;

  const retryNow = () => {
    if (!cancelRetry) return;
    cancelRetry();
    cancelRetry = null;
    void load();
  };
  // Coming back online does not wait for the retry timer.
  window.addEventListener('online', retryNow);
  run.add(() => window.removeEventListener('online', retryNow));

  const failed = (error: unknown) => {
    if (run.disposed) return;
    if (isSessionRefused(error)) {
      hooks.goTo('/auth');
      return;
    }
    console.warn('Start-up load failed, retrying:', error);
    core.patch({ startupFailed: true });
    cancelRetry = run.setTimeout(() => {
      cancelRetry = null;
      void load();
    }, STARTUP_RETRY_MS);
  };

  const load = async () => {
    // With a user already known the list is read beside the profile and shown as soon as it comes.
    const early = core.store.get().user ? list.readList(readListReplies()) : null;
    early?.then(list.setChats, () => {});
    let chats: Chat[];
    try {
      const profile = await readProfile();
      if (run.disposed) return;
      if (!isRecord(profile) || profile.id === undefined || profile.id === null)
        throw new Error('profile reply has no id');
      acceptProfile(core, profile);
      const reading = early ?? list.readList(readListReplies());
      hooks.userKnown(profile);
      chats = await reading;
    } catch (error) {
      failed(error);
      return;
    }
    if (run.disposed) return;
    core.patch({ startupFailed: false });
    list.setChats(chats);
    const opening = hooks.takeInitialRoute();
    if (opening) hooks.openChat(opening.chatId, { title: opening.title, kind: opening.kind });
    await startPush(run, hooks);
  };

  void load();
}

async function startPush(run: Disposer, hooks: StartupHooks): Promise<void> {
  if (!isNativeShell()) {
    void requestWebNotifications();
    return;
  }
  // Only the phone shells have pushes, so a browser never downloads their code.
  const push = await import('./push');
  if (run.disposed) return;
  const release = await push.initPushNotifications({
    openChat: (chatId) => hooks.openChat(chatId),
    refreshChats: () => void hooks.refreshChats(),
    callEnded: (callId) => hooks.callEndedByPush(callId),
  });
  run.add(release);
  // Only the phone shells keep sounds of their own, so the web never downloads the sync.
  void import('../packs/notificationSounds').then(
    (sounds) => sounds.syncNotificationSounds(),
    (error: unknown) => console.warn('[startup] the notification sounds did not load', error),
  );
  void push.requestMediaPermsOnce();
}
