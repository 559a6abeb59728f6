// What a secret message carries, and its encryption: the payload under the chat key, every file
// under a key of its own. Other devices read these bytes, so the wire form never changes.
import { isRecord } from '../../lib/isRecord';
import type { SecretMediaDescriptor } from '../../records/message';
import { base64ToBytes, bytesToBase64 } from './base64';
import { safeMimeType } from './safeFile';

/** Formatting of a text span, offsets and lengths in UTF-16 code units. */
export interface SecretEntity {
  type: string;
  offset: number;
  length: number;
  [field: string]: unknown;
}

export interface SecretPayload {
  t: string;
  e: SecretEntity[];
  m?: SecretMediaDescriptor;
}

const IV_BYTES = 12;
// 12 bytes are exactly 16 base64 characters, so the IV and the ciphertext encode separately and
// still concatenate to the base64 of IV || ciphertext, without copying the ciphertext once more.
const IV_CHARS = 16;

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

function randomIv(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(IV_BYTES));
}

export async function encryptPayload(key: CryptoKey, payload: object): Promise<string> {
  const iv = randomIv();
  const plain = utf8.encode(JSON.stringify(payload));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
  return bytesToBase64(iv) + bytesToBase64(sealed);
}

/** The payload of a cipher text, or null when it does not decrypt or is not a payload. */
export async function decryptPayload(key: CryptoKey, cipher: string): Promise<SecretPayload | null> {
  try {
    if (typeof cipher !== 'string' || cipher.length <= IV_CHARS) return null;
    const iv = base64ToBytes(cipher.slice(0, IV_CHARS));
    const sealed = base64ToBytes(cipher.slice(IV_CHARS));
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed);
    const parsed: unknown = JSON.parse(utf8Decoder.decode(plain));
    if (!isRecord(parsed) || typeof parsed.t !== 'string') return null;
    // The peer's device wrote this; keep the shape the screen relies on.
    const payload: SecretPayload = { ...parsed, t: parsed.t, e: Array.isArray(parsed.e) ? parsed.e : [] };
    if (isRecord(parsed.m)) payload.m = parsed.m as unknown as SecretMediaDescriptor;
    else delete payload.m;
    return payload;
  } catch {
    return null;
  }
}

export interface EncryptedFile {
  blob: Blob;
  key: string;
  iv: string;
}

/** Encrypts a whole file under a fresh key and IV; the chat key never touches file bytes. */
export async function encryptFile(
  file: Blob | ArrayBuffer | Uint8Array<ArrayBuffer>,
): Promise<EncryptedFile> {
  const bytes = file instanceof Blob ? await file.arrayBuffer() : file;
  const raw = crypto.getRandomValues(new Uint8Array(32));
  const iv = randomIv();
  const key = await crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt']);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes);
  const result = {
    blob: new Blob([sealed], { type: 'application/octet-stream' }),
    key: bytesToBase64(raw),
    iv: bytesToBase64(iv),
  };
  raw.fill(0);
  return result;
}

/**
 * The plaintext of an encrypted file; rejects when the bytes do not authenticate. The type is the
 * descriptor's only for images, audio and video: a peer must not be able to hand us something the
 * browser would run as a page of our origin.
 */
export async function decryptFile(
  bytes: ArrayBuffer | Uint8Array<ArrayBuffer>,
  descriptor: Pick<SecretMediaDescriptor, 'key' | 'iv' | 'mime'>,
): Promise<Blob> {
  const key = await crypto.subtle.importKey(
    'raw',
    base64ToBytes(descriptor.key),
    { name: 'AES-GCM' },
    false,
    ['decrypt'],
  );
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: base64ToBytes(descriptor.iv) },
    key,
    bytes,
  );
  return new Blob([plain], { type: safeMimeType(descriptor.mime) });
}
