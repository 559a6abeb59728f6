/*
 * Shows one channel at a time, with an engine created once per mounted screen holding the channel,
 * its posts and the loading flags in a store the component subscribes to. An effect opens the
 * engine for the current channel id and closes it on a switch or unmount. Posts become cards, and
 * a window over those cards keeps some of the oldest undrawn; going back first widens that window
 * and only then asks the engine for an older page. The post actions, the settings hook and the
 * composer get the same engine, so they work on the same feed.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Paperclip } from 'lucide-react';
import { api } from '../api/rest/index';
import { useFileDrop } from '../content/attachments/fileDrop';
import { useStore } from '../lib/store';
import { SiteOrPackLinkCard } from '../packs/SiteOrPackLinkCard';
import { readCachedPosts, saveCachedPosts } from '../storage/offlineCache';
import { DrawBoundary } from '../ui/DrawBoundary';
import { toast } from '../ui/toast';
import { ChannelFeedEngine, type ChannelFeedCache, type ChannelFeedServer } from './channelFeed';
import { ChannelHeader } from './ChannelHeader';
import { canPostIn, isMemberOf, postKey, type ChannelPost } from './channelRecords';
import { readChannel, type Channel } from '../api/rest/channelReader';
import { createFeedScroll } from './feedScroll';
import { useOpenPost } from './openPost';
import { PostCard } from './PostCard';
import { PostComposer, useStaging } from './PostComposer';
import { createPostDrafts } from './postDrafts';
import { visibleCards } from './postCards';
import { useChannelSettings } from './useChannelSettings';
import { usePostActions } from './usePostActions';
import './ChannelScreen.css';

export interface ChannelScreenProps {
  channelId: string;
  userId: string;
  /** Called after the owner deleted the channel. */
  onDeleted(): void;
  /** Only in the one-pane layout. */
  onBack?: () => void;
}

/**
 * Distance from the top of the feed, in pixels, below which a scroll asks for older cards: a
 * scrollTop of 159 does, 160 does not.
 */
const OLDER_TRIGGER_PX = 160;
/** Cards drawn at first; older ones already held are drawn as the reader scrolls back, a step at a time. */
export const CARD_WINDOW = 60;
/**
 * With 200 cards held, 140 start hidden, and the steps leave 90, 40 and then 0, since the
 * subtraction stops at zero.
 */
const CARD_WINDOW_STEP = 50;

/**
 * A window counts only for the channel named in it. When the ids differ, the screen treats nothing
 * as hidden and replaces the window.
 */
interface CardWindow {
  channelId: string;
  /** Oldest cards not drawn yet. */
  hidden: number;
  /** Set once the channel's first posts are in. */
  placed: boolean;
}

// Looked up at each call, so a test that replaces a method of the client reaches these too.
const SERVER: ChannelFeedServer = {
  getChannel: (id) => api.getChannel(id),
  getChannelPosts: (id, options) => api.getChannelPosts(id, options),
  markPostView: (id) => api.markPostView(id),
};
const CACHE: ChannelFeedCache = {
  read: (id) => readCachedPosts(id),
  save: (id, posts, syncedAt, hasMore) => saveCachedPosts(id, posts, syncedAt, hasMore),
};

// A post keeps its link in the text, so a pack card that cannot load leaves nothing behind.
const linkCard = (url: string) => <SiteOrPackLinkCard url={url} own={false} keepsLink />;

/**
 * The Telegram states come first, so even a user who may post is told that the link is pending or
 * failed before being invited to write.
 */
function emptyFeedText(channel: Channel | null): string {
  if (channel?.tg_state === 'pending')
    return 'Подключаем канал из Telegram — посты появятся в течение минуты';
  if (channel?.tg_state === 'error') return 'Не удалось подключить канал из Telegram';
  if (canPostIn(channel)) return 'Постов пока нет. Опубликуйте первый.';
  return 'В канале пока пусто';
}

/** One channel: its header, its feed of posts and, by the user's role, the composer or a subscribe button. */
export function ChannelScreen({ channelId, onBack, onDeleted }: ChannelScreenProps) {
  // The function form builds the engine and its scroll helper once; passing a new engine directly
  // would construct one on each render and throw it away.
  const [engine] = useState(() => new ChannelFeedEngine(SERVER, CACHE, createFeedScroll()));
  const [drafts] = useState(createPostDrafts);
  // After a channel switch the first render still sees the old store, because the effect has not
  // opened the new channel yet. The listed id tells whose posts these are.
  const { channel, posts, loading, hasMore, loadingOlder, channelId: listed } = useStore(engine.store);
  const canPost = canPostIn(channel);
  const stage = useStaging(drafts, channelId);
  // A user who may not post hands over null instead of a handler. Otherwise a dropped file goes to
  // the same staging the composer uses, as a list of one.
  const drop = useFileDrop(canPost ? (file) => stage([file], null) : null);
  const [cardWindow, setCardWindow] = useState<CardWindow>({ channelId, hidden: 0, placed: false });
  // Second half of the work begun by captureAnchor in showOlder. It runs after the DOM changed but
  // before the paint, and depends on both posts and window because either can put cards above the
  // ones being read.
  useLayoutEffect(() => engine.view.keepAnchor(), [engine, posts, cardWindow]);

  // On a switch the cleanup runs before the next open, so the shared engine sees close and then
  // open, in that order.
  useEffect(() => {
    engine.open(channelId);
    return () => engine.close();
  }, [engine, channelId]);

  const postActions = usePostActions(engine, channelId);
  const settings = useChannelSettings(engine, channelId, channel, onDeleted, onBack);
  const deleting = postActions.hidden;
  const cards = useMemo(() => visibleCards(posts, deleting), [posts, deleting]);
  // A long cached feed draws its newest cards first, so opening it costs what a short one does.
  if (cardWindow.channelId !== channelId) setCardWindow({ channelId, hidden: 0, placed: false });
  else if (!cardWindow.placed && listed === channelId && cards.length > 0)
    setCardWindow({ channelId, hidden: Math.max(0, cards.length - CARD_WINDOW), placed: true });
  // State set during render makes React render again at once, and each condition above turns false
  // after its own update, so there is no loop. A feed of 75 cards starts with 15 hidden, one of 40
  // with none. The minimum keeps the count within the list when posts have been removed.
  const hidden = cardWindow.channelId === channelId ? Math.min(cardWindow.hidden, cards.length) : 0;
  const shown = hidden > 0 ? cards.slice(hidden) : cards;

  // Draws the card at the given index with up to two cards above it: index 20 with 60 hidden
  // leaves 18 hidden. For a card already drawn the same object is returned, so nothing changes.
  const reveal = useCallback(
    (from: number) =>
      setCardWindow((now) => (from < now.hidden ? { ...now, hidden: Math.max(0, from - 2) } : now)),
    [],
  );
  useOpenPost(channelId, engine.view, posts, cards, reveal, loading);

  /** Older cards already held first, then the page before them. */
  const showOlder = useCallback(() => {
    // The anchor must be taken before the state changes, while the old layout is still in place.
    // Returning here means a page is requested only when no held card is hidden.
    if (hidden > 0) {
      engine.view.captureAnchor();
      setCardWindow((now) => ({ ...now, hidden: Math.max(0, now.hidden - CARD_WINDOW_STEP) }));
      return;
    }
    void engine.loadOlderPosts();
  }, [engine, hidden]);

  const onScroll = useCallback(() => {
    const element = engine.view.box();
    // Read from the engine at the moment of the scroll, not from the last render, so a load begun
    // in between is seen and not started twice.
    const now = engine.state;
    if (!element || element.scrollTop >= OLDER_TRIGGER_PX) return;
    if (hidden > 0 || (now.hasMore && !now.loadingOlder)) showOlder();
  }, [engine, hidden, showOlder]);
  // Kept stable, because React calls a changed ref callback with null and then with the element
  // again, which would detach the view on each render.
  const attach = useCallback((element: HTMLElement | null) => engine.view.attach(element), [engine]);

  // Compares by postKey, the same key the list is drawn with. The inner name listed is a post and
  // hides the outer channel id.
  const discard = useCallback(
    (post: ChannelPost) =>
      engine.updatePosts(channelId, (list) => list.filter((listed) => postKey(listed) !== postKey(post))),
    [engine, channelId],
  );

  const subscribe = useCallback(async () => {
    try {
      const reply = readChannel(await api.subscribeChannel(channelId));
      // The reader may have moved to another channel while the request ran; without this check the
      // reply would be written into that channel's state. The catch below keeps its toast back for
      // the same reason.
      if (!engine.isCurrent(channelId)) return;
      // Fields of the reply win and the others stay as held. An answered request that still leaves
      // the user outside the channel is reported as a failure.
      const merged = { ...(engine.state.channel ?? {}), ...(reply ?? {}) };
      engine.setChannel(merged);
      if (!isMemberOf(merged)) toast.error('Не удалось подписаться');
    } catch {
      if (engine.isCurrent(channelId)) toast.error('Не удалось подписаться');
    }
  }, [engine, channelId]);

  const signPosts = channel?.sign_posts === true;
  // The last case covers both a member who may not post and a channel that has not loaded, so no
  // subscribe button flashes up before the role is known. The key gives each channel a fresh
  // composer.
  const bottom = canPost ? (
    <>
      {postActions.undoBar}
      <PostComposer key={channelId} channelId={channelId} engine={engine} drafts={drafts} stage={stage} />
    </>
  ) : channel && !isMemberOf(channel) ? (
    <div className="channel-screen__bottom pad-safe-bottom">
      <button type="button" className="channel-screen__subscribe" onClick={() => void subscribe()}>
        Подписаться
      </button>
    </div>
  ) : (
    <div className="channel-screen__bottom channel-screen__bottom--empty pad-safe-bottom" />
  );

  return (
    <section className="channel-screen" aria-label={channel?.name || 'Канал'} {...(drop.handlers ?? {})}>
      {drop.dragging && (
        <div className="channel-screen__drop" data-testid="post-drop-overlay">
          <Paperclip size={36} aria-hidden />
          <span>Отпусти — прикреплю к посту</span>
        </div>
      )}
      <ChannelHeader channel={channel} onBack={onBack} onSettings={settings.open} />
      <div ref={attach} className="channel-screen__feed" onScroll={onScroll} data-testid="channel-feed">
        {(hasMore || hidden > 0) && (
          <button type="button" className="channel-screen__older" disabled={loadingOlder} onClick={showOlder}>
            {loadingOlder ? 'Загружаю…' : 'Показать старые посты'}
          </button>
        )}
        {loading ? (
          <div className="channel-screen__line">Загрузка…</div>
        ) : posts.length === 0 ? (
          <div className="channel-screen__line">{emptyFeedText(channel)}</div>
        ) : (
          shown.map((entry) => (
            <DrawBoundary
              key={postKey(entry.post)}
              record={entry.post}
              what={`Post ${String(entry.post.id)}`}
              failedText="Не удалось показать пост"
              className="post-card post-card--failed"
            >
              <PostCard
                entry={entry}
                signPosts={signPosts}
                onDiscard={discard}
                linkCard={linkCard}
                actions={postActions.actions}
                onPlayAudio={postActions.playAudio}
                onOpenImage={postActions.openImage}
              />
            </DrawBoundary>
          ))
        )}
      </div>
      {bottom}
      {postActions.sheets}
      {settings.sheet}
    </section>
  );
}
