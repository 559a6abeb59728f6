import { expect, type Locator, type Page } from '@playwright/test';
import { restAs } from '../chatlist/listPage.ts';
import { LOCAL_CACHE_DB } from '../../src/storage/localCacheName.ts';
import { MESSAGES_STORE } from '../../src/storage/offlineCache.ts';
import type { RequestSeen, StandInClient, TestUser } from '../standIn.ts';

export { restAs };

export type Seeded = Record<string, unknown> & { id: string; created_at: string };

/** Messages stored as their senders would have sent them, in order. */
export async function seedMessages(
  standIn: StandInClient,
  messages: Record<string, unknown>[],
): Promise<Seeded[]> {
  const made = await standIn.control<{ messages: Seeded[] }>('messages/', { messages });
  return made.messages;
}

export async function changeMessage(
  standIn: StandInClient,
  id: string,
  fields: Record<string, unknown>,
): Promise<void> {
  await standIn.control(`messages/${id}/`, fields);
}

/** The chat page, then the chat picked from the list as a person would. */
export async function openChat(page: Page, chatId: string): Promise<void> {
  if (!new URL(page.url(), 'http://x').pathname.startsWith('/chat')) await page.goto('/chat');
  await page.locator(`[data-chat-id="${chatId}"]`).first().click();
  await expect(page.locator('.chat-screen .chat-scroll')).toBeVisible();
}

export function messageRow(page: Page, id: string): Locator {
  return page.locator(`[id="msg-${id}"]`);
}

export function feedRowIds(page: Page): Promise<string[]> {
  return page.locator('.feed-row').evaluateAll((rows) => rows.map((row) => row.id.replace(/^msg-/, '')));
}

/** A file stored through the plain upload, as an attachment would be. */
export async function uploadFile(
  standIn: StandInClient,
  user: TestUser,
  name: string,
  body: string,
  type: string,
): Promise<{ file_url: string; file_name: string; file_size: number }> {
  const form = new FormData();
  form.append('file', new Blob([body], { type }), name);
  const res = await fetch(`${standIn.directUrl}/api/upload/`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.access}` },
    body: form,
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as { file_url: string; file_name: string; file_size: number };
}

/** A text built from plain pieces and [text, entity type] pieces, with the entities' offsets. */
export function formatted(pieces: (string | [string, string])[]): {
  content: string;
  entities: { type: string; offset: number; length: number }[];
} {
  let content = '';
  const entities: { type: string; offset: number; length: number }[] = [];
  for (const piece of pieces) {
    if (typeof piece === 'string') content += piece;
    else {
      entities.push({ type: piece[1], offset: content.length, length: piece[0].length });
      content += piece[0];
    }
  }
  return { content, entities };
}

/** The requests of one user since a moment, optionally to one path prefix. */
export async function requestsOf(
  standIn: StandInClient,
  user: TestUser,
  since: number,
  pathPrefix = '',
): Promise<RequestSeen[]> {
  return (await standIn.requests(since)).filter(
    (entry) => entry.user_id === user.id && entry.path.startsWith(pathPrefix),
  );
}

/** ISO time `minutes` after a fixed start a few days ago, so seeded histories keep their order. */
export function minutesAfterStart(start: number, minutes: number): string {
  return new Date(start + minutes * 60_000).toISOString();
}

/**
 * What the page's offline cache holds for a chat: the ids of its rows and the sync cursor, or null
 * before the first write. Read straight from IndexedDB, so a test waits for the write itself.
 */
export function cachedFeed(
  page: Page,
  chatId: string,
): Promise<{ ids: string[]; syncedAt: string | null } | null> {
  return page.evaluate(
    ({ chatId, database, store }) =>
      new Promise<{ ids: string[]; syncedAt: string | null } | null>((resolve) => {
        const open = indexedDB.open(database);
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            return resolve(null);
          }
          const read = db.transaction(store).objectStore(store).get(chatId);
          read.onerror = () => (db.close(), resolve(null));
          read.onsuccess = () => {
            db.close();
            const feed = read.result as { messages?: { id: string }[]; syncedAt?: string | null } | undefined;
            resolve(
              feed
                ? { ids: (feed.messages ?? []).map((m) => String(m.id)), syncedAt: feed.syncedAt ?? null }
                : null,
            );
          };
        };
      }),
    { chatId, database: LOCAL_CACHE_DB, store: MESSAGES_STORE },
  );
}

/** Syncs of the chat that asked for changes since a cursor: the polls after the first fill. */
export async function cursorSyncs(standIn: StandInClient, chatId: string, since: number): Promise<number> {
  const seen: RequestSeen[] = await standIn.requests(since);
  return seen.filter((request) => {
    if (request.path !== '/api/messages/sync/') return false;
    const query = new URLSearchParams(request.query);
    return query.get('chat') === chatId && query.get('since') !== null;
  }).length;
}

/** Every media element the page asked to play, the player's own (kept off the page) included. */
export async function recordPlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    (window as { __played?: HTMLMediaElement[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
}
