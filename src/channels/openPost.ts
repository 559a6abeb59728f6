// A post handed over by a link: the channel link card and the public channel page write its id under
// this per-session key just before they open the channel.
import { useEffect, useRef } from 'react';
import { OPEN_POST_KEY } from '../content/links/handOverPost';
import type { ChannelPost } from './channelRecords';
import type { PostCardEntry } from './postCards';

export const OPEN_POST_DELAY_MS = 120;
export const FLASH_MS = 1_200;

/** Reads and removes the handed-over id; storage failures count as none. */
export function takeOpenPost(): string | null {
  try {
    const id = sessionStorage.getItem(OPEN_POST_KEY);
    if (id !== null) sessionStorage.removeItem(OPEN_POST_KEY);
    return id || null;
  } catch {
    return null;
  }
}

function cardOf(box: HTMLElement, id: string): HTMLElement | null {
  for (const card of box.querySelectorAll<HTMLElement>('[data-post-id]'))
    if (card.dataset.postId === id) return card;
  return null;
}

/** Once the post is listed, scrolls its card to the middle and flashes it; a post without a card of its own is dropped. */
export function useOpenPost(
  channelId: string,
  view: { box(): HTMLElement | null; holdStill(): void },
  posts: readonly ChannelPost[],
  cards: readonly PostCardEntry[],
  /** Draws the cards from this index on, when the feed holds back older ones. */
  reveal: (cardIndex: number) => void,
  /** The feed still shows its loading line instead of cards. */
  loading: boolean,
): void {
  const wanted = useRef<string | null>(null);
  useEffect(() => {
    wanted.current = takeOpenPost();
  }, [channelId]);

  useEffect(() => {
    const id = wanted.current;
    // Cards draw only once the load is over: the post waits for them.
    if (!id || loading || !posts.some((post) => String(post.id) === id)) return;
    wanted.current = null;
    const at = cards.findIndex((card) => String(card.post.id) === id);
    if (at < 0) return;
    reveal(at);
    setTimeout(() => {
      const element = view.box();
      const card = element && cardOf(element, id);
      if (!card) return;
      // A glide to the end that a load started would carry the feed past the post: it stops here.
      view.holdStill();
      card.scrollIntoView({ block: 'center', behavior: 'instant' });
      card.classList.add('msg-flash');
      setTimeout(() => card.classList.remove('msg-flash'), FLASH_MS);
    }, OPEN_POST_DELAY_MS);
  }, [view, posts, cards, reveal, loading]);
}
