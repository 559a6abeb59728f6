// The channel, its posts, admins and comments as the server sends them, and the one reader of each for
// what arrives from the server or the offline cache: a wrong-typed field counts as absent, the rest is kept.
import { readMessage } from './messageReader';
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
} from '../../lib/recordFields';
import type { Message } from '../../records/message';

/** A message of the channel's chat with its comment and view counts. */
export interface ChannelPost extends Message {
  comments_count?: number;
  views_count?: number;
}

/** The channel twin of `SyncResult`. */
export interface ChannelFeed {
  posts: ChannelPost[];
  deleted: string[];
  has_more: boolean;
  now: string;
}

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

/** Channels found or held; anything but a record is left out. */
export function readChannels(raw: unknown): Channel[] {
  return readEach(raw, readChannel) ?? [];
}

/** One comment as the server answers it, or null without an id. */
export function readComment(raw: unknown): PostComment | null {
  return (readCommentShape(raw) as PostComment | undefined) ?? null;
}
