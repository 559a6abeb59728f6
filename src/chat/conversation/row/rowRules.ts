// What a feed row shows, worked out from its message, its album and its rendered neighbours.
import { findSiteLink } from '../../../content/links/inAppLink';
import { isAudioFile, isImageFile, isVideoFile } from '../../../content/media/mediaKinds';
import { isReadByOthers, senderIdOf, timeOf, type Message } from '../../../records/message';
import { localDayKey } from '../feedTime';

const SPACE_RUN = /[ \t]{2,}/g;

export { findSiteLink };

export function hasText(message: Message): boolean {
  return typeof message.content === 'string' && message.content.length > 0;
}

export function hasLocation(message: Message): boolean {
  return typeof message.geo_lat === 'number' && typeof message.geo_lng === 'number';
}

export function hasSticker(message: Message): boolean {
  return !!message.sticker?.file_url;
}

export function isOwnMessage(message: Message, userId: string): boolean {
  return senderIdOf(message) === String(userId);
}

/** The text left once the site link has moved into its card. */
export function shownText(content: string, siteLink: string | null): string {
  if (!siteLink) return content;
  return content.replace(siteLink, '').replace(SPACE_RUN, ' ').trim();
}

/** Who a forwarded album member came from, as its label reads. */
export function sourceLabel(message: Message): string {
  return message.forwarded_from?.username || message.forwarded_title || '';
}

export interface AlbumParts {
  /** The album has more than one member. */
  isAlbum: boolean;
  members: readonly Message[];
  media: Message[];
  audio: Message[];
  texts: Message[];
  files: Message[];
  /** The members came from more than one forwarding source. */
  mixedSources: boolean;
}

const NO_ALBUM: AlbumParts = {
  isAlbum: false,
  members: [],
  media: [],
  audio: [],
  texts: [],
  files: [],
  mixedSources: false,
};

export function albumParts(album: readonly Message[] | null | undefined): AlbumParts {
  if (!album || album.length < 2) return NO_ALBUM;
  const parts: AlbumParts = {
    ...NO_ALBUM,
    isAlbum: true,
    members: album,
    media: [],
    audio: [],
    texts: [],
    files: [],
  };
  const sources = new Set<string>();
  for (const member of album) {
    sources.add(sourceLabel(member));
    const { file_url: url, file_name: name } = member;
    const audio = isAudioFile(name, url);
    if (!url) {
      if (member.content?.trim()) parts.texts.push(member);
    } else if (audio) parts.audio.push(member);
    else if (!member.download_only && (isImageFile(name, url) || isVideoFile(name, url)))
      parts.media.push(member);
    else parts.files.push(member);
  }
  parts.mixedSources = sources.size > 1;
  return parts;
}

/** A picture drawn on its own: an image file that was not sent as a plain file and has not failed to load. */
export function isSinglePicture(message: Message, pictureFailed: boolean): boolean {
  return (
    !!message.file_url &&
    !message.download_only &&
    isImageFile(message.file_name, message.file_url) &&
    !pictureFailed
  );
}

/** Pictures, video notes and stickers stand without a bubble frame unless something else shares it. */
export function isFrameless(message: Message, album: AlbumParts, singlePicture: boolean): boolean {
  const text = hasText(message);
  const sticker = hasSticker(message);
  const sound = !!message.sound;
  const reply = !!message.reply_to;
  const mediaOnlyAlbum =
    album.isAlbum &&
    album.media.length > 0 &&
    album.audio.length === 0 &&
    album.files.length === 0 &&
    album.texts.length === 0;
  const picture = album.isAlbum ? mediaOnlyAlbum : singlePicture;
  if (picture && !text && !sticker && !sound) return true;
  if (message.video_url && !text && !sticker && !sound && !reply) return true;
  if (sticker && !text && !sound && !reply) return true;
  return false;
}

function sameDay(a: Message, b: Message): boolean {
  return localDayKey(timeOf(a.created_at)) === localDayKey(timeOf(b.created_at));
}

export interface RunPlace {
  dayBreak: boolean;
  continuesRun: boolean;
  lastOfRun: boolean;
}

/** Where a row stands in its author's run, from the rows rendered before and after it. */
export function runPlace(message: Message, prev: Message | null, next: Message | null): RunPlace {
  const dayBreak = !prev || !sameDay(prev, message);
  const author = senderIdOf(message);
  return {
    dayBreak,
    continuesRun: !!prev && !dayBreak && senderIdOf(prev) === author,
    lastOfRun: !next || senderIdOf(next) !== author || !sameDay(message, next),
  };
}

export function authorName(message: Message): string {
  return message.sender?.username || 'Неизвестный';
}

export type DeliveryMark = 'pending' | 'read' | 'sent';

export function deliveryMark(message: Message): DeliveryMark {
  if (message.pending) return 'pending';
  return isReadByOthers(message) ? 'read' : 'sent';
}

/** The label beside an upload's progress bar. */
export function uploadProgressLabel(code: number): string {
  if (code === -1) return 'в очереди';
  if (code === -2) return 'обработка…';
  if (code < 100) return `${code}%`;
  return 'отправка…';
}

/** The width of the progress bar in percent; a started upload always shows a sliver. */
export function uploadProgressPercent(code: number): number {
  if (code === -1) return 0;
  if (code === -2) return 100;
  return Math.max(3, code);
}
