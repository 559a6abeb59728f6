// The conversation feed's engine: filling the feed from memory, the offline cache and the server,
// keeping it in step (3 s polling, the host's pings, app-wide events), paging, the chat record and the
// pinned message. Every step that waits re-checks that its chat is still the open one and drops its
// result otherwise. Older pages and jumps live in feedPaging, the secret side in secretChatController.
import { createDisposer, type Disposer } from '../../lib/disposer';
import { createStore, type Store } from '../../lib/store';
import { readCachedMessages, saveCachedMessages } from '../../storage/offlineCache';
import { setPendingShare, takePendingShare, type SharedPayload } from '../../content/share/pendingShare';
import type { Chat } from '../../records/chatRecord';
import { senderIdOf, type Message } from '../../records/message';
import { mergeById, pendingOutbox } from '../outbox';
import { secretChatMessageCache } from '../secret/secretMemory';
import { takeNewBurst } from './bursts';
import { chatRecordCache } from './chatMemory';
import type { ReactionEvent } from '../hostSlots';
import { applyReactionEvent } from './feedEvents';
import { followAppEvents } from './feedListeners';
import { jumpToMessage, loadOlderMessages, returnToLatest } from './feedPaging';
import { FeedScroller, type ScrollerHost } from './feedScroller';
import {
  cursorOf,
  deletedIds,
  isSyncResult,
  openedFeedState,
  PAGE_LIMIT,
  sameId,
  type FeedApi,
  type FeedInputs,
  type FeedState,
} from './feedState';
import { latestPreviewOf } from './latestPreview';
import { mergeMessages, type MergeMode } from './mergeMessages';
import { pinnedFrom, samePinned } from './pinning';
import { applySecretCache } from './secretFeed';

export const SYNC_INTERVAL_MS = 3000;
export const FEED_HIDDEN_MAX_MS = 3000;
const MARK_READ_AFTER_SYNC_MS = 400;
/** A sync's write to the offline cache waits this long, and the syncs meanwhile share it. */
export const SYNCED_SAVE_DELAY_MS = 1000;

export class FeedEngine implements ScrollerHost {
  readonly store: Store<FeedState> = createStore(openedFeedState(null, null, false));
  readonly scroller = new FeedScroller(this);

  /** Raised by every chat change; a wait that finds it changed drops its result. */
  openRun = 0;
  userId = '';
  /** The `now` of the last sync reply. */
  syncCursor: string | null = null;
  private feedInputs: FeedInputs = { userId: '', peer: null, chats: [], saved: false };
  private hasMoreOlderMirror = false;
  private unreadToPlace = 0;
  /** What lives as long as the screen is shown. */
  private screen: Disposer = createDisposer();
  /** What lives as long as one chat is open. */
  private chat: Disposer = createDisposer();
  private undeliveredShare: SharedPayload | null = null;
  private markReadTimer: ReturnType<typeof setTimeout> | null = null;
  private syncedSaveTimer: ReturnType<typeof setTimeout> | null = null;
  private latestKey = '';
  private pinnedRun = 0;

  constructor(readonly api: FeedApi) {}

  get state(): FeedState {
    return this.store.get();
  }

  get chatId(): string | null {
    return this.state.chatId;
  }

  get inputs(): FeedInputs {
    return this.feedInputs;
  }

  get hasMoreOlderNow(): boolean {
    return this.hasMoreOlderMirror;
  }

  isCurrentRun(run: number): boolean {
    return run === this.openRun;
  }

  /** Changes only the fields that differ, so an equal value redraws nothing. */
  patch(fields: Partial<FeedState>): void {
    const current = this.state;
    let changed = false;
    for (const key in fields) {
      if (!Object.is(current[key as keyof FeedState], fields[key as keyof FeedState])) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    if ('hasMoreOlder' in fields) this.hasMoreOlderMirror = fields.hasMoreOlder === true;
    const windowMoves = 'loadedMessages' in fields || 'renderWindow' in fields || 'windowCuts' in fields;
    const drawNow = current.growthInBackground && windowMoves && !('growthInBackground' in fields);
    this.store.set({ ...current, ...fields, ...(drawNow && { growthInBackground: false }) });
    if ('loadedMessages' in fields && fields.loadedMessages !== current.loadedMessages)
      this.afterMessagesChanged();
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
    return this.state.chatRecord ?? this.feedInputs.chats.find((chat) => sameId(chat.id, chatId)) ?? null;
  }

  isSecret(): boolean {
    return this.knownChat()?.kind === 'secret';
  }

  chatKind(): string | null {
    const chat = this.knownChat();
    return chat ? String(chat.kind ?? '') : null;
  }

  setInputs(inputs: FeedInputs): void {
    const userChanged = inputs.userId !== this.userId;
    this.feedInputs = inputs;
    this.userId = inputs.userId;
    if (userChanged) {
      this.scroller.judgeArrivals();
      this.reportLatest();
    }
  }

  /** Listens to the app-wide events and the outbox for as long as the screen is shown. */
  start(): void {
    this.screen.dispose();
    this.screen = createDisposer();
    this.screen.add(followAppEvents(this));
  }

  /** The screen goes: listeners, timers and pending runs end; the module-level stores stay. */
  stop(): void {
    this.screen.dispose();
    this.closeChat();
    if (this.markReadTimer) clearTimeout(this.markReadTimer);
    this.markReadTimer = null;
    this.scroller.dispose();
  }

  private closeChat(): void {
    this.saveSyncedNow();
    this.openRun++;
    this.chat.dispose();
    this.chat = createDisposer();
    // A share the screen left before handing it over waits for the next one.
    if (this.undeliveredShare) setPendingShare(this.undeliveredShare);
    this.undeliveredShare = null;
  }

  /** Everything starts over for a new chat. */
  open(chatId: string | null, unreadAtOpen = this.feedInputs.unreadAtOpen ?? 0): void {
    this.closeChat();
    const run = this.openRun;
    this.syncCursor = null;
    this.unreadToPlace = chatId ? Math.max(0, unreadAtOpen || 0) : 0;
    this.latestKey = '';
    this.scroller.resetForChat();
    this.hasMoreOlderMirror = false;
    this.store.set(
      openedFeedState(chatId, chatId ? (chatRecordCache.get(chatId) ?? null) : null, this.unreadToPlace > 0),
    );
    this.afterMessagesChanged();
    if (!chatId) return;

    const share = takePendingShare();
    if (share) {
      this.undeliveredShare = share;
      this.chat.setTimeout(() => {
        this.undeliveredShare = null;
        this.patch({ incomingShare: share });
      }, 0);
    }

    if (this.unreadToPlace > 0)
      this.chat.setTimeout(() => this.patch({ feedHidden: false }), FEED_HIDDEN_MAX_MS);
    void this.reloadChatRecord();
    void this.loadPinnedMessage();
    this.mergeOutbox();
    this.chat.setInterval(() => void this.syncNewMessages(chatId), SYNC_INTERVAL_MS);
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
          this.fill(reply.messages.map(applySecretCache), now, reply.has_more === true);
          this.saveToOfflineCache(chatId, now, reply.has_more === true);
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
  fill(messages: Message[], syncedAt: string | null, hasMore: boolean): void {
    this.syncCursor = syncedAt;
    this.patch({ hasMoreOlder: hasMore, loadedMessages: messages });
    this.mergeOutbox();
    this.scroller.snapToBottomAtOpen(this.unreadToPlace);
  }

  saveToOfflineCache(chatId: string, syncedAt: string | null, hasMore: boolean): void {
    void saveCachedMessages(chatId, this.state.loadedMessages, syncedAt, hasMore, this.chatKind());
  }

  mergeOutbox(): void {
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
    this.saveSyncedSoon();
  }

  /**
   * Each record holds the whole newest run, so a burst of messages writes the cache once a second with
   * the latest list, not once per message; the chat's last state is written when it closes.
   */
  private saveSyncedSoon(): void {
    this.syncedSaveTimer ??= setTimeout(() => this.saveSyncedNow(), SYNCED_SAVE_DELAY_MS);
  }

  private saveSyncedNow(): void {
    if (this.syncedSaveTimer === null) return;
    clearTimeout(this.syncedSaveTimer);
    this.syncedSaveTimer = null;
    const chatId = this.chatId;
    // A slice around a jumped-to message is not the newest run of the chat: it must not stand in
    // for it in the offline cache, which the next open and the way back read as the newest messages.
    if (chatId && !this.state.aroundSlice)
      this.saveToOfflineCache(chatId, this.syncCursor, this.hasMoreOlderMirror);
  }

  /** One pending mark-read request; a chat change does not cancel it. */
  armMarkRead(chatId: string, delay: number): void {
    if (this.markReadTimer) clearTimeout(this.markReadTimer);
    this.markReadTimer = setTimeout(() => {
      this.markReadTimer = null;
      this.api.markChatAsRead(chatId).catch(() => {});
    }, delay);
  }

  loadOlderMessages(): Promise<boolean> {
    return loadOlderMessages(this);
  }

  jumpToMessage(messageId: string): Promise<void> {
    return jumpToMessage(this, messageId);
  }

  returnToLatest(): Promise<void> {
    return returnToLatest(this);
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
      const pinned = pinnedFrom((record as { pinned_message?: unknown } | null)?.pinned_message);
      // Every new message asks again; the same pin keeps its record, so the screen does not redraw for it.
      this.patch({
        pinnedMessage: samePinned(pinned, this.state.pinnedMessage) ? this.state.pinnedMessage : pinned,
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

  onReactionEvent(event: ReactionEvent | null | undefined = this.feedInputs.reactionEvent): void {
    if (!event || !sameId(event.chat_id, this.chatId)) return;
    this.setMessages((list) => applyReactionEvent(list, event, this.userId));
  }

  /** The composer took the shared files and text. */
  takeIncomingShare(): SharedPayload | null {
    const share = this.state.incomingShare;
    if (share) this.patch({ incomingShare: null });
    return share;
  }

  showBurst(url: string): void {
    this.patch({ burstShown: { url, key: Date.now() } });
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
  }

  private reportLatest(): void {
    const chatId = this.chatId;
    if (!chatId || !this.feedInputs.onLatest) return;
    const report = latestPreviewOf(this.state.loadedMessages, chatId, this.userId);
    if (!report || report.key === this.latestKey) return;
    this.latestKey = report.key;
    this.feedInputs.onLatest(chatId, report.preview);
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
}
