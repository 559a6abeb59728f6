// Optimistic rows of attachment sends, kept per chat outside any screen for the page's life, so their
// progress and failures are still there when the chat is opened again. Never persisted.
import type { Message } from './message';

export type OutboxListener = (chatId: string) => void;

export interface PendingOutbox {
  /** Stores the row under its id, replacing one with the same id. */
  put(chatId: string, message: Message): void;
  /** Lays the fields over a held row; nothing, and no notice, when the row is not held. */
  patch(chatId: string, id: string, fields: Partial<Message>): void;
  /** Removes the row; notifies only when one was removed. */
  drop(chatId: string, id: string): void;
  /** The chat's rows in insertion order. */
  forChat(chatId: string): Message[];
  subscribe(listener: OutboxListener): () => void;
}

export function createPendingOutbox(): PendingOutbox {
  const rows = new Map<string, Map<string, Message>>();
  const listeners = new Set<OutboxListener>();

  function notify(chatId: string): void {
    for (const listener of [...listeners]) listener(chatId);
  }

  return {
    put(chatId, message) {
      const key = String(chatId);
      let chat = rows.get(key);
      if (!chat) rows.set(key, (chat = new Map()));
      chat.set(message.id, message);
      notify(key);
    },
    patch(chatId, id, fields) {
      const key = String(chatId);
      const chat = rows.get(key);
      const held = chat?.get(id);
      if (!chat || !held) return;
      chat.set(id, { ...held, ...fields });
      notify(key);
    },
    drop(chatId, id) {
      const key = String(chatId);
      const chat = rows.get(key);
      if (!chat?.delete(id)) return;
      if (chat.size === 0) rows.delete(key);
      notify(key);
    },
    forChat(chatId) {
      const chat = rows.get(String(chatId));
      return chat ? [...chat.values()] : [];
    },
    subscribe(listener) {
      // A function object of its own, so one listener subscribed twice is removed once per call.
      const entry: OutboxListener = (chatId) => listener(chatId);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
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
