/*
 * Joins the post cards of one channel to the sheets, the photo viewer and the undo bar that their
 * buttons open. A button sets the sheet or viewer state together with the channel id, and each
 * render shows that state only while the id still matches. The work itself goes to one PostActions
 * object, whose delete state comes back through its store as the hidden posts and the undo bar.
 * Callbacks that need the post list read it from the engine at the click.
 */
import { Bookmark, Download } from 'lucide-react';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { PhotoViewer, type ViewerItem } from '../content/media/PhotoViewer';
import { openViewerImage, saveViewerImage } from '../content/media/viewerActions';
import { ReactionPickerSheet } from '../content/reactions/ReactionPickerSheet';
import { SendToChatSheet } from '../content/share/SendToChatSheet';
import { useStore } from '../lib/store';
import { playQueue } from '../music/player';
import { toast } from '../ui/toast';
import { UndoBar } from '../ui/UndoBar';
import type { ChannelFeedEngine } from './channelFeed';
import { canPostIn, isMemberOf, type ChannelPost } from './channelRecords';
import { PostActionBar } from './PostActionBar';
import { audioQueueOf, PostActions, viewerOf } from './postActions';
import { PostCommentsSheet } from './PostCommentsSheet';

const JOIN_TO_REACT = 'Подпишитесь, чтобы реагировать';

interface OpenSheet {
  kind: 'react' | 'share' | 'comments';
  post: ChannelPost;
  channelId: string;
}

export interface PostActionsView {
  /** Posts a waiting delete hides. */
  hidden: ReadonlySet<string>;
  actions: (post: ChannelPost) => ReactNode;
  playAudio: (post: ChannelPost) => void;
  openImage: (url: string, post: ChannelPost) => void;
  undoBar: ReactNode;
  sheets: ReactNode;
}

/** The card buttons of one channel and the sheets they open. */
export function usePostActions(engine: ChannelFeedEngine, channelId: string): PostActionsView {
  // Made once per mount by the lazy initialiser, so a delete that is waiting survives every
  // render.
  const [actions] = useState(() => new PostActions(engine));
  const { channel, posts } = useStore(engine.store);
  const { waiting, hidden } = useStore(actions.deleteState);
  // One sheet at a time, and only over the channel it was opened in.
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // Gives null for a sheet of another kind or another channel, so at most one of the three values
  // below holds a post. With a share sheet open, `reactingTo` and `commenting` are null.
  const openOn = (kind: OpenSheet['kind']) =>
    sheet && sheet.kind === kind && sheet.channelId === channelId ? sheet.post : null;
  const reactingTo = openOn('react');
  const sharing = openOn('share');
  const commenting = openOn('comments');
  const open = useCallback(
    (kind: OpenSheet['kind'], post: ChannelPost) => setSheet({ kind, post, channelId }),
    [channelId],
  );
  const closeSheet = useCallback(() => setSheet(null), []);
  const [viewer, setViewer] = useState<{ channelId: string; items: ViewerItem[]; index: number } | null>(
    null,
  );
  // Compared during render, so a viewer opened in another channel is gone in the first render
  // after the switch.
  const shownViewer = viewer?.channelId === channelId ? viewer : null;
  const canPost = canPostIn(channel);
  const member = isMemberOf(channel);

  // A delete still waiting when the channel changes or the screen goes is sent, not lost.
  useEffect(() => {
    // The body never uses `channelId`, yet it has to stay in the dependency list: it is what makes
    // this cleanup run on a channel switch and not only on unmount.
    return () => actions.leave();
  }, [actions, channelId]);

  const react = useCallback(
    (post: ChannelPost, emoji: string) => {
      // Covers both the emoji buttons on a card and the picker, since membership may end while the
      // picker is open. A non-member gets the toast and nothing is sent.
      if (!member) return void toast.error(JOIN_TO_REACT);
      closeSheet();
      actions.toggleReaction(channelId, post, emoji);
    },
    [actions, channelId, member, closeSheet],
  );

  // Its identity changes with the channel and the user's rights but not with each sync of the
  // posts.
  const renderActions = useCallback(
    (post: ChannelPost) => (
      <PostActionBar
        post={post}
        canPost={canPost}
        onReact={react}
        onAddReaction={(target) => (member ? open('react', target) : toast.error(JOIN_TO_REACT))}
        onComments={(target) => open('comments', target)}
        onShare={(target) => open('share', target)}
        onDelete={(target) => actions.deletePost(channelId, target)}
      />
    ),
    [actions, channelId, canPost, member, react, open],
  );

  const playAudio = useCallback(
    (post: ChannelPost) => {
      // `engine.state` is read at the click rather than `posts` from the render, so the queue
      // follows the current list and the callback stays the same between syncs.
      const { queue, index } = audioQueueOf(engine.state.posts, String(post.id));
      void playQueue(queue, index);
    },
    [engine],
  );

  const openImage = useCallback(
    (_url: string, post: ChannelPost) => {
      // The image is found through the post, not the url. When viewerOf gives nothing, no viewer
      // opens.
      const opened = viewerOf(engine.state.posts, String(post.id));
      if (opened) setViewer({ channelId, ...opened });
    },
    [engine, channelId],
  );
  const shownItem = () => shownViewer?.items[shownViewer.index];

  // The picker acts on the listed post, so a sync meanwhile is not undone.
  const pickReaction = (emoji: string) => {
    // With the picker closed, the right side is the string "undefined", which matches no listed
    // post with a real id. A post that has left the list only closes the sheet.
    const listed = posts.find((post) => String(post.id) === String(reactingTo?.id));
    if (listed) react(listed, emoji);
    else closeSheet();
  };

  const sheets = (
    <>
      <ReactionPickerSheet open={reactingTo !== null} onPick={pickReaction} onClose={closeSheet} />
      <SendToChatSheet
        open={sharing !== null}
        title="Поделиться постом"
        text=""
        onClose={closeSheet}
        onPick={(chatId, title) => {
          if (sharing) void actions.forwardPost(sharing, chatId, title);
        }}
        onShareOutside={() => {
          if (sharing) void actions.sharePost(channel, sharing);
        }}
      />
      {shownViewer && (
        <PhotoViewer
          items={shownViewer.items}
          index={shownViewer.index}
          onIndex={(index) => setViewer({ ...shownViewer, index })}
          onClose={() => setViewer(null)}
          actions={[
            {
              label: 'Добавить в сохранёнки',
              icon: <Bookmark size={20} />,
              onClick: () => void saveViewerImage(shownItem()),
            },
            {
              label: 'Скачать',
              icon: <Download size={20} />,
              onClick: () => void openViewerImage(shownItem()),
            },
          ]}
        />
      )}
      {commenting && (
        <PostCommentsSheet
          key={String(commenting.id)}
          post={commenting}
          canComment={member}
          onClose={closeSheet}
          onCountChange={(count) => actions.setCommentsCount(channelId, String(commenting.id), count)}
        />
      )}
    </>
  );

  // The undo bar needs a delete waiting in this very channel and the right to post there.
  return {
    hidden,
    actions: renderActions,
    playAudio,
    openImage,
    undoBar:
      waiting && waiting.channelId === channelId && canPost ? (
        <UndoBar text="Пост удалён" onUndo={() => actions.deletes.undo()} />
      ) : null,
    sheets,
  };
}
