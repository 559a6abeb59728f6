/**
 * The pieces of other areas that the main chat host mounts or calls. The heavy ones (the conversation,
 * calls, the update banner the app provides) load on first use, so they stay out of the host's own
 * chunk; they draw when their code is there, without a Suspense boundary whose reveal React would hold
 * back. The chat list is every first visit's first sight: it ships with the host, as a lazy piece of
 * its own would add a second reveal before any row shows.
 */
import { createElement, type ComponentType } from 'react';
import { loadConversationApi, loadLaterApi } from '../api/rest/areaLoads';
import { loadOnRender } from '../lib/loadOnRender';
import { LOCAL_CACHE_DB } from '../storage/localCacheName';
import type { CallModule } from '../records/callSeam';
import type { ChannelScreenProps } from './hostSlots';
import { ChatList } from './list/ChatList';
import { providedUpdateBanner } from './updateBannerSlot';

export const ChatListPiece = ChatList;
// Each screen's REST operations download beside its code, not after its first request asks for them.
const withOperations = (load: () => Promise<unknown>) => void load().catch(() => {});

export const ChatScreenPiece = loadOnRender(async () => {
  withOperations(loadConversationApi);
  return (await import('./conversation/ChatScreen')).ChatScreen;
});
export function UpdateBannerPiece() {
  const Banner = providedUpdateBanner();
  return Banner ? createElement(Banner) : null;
}
export const ChannelScreenPiece: ComponentType<ChannelScreenProps> = loadOnRender(async () => {
  withOperations(loadLaterApi);
  return (await import('../channels/ChannelScreen')).ChannelScreen;
});

export async function loadCallModule(): Promise<CallModule> {
  return (await import('../calls/chatCallModule')).callModule;
}

/** Empties the offline message and post stores; when the cache module cannot load, drops its database. */
export async function clearOfflineCache(): Promise<void> {
  try {
    await (await import('../storage/offlineCache')).clearLocalCache();
    return;
  } catch (error) {
    console.warn('Offline cache could not be cleared, deleting it:', error);
  }
  try {
    indexedDB.deleteDatabase(LOCAL_CACHE_DB);
  } catch {
    // No indexed store on this page: nothing was cached.
  }
}
