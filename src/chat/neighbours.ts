/**
 * The pieces of other areas that the main chat host mounts or calls, each found by its module's path and
 * loaded on first use, so they stay out of the host's own chunk and the host runs while one is missing:
 *
 * | piece                    | module                                   | export                   |
 * |--------------------------|------------------------------------------|--------------------------|
 * | chat list                | `src/chat/**\/ChatList.tsx`              | `ChatList`               |
 * | conversation screen      | `src/chat/**\/ChatScreen.tsx`            | `ChatScreen`             |
 * | channel screen           | `src/channels/**\/ChannelScreen.tsx`     | `ChannelScreen`          |
 * | update banner            | `src/app/**\/UpdateBanner.tsx`           | `UpdateBanner`           |
 * | call services and overlay| `src/calls/chatCallModule.ts`            | `callModule`             |
 * | notification sounds      | `src/packs/**\/*otificationSounds*.ts`   | `syncNotificationSounds` |
 * | offline cache            | `src/storage/offlineCache.ts`            | `clearLocalCache`        |
 * | conversation memory      | `src/chat/conversation/chatMemory.ts`    | `clearConversationMemory`|
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { CallModule } from './callSeam';
import type { ChannelScreenProps, ChatListProps, ChatScreenProps } from './hostSlots';

type Loaders = Record<string, () => Promise<unknown>>;

const LOADERS = {
  ChatList: import.meta.glob(['./**/ChatList.tsx']),
  ChatScreen: import.meta.glob(['./**/ChatScreen.tsx']),
  ChannelScreen: import.meta.glob(['../channels/**/ChannelScreen.tsx']),
  UpdateBanner: import.meta.glob(['../app/**/UpdateBanner.tsx']),
  callModule: import.meta.glob(['../calls/chatCallModule.ts']),
  syncNotificationSounds: import.meta.glob(['../packs/**/*otificationSounds*.ts', '!**/*.test.ts']),
  clearLocalCache: import.meta.glob(['../storage/offlineCache.ts']),
  clearConversationMemory: import.meta.glob(['./conversation/chatMemory.ts']),
} satisfies Record<string, Loaders>;

type PieceName = keyof typeof LOADERS;

/** Whether the tree has a module for the piece at all. */
export function hasPiece(name: PieceName): boolean {
  return Object.keys(LOADERS[name]).length > 0;
}

const loaded = new Map<PieceName, Promise<unknown>>();

/** The export of that name from the first module that has it, or null when none does. */
export function loadPiece<T>(name: PieceName): Promise<T | null> {
  let running = loaded.get(name);
  if (!running) {
    running = (async () => {
      for (const load of Object.values(LOADERS[name] as Loaders)) {
        const module = (await load()) as Record<string, unknown>;
        if (module[name] !== undefined) return module[name];
      }
      return null;
    })();
    // A chunk that failed to load may load next time (a flaky network at start-up).
    running.catch(() => loaded.delete(name));
    loaded.set(name, running);
  }
  return running as Promise<T | null>;
}

function lazyPiece<P>(name: PieceName): LazyExoticComponent<ComponentType<P>> | null {
  if (!hasPiece(name)) return null;
  return lazy(async () => {
    const Component = await loadPiece<ComponentType<P>>(name);
    return { default: Component ?? (() => null) };
  });
}

/** Null while the tree has no such screen; the host then shows its own stand-in. */
export const ChatListPiece = lazyPiece<ChatListProps>('ChatList');
export const ChatScreenPiece = lazyPiece<ChatScreenProps>('ChatScreen');
export const ChannelScreenPiece = lazyPiece<ChannelScreenProps>('ChannelScreen');
export const UpdateBannerPiece = lazyPiece<object>('UpdateBanner');

export function loadCallModule(): Promise<CallModule | null> {
  return loadPiece<CallModule>('callModule');
}

/** Copies the notification sounds to the phone; never fails. */
export async function syncNotificationSounds(): Promise<void> {
  try {
    const sync = await loadPiece<() => Promise<void>>('syncNotificationSounds');
    await sync?.();
  } catch (error) {
    console.error('Не удалось синхронизировать звуки уведомлений:', error);
  }
}

export const OFFLINE_CACHE_DB = 'zvek-cache';

/** Empties the offline message and post stores; where the cache module is missing, drops its database. */
export async function clearOfflineCache(): Promise<void> {
  try {
    const clear = await loadPiece<() => Promise<void>>('clearLocalCache');
    if (clear) {
      await clear();
      return;
    }
  } catch (error) {
    console.warn('Offline cache could not be cleared, deleting it:', error);
  }
  try {
    indexedDB.deleteDatabase(OFFLINE_CACHE_DB);
  } catch {
    // No indexed store on this page: nothing was cached.
  }
}

/** Forgets what the conversation screen keeps in memory for the page's life (decrypted content included). */
export async function clearConversationMemory(): Promise<void> {
  const clear = await loadPiece<() => void>('clearConversationMemory');
  clear?.();
}
