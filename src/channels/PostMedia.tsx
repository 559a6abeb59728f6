/*
 * Chooses how a post's attachments are drawn. An album of two or more posts is split into tiles,
 * audio and files, each group with its own components; otherwise the kind found by singleMediaOf
 * selects one component. The audio and file rows are built by the same two helpers in both cases.
 */
import { AlbumGrid } from '../content/media/AlbumGrid';
import { FileAttachment } from '../content/media/FileAttachment';
import { toDims } from '../content/media/mediaKinds';
import { saveFile } from '../content/media/saveFile';
import { TriangleVideoMessage } from '../content/media/TriangleVideoMessage';
import { VideoAttachment } from '../content/media/VideoAttachment';
import { AudioAttachment } from '../music/AudioAttachment';
import type { ChannelPost } from './channelRecords';
import { albumItemOf, singleMediaOf, splitAlbum } from './postCards';
import { PostImage } from './PostImage';

/**
 * Without onOpenImage or onPlayAudio the children get no such handler either.
 */
export interface PostMediaProps {
  post: ChannelPost;
  album: readonly ChannelPost[] | null;
  onOpenImage?: ((url: string, post: ChannelPost) => void) | null;
  onPlayAudio?: ((post: ChannelPost) => void) | null;
}

const save = (url: string, name: string) => void saveFile(url, name);

/** A post's attachment, or its whole album as tiles, then audio rows, then file rows. */
export function PostMedia({ post, album, onOpenImage, onPlayAudio }: PostMediaProps) {
  // The letter in the key keeps audio rows and file rows apart.
  const audio = (member: ChannelPost) => (
    <AudioAttachment
      key={`a${member.id}`}
      raw={member.file_url}
      name={member.file_name ?? null}
      onSave={save}
      onPlay={onPlayAudio ? () => onPlayAudio(member) : undefined}
    />
  );
  const file = (member: ChannelPost) => (
    <FileAttachment
      key={`f${member.id}`}
      raw={member.file_url}
      name={member.file_name ?? null}
      onSave={save}
    />
  );

  // An album of one falls through and is drawn as a single post.
  if (album && album.length > 1) {
    // The grid reports a tapped tile by its string id, so the member is found by comparing ids as
    // strings, with the post itself as the fallback. Empty groups draw nothing.
    const parts = splitAlbum(album);
    return (
      <div className="post-media">
        {parts.tiles.length > 0 && (
          <AlbumGrid
            className="post-media__album"
            items={parts.tiles.map(albumItemOf)}
            onOpen={
              onOpenImage
                ? (url, _name, id) => onOpenImage(url, album.find((m) => String(m.id) === id) ?? post)
                : undefined
            }
          />
        )}
        {parts.audio.map(audio)}
        {parts.files.map(file)}
      </div>
    );
  }

  const kind = singleMediaOf(post);
  // A post without media leaves no empty wrapper behind.
  if (!kind) return null;
  // A missing address becomes an empty string, which the image and video components take as their
  // raw value.
  const raw = post.file_url ?? '';
  return (
    <div className="post-media">
      {kind === 'videoNote' && (
        <TriangleVideoMessage
          url={post.video_url ?? ''}
          seconds={post.video_duration ?? 0}
          mirror={post.video_mirror === true}
          flip={post.video_flip === true}
        />
      )}
      {kind === 'image' && (
        <PostImage
          raw={raw}
          dims={toDims(post.file_width, post.file_height)}
          onOpen={onOpenImage ? (url) => onOpenImage(url, post) : null}
        />
      )}
      {kind === 'audio' && audio(post)}
      {kind === 'video' && (
        <VideoAttachment
          raw={raw}
          dims={toDims(post.file_width, post.file_height)}
          poster={post.poster_url}
        />
      )}
      {kind === 'file' && file(post)}
    </div>
  );
}
