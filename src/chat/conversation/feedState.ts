// What the conversation feed holds for the open chat, what the host hands it, and the replies of
// the one sync request it is kept in step by.
import type { Api } from '../../api/rest/index';
import type { SharedPayload } from '../../content/share/pendingShare';
import type { Chat, ChatRouteState, LatestPreview } from '../../records/chatRecord';
import type { Message } from '../../records/message';
import type { ReactionEvent } from '../hostSlots';
import { RENDER_WINDOW_STEP, type WindowCut } from './feedRows';
import type { PinnedMessage } from './pinning';

/** The REST operations the screen uses. */
export type FeedApi = Pick<
  Api,
  | 'syncMessages'
  | 'getChat'
  | 'markChatAsRead'
  | 'createSecretChat'
  | 'acceptSecretChat'
  | 'declineSecretChat'
  | 'signMedia'
>;

export interface FeedState {
  chatId: string | null;
  chatRecord: Chat | null;
  pinnedMessage: PinnedMessage | null;
  /** Oldest first. */
  loadedMessages: Message[];
  hasMoreOlder: boolean;
  /** The open sequence has filled the feed and synced once. */
  initialLoadDone: boolean;
  /** The feed is transparent while the first unread message is placed. */
  feedHidden: boolean;
  /** The sticker burst on screen; a new key restarts it. */
  burstShown: { url: string; key: number } | null;
  /** The feed holds a slice around a message and newer messages exist beyond it. */
  aroundSlice: boolean;
  loadingOlder: boolean;
  /** A jump or a return to the newest messages is loading. */
  isJumping: boolean;
  /** How many of the newest rows the window reaches back to. */
  renderWindow: number;
  /** Runs of the newest rows out of the document while the reader stands far above them, oldest cut first. */
  windowCuts: readonly WindowCut[];
  /**
   * The rows the last growth at the top brought (the reader scrolling up, an older page) may be drawn in
   * the background, a few at a time, so drawing them never holds the page still; any other change of the
   * list or the window draws them at once.
   */
  growthInBackground: boolean;
  /** Incoming messages that arrived while the feed was not following the newest. */
  newMessageCount: number;
  showJumpButton: boolean;
  /** The latest incoming arrivals, shown with the entry animation. */
  freshArrivals: ReadonlySet<string>;
  /** The message the unread marker stands above. */
  firstUnreadId: string | null;
  /**
   * What another app shared into this one, for the composer to take: its files into the attachment
   * tray, its text into the field. Nothing is sent by itself.
   */
  incomingShare: SharedPayload | null;
}

export interface FeedInputs {
  userId: string;
  peer: { id: string; username: string; is_bot?: boolean } | null;
  /** The host's chat list: it may know the chat's kind before the chat record arrives. */
  chats: readonly Chat[];
  saved: boolean;
  onLatest?: ((chatId: string, preview: LatestPreview) => void) | null;
  /** The chat's unread count in the host's list; read when the chat changes. */
  unreadAtOpen?: number;
  /** The host's last reaction frame. */
  reactionEvent?: ReactionEvent | null;
  /** Opens a chat in the host ("/chat" with this navigation state). */
  openChat?: ((route: ChatRouteState) => void) | null;
}

/** The newest page and each older page. */
export const PAGE_LIMIT = 50;

export const NO_IDS: ReadonlySet<string> = new Set();
export const NO_CUTS: readonly WindowCut[] = [];

/** The state of a chat that has just opened (or of no chat). */
export function openedFeedState(chatId: string | null, chatRecord: Chat | null, hidden: boolean): FeedState {
  return {
    chatId,
    chatRecord,
    pinnedMessage: null,
    loadedMessages: [],
    hasMoreOlder: false,
    initialLoadDone: false,
    feedHidden: hidden,
    burstShown: null,
    aroundSlice: false,
    loadingOlder: false,
    isJumping: false,
    renderWindow: RENDER_WINDOW_STEP,
    windowCuts: NO_CUTS,
    growthInBackground: false,
    newMessageCount: 0,
    showJumpButton: false,
    freshArrivals: NO_IDS,
    firstUnreadId: null,
    incomingShare: null,
  };
}

export interface SyncReply {
  messages: Message[];
  deleted?: unknown;
  has_more?: unknown;
  has_newer?: unknown;
  now?: unknown;
}

export function isSyncResult(reply: unknown): reply is SyncReply {
  return !!reply && typeof reply === 'object' && Array.isArray((reply as { messages?: unknown }).messages);
}

export function deletedIds(reply: { deleted?: unknown }): string[] {
  return Array.isArray(reply.deleted) ? reply.deleted.map(String) : [];
}

/** The reply's `now`, the next sync's cursor, used verbatim. */
export function cursorOf(reply: { now?: unknown }): string | null {
  return typeof reply.now === 'string' && reply.now ? reply.now : null;
}

export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}
