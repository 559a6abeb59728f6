/*
 * Renders the controls under a channel post and hands each press back to the caller together with
 * that post. It holds no state and sends nothing itself, so the effect of a press and any change
 * to the shown reactions or comment count come back through new props.
 */
import { MessageCircle, Share2, Trash2 } from 'lucide-react';
import { ReactionChips } from '../content/reactions/ReactionChips';
import type { ChannelPost } from './channelRecords';

/**
 * Each handler receives the post itself, so one set of handlers can serve many cards without a
 * closure per post.
 */
export interface PostActionHandlers {
  onReact(post: ChannelPost, emoji: string): void;
  onAddReaction(post: ChannelPost): void;
  onComments(post: ChannelPost): void;
  onShare(post: ChannelPost): void;
  onDelete(post: ChannelPost): void;
}

export interface PostActionBarProps extends PostActionHandlers {
  post: ChannelPost;
  /**
   * Gates only the delete button; reacting, commenting and sharing don't depend on it.
   */
  canPost: boolean;
}

/** The bar under a card: reactions, comments, and for a published post sharing and (for authors) deleting. */
export function PostActionBar({ post, canPost, ...on }: PostActionBarProps) {
  // Sharing and deleting stay hidden while the post carries the pending flag, even for someone
  // with canPost. Reactions and comments are drawn either way.
  const published = !post._pending;
  return (
    <>
      <ReactionChips reactions={post.reactions} onToggle={(emoji) => on.onReact(post, emoji)} size="s" />
      <button
        type="button"
        className="post-card__action"
        aria-label="Добавить реакцию"
        onClick={() => on.onAddReaction(post)}
      >
        ＋
      </button>
      <span className="post-card__spacer" />
      <button
        type="button"
        className="post-card__action"
        aria-label="Комментарии"
        data-testid="post-comments"
        onClick={() => on.onComments(post)}
      >
        <MessageCircle size={16} aria-hidden />
        <span>{post.comments_count ?? 0}</span>
      </button>
      {published && (
        <button
          type="button"
          className="post-card__action"
          aria-label="Поделиться постом"
          onClick={() => on.onShare(post)}
        >
          <Share2 size={16} aria-hidden />
        </button>
      )}
      {published && canPost && (
        <button
          type="button"
          className="post-card__action"
          aria-label="Удалить пост"
          onClick={() => on.onDelete(post)}
        >
          <Trash2 size={16} aria-hidden />
        </button>
      )}
    </>
  );
}
