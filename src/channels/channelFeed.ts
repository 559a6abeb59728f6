// The data engine of the channel screen: the cached feed first, then the server; a sync every 9 s from
// the server's cursor; upserts and deletions merged by id; one view report per post per visit; older
// pages. Everything belongs to one visit of one channel: a reply that arrives after the channel changed
// is neither merged, nor cached, nor allowed to move the cursor.
import type { ChannelPostsOptions } from '../api/rest/channels';
import type { CachedFeed } from '../storage/offlineCache';
import { createStore, type Store } from '../lib/store';
import {
  readChannel,
  readPosts,
  readPostsInSlices,
  type Channel,
  type ChannelFeed as FeedReply,
} from '../api/rest/channelReader';
import type { ChannelPost } from './channelRecords';
import { mergePostLists } from './mergePosts';
import type { MergeMode } from '../lib/feedMerge';

export const SYNC_INTERVAL_MS = 9_000;
export const PAGE_SIZE = 50;

export interface ChannelFeedState {
  channelId: string;
  channel: Channel | null;
  posts: ChannelPost[];
  loading: boolean;
  hasMore: boolean;
  loadingOlder: boolean;
}

export interface ChannelFeedServer {
  getChannel(channelId: string): Promise<unknown>;
  getChannelPosts(channelId: string, options?: ChannelPostsOptions): Promise<FeedReply>;
  markPostView(postId: string): Promise<void>;
}

export interface ChannelFeedCache {
  read(channelId: string): Promise<CachedFeed<unknown> | null>;
  save(
    channelId: string,
    posts: readonly ChannelPost[],
    syncedAt: string | null,
    hasMore: boolean,
  ): Promise<void>;
}

/** What the engine asks of the scroll box. */
export interface ChannelFeedView {
  /** Notes the box's sizes before older posts go on top, so the visible post stays where it is. */
  captureAnchor(): void;
  scrollToEnd(): void;
}

interface Visit {
  channelId: string;
  cursor: string | null;
  viewed: Set<string>;
  timer: ReturnType<typeof setInterval> | null;
  closed: boolean;
}

function emptyState(channelId: string): ChannelFeedState {
  return { channelId, channel: null, posts: [], loading: true, hasMore: false, loadingOlder: false };
}

export class ChannelFeedEngine<View extends ChannelFeedView = ChannelFeedView> {
  readonly store: Store<ChannelFeedState>;
  private visit: Visit | null = null;

  constructor(
    private readonly server: ChannelFeedServer,
    private readonly cache: ChannelFeedCache,
    readonly view: View,
  ) {
    this.store = createStore(emptyState(''));
  }

  get state(): ChannelFeedState {
    return this.store.get();
  }

  /** Shows a channel: everything of the previous one is dropped and the load starts. */
  open(channelId: string): void {
    this.close();
    const visit: Visit = { channelId, cursor: null, viewed: new Set(), timer: null, closed: false };
    this.visit = visit;
    this.store.set(emptyState(channelId));
    visit.timer = setInterval(() => void this.syncPosts(false), SYNC_INTERVAL_MS);
    void this.load(visit);
  }

  close(): void {
    const visit = this.visit;
    if (!visit) return;
    visit.closed = true;
    if (visit.timer !== null) clearInterval(visit.timer);
    this.visit = null;
  }

  /** The visit is still the one shown. */
  isCurrent(channelId: string): boolean {
    return this.visit !== null && !this.visit.closed && this.visit.channelId === channelId;
  }

  private live(visit: Visit): boolean {
    return this.visit === visit && !visit.closed;
  }

  private patch(visit: Visit, changes: Partial<ChannelFeedState>): void {
    if (!this.live(visit)) return;
    this.store.set((state) => ({ ...state, ...changes }));
  }

  private async load(visit: Visit): Promise<void> {
    let cached: CachedFeed<unknown> | null;
    try {
      cached = await this.cache.read(visit.channelId);
    } catch {
      cached = null;
    }
    if (!this.live(visit)) return;
    const cachedPosts = cached ? readPosts(cached.messages) : [];
    const fromCache = cachedPosts.length > 0;
    if (fromCache && cached) {
      visit.cursor = typeof cached.syncedAt === 'string' ? cached.syncedAt : null;
      this.patch(visit, { posts: cachedPosts, hasMore: cached.hasMore === true, loading: false });
      this.view.scrollToEnd();
    }
    try {
      const channel = readChannel(await this.server.getChannel(visit.channelId));
      if (channel) this.patch(visit, { channel });
    } catch {
      // The header keeps its fallback; the next visit asks again.
    }
    if (!this.live(visit)) return;
    await this.syncVisit(visit, !fromCache);
    if (!this.live(visit)) return;
    this.patch(visit, { loading: false });
    if (!fromCache) this.view.scrollToEnd();
  }

  /** One sync: from the cursor, or the newest page when there is none or `full` is asked. */
  syncPosts(full = false): Promise<void> {
    const visit = this.visit;
    return visit && !visit.closed ? this.syncVisit(visit, full) : Promise.resolve();
  }

  private async syncVisit(visit: Visit, full: boolean): Promise<void> {
    const incremental = visit.cursor !== null && !full;
    try {
      const reply = await this.server.getChannelPosts(
        visit.channelId,
        incremental ? { since: visit.cursor as string } : { limit: PAGE_SIZE },
      );
      if (!this.live(visit)) return;
      const posts = await readPostsInSlices(reply.posts);
      if (!this.live(visit)) return;
      visit.cursor = reply.now;
      if (!incremental) this.patch(visit, { hasMore: reply.has_more });
      const deleted = reply.deleted.map(String);
      if (posts.length || deleted.length) this.mergePosts(posts, deleted, 'merge');
      const state = this.state;
      await this.cache.save(visit.channelId, state.posts, reply.now, state.hasMore);
    } catch {
      // Silent: the list stays as it is and the next tick tries again.
    }
  }

  /** Merges server posts into the list and reports the views of the ones not reported this visit. */
  mergePosts(
    incoming: readonly ChannelPost[],
    deleted: readonly string[] = [],
    mode: MergeMode = 'merge',
  ): void {
    const visit = this.visit;
    if (!visit || visit.closed) return;
    this.store.set((state) => {
      const posts = mergePostLists(state.posts, incoming, deleted, mode);
      return posts === state.posts ? state : { ...state, posts };
    });
    for (const post of incoming) {
      const id = String(post.id);
      if (post._pending || visit.viewed.has(id)) continue;
      visit.viewed.add(id);
      this.server.markPostView(id).catch(() => undefined);
    }
  }

  /** Changes the list of the channel shown; nothing when `channelId` is no longer shown. */
  updatePosts(channelId: string, change: (posts: ChannelPost[]) => ChannelPost[]): void {
    if (!this.isCurrent(channelId)) return;
    this.store.set((state) => {
      const posts = change(state.posts);
      return posts === state.posts ? state : { ...state, posts };
    });
  }

  setChannel(channel: Channel): void {
    const visit = this.visit;
    if (visit) this.patch(visit, { channel });
  }

  /** The page before the oldest server post listed. */
  async loadOlderPosts(): Promise<void> {
    const visit = this.visit;
    const state = this.state;
    if (!visit || visit.closed || state.loadingOlder || !state.hasMore) return;
    const oldest = state.posts.find((post) => !post._pending);
    if (!oldest) return;
    this.patch(visit, { loadingOlder: true });
    try {
      const reply = await this.server.getChannelPosts(visit.channelId, {
        before: oldest.created_at,
        limit: PAGE_SIZE,
      });
      const posts = await readPostsInSlices(reply.posts);
      if (!this.live(visit)) return;
      this.patch(visit, { hasMore: reply.has_more });
      if (posts.length) {
        this.view.captureAnchor();
        this.mergePosts(posts, [], 'prepend');
      }
    } catch {
      // The button and the scroll trigger stay; the next try asks again.
    } finally {
      this.patch(visit, { loadingOlder: false });
    }
  }
}
