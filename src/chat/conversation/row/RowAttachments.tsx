/*
 * Draws the files of one message, or of the album it stands for, by choosing a view for each file.
 * An album arrives already sorted into media, audio and other files, and its lists are drawn in
 * that order. A single message instead passes through a chain of checks where the first match wins
 * and a plain file is the fallback. Both paths share the same builders for audio and plain files,
 * and user actions leave through `actions`.
 */
import { AlbumGrid } from '../../../content/media/AlbumGrid';
import type { AlbumItem } from '../../../content/media/albumItem';
import { AudioAttachment } from '../../../music/AudioAttachment';
import { FileAttachment } from '../../../content/media/FileAttachment';
import { ImageAttachment } from '../../../content/media/ImageAttachment';
import type { LocalMediaMap } from '../../../content/media/mediaAddress';
import { isAudioFile, isVideoFile, toDims } from '../../../content/media/mediaKinds';
import { VideoAttachment } from '../../../content/media/VideoAttachment';
import type { Message } from '../../../records/message';
import type { AlbumParts } from './rowRules';
import type { RowActions } from './rowTypes';

export interface RowAttachmentsProps {
  message: Message;
  album: AlbumParts;
  own: boolean;
  singlePicture: boolean;
  localMap: LocalMediaMap | null;
  actions: RowActions;
}

/**
 * Dimensions held locally in `_dims` win; the message's width and height fields count when `_dims`
 * is null or undefined.
 */
function pictureDims(message: Message) {
  return message._dims ?? toDims(message.file_width, message.file_height);
}

/**
 * A member without a `file_url` still yields an item, with an empty `raw`, so the grid gets one
 * item per media member.
 */
function albumItem(member: Message): AlbumItem {
  return {
    id: String(member.id),
    raw: member.file_url ?? '',
    name: member.file_name,
    dims: pictureDims(member),
    poster: member.poster_url,
    pending: member.pending,
    progress: member._progress,
    failed: member._failed,
  };
}

/** The files of a message or of its album, each in the view its kind calls for. */
export function RowAttachments({
  message,
  album,
  own,
  singlePicture,
  localMap,
  actions,
}: RowAttachmentsProps) {
  // `own` belongs to the whole row, so the audio files of an album all look alike in this respect.
  const audio = (member: Message) => (
    <AudioAttachment
      key={`a${member.id}`}
      raw={member.file_url}
      name={member.file_name}
      isOwn={own}
      onSave={actions.saveFile}
      onPlay={() => actions.playAudio(String(member.id))}
    />
  );
  const file = (member: Message) => (
    <FileAttachment
      key={`f${member.id}`}
      raw={member.file_url}
      name={member.file_name}
      isOwn={own}
      onSave={actions.saveFile}
    />
  );

  if (album.isAlbum) {
    // The grid reports (url, name, id) while the action takes (id, url, name), so the wrapper
    // reorders them. Without an `openImage` action the grid gets no handler.
    return (
      <>
        {album.media.length > 0 && (
          <AlbumGrid
            items={album.media.map(albumItem)}
            localMap={localMap}
            onOpen={actions.openImage ? (url, name, id) => actions.openImage?.(id, url, name) : undefined}
          />
        )}
        {album.audio.map(audio)}
        {album.files.map(file)}
      </>
    );
  }
  // Past this point the address is a non-empty string, which the views below rely on.
  if (!message.file_url) return null;
  const id = String(message.id);
  // The caller decides `singlePicture`, and it comes before the checks by name and address.
  if (singlePicture)
    return (
      <ImageAttachment
        raw={message.file_url}
        name={message.file_name}
        dims={pictureDims(message)}
        localMap={localMap}
        onOpen={actions.openImage ? (url, name) => actions.openImage?.(id, url, name) : undefined}
        onError={() => actions.markPictureFailed(id)}
      />
    );
  // Audio is tested before `download_only` is looked at, so an audio file keeps its player even
  // with that flag, while a video with it falls through to the plain file view.
  if (isAudioFile(message.file_name, message.file_url)) return audio(message);
  if (!message.download_only && isVideoFile(message.file_name, message.file_url))
    return (
      <VideoAttachment
        raw={message.file_url}
        dims={toDims(message.file_width, message.file_height)}
        poster={message.poster_url}
      />
    );
  return file(message);
}
