// A channel's feed: its posts are the messages of the channel's chat, with comment and view counts.
// Anyone may read a channel; the feed syncs from the `now` of the last reply like a chat does.
import { sendJson } from '../http.ts';
import type { ChatRecord, MessageRecord, State } from '../state.ts';
import { roleOf } from './channels.ts';
import type { RouteModule } from './types.ts';
import { requireUser } from './accounts.ts';
import { ChatViews, notFound, visibleTo } from './chatViews.ts';

const DEFAULT_PAGE = 50;
/**
 * Caps what a client may ask for in one page; a larger `limit` is lowered to this rather than
 * refused.
 */
const MAX_PAGE = 200;

// Beside the records rather than in them, so the viewers never show in a message; keyed by the record
// itself, so a reset that replaces the messages forgets them too.
const viewers = new WeakMap<MessageRecord, Set<string>>();

/**
 * A post nobody has opened has no set and counts as zero; asking does not create one.
 */
export function viewCount(message: MessageRecord): number {
  return viewers.get(message)?.size ?? 0;
}

/**
 * Holds the author's id rather than a name, so `commentView` looks the person up afresh at each
 * read.
 */
interface CommentRecord {
  id: string;
  author_id: string;
  content: string;
  created_at: string;
}

/** A channel's comments, by post id; kept on the channel so a reset forgets them with it. */
function commentsOf(chat: ChatRecord, postId: string): CommentRecord[] {
  // Both levels are created on first use, even by a read. The returned array is the stored one, so
  // a push to it needs no write back.
  const all = (chat.post_comments ??= {}) as Record<string, CommentRecord[]>;
  return (all[postId] ??= []);
}

/**
 * Gives null both for an unknown id and for a chat of another kind, so the routes answer "not
 * found" alike for the two.
 */
function channelOf(state: State, id: string) {
  const chat = state.chats.get(id);
  return chat && chat.kind === 'channel' ? chat : null;
}

export const channelPostRoutes: RouteModule = (router, env) => {
  const { state, hub } = env;
  const view = new ChatViews(state, hub);
  // The chat is assumed to exist: callers pass messages whose channel they have already found.
  const post = (message: MessageRecord, viewerId: string) => ({
    ...view.message(message, viewerId),
    comments_count: commentsOf(state.chats.get(message.chat)!, message.id).length,
    views_count: viewCount(message),
  });
  const commentView = (comment: CommentRecord) => ({
    id: comment.id,
    author: view.person(comment.author_id),
    content: comment.content,
    created_at: comment.created_at,
  });
  /** The channel post of the path, readable by anyone signed in. */
  const postOf = (id: string | undefined) => {
    const message = state.findMessage(id ?? '');
    const chat = message && channelOf(state, message.chat);
    // A deleted post counts as missing, so its comments can be neither read nor added to, though
    // they stay stored.
    return message && chat && !message.deleted_at ? { message, chat } : null;
  };

  router.get('/api/channels/:id/posts/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const chat = channelOf(state, ctx.params.id ?? '');
    if (!chat) return notFound(ctx);
    // Zero and unreadable text are falsy and give 50; -5 is raised to 1 and 1000 lowered to 200.
    const limit = Math.min(MAX_PAGE, Math.max(1, Number(ctx.query.get('limit')) || DEFAULT_PAGE));
    const since = ctx.query.get('since');
    const before = ctx.query.get('before');
    // Kept unfiltered because the deletions reported to a sync are searched for in it.
    const all = state.messagesOfChat(chat.id);
    // `filter` makes a new array, so sorting it leaves the stored order alone.
    const visible = all
      .filter((message) => visibleTo(message, user.id))
      .sort((a, b) => a.created_at.localeCompare(b.created_at));
    // The client sends this back as `since`. In the reply it is written after `extra`, so no
    // caller can replace it.
    const now = state.stamp();
    const reply = (posts: MessageRecord[], extra: Record<string, unknown>) =>
      sendJson(ctx.res, 200, {
        posts: posts.map((message) => post(message, user.id)),
        deleted: [],
        has_more: false,
        ...extra,
        now,
      });
    // A sync takes precedence over paging: `before` and `limit` are ignored, and the whole set of
    // changes is returned at once.
    if (since) {
      // New posts match by creation time and edited ones by update time; a post with both is still
      // listed once.
      const changed = visible.filter((message) => message.created_at > since || message.updated_at > since);
      const deleted = all
        .filter((message) => message.deleted_at !== undefined && message.deleted_at > since)
        .map((message) => message.id);
      return reply(changed, { deleted });
    }
    const older = before ? visible.filter((message) => message.created_at < before) : visible;
    // Takes the newest `limit` posts and keeps them oldest first. With five posts and a limit of 3
    // the page holds the last three, and 5 > 3 sets `has_more`.
    const page = older.slice(-limit);
    reply(page, { has_more: older.length > page.length });
  });

  router.post('/api/posts/:id/view/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const message = state.findMessage(ctx.params.id ?? '');
    const chat = message && channelOf(state, message.chat);
    if (!message || !chat || message.deleted_at) return notFound(ctx);
    let seen = viewers.get(message);
    if (!seen) viewers.set(message, (seen = new Set()));
    // A set of user ids, so opening the post again does not raise the count.
    seen.add(user.id);
    sendJson(ctx.res, 200, { views_count: seen.size });
  });

  router.get('/api/posts/:id/comments/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const found = postOf(ctx.params.id);
    if (!found) return notFound(ctx);
    sendJson(ctx.res, 200, { comments: commentsOf(found.chat, found.message.id).map(commentView) });
  });

  router.post('/api/posts/:id/comments/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const found = postOf(ctx.params.id);
    if (!found) return notFound(ctx);
    // Reading comments is open to any signed-in user, but writing needs a role in the channel,
    // which a subscriber has.
    if (!roleOf(found.chat, user.id))
      return sendJson(ctx.res, 403, { error: 'Подпишитесь, чтобы комментировать' });
    const body = await ctx.json();
    // Trimmed before the check, so a comment of spaces alone is refused as empty; a value that is
    // not a string ends the same way.
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (!content) return sendJson(ctx.res, 400, { error: 'Пустой комментарий' });
    const comment = { id: state.id(), author_id: user.id, content, created_at: state.stamp() };
    // Stored with `author_id`; the reply goes through `commentView`, so it has the same shape as
    // an entry in the list.
    commentsOf(found.chat, found.message.id).push(comment);
    sendJson(ctx.res, 201, commentView(comment));
  });

  router.delete('/api/posts/comments/:id/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const id = ctx.params.id ?? '';
    // The path carries just the comment's id, so the channels are searched until one of their
    // posts has it.
    for (const chat of state.chats.values()) {
      // Channels without comments are skipped directly; going through `commentsOf` would create
      // empty stores for them.
      if (chat.kind !== 'channel' || !chat.post_comments) continue;
      for (const list of Object.values(chat.post_comments as Record<string, CommentRecord[]>)) {
        const at = list.findIndex((comment) => comment.id === id);
        if (at < 0) continue;
        // The role is taken from the channel that holds the comment, so being an admin elsewhere
        // gives no right here.
        const role = roleOf(chat, user.id);
        // Authorship is enough by itself: someone who has left the channel may still delete their
        // own comment.
        if (list[at]!.author_id !== user.id && role !== 'owner' && role !== 'admin')
          return sendJson(ctx.res, 403, { error: 'Нельзя удалить чужой комментарий' });
        // Changes the stored list, so `comments_count` drops with it. Returning at once means the
        // shortened list is not iterated further.
        list.splice(at, 1);
        return sendJson(ctx.res, 200, { ok: true });
      }
    }
    notFound(ctx);
  });
};

/**
 * Listed in the order they are published, so the last one is the newest in the feed.
 */
const DEMO_POSTS = [
  'Добро пожаловать в канал! Здесь будут новости проекта.',
  'Что нового: **жирный**, _курсив_ и `код` в постах.',
  'Спасибо, что читаете. Пишите идеи в комментариях, когда они появятся.',
];

/** The demo data's channel: owned by the first user, read by the others, with a few posts. */
export function seedDemoChannel(state: State, ownerId: string, subscriberIds: string[]): void {
  // The owner is put among the participants as well as in `creator`, and so counts as one of the
  // channel's members.
  const chat = state.createChat({
    kind: 'channel',
    name: 'Новости Zorvek',
    participants: [ownerId, ...subscriberIds],
    creator: ownerId,
    username: 'zorvek_news',
    description: 'Демо-канал',
    sign_posts: false,
    avatar_url: null,
    admins: [],
    tg_state: null,
  });
  for (const content of DEMO_POSTS) state.addMessage({ chat: chat.id, sender_id: ownerId, content });
}
