// The one reader of notification sounds and sound packs from the server: a field of the wrong type counts
// as absent, the rest is kept, and a sound or pack without an id is dropped.
import { count, flag, idText, listOf, shapeReader, text, type Shape } from '../../lib/recordFields';

/** One sound of the catalogue. */
export interface NotificationSound {
  id: string;
  name: string;
  /** Media path of the playable file; empty when the server gave none. */
  url: string;
  /** Name of the pack the sound belongs to; absent or empty for a sound without a pack. */
  pack_name?: string | null;
  pack?: string | null;
  /** Names the sound's copy on the phone. */
  slug: string;
  /** The same sound in the iOS notification format. */
  caf_url?: string | null;
  /** Compared only for equality. */
  updated_at: string;
  [field: string]: unknown;
}

export interface SoundPack {
  id: string;
  name: string;
  cover_url?: string | null;
  creator?: string | null;
  is_default?: boolean | null;
  sounds: NotificationSound[];
  sounds_count?: number | null;
  added?: boolean | null;
  mine?: boolean | null;
  is_adult?: boolean | null;
  /** Marked 18+ while the user does not show such content: its sounds are not offered. */
  adult_locked?: boolean | null;
  [field: string]: unknown;
}

const SOUND_SHAPE: Shape = {
  id: idText,
  name: text,
  url: text,
  pack_name: text,
  pack: idText,
  slug: text,
  caf_url: text,
  updated_at: text,
};

const readSoundShape = shapeReader(SOUND_SHAPE, ['id'], { name: '', url: '', slug: '', updated_at: '' });

export function readNotificationSound(raw: unknown): NotificationSound | null {
  return (readSoundShape(raw) as NotificationSound | undefined) ?? null;
}

const soundList = listOf((raw) => readNotificationSound(raw));

const PACK_SHAPE: Shape = {
  id: idText,
  name: text,
  cover_url: text,
  creator: text,
  is_default: flag,
  sounds: soundList,
  sounds_count: count,
  added: flag,
  mine: flag,
  is_adult: flag,
  adult_locked: flag,
};

const readPackShape = shapeReader(PACK_SHAPE, ['id'], { name: '', sounds: [] });

export function readSoundPack(raw: unknown): SoundPack | null {
  return (readPackShape(raw) as SoundPack | undefined) ?? null;
}

/** Every readable sound of a list; anything but a list is no sounds. */
export function readSoundList(raw: unknown): NotificationSound[] {
  return soundList(raw) ?? [];
}

/** Every readable pack of a list; anything but a list is no packs. */
export function readSoundPackList(raw: unknown): SoundPack[] {
  return listOf((item) => readSoundPack(item))(raw) ?? [];
}

/** How many sounds a pack has: its own count, else the length of its list. */
export function soundCount(pack: Pick<SoundPack, 'sounds' | 'sounds_count'>): number {
  return typeof pack.sounds_count === 'number' ? pack.sounds_count : pack.sounds.length;
}
