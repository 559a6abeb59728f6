// Keeps the phone's own copy of the user's notification sounds, for the notifications the phone shows:
// Android takes the whole list through the app's call plugin, iOS plays ".caf" files from the app's
// Library. A browser and the desktop shell have nothing to keep.
import { isOwnOriginUrl, mediaUrl } from '../api/origins';
import { api } from '../api/rest/index';
import type { NotificationSound } from '../api/rest/soundReader';
import { handSoundsToVoip } from '../platform/voip';
import { nativePrefs } from '../platform/nativePrefs';
import { NOTIFICATION_SOUNDS_SYNCED_KEY, writeNativeSoundFile } from '../platform/nativeSoundFolder';
import { platformName } from '../platform/shell';

const SLUG_MAX = 128;

/**
 * A slug from the server names a file on the phone only when it is a plain file name: not empty, not "."
 * or "..", no path separator or control character, and not absurdly long. Both platforms use this check.
 */
export function isPlainSoundSlug(slug: unknown): slug is string {
  if (typeof slug !== 'string' || slug === '' || slug === '.' || slug === '..') return false;
  if (slug.length > SLUG_MAX) return false;
  if (slug.includes('/') || slug.includes('\\')) return false;
  for (let at = 0; at < slug.length; at++) {
    const code = slug.charCodeAt(at);
    if (code < 0x20 || code === 0x7f) return false;
  }
  return true;
}

/** The standard base64 of a blob's bytes. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('the sound could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The stored slug -> `updated_at` map; a stored text that is not a JSON object is an error. */
function parseSyncedMap(stored: string | null): Map<string, string> {
  const map = new Map<string, string>();
  if (stored === null) return map;
  const parsed: unknown = JSON.parse(stored);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error('the synced sounds map is not an object');
  for (const [slug, stamp] of Object.entries(parsed)) if (typeof stamp === 'string') map.set(slug, stamp);
  return map;
}

async function handOverToAndroid(sounds: readonly NotificationSound[]): Promise<void> {
  await handSoundsToVoip(
    sounds
      .filter((sound) => sound.url && isPlainSoundSlug(sound.slug))
      .map((sound) => ({ slug: sound.slug, name: sound.name, url: mediaUrl(sound.url) })),
  );
}

async function writeToIos(sounds: readonly NotificationSound[]): Promise<void> {
  const synced = parseSyncedMap(await nativePrefs.get(NOTIFICATION_SOUNDS_SYNCED_KEY));
  let changed = false;
  for (const sound of sounds) {
    if (!sound.caf_url || !isPlainSoundSlug(sound.slug)) continue;
    if (synced.get(sound.slug) === sound.updated_at) continue;
    const address = mediaUrl(sound.caf_url);
    if (!isOwnOriginUrl(address)) continue;
    const reply = await fetch(address);
    // A missing file is tried again at the next sync; the sounds after it still go on.
    if (!reply.ok) continue;
    await writeNativeSoundFile(sound.slug, await blobToBase64(await reply.blob()));
    synced.set(sound.slug, sound.updated_at);
    changed = true;
  }
  if (changed)
    await nativePrefs.set(NOTIFICATION_SOUNDS_SYNCED_KEY, JSON.stringify(Object.fromEntries(synced)));
}

/**
 * Copies the catalogue to the phone; started without waiting whenever it may have changed. It never
 * fails: an error ends the run, and the sounds written so far are not marked, so the next run writes
 * them again.
 */
export async function syncNotificationSounds(): Promise<void> {
  const platform = platformName();
  if (platform !== 'android' && platform !== 'ios') return;
  try {
    const sounds = await api.getNotificationSounds();
    if (platform === 'android') await handOverToAndroid(sounds);
    else await writeToIos(sounds);
  } catch (error) {
    console.error('Не удалось синхронизировать звуки уведомлений:', error);
  }
}
