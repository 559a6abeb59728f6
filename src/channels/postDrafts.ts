// What the composer holds for each channel. The screen stays mounted across channels, so every
// channel keeps its own text, tray, push sound and publishing flag: what was left in one channel is
// found there again and never goes out into another.
import type { ComposerAttachment } from '../content/attachments/composerAttachment';
import { createStore, type Store } from '../lib/store';
import type { PostSound } from './publishPost';

export interface PostDraft {
  text: string;
  tray: readonly ComposerAttachment[];
  sound: PostSound | null;
  publishing: boolean;
}

export const EMPTY_DRAFT: PostDraft = { text: '', tray: [], sound: null, publishing: false };

export interface PostDrafts {
  store: Store<ReadonlyMap<string, PostDraft>>;
  get(channelId: string): PostDraft;
  update(channelId: string, change: (draft: PostDraft) => PostDraft): void;
}

export function createPostDrafts(): PostDrafts {
  const store = createStore<ReadonlyMap<string, PostDraft>>(new Map());
  const get = (channelId: string) => store.get().get(channelId) ?? EMPTY_DRAFT;
  return {
    store,
    get,
    update(channelId, change) {
      const before = get(channelId);
      const after = change(before);
      if (after === before) return;
      const next = new Map(store.get());
      next.set(channelId, after);
      store.set(next);
    },
  };
}
