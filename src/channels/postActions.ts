// What the buttons of a post card do to the channel's list: delete with a short undo, reactions,
// forwarding a post or its whole album, sharing the post's link, and the viewer's and player's lists.
import { api } from '../api/rest/index';
import { isAudioFile, isImageFile } from '../content/media/mediaKinds';
import type { ViewerItem } from '../content/media/PhotoViewer';
import { sendReaction } from '../content/reactions/sendReaction';
import { toggleReactionLocally } from '../content/reactions/toggleReactionLocally';
import { sharePostLink, showShareOutcome } from '../content/share/shareLinks';
import { errorMessageOr } from '../lib/errorText';
import { createUndoableDeleteStore, UndoableDelete } from '../lib/undoableDelete';
import type { PlayerTrack } from '../music/player';
import { toast } from '../ui/toast';
import type { ChannelFeedEngine } from './channelFeed';
import type { Channel } from '../api/rest/channelReader';
import type { ChannelPost } from './channelRecords';

/** The saved chat's title as the share sheet gives it. */
const SAVED_CHAT_TITLE = 'Избранное';

export interface WaitingPostDelete {
  channelId: string;
  ids: readonly string[];
}

/** The post alone, or every listed post of its album, oldest first. */
export function postsOfCard(posts: readonly ChannelPost[], post: ChannelPost): ChannelPost[] {
  if (!post.album_id) return [post];
  return posts
    .filter((listed) => listed.album_id === post.album_id && !listed._pending)
    .sort((a, b) => String(a.created_at ?? '').localeCompare(String(b.created_at ?? '')));
}

/** Every listed picture in list order, hidden and album posts too, opened at the post's own. */
export function viewerOf(
  posts: readonly ChannelPost[],
  openedId: string,
): { items: ViewerItem[]; index: number } | null {
  const items: ViewerItem[] = [];
  for (const post of posts) {
    const raw = post.file_url;
    if (!raw || post.download_only || !isImageFile(post.file_name, raw)) continue;
    items.push({ raw, name: post.file_name || 'image', messageId: String(post.id) });
  }
  if (items.length === 0) return null;
  return {
    items,
    index: Math.max(
      0,
      items.findIndex((item) => item.messageId === openedId),
    ),
  };
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The channel's audio posts as the player's queue, and where the pressed one stands in it. */
export function audioQueueOf(
  posts: readonly ChannelPost[],
  pressedId: string,
): { queue: PlayerTrack[]; index: number } {
  const queue: PlayerTrack[] = [];
  for (const post of posts) {
    const raw = post.file_url;
    if (!raw || !isAudioFile(post.file_name, raw)) continue;
    queue.push({
      id: String(post.id),
      raw,
      title: post.file_name ? withoutExtension(post.file_name) : 'Аудио',
      artist: post.sender?.username ?? '',
      source: 'post',
    });
  }
  return {
    queue,
    index: Math.max(
      0,
      queue.findIndex((track) => track.id === pressedId),
    ),
  };
}

/** The post actions of one channel screen; the deletion waiting for its undo outlives a channel switch. */
export class PostActions {
  readonly deleteState = createUndoableDeleteStore<WaitingPostDelete>();
  readonly deletes = new UndoableDelete<WaitingPostDelete>(
    (item, leaving) => this.sendDelete(item, leaving),
    this.deleteState,
  );

  constructor(private readonly engine: ChannelFeedEngine) {}

  deletePost(channelId: string, post: ChannelPost): void {
    // The card stands for its whole album, so the album goes with it.
    const ids = postsOfCard(this.engine.state.posts, post).map((listed) => String(listed.id));
    this.deletes.start({ channelId, ids });
  }

  /** The channel changes or the screen closes: what waits is sent now, quietly. */
  leave(): void {
    this.deletes.flush(true);
  }

  private sendDelete({ channelId, ids }: WaitingPostDelete, leaving: boolean): void {
    void Promise.allSettled(ids.map((id) => api.removeMessage(id, 'all'))).then((results) => {
      const refused = ids.filter((_, at) => results[at]?.status === 'rejected');
      const removed = new Set(ids.filter((id) => !refused.includes(id)));
      this.engine.updatePosts(channelId, (list) =>
        removed.size ? list.filter((listed) => !removed.has(String(listed.id))) : list,
      );
      this.deletes.unhide(ids);
      if (refused.length && !leaving) toast.error('Не удалось удалить пост');
    });
  }

  toggleReaction(channelId: string, post: ChannelPost, emoji: string): void {
    const id = String(post.id);
    const previous = this.engine.state.posts.find((listed) => String(listed.id) === id)?.reactions ?? [];
    const setReactions = (reactions: ChannelPost['reactions']) =>
      this.engine.updatePosts(channelId, (list) =>
        list.map((listed) => (String(listed.id) === id ? { ...listed, reactions } : listed)),
      );
    setReactions(toggleReactionLocally(previous, emoji));
    void sendReaction(id, emoji, setReactions, () => setReactions(previous));
  }

  setCommentsCount(channelId: string, postId: string, count: number): void {
    this.engine.updatePosts(channelId, (list) =>
      list.map((listed) => (String(listed.id) === postId ? { ...listed, comments_count: count } : listed)),
    );
  }

  async forwardPost(post: ChannelPost, chatId: string, title: string): Promise<void> {
    const ids = postsOfCard(this.engine.state.posts, post).map((listed) => String(listed.id));
    try {
      if (ids.length > 1) await api.forwardMany(ids, chatId);
      else await api.forwardMessage(ids[0] ?? String(post.id), chatId);
      toast.success(title === SAVED_CHAT_TITLE ? 'Добавлено в избранное' : `Отправлено: ${title}`);
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось переслать'));
    }
  }

  async sharePost(channel: Channel | null, post: ChannelPost): Promise<void> {
    if (!channel?.id) return;
    const text = typeof post.content === 'string' ? post.content : '';
    showShareOutcome(await sharePostLink({ ...channel, id: channel.id }, String(post.id), text));
  }
}
