// The channel and its posts as the channel screen keeps them, and the one reader of each for what
// arrives from the server or the offline cache: a wrong-typed field counts as absent, the rest is kept.
import type { ChannelPost as PostReply } from '../api/rest/channels';
import { readMessage } from '../api/rest/messageReader';
import {
  count,
  flag,
  idText,
  listOf,
  oneOf,
  readEach,
  readEachInSlices,
  recordOf,
  shapeReader,
  text,
  type FieldReader,
} from '../lib/recordFields';

export interface ChannelAdmin {
  id: string;
  username?: string;
  role?: string;
  is_bot?: boolean;
}

/** Whatever the server answers is shown, so every field may be missing. */
export interface Channel {
  id?: string;
  name?: string | null;
  username?: string | null;
  description?: string | null;
  avatar_url?: string | null;
  subscribers_count?: number | null;
  my_role?: string | null;
  sign_posts?: boolean | null;
  muted?: boolean;
  notify_sound?: { id: string; name?: string } | null;
  admins?: ChannelAdmin[] | null;
  tg_state?: 'pending' | 'error' | 'active' | null;
  [field: string]: unknown;
}

export interface ChannelPost extends PostReply {
  /** While the post is being published; false once a server copy is merged into it. */
  _pending?: boolean;
  /** Upload code: 0–100 percent, -2 the server is processing; null when unknown. */
  _progress?: number | null;
  _failed?: boolean;
  /** Publishes the post again. */
  _retry?: (() => void) | null;
  /** The pending id a published post keeps, so its card keeps its identity. */
  _key?: string;
}

const readAdmin = recordOf({ id: idText, username: text, role: text, is_bot: flag }, ['id']);

/** The channel's admins, or people found to become one. */
export function readAdmins(raw: unknown): ChannelAdmin[] {
  return readEach(raw, (item) => (readAdmin(item) as ChannelAdmin | null | undefined) ?? null) ?? [];
}

const CHANNEL_SHAPE = {
  id: idText,
  name: text,
  username: text,
  description: text,
  avatar_url: text,
  subscribers_count: count,
  my_role: text,
  sign_posts: flag,
  muted: flag,
  notify_sound: recordOf({ id: idText, name: text }, ['id']),
  admins: listOf(readAdmin),
  tg_state: oneOf('pending', 'error', 'active'),
};

const readChannelShape = shapeReader(CHANNEL_SHAPE);

/** Any record the server answers is shown; only what is not a record at all reads as null. */
export function readChannel(raw: unknown): Channel | null {
  return (readChannelShape(raw) as Channel | undefined) ?? null;
}

// Client-only fields never come from outside: a record that names them loses them.
const dropped: FieldReader = () => undefined;
const readPostExtras = shapeReader({
  comments_count: count,
  views_count: count,
  _pending: dropped,
  _progress: dropped,
  _failed: dropped,
  _retry: dropped,
  _key: dropped,
});

export function readPost(raw: unknown): ChannelPost | null {
  const message = readMessage(raw);
  return message ? ((readPostExtras(message) ?? message) as ChannelPost) : null;
}

export function readPosts(raw: unknown): ChannelPost[] {
  return readEach(raw, readPost) ?? [];
}

/** The posts of a server reply, read a slice at a time: a reply may hold far more than was asked. */
export async function readPostsInSlices(raw: unknown): Promise<ChannelPost[]> {
  return (await readEachInSlices(raw, readPost)) ?? [];
}

export function canPostIn(channel: Channel | null): boolean {
  return channel?.my_role === 'owner' || channel?.my_role === 'admin';
}

export function isMemberOf(channel: Channel | null): boolean {
  return typeof channel?.my_role === 'string' && channel.my_role !== '';
}

/** The identity of a post's card: the pending id it was published from, else its id. */
export function postKey(post: ChannelPost): string {
  return post._key ?? String(post.id);
}

export interface PostComment {
  id: string;
  author?: { username?: string } | null;
  content?: string;
  created_at?: string;
}

/** What one comment may cost to draw. */
const COMMENT_TEXT_LIMIT = 4000;

const readCommentShape = shapeReader(
  {
    id: idText,
    author: recordOf({ username: text }),
    content: (value) => (typeof value === 'string' ? value.slice(0, COMMENT_TEXT_LIMIT) : undefined),
    created_at: text,
  },
  ['id'],
);

export function readComments(raw: unknown): PostComment[] {
  return readEach(raw, (item) => (readCommentShape(item) as PostComment | undefined) ?? null) ?? [];
}
