// Secret-chat keys on this device: the device id, the key pair, the agreement on a chat key, its
// fingerprints and the local key store. Payload and file encryption live in ./secretPayload; this
// module also hands them out so the screens that load the secret-chat code on demand find every
// operation in one place.
import { base64ToBytes, bytesToBase64 } from './base64';
import { currentWipeGeneration, getKeyRecord, putKeyRecord, wipeSecretStores } from './secretDb';
import { clearSecretMemory } from './secretMemory';

export { base64ToBytes } from './base64';
export { encryptPayload, decryptPayload, encryptFile, decryptFile } from './secretPayload';
export type { SecretPayload, SecretEntity } from './secretPayload';
export type { SecretMediaDescriptor } from '../../records/message';
export { storeCipherFile, cachedCipherFile } from './secretFileCache';

/** The server's view of a secret chat, field `secret` of a chat record. */
export interface SecretChatInfo {
  state: 'pending' | 'active' | 'declined' | string;
  initiator_id: string | number | null;
  initiator_pub: string | null;
  responder_pub: string | null;
}

export interface ChatKey {
  key: CryptoKey;
  /** Hex fingerprint: 8 groups of 4 upper-case hex digits. */
  fp: string;
}

export const DEVICE_ID_KEY = 'zvek:device-id';
const NO_STORAGE_DEVICE_ID = 'nostorage-device';

/** Key-derivation label; both devices must use exactly these bytes. */
export const SECRET_KDF_INFO = new TextEncoder().encode('zorvek-secret-v1');

/** 64 emoji of one code point each; the order is part of what both devices show. */
// prettier-ignore
export const FINGERPRINT_EMOJI_ALPHABET: readonly string[] = [
  '🐶', '🐱', '🐭', '🐹', '🐰', '🦊', '🐻', '🐼', '🐨', '🐯', '🦁', '🐮', '🐷', '🐸', '🐵', '🐔',
  '🐧', '🐦', '🐤', '🦆', '🦅', '🦉', '🦇', '🐺', '🐗', '🐴', '🦄', '🐝', '🐛', '🦋', '🐌', '🐞',
  '🐢', '🐍', '🦎', '🐙', '🦑', '🦀', '🐠', '🐬', '🐳', '🐊', '🦓', '🦒', '🐘', '🦏', '🐪', '🦘',
  '🍎', '🍐', '🍊', '🍋', '🍌', '🍉', '🍇', '🍓', '🍒', '🍑', '🍍', '🥝', '🥑', '🌽', '🥕', '🍄',
];

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function randomDeviceId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return hex(crypto.getRandomValues(new Uint8Array(16)));
}

/** This device's id, made once and kept; "nostorage-device" when storage is unusable. */
export function deviceId(): string {
  try {
    const stored = localStorage.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = randomDeviceId().replace(/[^A-Za-z0-9-]/g, '');
    localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    return NO_STORAGE_DEVICE_ID;
  }
}

/** WebCrypto, a secure page and IndexedDB are all there. */
export function secretSupported(): boolean {
  return (
    typeof crypto !== 'undefined' &&
    typeof crypto.subtle !== 'undefined' &&
    (globalThis as { isSecureContext?: boolean }).isSecureContext !== false &&
    typeof indexedDB !== 'undefined'
  );
}

export interface SecretKeyPair {
  priv: CryptoKey;
  /** base64 of the uncompressed P-256 point (65 bytes). */
  pub: string;
}

/** A fresh ECDH P-256 pair; the private half can only derive bits and never be exported. */
export async function newKeyPair(): Promise<SecretKeyPair> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, false, ['deriveBits']);
  const raw = await crypto.subtle.exportKey('raw', pair.publicKey);
  return { priv: pair.privateKey, pub: bytesToBase64(raw) };
}

/** Keeps this device's half of a chat until the chat key can be derived. */
export async function rememberPending(
  chatId: string | number,
  priv: CryptoKey,
  myPub: string,
): Promise<void> {
  await putKeyRecord({ chatId: String(chatId), priv, myPub });
}

/** This device holds a key record of the chat, pending or derived. */
export async function hasLocalHalf(chatId: string | number): Promise<boolean> {
  try {
    return (await getKeyRecord(String(chatId))) !== undefined;
  } catch {
    return false;
  }
}

export async function deriveChatKey(chatId: string, priv: CryptoKey, peerPub: string): Promise<CryptoKey> {
  const peer = await crypto.subtle.importKey(
    'raw',
    base64ToBytes(peerPub),
    { name: 'ECDH', namedCurve: 'P-256' },
    false,
    [],
  );
  const shared = await crypto.subtle.deriveBits({ name: 'ECDH', public: peer }, priv, 256);
  const material = await crypto.subtle.importKey('raw', shared, 'HKDF', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new TextEncoder().encode(chatId), info: SECRET_KDF_INFO },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** Depends only on the chat and the unordered pair of keys, so both devices show the same text. */
export async function keyFingerprint(chatId: string, a: string, b: string): Promise<string> {
  const [low, high] = a < b ? [a, b] : [b, a];
  const digest = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${chatId}|${low}|${high}`)),
  );
  return hex(digest.subarray(0, 16)).toUpperCase().match(/.{4}/g)!.join(' ');
}

export function fingerprintEmoji(fp: string): string {
  const hex = fp.replace(/\s+/g, '');
  const emoji: string[] = [];
  for (let i = 0; i + 1 < hex.length && emoji.length < 8; i += 2) {
    const byte = Number.parseInt(hex.slice(i, i + 2), 16);
    if (Number.isNaN(byte)) break;
    emoji.push(FINGERPRINT_EMOJI_ALPHABET[byte % 64]!);
  }
  return emoji.join(' ');
}

/**
 * The chat key of a secret chat on this device, deriving it on the first call after the chat became
 * active; null when this device cannot read the chat. Rejects when deriving or storing fails.
 */
export async function chatKey(
  chatId: string | number,
  secret: SecretChatInfo | null | undefined,
  myId: string | number | null | undefined,
): Promise<ChatKey | null> {
  if (!secret || !secretSupported()) return null;
  const id = String(chatId);
  const generation = currentWipeGeneration();
  let record;
  try {
    record = await getKeyRecord(id);
  } catch {
    return null;
  }
  if (!record) return null;
  if (record.key && record.fp) return { key: record.key, fp: record.fp };
  if (secret.state !== 'active' || !record.priv) return null;
  const iAmInitiator = myId !== null && myId !== undefined && String(secret.initiator_id) === String(myId);
  const serverCopyOfMine = iAmInitiator ? secret.initiator_pub : secret.responder_pub;
  if (!serverCopyOfMine || serverCopyOfMine !== record.myPub) return null;
  const peerPub = iAmInitiator ? secret.responder_pub : secret.initiator_pub;
  if (!peerPub || !secret.initiator_pub || !secret.responder_pub) return null;
  const key = await deriveChatKey(id, record.priv, peerPub);
  const fp = await keyFingerprint(id, secret.initiator_pub, secret.responder_pub);
  await putKeyRecord({ chatId: id, myPub: record.myPub, key, fp }, generation);
  return { key, fp };
}

/**
 * Forgets every secret chat on this device: the keys and encrypted files on disk and the decrypted
 * content in memory. Resolves only once the stores are empty, so the sign-out awaits it; never rejects.
 */
export async function wipeSecretKeys(): Promise<boolean> {
  clearSecretMemory();
  return wipeSecretStores();
}
