// Which posts show as cards, and what a card shows of its media and its publishing state.
import type { AlbumItem } from '../content/media/albumItem';
import { isAudioFile, isImageFile, isVideoFile, toDims } from '../content/media/mediaKinds';
import type { ChannelPost } from './channelRecords';

export interface PostCardEntry {
  post: ChannelPost;
  /** Every listed post of the post's album, in list order; null for a post without an album. */
  album: ChannelPost[] | null;
}

/**
 * One entry per card in list order: an album shows once, on its first post, carrying the whole group
 * (pending members included); the other members and the hidden posts show no card of their own.
 */
export function visibleCards(
  posts: readonly ChannelPost[],
  hidden: ReadonlySet<string> | null = null,
): PostCardEntry[] {
  const albums = new Map<string, ChannelPost[]>();
  for (const post of posts) {
    if (!post.album_id) continue;
    const group = albums.get(post.album_id);
    if (group) group.push(post);
    else albums.set(post.album_id, [post]);
  }
  const cards: PostCardEntry[] = [];
  for (const post of posts) {
    const album = post.album_id ? (albums.get(post.album_id) ?? null) : null;
    if (album && album[0] !== post) continue;
    if (hidden?.has(String(post.id))) continue;
    cards.push({ post, album });
  }
  return cards;
}

const isAudio = (post: ChannelPost) => isAudioFile(post.file_name, post.file_url);

export interface AlbumParts {
  tiles: ChannelPost[];
  audio: ChannelPost[];
  files: ChannelPost[];
}

/** An album's members in three blocks: picture and video tiles, audio rows, and file rows for the rest. */
export function splitAlbum(members: readonly ChannelPost[]): AlbumParts {
  const parts: AlbumParts = { tiles: [], audio: [], files: [] };
  for (const member of members) {
    if (isAudio(member)) parts.audio.push(member);
    else if (
      !member.download_only &&
      (isImageFile(member.file_name, member.file_url) || isVideoFile(member.file_name, member.file_url))
    )
      parts.tiles.push(member);
    else parts.files.push(member);
  }
  return parts;
}

export type SingleMedia = 'videoNote' | 'image' | 'audio' | 'video' | 'file' | null;

/** The view of a post that is no album (or an album of one), by the first rule that matches. */
export function singleMediaOf(post: ChannelPost): SingleMedia {
  if (post.video_url) return 'videoNote';
  if (!post.file_url) return null;
  if (!post.download_only && isImageFile(post.file_name, post.file_url)) return 'image';
  if (isAudio(post)) return 'audio';
  if (!post.download_only && isVideoFile(post.file_name, post.file_url)) return 'video';
  return 'file';
}

export function albumItemOf(post: ChannelPost): AlbumItem {
  return {
    id: String(post.id),
    raw: post.file_url ?? '',
    name: post.file_name ?? null,
    dims: toDims(post.file_width, post.file_height) ?? null,
    poster: post.poster_url ?? null,
    pending: post._pending === true,
    progress: post._progress ?? null,
    failed: post._failed === true,
  };
}

export interface ProgressView {
  /** Bar width in percent. */
  width: number;
  label: string;
}

/** The bar and label of a post being published; null when its progress is not known. */
export function progressView(progress: number | null | undefined): ProgressView | null {
  if (typeof progress !== 'number' || !Number.isFinite(progress)) return null;
  if (progress === -2) return { width: 100, label: 'обработка…' };
  if (progress >= 100) return { width: 100, label: 'публикация…' };
  if (progress < 0) return null;
  return { width: Math.max(3, progress), label: `${Math.floor(progress)}%` };
}
