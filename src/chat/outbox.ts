// The rows of sends the server has not confirmed yet, kept per chat outside any screen, so their progress
// and failures are still there when the chat is opened again.
import { createStore, type Store } from '../lib/store';
import type { Message } from '../records/message';

export type OutboxListener = (chatId: string) => void;

/** Every chat's rows by id, in insertion order; `changed` names the chat of the latest change. */
export interface OutboxRows {
  readonly byChat: ReadonlyMap<string, ReadonlyMap<string, Message>>;
  readonly changed: string | null;
}

export interface PendingOutbox {
  /** Stores the row under its id, replacing one with the same id. */
  put(chatId: string, message: Message): void;
  /** Lays the fields over a held row; nothing, and no notice, when the row is not held. */
  patch(chatId: string, id: string, fields: Partial<Message>): void;
  /** Removes the row; notifies only when one was removed. */
  drop(chatId: string, id: string): void;
  /** The chat's rows in insertion order. */
  forChat(chatId: string): Message[];
  /** Every listener hears the chat id of each change, in subscription order. */
  subscribe(listener: OutboxListener): () => void;
  /** The rows themselves, for what keeps them beyond the page. */
  readonly rows: Store<OutboxRows>;
}

export function createPendingOutbox(): PendingOutbox {
  const rows = createStore<OutboxRows>({ byChat: new Map(), changed: null });

  function change(chatId: string, update: (chat: Map<string, Message>) => void): void {
    const byChat = new Map(rows.get().byChat);
    const chat = new Map(byChat.get(chatId));
    update(chat);
    if (chat.size) byChat.set(chatId, chat);
    else byChat.delete(chatId);
    rows.set({ byChat, changed: chatId });
  }

  return {
    rows,
    put(chatId, message) {
      change(String(chatId), (chat) => chat.set(message.id, message));
    },
    patch(chatId, id, fields) {
      const key = String(chatId);
      const held = rows.get().byChat.get(key)?.get(id);
      if (!held) return;
      change(key, (chat) => chat.set(id, { ...held, ...fields }));
    },
    drop(chatId, id) {
      const key = String(chatId);
      if (!rows.get().byChat.get(key)?.has(id)) return;
      change(key, (chat) => chat.delete(id));
    },
    forChat(chatId) {
      const chat = rows.get().byChat.get(String(chatId));
      return chat ? [...chat.values()] : [];
    },
    subscribe(listener) {
      // A function of its own per call, so one listener subscribed twice is removed once per call.
      return rows.subscribe(() => {
        const { changed } = rows.get();
        if (changed !== null) listener(changed);
      });
    },
  };
}

/** The one outbox of the page. */
export const pendingOutbox: PendingOutbox = createPendingOutbox();

/**
 * Lays every item over the list element with the same id and appends the items whose ids the list
 * does not hold, in their order. No items: the very same list.
 */
export function mergeById<T extends { id: string }>(list: readonly T[], items: readonly T[]): T[] {
  if (items.length === 0) return list as T[];
  const byId = new Map<string, T>();
  for (const item of items) byId.set(item.id, { ...byId.get(item.id), ...item });
  const seen = new Set<string>();
  const merged = list.map((element) => {
    const item = byId.get(element.id);
    if (!item) return element;
    seen.add(element.id);
    return { ...element, ...item };
  });
  for (const [id, item] of byId) if (!seen.has(id)) merged.push(item);
  return merged;
}
