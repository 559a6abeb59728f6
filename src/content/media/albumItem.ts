import type { Dims } from './mediaKinds';

/** One tile of an album: built by the message row from an album message, or by a post card. */
export interface AlbumItem {
  /** The message's or post's id, given back when the tile is opened. */
  id: string;
  /** The file's media reference; '' while a pending item has none yet. */
  raw: string;
  name?: string | null;
  dims?: Dims | null;
  poster?: string | null;
  pending?: boolean;
  /** Upload code: -1 queued, -2 processing, 0–99 percent sent, 100 or more waiting for the reply. */
  progress?: number | null;
  failed?: boolean;
}

/** The label over a tile that is still being sent, or null when the tile shows no overlay. */
export function uploadOverlayLabel(item: Pick<AlbumItem, 'pending' | 'progress' | 'failed'>): string | null {
  const { pending, progress, failed } = item;
  if (!pending || progress === null || progress === undefined) return null;
  if (failed) return '✕';
  if (progress === -1) return 'ждёт';
  if (progress === -2) return 'сжатие';
  // Any other negative or unreadable code is an unknown state, never a negative percent.
  if (progress >= 0 && progress < 100) return `${Math.floor(progress)}%`;
  return '…';
}
