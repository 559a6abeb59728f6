import { cutText } from '../../lib/cutText';

export const PACK_NAME_MAX = 64;
export const SOUND_TITLE_MAX = 64;
export const PACK_SOUNDS_MAX = 50;

/** What the sound chooser accepts. */
export const SOUND_FILE_ACCEPT = 'audio/*,.mp3,.wav,.ogg,.m4a,.aac,.caf';

const PACK_LINK = /\/sp\/([0-9a-f-]{36})/i;

/** The pack id of a pasted sound-pack link, wherever it stands and whatever the host; null without one. */
export function soundPackIdFromLink(text: string): string | null {
  return PACK_LINK.exec(text.trim())?.[1] ?? null;
}

/** A sound's first title: its file name without the last extension, cut to the title limit. */
export function titleFromFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  return cutText(dot > 0 ? name.slice(0, dot) : name, SOUND_TITLE_MAX);
}

export interface PackSoundDraft {
  /** Tells apart entries of the same file chosen twice. */
  key: number;
  file: File;
  title: string;
}

let nextKey = 1;

/** The list with the chosen files appended, titled from their names, kept to the first 50 entries. */
export function appendSoundFiles(list: readonly PackSoundDraft[], files: readonly File[]): PackSoundDraft[] {
  const added = files.map((file) => ({ key: nextKey++, file, title: titleFromFileName(file.name) }));
  return [...list, ...added].slice(0, PACK_SOUNDS_MAX);
}
