// One entry of the composer's tray: the file as it will be sent, with a local URL for its tile.
import type { Dims } from '../media/mediaKinds';

export type AttachmentMode = 'photo' | 'video' | 'audio' | 'file';

/** What the music chooser accepts: audio types, and the extensions some systems type as none. */
export const AUDIO_ACCEPT = 'audio/*,.mp3,.m4a,.aac,.ogg,.oga,.opus,.wav,.flac';

export interface ComposerAttachment {
  /** "att-<ms>-<5 base36>". */
  id: string;
  /** The file that will be sent, after photo downscaling. */
  file: File;
  mode: AttachmentMode;
  /** A "blob:" URL of `file`. */
  url: string;
  /** Natural size, for photos; null otherwise. */
  dims: Dims | null;
}

function randomBase36(): string {
  return Math.random().toString(36).slice(2, 7).padEnd(5, '0');
}

export function newTrayId(now = Date.now()): string {
  return `att-${now}-${randomBase36()}`;
}

/** The mode a file gets when no picker chose one (drops, pastes, shares). */
export function modeOfType(type: string | null | undefined): AttachmentMode {
  const mime = type ?? '';
  if (mime.startsWith('image/')) return 'photo';
  if (mime.startsWith('video/')) return 'video';
  if (mime.startsWith('audio/')) return 'audio';
  return 'file';
}

/** The natural size of the picture at a URL; null when it does not load. */
export function loadImageSize(url: string): Promise<Dims | null> {
  return new Promise((resolve) => {
    if (typeof Image === 'undefined') return resolve(null);
    const image = new Image();
    image.onload = () =>
      resolve(
        image.naturalWidth && image.naturalHeight ? { w: image.naturalWidth, h: image.naturalHeight } : null,
      );
    image.onerror = () => resolve(null);
    image.src = url;
  });
}
