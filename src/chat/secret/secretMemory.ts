// Decrypted secret content lives only here, in memory, for the account's life; never on disk.
import { onAccountEnd } from '../../lib/accountScope';
import type { SecretPayload } from './secretPayload';

/** The message fields a decrypted attachment sets. */
export interface SecretMediaFields {
  file_url?: string | null;
  file_name?: string;
  file_size?: number | null;
  file_width?: number | null;
  file_height?: number | null;
  poster_url?: string | null;
  download_only?: boolean;
  voice_url?: string;
  voice_duration?: number | null;
  video_url?: string;
  video_duration?: number | null;
  video_mirror?: boolean;
  video_flip?: boolean;
}

/** Message id -> the decryption of one cipher text; null records a failure under that cipher. */
export const secretPayloadCache = new Map<string, { cipher: string; payload: SecretPayload | null }>();

/** Message id -> the fields of a decrypted attachment, pointing at a local URL of its bytes. */
export const secretMediaCache = new Map<string, SecretMediaFields>();

export interface SecretChatSnapshot<M = Record<string, unknown>> {
  messages: readonly M[];
  syncedAt: string | null;
  hasMore: boolean;
}

/** Chat id -> its loaded, decrypted non-pending messages: the only cache secret chats get. */
export const secretChatMessageCache = new Map<string, SecretChatSnapshot>();

const objectUrls = new Set<string>();

/** Remembers a local URL of decrypted bytes, so the sign-out can release it. */
export function trackSecretObjectUrl(url: string): string {
  objectUrls.add(url);
  return url;
}

/** Forgets every decrypted payload, file and message list and releases the local file URLs. */
export function clearSecretMemory(): void {
  secretPayloadCache.clear();
  secretMediaCache.clear();
  secretChatMessageCache.clear();
  for (const url of objectUrls) URL.revokeObjectURL(url);
  objectUrls.clear();
}
onAccountEnd(clearSecretMemory);
