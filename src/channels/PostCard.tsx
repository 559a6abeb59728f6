/*
 * Draws one feed entry: author, formatted text, an optional link card, media, publish state and a
 * footer, with a caller-supplied action bar underneath. The entry carries a post and possibly the
 * posts of its album; text, time and views come from the post, while the media block gets both.
 * Redraws are held back by comparing identities, so a changed post has to arrive as a new object:
 * one edited in place would stay as it was on screen.
 */
import { Eye, Music } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import { FormattedText } from '../content/format/FormattedText';
import { findSiteLink } from '../content/links/inAppLink';
import type { PostCardEntry } from './postCards';
import { progressView } from './postCards';
import { formatClockTime } from './channelTexts';
import type { ChannelPost } from './channelRecords';
import { PostMedia } from './PostMedia';

export interface PostCardProps {
  entry: PostCardEntry;
  /**
   * Shows the sender's username above the text; a post without a sender name simply gets no author
   * line.
   */
  signPosts: boolean;
  /** Removes a failed post from this device's list. */
  onDiscard: (post: ChannelPost) => void;
  /** The card drawn for a link to one of the site's own pages; without it the link stays in the text. */
  linkCard?: ((url: string) => ReactNode) | null;
  /** The action bar under the card's body. */
  actions?: ((post: ChannelPost) => ReactNode) | null;
  onOpenImage?: ((url: string, post: ChannelPost) => void) | null;
  onPlayAudio?: ((post: ChannelPost) => void) | null;
}

/**
 * Draws nothing for a published post. For a pending one failure is tested before progress, so a
 * failed post shows its buttons and never a leftover progress bar.
 */
function PublishState({ post, onDiscard }: { post: ChannelPost; onDiscard: PostCardProps['onDiscard'] }) {
  if (!post._pending) return null;
  if (post._failed) {
    // Held in a constant so that the check below still counts inside the click handler, where
    // TypeScript would forget it for a property.
    const retry = post._retry;
    return (
      <div className="post-card__failed">
        <span className="post-card__failed-text">Не опубликовано</span>
        {retry && (
          <button type="button" className="post-card__failed-button" onClick={() => retry()}>
            Повторить
          </button>
        )}
        <button type="button" className="post-card__failed-button" onClick={() => onDiscard(post)}>
          Удалить
        </button>
      </div>
    );
  }
  // progressView may give nothing to show; the post then has no bar, and only the footer says that
  // it is being sent.
  const progress = progressView(post._progress);
  if (!progress) return null;
  return (
    <div className="post-card__progress">
      <div className="post-card__bar">
        <div className="post-card__bar-fill" style={{ width: `${progress.width}%` }} />
      </div>
      <span className="post-card__progress-label">{progress.label}</span>
    </div>
  );
}

function PostCardView(props: PostCardProps) {
  const { entry, signPosts, onDiscard, linkCard, actions } = props;
  const { post, album } = entry;
  const content = typeof post.content === 'string' ? post.content : '';
  const author = signPosts ? post.sender?.username : undefined;
  // The text is searched only when there is a linkCard to draw the result.
  const siteLink = linkCard ? findSiteLink(content) : null;
  return (
    <article className="post-card" data-post-id={String(post.id)}>
      <div className="post-card__body">
        {author && <div className="post-card__author">{author}</div>}
        {content && (
          <div className="post-card__text">
            <FormattedText text={content} entities={post.entities} seed={String(post.id)} />
          </div>
        )}
        {siteLink && linkCard?.(siteLink)}
        <PostMedia
          post={post}
          album={album}
          onOpenImage={props.onOpenImage}
          onPlayAudio={props.onPlayAudio}
        />
        <PublishState post={post} onDiscard={onDiscard} />
        <div className="post-card__footer">
          <span>{post._pending ? 'отправка' : formatClockTime(post.created_at)}</span>
          <span className="post-card__views">
            <Eye size={14} aria-hidden />
            {post.views_count ?? 0}
          </span>
          {post.sound && (
            <span className="post-card__sound">
              <Music size={14} aria-hidden />
              {post.sound.name}
            </span>
          )}
        </div>
      </div>
      {actions && <div className="post-card__actions">{actions(post)}</div>}
    </article>
  );
}

/** One visible post; an unchanged post and album draw nothing again when the feed changes elsewhere. */
export const PostCard = memo(PostCardView, (a, b) => {
  // Returning true skips the redraw. Every prop has to be compared here, as a change in one left
  // out would not reach the screen. Functions are compared by identity, so a parent that passes a
  // new inline callback each time defeats the saving.
  if (a.signPosts !== b.signPosts || a.onDiscard !== b.onDiscard) return false;
  if (a.linkCard !== b.linkCard || a.actions !== b.actions) return false;
  if (a.onOpenImage !== b.onOpenImage || a.onPlayAudio !== b.onPlayAudio) return false;
  if (a.entry.post !== b.entry.post) return false;
  const x = a.entry.album;
  const y = b.entry.album;
  if (x === y) return true;
  // Reached only when the two albums aren't the same value, so one null here means that an album
  // appeared or went away.
  if (!x || !y || x.length !== y.length) return false;
  // A rebuilt array holding the same post objects in the same order counts as unchanged. Going
  // from [p, q] to [p, r] or to [q, p] redraws the card.
  return x.every((member, at) => member === y[at]);
});
