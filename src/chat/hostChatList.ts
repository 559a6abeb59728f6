// The host's chat list: its reads, the unread and preview rules laid over them, and the snapshot copy.
// Every change keeps the chats whose data stayed the same, so memoised rows skip them.
import type { UnreadCounts } from '../api/rest/chatReader';
import { api } from '../api/rest/index';
import { isRecord } from '../lib/isRecord';
import { yieldToPage } from '../lib/yieldToPage';
import {
  RECENTLY_CLOSED_MS,
  applyLatestPreviews,
  findChat,
  isQuietChat,
  isSameId,
  keepUnchangedChats,
  markReadInList,
  sortChats,
  withNewMessage,
  withUnreadCounts,
  type RecentlyClosed,
} from './chatListRules';
import type { Chat, LatestPreview } from '../records/chatRecord';
import type { HostCore } from './hostCore';
import { senderIdOf, type Message } from '../records/message';
import { writeChatListSnapshot } from './list/chatListSnapshot';

/** Frames quiet for this long: the read they owe is made. */
export const OWED_READ_QUIET_MS = 1000;
/** However long frames keep coming, the read they owe is not put off longer than this. */
export const OWED_READ_MAX_MS = 5000;

/** The two replies a list read is made of, asked for side by side. */
export interface ListReplies {
  chats: Promise<unknown>;
  counts: Promise<unknown>;
}

function askListReplies(): ListReplies {
  return { chats: api.getChats(), counts: api.getUnreadCount() };
}

export interface HostChatList {
  /** Replaces the list and its snapshot copy; the same list changes neither. */
  setChats(next: Chat[]): void;
  updateChats(update: (chats: Chat[]) => Chat[]): void;
  /** The list a read gives, with the unread counts and the kept previews laid over it. */
  readList(replies: ListReplies): Promise<Chat[]>;
  /** Reads the list again while a user is known; a failure is logged and changes nothing. */
  refreshChats(): Promise<void>;
  /**
   * A read owed to a frame whose change is already in the list: made once frames go quiet, and folded
   * into any read that begins before then, so a burst of messages costs a read or two, not one each.
   */
  refreshChatsSoon(): void;
  /** A new message from the socket laid over its chat at once, with one more unread when it is unseen. */
  applyNewMessage(chatId: string, message: Message): void;
  /** Drops the owed read (the host stops). */
  stop(): void;
  /** The conversation screen's report of its newest message. */
  onLatestMessage(chatId: string, preview: LatestPreview): void;
  /** A chat opened: the server and the list learn it is read. */
  markOpened(chatId: string): void;
  /** A chat stopped being open: read once more, and quiet for a while against the server's counts. */
  markLeft(chatId: string): void;
}

export function createHostChatList(core: HostCore): HostChatList {
  const { store } = core;
  const previews = new Map<string, LatestPreview>();
  let recentlyClosed: RecentlyClosed | null = null;

  const setChats = (next: Chat[]) => {
    if (next === store.get().chats) return;
    core.patch({ chats: next });
    writeChatListSnapshot(next);
  };

  const updateChats = (update: (chats: Chat[]) => Chat[]) => setChats(update(store.get().chats));

  const readList = async (replies: ListReplies): Promise<Chat[]> => {
    // Counts that fail leave the list with the counts its own reply carries.
    const [list, counts] = await Promise.all([replies.chats, replies.counts.catch(() => null)]);
    if (!Array.isArray(list)) throw new Error('chat list reply is not a list');
    // Reading a long list's reply is a task of its own; laying the rules over it follows in the next, so
    // neither grows into a long one.
    await yieldToPage();
    const chats = list as Chat[];
    const counted = isRecord(counts)
      ? withUnreadCounts(chats, counts as UnreadCounts, store.get().openChatId, recentlyClosed)
      : chats;
    return keepUnchangedChats(store.get().chats, applyLatestPreviews(counted, previews));
  };

  let owedSince: number | null = null;
  let owedTimer: ReturnType<typeof setTimeout> | undefined;
  const settleOwed = () => {
    clearTimeout(owedTimer);
    owedTimer = undefined;
    owedSince = null;
  };

  const readAndSet = async () => {
    if (!store.get().user) return;
    // What the frames so far owe is in this read: the server had their messages before it sent them.
    settleOwed();
    try {
      const replies = askListReplies();
      let next = await readList(replies);
      // Drawing a long list is a task of its own too. A change made meanwhile (a preview, a read mark)
      // is not lost: the rules are laid over the same replies again.
      const base = store.get().chats;
      await yieldToPage();
      if (store.get().chats !== base) next = await readList(replies);
      setChats(next);
    } catch (error) {
      console.error('Error refreshing chats:', error);
    }
  };
  // One read at a time: calls while one is under way share the single read that follows it, so a burst
  // of messages reads the list a few times, not once per message, and every caller still sees a list
  // read after its call.
  let running: Promise<void> | null = null;
  let queued: Promise<void> | null = null;
  const refreshChats = (): Promise<void> => {
    if (!running) {
      running = readAndSet().finally(() => {
        running = null;
      });
      return running;
    }
    queued ??= running.then(() => {
      queued = null;
      return refreshChats();
    });
    return queued;
  };

  const refreshChatsSoon = () => {
    const now = Date.now();
    owedSince ??= now;
    clearTimeout(owedTimer);
    const wait = Math.max(0, Math.min(OWED_READ_QUIET_MS, owedSince + OWED_READ_MAX_MS - now));
    owedTimer = setTimeout(() => void refreshChats(), wait);
  };

  const markRead = (chatId: string) => void api.markChatAsRead(chatId).catch(() => {});

  return {
    setChats,
    updateChats,
    readList,
    refreshChats,
    refreshChatsSoon,
    stop: settleOwed,
    applyNewMessage(chatId, message) {
      // The open conversation reports its newest message itself, read and worded as its feed has it; a
      // channel's screen does not.
      const open = isSameId(store.get().openChatId, chatId);
      if (open && findChat(store.get().chats, chatId)?.kind !== 'channel') return;
      const sender = senderIdOf(message);
      const unseen =
        sender !== null &&
        !isSameId(sender, store.get().user?.id) &&
        !isQuietChat(chatId, store.get().openChatId, recentlyClosed);
      updateChats((chats) => withNewMessage(chats, chatId, message, unseen));
    },
    onLatestMessage(chatId, preview) {
      const id = String(chatId);
      previews.set(id, preview);
      // Only this chat's preview is new; the others were laid over the list when they came.
      const latest = new Map([[id, preview]]);
      updateChats((chats) => {
        // Every chat of the sorted list is an object of `chats` or one the preview changed.
        const next = sortChats(markReadInList(applyLatestPreviews(chats, latest), id));
        return next.every((chat, index) => chat === chats[index]) ? chats : next;
      });
    },
    markOpened(chatId) {
      markRead(chatId);
      updateChats((chats) => markReadInList(chats, chatId));
    },
    markLeft(chatId) {
      recentlyClosed = { id: chatId, until: Date.now() + RECENTLY_CLOSED_MS };
      markRead(chatId);
    },
  };
}
