// The conversation screen's engine: filling the feed from memory, the offline cache and the server,
// keeping it in step (3 s polling, the host's pings, app-wide events), paging, jumping to a message and
// back, the chat record and pinned message, and the secret side (key, decryption, media). Every step
// that waits re-checks that its chat is still the open one and drops its result otherwise.
import type { Api } from '../../api/rest/index';
import { describeError } from '../../lib/errorText';
import { on } from '../../lib/events';
import { createStore, type Store } from '../../lib/store';
import { readCachedMessages, saveCachedMessages } from '../../storage/offlineCache';
import { setPendingShare, takePendingShare, type SharedPayload } from '../../content/share/pendingShare';
import { toast } from '../../ui/toast';
import type { Chat, ChatRouteState, LatestPreview } from '../chatRecord';
import { messagePreviewText, senderIdOf, type Message } from '../message';
import { mergeById, pendingOutbox } from '../outbox';
import {
  chatKey,
  hasLocalHalf,
  secretSupported,
  type ChatKey,
  type SecretChatInfo,
} from '../secret/secretCrypto';
import {
  acceptSecretChatHere,
  beginSecretChat,
  declineSecretChatHere,
  UNSUPPORTED_TEXT,
} from '../secret/secretExchange';
import { downloadCipherFile } from '../secret/downloadCipherFile';
import { openSecretFile } from '../secret/secretMedia';
import type { SecretMediaDescriptor } from '../secret/secretPayload';
import { secretChatMessageCache, secretMediaCache } from '../secret/secretMemory';
import { takeNewBurst } from './bursts';
import { chatRecordCache } from './chatMemory';
import type { ReactionEvent } from '../hostSlots';
import { applyReactionEvent, applyReadReceipt } from './feedEvents';
import { RENDER_WINDOW_STEP } from './feedRows';
import { FeedScroller, twoFrames, type ScrollerHost } from './feedScroller';
import { latestPreviewOf } from './latestPreview';
import { mergeMessages, type MergeMode } from './mergeMessages';
import { applySecretCache, decryptSecretMessages } from './secretFeed';

export const SYNC_INTERVAL_MS = 3000;
export const PAGE_LIMIT = 50;
export const AROUND_LIMIT = 60;
export const FEED_HIDDEN_MAX_MS = 3000;
const MARK_READ_AFTER_SYNC_MS = 400;
const MARK_READ_ON_VISIBLE_MS = 600;
const FLASH_MS = 1200;
const ALL_ROWS = 1_000_000;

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

export interface PinnedMessage {
  id: string;
  preview: string;
  sender_username: string;
}

export interface ConversationState {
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
  /** How many of the newest rows are rendered. */
  renderWindow: number;
  /** Incoming messages that arrived while the feed was not following the newest. */
  newMessageCount: number;
  showJumpButton: boolean;
  /** The latest incoming arrivals, shown with the entry animation. */
  freshArrivals: ReadonlySet<string>;
  /** The message the unread marker stands above. */
  firstUnreadId: string | null;
  secretKey: ChatKey | null;
  /** This device holds its half of the secret chat. */
  localHalfHere: boolean;
  /** A secret-chat create or accept is running. */
  secretBusy: boolean;
  /** The dialog that starts a secret chat with the peer is open. */
  secretStartOpen: boolean;
  /** Messages in their undo window before deletion: left out of the feed. */
  awaitingDeletion: ReadonlySet<string>;
  /**
   * What another app shared into this one, for the composer to take: its files into the attachment
   * tray, its text into the field. Nothing is sent by itself.
   */
  incomingShare: SharedPayload | null;
}

export interface ConversationInputs {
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

const NO_IDS: ReadonlySet<string> = new Set();

function initialState(): ConversationState {
  return {
    chatId: null,
    chatRecord: null,
    pinnedMessage: null,
    loadedMessages: [],
    hasMoreOlder: false,
    initialLoadDone: false,
    feedHidden: false,
    burstShown: null,
    aroundSlice: false,
    loadingOlder: false,
    isJumping: false,
    renderWindow: RENDER_WINDOW_STEP,
    newMessageCount: 0,
    showJumpButton: false,
    freshArrivals: NO_IDS,
    firstUnreadId: null,
    secretKey: null,
    localHalfHere: false,
    secretBusy: false,
    secretStartOpen: false,
    awaitingDeletion: NO_IDS,
    incomingShare: null,
  };
}

function isSyncResult(reply: unknown): reply is {
  messages: Message[];
  deleted?: unknown;
  has_more?: unknown;
  has_newer?: unknown;
  now?: unknown;
} {
  return !!reply && typeof reply === 'object' && Array.isArray((reply as { messages?: unknown }).messages);
}

function deletedIds(reply: { deleted?: unknown }): string[] {
  return Array.isArray(reply.deleted) ? reply.deleted.map(String) : [];
}

function cursorOf(reply: { now?: unknown }): string | null {
  return typeof reply.now === 'string' && reply.now ? reply.now : null;
}

function toPinned(raw: unknown): PinnedMessage | null {
  if (!raw || typeof raw !== 'object') return null;
  const record = raw as Message & { preview?: unknown; sender_username?: unknown };
  if (record.id === undefined || record.id === null || record.id === '') return null;
  return {
    id: String(record.id),
    preview: typeof record.preview === 'string' ? record.preview : messagePreviewText(record),
    sender_username:
      typeof record.sender_username === 'string' ? record.sender_username : (record.sender?.username ?? ''),
  };
}

function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

export class ConversationEngine implements ScrollerHost {
  readonly store: Store<ConversationState> = createStore(initialState());
  readonly scroller = new FeedScroller(this);

  /** Raised by every chat change; a wait that finds it changed drops its result. */
  openRun = 0;
  userId = '';
  private inputs: ConversationInputs = { userId: '', peer: null, chats: [], saved: false };
  private syncCursor: string | null = null;
  private hasMoreOlderMirror = false;
  private unreadToPlace = 0;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private shareTimer: ReturnType<typeof setTimeout> | null = null;
  private undeliveredShare: SharedPayload | null = null;
  private hiddenTimer: ReturnType<typeof setTimeout> | null = null;
  private markReadTimer: ReturnType<typeof setTimeout> | null = null;
  private latestKey = '';
  private keySignature: string | null = null;
  private keyRun = 0;
  private decryptRun = 0;
  private pinnedRun = 0;
  private readonly inFlightMedia = new Set<string>();
  private releases: (() => void)[] = [];

  constructor(private api: FeedApi) {}

  get state(): ConversationState {
    return this.store.get();
  }

  get chatId(): string | null {
    return this.state.chatId;
  }

  get hasMoreOlderNow(): boolean {
    return this.hasMoreOlderMirror;
  }

  isCurrentRun(run: number): boolean {
    return run === this.openRun;
  }

  /** Changes only the fields that differ, so an equal value redraws nothing. */
  patch(fields: Partial<ConversationState>): void {
    const current = this.state;
    let changed = false;
    for (const key in fields) {
      if (!Object.is(current[key as keyof ConversationState], fields[key as keyof ConversationState])) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    if ('hasMoreOlder' in fields) this.hasMoreOlderMirror = fields.hasMoreOlder === true;
    this.store.set({ ...current, ...fields });
    if ('loadedMessages' in fields && fields.loadedMessages !== current.loadedMessages)
      this.afterMessagesChanged();
    if ('secretKey' in fields && fields.secretKey !== current.secretKey) void this.runDecryption();
    if ('chatRecord' in fields) this.refreshSecretKey();
  }

  /** Replaces the loaded messages; the send paths and row actions change the feed through this. */
  setMessages(next: Message[] | ((current: Message[]) => Message[])): void {
    const list = typeof next === 'function' ? next(this.state.loadedMessages) : next;
    this.patch({ loadedMessages: list });
  }

  /** The chat's record as best known: the fetched record, else the host's list entry. */
  knownChat(): Chat | null {
    const chatId = this.chatId;
    if (!chatId) return null;
    return this.state.chatRecord ?? this.inputs.chats.find((chat) => sameId(chat.id, chatId)) ?? null;
  }

  isSecret(): boolean {
    return this.knownChat()?.kind === 'secret';
  }

  private chatKind(): string | null {
    const chat = this.knownChat();
    return chat ? String(chat.kind ?? '') : null;
  }

  setInputs(inputs: ConversationInputs): void {
    const userChanged = inputs.userId !== this.userId;
    this.inputs = inputs;
    this.userId = inputs.userId;
    this.refreshSecretKey();
    if (userChanged) {
      this.scroller.judgeArrivals();
      this.reportLatest();
    }
  }

  /** Listens to the app-wide events and the outbox for as long as the screen is shown. */
  start(): void {
    for (const release of this.releases) release();
    this.releases = [
      on('zvek:read', (detail) => {
        if (!detail || !sameId(detail.chat_id, this.chatId) || sameId(detail.reader_id, this.userId)) return;
        this.setMessages((list) =>
          applyReadReceipt(list, this.userId, String(detail.reader_id), detail.read_at),
        );
      }),
      on('zvek:secret', (detail) => {
        if (detail && sameId(detail.chat_id, this.chatId)) void this.reloadChatRecord();
      }),
      on('zvek:wallpaper', (detail) => {
        if (detail && sameId(detail.chat_id, this.chatId)) void this.reloadChatRecord();
      }),
      on('zvek:burst', (detail) => {
        if (detail && sameId(detail.chat_id, this.chatId) && detail.url)
          this.patch({ burstShown: { url: detail.url, key: Date.now() } });
      }),
      pendingOutbox.subscribe((chatId) => {
        if (sameId(chatId, this.chatId)) this.mergeOutbox();
      }),
    ];
    const onVisibility = () => {
      if (document.visibilityState === 'visible' && this.chatId)
        this.armMarkRead(this.chatId, MARK_READ_ON_VISIBLE_MS);
    };
    document.addEventListener('visibilitychange', onVisibility);
    this.releases.push(() => document.removeEventListener('visibilitychange', onVisibility));
  }

  /** The screen goes: listeners, timers and pending runs end; the module-level stores stay. */
  stop(): void {
    for (const release of this.releases) release();
    this.releases = [];
    this.closeChat();
    if (this.markReadTimer) clearTimeout(this.markReadTimer);
    this.markReadTimer = null;
    this.scroller.dispose();
  }

  private closeChat(): void {
    this.openRun++;
    if (this.pollTimer) clearInterval(this.pollTimer);
    if (this.hiddenTimer) clearTimeout(this.hiddenTimer);
    if (this.shareTimer) clearTimeout(this.shareTimer);
    // A share the screen left before handing it over waits for the next one.
    if (this.undeliveredShare) setPendingShare(this.undeliveredShare);
    this.undeliveredShare = null;
    this.pollTimer = null;
    this.hiddenTimer = null;
    this.shareTimer = null;
  }

  /** Everything starts over for a new chat. */
  open(chatId: string | null, unreadAtOpen = this.inputs.unreadAtOpen ?? 0): void {
    this.closeChat();
    const run = this.openRun;
    this.syncCursor = null;
    this.unreadToPlace = chatId ? Math.max(0, unreadAtOpen || 0) : 0;
    this.keySignature = null;
    this.latestKey = '';
    this.scroller.resetForChat();
    this.patch({
      chatId,
      chatRecord: chatId ? (chatRecordCache.get(chatId) ?? null) : null,
      pinnedMessage: null,
      initialLoadDone: false,
      aroundSlice: false,
      loadingOlder: false,
      isJumping: false,
      renderWindow: RENDER_WINDOW_STEP,
      firstUnreadId: null,
      feedHidden: this.unreadToPlace > 0,
      newMessageCount: 0,
      showJumpButton: false,
      freshArrivals: NO_IDS,
      hasMoreOlder: false,
      loadedMessages: [],
      burstShown: null,
      secretKey: null,
      localHalfHere: false,
      secretBusy: false,
      secretStartOpen: false,
      awaitingDeletion: NO_IDS,
      incomingShare: null,
    });
    this.refreshSecretKey();
    if (!chatId) return;

    const share = takePendingShare();
    if (share) {
      this.undeliveredShare = share;
      this.shareTimer = setTimeout(() => {
        this.shareTimer = null;
        this.undeliveredShare = null;
        this.patch({ incomingShare: share });
      }, 0);
    }

    if (this.unreadToPlace > 0) {
      this.hiddenTimer = setTimeout(() => {
        if (this.isCurrentRun(run)) this.patch({ feedHidden: false });
      }, FEED_HIDDEN_MAX_MS);
    }
    void this.reloadChatRecord();
    void this.loadPinnedMessage();
    this.mergeOutbox();
    this.pollTimer = setInterval(() => void this.syncNewMessages(chatId), SYNC_INTERVAL_MS);
    void this.populate(chatId, run);
  }

  private async populate(chatId: string, run: number): Promise<void> {
    const remembered = secretChatMessageCache.get(chatId);
    if (remembered && remembered.messages.length) {
      this.fill(remembered.messages as Message[], remembered.syncedAt, remembered.hasMore);
      await this.syncNewMessages(chatId);
    } else {
      const cached = await readCachedMessages(chatId);
      if (!this.isCurrentRun(run)) return;
      if (cached && cached.messages.length) {
        this.fill(cached.messages, cached.syncedAt, cached.hasMore);
        await this.syncNewMessages(chatId);
      } else {
        try {
          const reply = await this.api.syncMessages(chatId, { limit: PAGE_LIMIT });
          if (!this.isCurrentRun(run)) return;
          if (!isSyncResult(reply)) throw new Error('sync reply without messages');
          const now = cursorOf(reply);
          const messages = reply.messages.map(applySecretCache);
          this.fill(messages, now, reply.has_more === true);
          void saveCachedMessages(
            chatId,
            this.state.loadedMessages,
            now,
            reply.has_more === true,
            this.chatKind(),
          );
        } catch (error) {
          if (!this.isCurrentRun(run)) return;
          console.warn('Не удалось загрузить сообщения', error);
        }
      }
    }
    if (!this.isCurrentRun(run)) return;
    this.patch({ initialLoadDone: true });
    const count = this.unreadToPlace;
    this.unreadToPlace = 0;
    await this.scroller.scrollToFirstUnread(count, run);
  }

  /** A population: the list, its sync state, the outbox rows over it, and the feed at the bottom. */
  private fill(messages: Message[], syncedAt: string | null, hasMore: boolean): void {
    this.syncCursor = syncedAt;
    this.patch({ hasMoreOlder: hasMore, loadedMessages: messages });
    this.mergeOutbox();
    this.scroller.snapToBottomAtOpen(this.unreadToPlace);
  }

  private mergeOutbox(): void {
    const chatId = this.chatId;
    if (!chatId) return;
    this.setMessages((list) => mergeById(list, pendingOutbox.forChat(chatId)));
  }

  /** Server pieces join the feed by the one merge rule. */
  mergeMessages(
    incoming: readonly Message[],
    deleted: readonly string[] = [],
    mode: MergeMode = 'merge',
  ): void {
    this.setMessages((list) => mergeMessages(list, incoming, deleted, mode));
  }

  async syncNewMessages(chatId: string | null = this.chatId): Promise<void> {
    if (!chatId) return;
    const run = this.openRun;
    const since = sameId(chatId, this.chatId) ? this.syncCursor : null;
    let reply;
    try {
      reply = await this.api.syncMessages(chatId, since ? { since } : { limit: PAGE_LIMIT });
      if (!isSyncResult(reply)) throw new Error('sync reply without messages');
    } catch (error) {
      if (this.isCurrentRun(run)) console.warn('Не удалось синхронизировать сообщения', error);
      return;
    }
    if (!this.isCurrentRun(run) || !sameId(chatId, this.chatId)) return;
    const now = cursorOf(reply);
    if (now) this.syncCursor = now;
    const deleted = deletedIds(reply);
    if (reply.messages.length || deleted.length)
      this.mergeMessages(reply.messages.map(applySecretCache), deleted);
    const fromOthers = reply.messages.some((message) => senderIdOf(message) !== this.userId);
    if (fromOthers && document.visibilityState === 'visible')
      this.armMarkRead(chatId, MARK_READ_AFTER_SYNC_MS);
    // A slice around a jumped-to message is not the newest run of the chat: it must not stand in
    // for it in the offline cache, which the next open and the way back read as the newest messages.
    if (!this.state.aroundSlice)
      void saveCachedMessages(
        chatId,
        this.state.loadedMessages,
        now,
        this.hasMoreOlderMirror,
        this.chatKind(),
      );
  }

  /** One pending mark-read request; a chat change does not cancel it. */
  private armMarkRead(chatId: string, delay: number): void {
    if (this.markReadTimer) clearTimeout(this.markReadTimer);
    this.markReadTimer = setTimeout(() => {
      this.markReadTimer = null;
      this.api.markChatAsRead(chatId).catch(() => {});
    }, delay);
  }

  async loadOlderMessages(): Promise<boolean> {
    const chatId = this.chatId;
    if (!chatId || this.state.loadingOlder || !this.hasMoreOlderMirror) return false;
    const anchor = this.state.loadedMessages.find((message) => !message.pending);
    if (!anchor) return false;
    const run = this.openRun;
    this.patch({ loadingOlder: true });
    try {
      const reply = await this.api.syncMessages(chatId, { before: anchor.created_at, limit: PAGE_LIMIT });
      if (!this.isCurrentRun(run)) return false;
      if (!isSyncResult(reply)) return false;
      this.scroller.captureAnchor();
      // The list and the window grow in one step, so the rows on screen stay rendered and in place.
      this.patch({
        hasMoreOlder: reply.has_more === true,
        ...(reply.messages.length && {
          loadedMessages: mergeMessages(
            this.state.loadedMessages,
            reply.messages.map(applySecretCache),
            [],
            'prepend',
          ),
          renderWindow: this.state.renderWindow + reply.messages.length,
        }),
      });
      return reply.messages.length > 0;
    } catch {
      return false;
    } finally {
      if (this.isCurrentRun(run)) this.patch({ loadingOlder: false });
    }
  }

  async jumpToMessage(messageId: string): Promise<void> {
    const id = String(messageId);
    let row = this.scroller.findRow(id);
    if (!row && this.state.loadedMessages.some((message) => message.id === id)) {
      this.patch({ renderWindow: ALL_ROWS });
      await twoFrames();
      row = this.scroller.findRow(id);
    }
    const chatId = this.chatId;
    if (!row && chatId) {
      const run = this.openRun;
      this.patch({ isJumping: true });
      try {
        const reply = await this.api.syncMessages(chatId, { around: id, limit: AROUND_LIMIT });
        if (this.isCurrentRun(run) && isSyncResult(reply) && reply.messages.length) {
          this.patch({
            aroundSlice: reply.has_newer === true,
            hasMoreOlder: reply.has_more === true,
            loadedMessages: reply.messages.map(applySecretCache),
          });
          await twoFrames();
          row = this.scroller.findRow(id);
        }
      } catch {
        // Not found on the server either: told below.
      } finally {
        if (this.isCurrentRun(run)) this.patch({ isJumping: false });
      }
      if (!this.isCurrentRun(run)) return;
    }
    if (!row) {
      toast.message('Сообщение не найдено — возможно, удалено');
      return;
    }
    this.scroller.leaveBottom();
    if (typeof row.scrollIntoView === 'function') row.scrollIntoView({ behavior: 'smooth', block: 'center' });
    const flashed = row;
    flashed.classList.add('msg-flash');
    setTimeout(() => flashed.classList.remove('msg-flash'), FLASH_MS);
  }

  async returnToLatest(): Promise<void> {
    const chatId = this.chatId;
    if (!chatId) return;
    const run = this.openRun;
    this.patch({ isJumping: true });
    // Rows still being sent stay in view whatever the list is replaced by.
    const keepSending = (list: Message[]) =>
      mergeById(
        mergeById(
          list,
          this.state.loadedMessages.filter((message) => message.pending),
        ),
        pendingOutbox.forChat(chatId),
      );
    try {
      const cached = await readCachedMessages(chatId);
      if (this.isCurrentRun(run) && cached && cached.messages.length) {
        this.patch({
          aroundSlice: false,
          hasMoreOlder: cached.hasMore,
          loadedMessages: keepSending(cached.messages),
        });
        this.scroller.snapToBottomAtOpen(0);
      }
    } catch {
      // The server's page follows.
    }
    try {
      const reply = await this.api.syncMessages(chatId, { limit: PAGE_LIMIT });
      if (!this.isCurrentRun(run)) return;
      if (!isSyncResult(reply)) throw new Error('sync reply without messages');
      const now = cursorOf(reply);
      if (now) this.syncCursor = now;
      this.patch({
        aroundSlice: false,
        hasMoreOlder: reply.has_more === true,
        loadedMessages: keepSending(reply.messages.map(applySecretCache)),
      });
      void saveCachedMessages(
        chatId,
        this.state.loadedMessages,
        now,
        reply.has_more === true,
        this.chatKind(),
      );
      this.scroller.snapToBottomAtOpen(0);
    } catch {
      if (this.isCurrentRun(run)) toast.error('Не удалось вернуться к последним сообщениям');
    } finally {
      if (this.isCurrentRun(run)) this.patch({ isJumping: false });
    }
  }

  async reloadChatRecord(): Promise<void> {
    const chatId = this.chatId;
    if (!chatId) return;
    try {
      const record = await this.api.getChat(chatId);
      if (!record || typeof record !== 'object' || record.id === undefined || record.id === null) return;
      chatRecordCache.set(chatId, record);
      if (sameId(chatId, this.chatId)) this.patch({ chatRecord: record });
    } catch {
      // The previous record, or none, stays.
    }
  }

  async loadPinnedMessage(): Promise<void> {
    const chatId = this.chatId;
    if (!chatId) return;
    const run = ++this.pinnedRun;
    try {
      const record = await this.api.getChat(chatId);
      if (run !== this.pinnedRun || !sameId(chatId, this.chatId)) return;
      this.patch({
        pinnedMessage: toPinned((record as { pinned_message?: unknown } | null)?.pinned_message),
      });
    } catch {
      // The bar keeps what it showed.
    }
  }

  /** The host's counter of new messages in the open chat. */
  onMessagePing(ping: number): void {
    if (!(ping > 0) || !this.chatId) return;
    void this.syncNewMessages();
    void this.loadPinnedMessage();
  }

  onReactionEvent(event: ReactionEvent | null | undefined = this.inputs.reactionEvent): void {
    if (!event || !sameId(event.chat_id, this.chatId)) return;
    this.setMessages((list) => applyReactionEvent(list, event, this.userId));
  }

  setAwaitingDeletion(ids: ReadonlySet<string>): void {
    this.patch({ awaitingDeletion: ids });
  }

  /** The composer took the shared files and text. */
  takeIncomingShare(): SharedPayload | null {
    const share = this.state.incomingShare;
    if (share) this.patch({ incomingShare: null });
    return share;
  }

  clearBurst(): void {
    this.patch({ burstShown: null });
  }

  private afterMessagesChanged(): void {
    const { loadedMessages } = this.state;
    // Judged at the change itself, so a population and the end of the open sequence that follows
    // in the same turn are never taken for live arrivals.
    this.scroller.judgeArrivals();
    const burst = takeNewBurst(loadedMessages, this.userId);
    if (burst) this.patch({ burstShown: { url: burst, key: Date.now() } });
    this.reportLatest();
    this.rememberSecretChat();
    void this.runDecryption();
  }

  private reportLatest(): void {
    const chatId = this.chatId;
    if (!chatId || !this.inputs.onLatest) return;
    const report = latestPreviewOf(this.state.loadedMessages, chatId, this.userId);
    if (!report || report.key === this.latestKey) return;
    this.latestKey = report.key;
    this.inputs.onLatest(chatId, report.preview);
  }

  // The only cache a secret chat gets, in memory; a slice around a message is not its newest run.
  private rememberSecretChat(): void {
    const chatId = this.chatId;
    if (!chatId || !this.isSecret() || this.state.aroundSlice) return;
    const messages = this.state.loadedMessages.filter((message) => !message.pending);
    if (!messages.length) return;
    secretChatMessageCache.set(chatId, {
      messages,
      syncedAt: this.syncCursor,
      hasMore: this.hasMoreOlderMirror,
    });
  }

  // ---- Secret chats ----

  private secretInfo(): SecretChatInfo | null {
    const chat = this.knownChat();
    return chat?.kind === 'secret' ? ((chat.secret as SecretChatInfo | null | undefined) ?? null) : null;
  }

  /** Works out the chat key again whenever the chat, the secret flag, its state or keys, or the user change. */
  private refreshSecretKey(): void {
    const chatId = this.chatId;
    const secret = this.isSecret();
    const info = this.secretInfo();
    const signature = JSON.stringify([
      chatId,
      secret,
      info?.state ?? null,
      info?.responder_pub ?? null,
      this.userId,
    ]);
    if (signature === this.keySignature) return;
    this.keySignature = signature;
    const run = ++this.keyRun;
    this.patch({ secretKey: null });
    if (!chatId || !secret) return;
    chatKey(chatId, info, this.userId).then(
      (key) => {
        if (run === this.keyRun) this.patch({ secretKey: key });
      },
      () => {},
    );
    void hasLocalHalf(chatId).then((here) => {
      if (run === this.keyRun) this.patch({ localHalfHere: here });
    });
  }

  private async runDecryption(): Promise<void> {
    const key = this.state.secretKey;
    if (!key) return;
    const run = ++this.decryptRun;
    const list = this.state.loadedMessages;
    const result = await decryptSecretMessages(
      list,
      key,
      () => run !== this.decryptRun || this.state.loadedMessages !== list || this.state.secretKey !== key,
      this.inFlightMedia,
    );
    if (!result || this.state.loadedMessages !== list || this.state.secretKey !== key) return;
    if (result.messages !== list) this.setMessages(result.messages);
    for (const job of result.toOpen) void this.openSecretMedia(job.id, job.reference, job.descriptor);
  }

  private updateMessage(id: string, change: (message: Message) => Message): void {
    this.setMessages((list) => {
      const at = list.findIndex((message) => message.id === id);
      if (at < 0) return list;
      const next = list.slice();
      next[at] = change(list[at]!);
      return next;
    });
  }

  /** Fetches and decrypts one secret attachment into its message. */
  async openSecretMedia(
    messageId: string,
    reference: string,
    descriptor: SecretMediaDescriptor,
  ): Promise<void> {
    const id = String(messageId);
    if (this.inFlightMedia.has(id)) return;
    this.inFlightMedia.add(id);
    const run = this.openRun;
    try {
      const opened = await openSecretFile(reference, descriptor, downloadCipherFile);
      secretMediaCache.set(id, opened.fields);
      if (this.isCurrentRun(run))
        this.updateMessage(id, (message) => ({ ...message, ...opened.fields, _ready: true, _sm: null }));
    } catch (error) {
      console.warn('[secret] attachment did not open', describeError(error));
      if (this.isCurrentRun(run))
        this.updateMessage(id, (message) =>
          message._sm ? { ...message, _sm: { ...message._sm, state: 'error' } } : message,
        );
    } finally {
      this.inFlightMedia.delete(id);
    }
  }

  openSecretStart(): void {
    this.patch({ secretStartOpen: true });
  }

  closeSecretStart(): void {
    if (!this.state.secretBusy) this.patch({ secretStartOpen: false });
  }

  async startSecretChat(): Promise<void> {
    const peer = this.inputs.peer;
    if (this.state.secretBusy || !peer) return;
    await this.secretStep(async (run) => {
      const route = await beginSecretChat(this.api, { id: peer.id, username: peer.username });
      if (!route) return;
      if (this.isCurrentRun(run)) this.patch({ secretStartOpen: false });
      this.inputs.openChat?.(route);
    });
  }

  async acceptIncomingSecret(): Promise<void> {
    const chatId = this.chatId;
    if (this.state.secretBusy || !chatId) return;
    await this.secretStep(async (run) => {
      const accepted = await acceptSecretChatHere(this.api, chatId);
      if (accepted && this.isCurrentRun(run)) {
        this.patch({ localHalfHere: true });
        await this.reloadChatRecord();
      }
    });
  }

  /** One secret-chat step at a time, only where this browser can seal messages; busy while it runs. */
  private async secretStep(step: (run: number) => Promise<void>): Promise<void> {
    if (!secretSupported()) {
      toast.error(UNSUPPORTED_TEXT);
      return;
    }
    const run = this.openRun;
    this.patch({ secretBusy: true });
    try {
      await step(run);
    } finally {
      if (this.isCurrentRun(run)) this.patch({ secretBusy: false });
    }
  }

  async declineIncomingSecret(): Promise<void> {
    const chatId = this.chatId;
    if (!chatId) return;
    await declineSecretChatHere(this.api, chatId);
    if (sameId(chatId, this.chatId)) await this.reloadChatRecord();
  }
}
