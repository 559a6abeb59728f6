// Turning a received secret attachment into message fields that point at its decrypted bytes.
import { cachedCipherFile, storeCipherFile } from './secretFileCache';
import { decryptFile } from './secretPayload';
import type { SecretMediaDescriptor } from '../../records/message';
import { safeFileName } from './safeFile';
import { trackSecretObjectUrl, type SecretMediaFields } from './secretMemory';

// The descriptor comes from the peer's device: numbers and flags are taken only when they are such.
function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

const VIDEO_NAME = /\.(mp4|mov|m4v|webm)$/i;

export function secretMediaFields(descriptor: SecretMediaDescriptor, url: string): SecretMediaFields {
  switch (descriptor.k) {
    case 'image':
      return {
        file_url: url,
        file_name: safeFileName(descriptor.name, 'photo.jpg'),
        file_width: numberOrNull(descriptor.w),
        file_height: numberOrNull(descriptor.h),
        download_only: false,
      };
    case 'video': {
      const name = safeFileName(descriptor.name, 'video.mp4');
      const th = typeof descriptor.th === 'string' && descriptor.th ? descriptor.th : null;
      return {
        file_url: url,
        file_name: VIDEO_NAME.test(name) ? name : 'video.mp4',
        download_only: false,
        poster_url: th ? `data:image/jpeg;base64,${th}` : null,
      };
    }
    case 'audio':
      return { file_url: url, file_name: safeFileName(descriptor.name, 'audio.mp3'), download_only: false };
    case 'voice':
      return { voice_url: url, voice_duration: numberOrNull(descriptor.dur), file_url: null };
    case 'round':
      return {
        video_url: url,
        video_duration: numberOrNull(descriptor.dur),
        video_mirror: descriptor.mi === true,
        video_flip: descriptor.fl === true,
        file_url: null,
      };
    default:
      return {
        file_url: url,
        file_name: safeFileName(descriptor.name, 'file'),
        file_size: numberOrNull(descriptor.size),
        download_only: true,
      };
  }
}

/** Fetches the ciphertext of a media reference; rejects on any failure. */
export type CipherDownload = (reference: string) => Promise<ArrayBuffer>;

export interface OpenedSecretFile {
  url: string;
  fields: SecretMediaFields;
}

/**
 * Opens one received attachment: the cached ciphertext, else a download; decrypts it, and gives a
 * local URL and the message fields. A download reaches the cache only once it has authenticated, so
 * a truncated or forged body is never served from the cache later. A cached copy that no longer
 * decrypts is fetched again.
 */
export async function openSecretFile(
  reference: string,
  descriptor: SecretMediaDescriptor,
  download: CipherDownload,
): Promise<OpenedSecretFile> {
  let plain: Blob | null = null;
  const cached = await cachedCipherFile(reference);
  if (cached) plain = await decryptFile(cached, descriptor).catch(() => null);
  if (!plain) {
    const fetched = await download(reference);
    plain = await decryptFile(fetched, descriptor);
    void storeCipherFile(reference, fetched);
  }
  const url = trackSecretObjectUrl(URL.createObjectURL(plain));
  return { url, fields: secretMediaFields(descriptor, url) };
}
