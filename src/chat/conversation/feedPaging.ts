// Older pages, jumping to a message that may not be loaded, and the way back from the slice around
// it to the newest messages.
import { readCachedMessages } from '../../storage/offlineCache';
import { toast } from '../../ui/toast';
import type { Message } from '../../records/message';
import { mergeById, pendingOutbox } from '../outbox';
import { twoFrames, type FeedScroller } from './feedScroller';
import { cursorOf, isSyncResult, NO_CUTS, PAGE_LIMIT, type FeedApi, type FeedState } from './feedState';
import { mergeMessages } from './mergeMessages';
import { applySecretCache } from './secretFeed';

export const AROUND_LIMIT = 60;
const FLASH_MS = 1200;
const ALL_ROWS = 1_000_000;

/** What paging and jumps read and change of the feed engine. */
export interface PagingHost {
  readonly api: Pick<FeedApi, 'syncMessages'>;
  readonly chatId: string | null;
  readonly state: FeedState;
  readonly openRun: number;
  readonly scroller: FeedScroller;
  syncCursor: string | null;
  /** `hasMoreOlder` as it is now, also across waits. */
  readonly hasMoreOlderNow: boolean;
  isCurrentRun(run: number): boolean;
  patch(fields: Partial<FeedState>): void;
  saveToOfflineCache(chatId: string, syncedAt: string | null, hasMore: boolean): void;
}

/** One older page before the oldest loaded message; true when at least one message came. */
export async function loadOlderMessages(host: PagingHost): Promise<boolean> {
  const chatId = host.chatId;
  if (!chatId || host.state.loadingOlder || !host.hasMoreOlderNow) return false;
  const anchor = host.state.loadedMessages.find((message) => !message.pending);
  if (!anchor) return false;
  const run = host.openRun;
  host.patch({ loadingOlder: true });
  try {
    const reply = await host.api.syncMessages(chatId, { before: anchor.created_at, limit: PAGE_LIMIT });
    if (!host.isCurrentRun(run)) return false;
    if (!isSyncResult(reply)) return false;
    host.scroller.captureAnchor();
    // The list and the window grow in one step, so the rows on screen stay rendered and in place.
    host.patch({
      hasMoreOlder: reply.has_more === true,
      ...(reply.messages.length && {
        loadedMessages: mergeMessages(
          host.state.loadedMessages,
          reply.messages.map(applySecretCache),
          [],
          'prepend',
        ),
        renderWindow: host.state.renderWindow + reply.messages.length,
        growthInBackground: true,
      }),
    });
    return reply.messages.length > 0;
  } catch {
    return false;
  } finally {
    if (host.isCurrentRun(run)) host.patch({ loadingOlder: false });
  }
}

export async function jumpToMessage(host: PagingHost, messageId: string): Promise<void> {
  const id = String(messageId);
  let row = host.scroller.findRow(id);
  if (!row && host.state.loadedMessages.some((message) => message.id === id)) {
    host.patch({ renderWindow: ALL_ROWS, windowCuts: NO_CUTS });
    await twoFrames();
    row = host.scroller.findRow(id);
  }
  const chatId = host.chatId;
  if (!row && chatId) {
    const run = host.openRun;
    host.patch({ isJumping: true });
    try {
      const reply = await host.api.syncMessages(chatId, { around: id, limit: AROUND_LIMIT });
      if (host.isCurrentRun(run) && isSyncResult(reply) && reply.messages.length) {
        host.patch({
          aroundSlice: reply.has_newer === true,
          hasMoreOlder: reply.has_more === true,
          loadedMessages: reply.messages.map(applySecretCache),
          windowCuts: NO_CUTS,
        });
        await twoFrames();
        row = host.scroller.findRow(id);
      }
    } catch {
      // Not found on the server either: told below.
    } finally {
      if (host.isCurrentRun(run)) host.patch({ isJumping: false });
    }
    if (!host.isCurrentRun(run)) return;
  }
  if (!row) {
    // Neutral news: the message was most likely deleted.
    toast.message('Сообщение не найдено — возможно, удалено');
    return;
  }
  host.scroller.leaveBottom();
  if (typeof row.scrollIntoView === 'function') row.scrollIntoView({ behavior: 'smooth', block: 'center' });
  const flashed = row;
  flashed.classList.add('msg-flash');
  setTimeout(() => flashed.classList.remove('msg-flash'), FLASH_MS);
}

export async function returnToLatest(host: PagingHost): Promise<void> {
  const chatId = host.chatId;
  if (!chatId) return;
  const run = host.openRun;
  host.patch({ isJumping: true });
  // Rows still being sent stay in view whatever the list is replaced by.
  const keepSending = (list: Message[]) =>
    mergeById(
      mergeById(
        list,
        host.state.loadedMessages.filter((message) => message.pending),
      ),
      pendingOutbox.forChat(chatId),
    );
  try {
    const cached = await readCachedMessages(chatId);
    if (host.isCurrentRun(run) && cached && cached.messages.length) {
      host.patch({
        aroundSlice: false,
        hasMoreOlder: cached.hasMore,
        loadedMessages: keepSending(cached.messages),
        windowCuts: NO_CUTS,
      });
      host.scroller.snapToBottomAtOpen(0);
    }
  } catch {
    // The server's page follows.
  }
  try {
    const reply = await host.api.syncMessages(chatId, { limit: PAGE_LIMIT });
    if (!host.isCurrentRun(run)) return;
    if (!isSyncResult(reply)) throw new Error('sync reply without messages');
    const now = cursorOf(reply);
    if (now) host.syncCursor = now;
    host.patch({
      aroundSlice: false,
      hasMoreOlder: reply.has_more === true,
      loadedMessages: keepSending(reply.messages.map(applySecretCache)),
      windowCuts: NO_CUTS,
    });
    host.saveToOfflineCache(chatId, now, reply.has_more === true);
    host.scroller.snapToBottomAtOpen(0);
  } catch {
    if (host.isCurrentRun(run)) toast.error('Не удалось вернуться к последним сообщениям');
  } finally {
    if (host.isCurrentRun(run)) host.patch({ isJumping: false });
  }
}
