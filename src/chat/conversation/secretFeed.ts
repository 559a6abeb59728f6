// Secret messages in the feed: text and media decrypted on this device into the loaded messages,
// kept only in memory (the stores of ../secret/secretMemory).
import type { Message, MessageEntity, SecretMediaDescriptor } from '../../records/message';
import type { ChatKey } from '../secret/secretCrypto';
import { decryptPayload, type SecretPayload } from '../secret/secretPayload';
import { secretMediaCache, secretPayloadCache } from '../secret/secretMemory';
import { UNREADABLE_MESSAGE_TEXT } from '../secret/secretNotices';
import { accountScoped } from '../../lib/accountScope';

/** Message id -> fingerprint of the key its payload failed to decrypt under, so a new key tries again. */
export const failedDecryptions = accountScoped(new Map<string, string>());

export interface SecretMediaJob {
  id: string;
  reference: string;
  descriptor: SecretMediaDescriptor;
}

function decryptedText(payload: SecretPayload): Partial<Message> {
  return { content: payload.t, entities: (payload.e ?? null) as MessageEntity[] | null };
}

/** The message with `fields` laid over it; the message itself when they change nothing. */
function laidOver(message: Message, fields: Partial<Message>): Message {
  for (const key in fields) if (!Object.is(message[key], fields[key])) return { ...message, ...fields };
  return message;
}

/**
 * What the memory already knows of a message a sync brings, so a re-synced copy never blanks text
 * that was decrypted before. Anything it cannot complete is left to the decryption pass.
 */
export function applySecretCache(message: Message): Message {
  if (!message.cipher) return message;
  const entry = secretPayloadCache.get(String(message.id));
  if (!entry || entry.cipher !== message.cipher || !entry.payload) return message;
  const { payload } = entry;
  if (!payload.m) return { ...message, ...decryptedText(payload), _ready: true };
  const media = secretMediaCache.get(String(message.id));
  if (media) return { ...message, ...decryptedText(payload), ...media, _ready: true, _sm: null };
  return message;
}

function failedUnderOtherKey(message: Message, fp: string): boolean {
  const failedUnder = failedDecryptions.get(String(message.id));
  return failedUnder !== undefined && failedUnder !== fp && message.content === UNREADABLE_MESSAGE_TEXT;
}

/**
 * Not decrypted yet, as opposed to decrypted to an empty text (a captionless file, a later file of a
 * batch): an empty text counts as decrypted only when this very cipher's payload says it is empty and
 * the message carries the decryption's marks. Anything else without text is still to be opened.
 */
export function awaitsDecryption(message: Message, fp: string): boolean {
  if (!message.cipher) return false;
  if (failedUnderOtherKey(message, fp)) return true;
  if (message.content) return false;
  const entry = secretPayloadCache.get(String(message.id));
  const emptyByItsPayload = entry?.cipher === message.cipher && entry.payload?.t === '';
  return !(emptyByItsPayload && (message._ready === true || !!message._sm));
}

// A decrypted attachment whose fetch was cut off (the chat was left meanwhile) resumes on return.
function mediaStillLoading(message: Message): boolean {
  return !!message.cipher && !message._ready && message._sm?.state === 'loading';
}

/**
 * Decrypts every secret message of the list that is not decrypted yet (and those that failed under
 * another key), one after another, remembering each result. Null when `stale` says the list or the key
 * changed meanwhile; otherwise the rewritten list (the same list when nothing changed) and the
 * attachments to open.
 */
export async function decryptSecretMessages(
  messages: readonly Message[],
  key: ChatKey,
  stale: () => boolean,
  inFlight: ReadonlySet<string> = new Set(),
): Promise<{ messages: Message[]; toOpen: SecretMediaJob[] } | null> {
  const targets = messages.filter((message) => awaitsDecryption(message, key.fp));
  const targetIds = new Set(targets.map((message) => message.id));
  const resuming = messages.filter(
    (message) => !targetIds.has(message.id) && mediaStillLoading(message) && !inFlight.has(message.id),
  );
  if (targets.length === 0 && resuming.length === 0) return { messages: messages as Message[], toOpen: [] };

  for (const message of targets) {
    const id = String(message.id);
    const cipher = message.cipher!;
    const entry = secretPayloadCache.get(id);
    if (entry && entry.cipher === cipher && !failedUnderOtherKey(message, key.fp)) continue;
    const payload = await decryptPayload(key.key, cipher).catch(() => null);
    secretPayloadCache.set(id, { cipher, payload });
    if (payload) failedDecryptions.delete(id);
    else failedDecryptions.set(id, key.fp);
  }
  if (stale()) return null;

  const resumingIds = new Set(resuming.map((message) => message.id));
  const toOpen: SecretMediaJob[] = [];
  const queue = (message: Message, descriptor: SecretMediaDescriptor) => {
    if (message.file_url) toOpen.push({ id: message.id, reference: message.file_url, descriptor });
  };
  let changed = false;
  const next = messages.map((message) => {
    const rewritten = rewrite(message);
    if (rewritten !== message) changed = true;
    return rewritten;
  });
  function rewrite(message: Message): Message {
    if (resumingIds.has(message.id)) {
      const media = secretMediaCache.get(message.id);
      if (media) return laidOver(message, { ...media, _ready: true, _sm: null });
      const { state: _state, ...descriptor } = message._sm!;
      queue(message, descriptor);
      return message;
    }
    if (!targetIds.has(message.id)) return message;
    const entry = secretPayloadCache.get(message.id);
    const payload = entry && entry.cipher === message.cipher ? entry.payload : null;
    if (!payload) return laidOver(message, { content: UNREADABLE_MESSAGE_TEXT, _ready: true });
    const withText = decryptedText(payload);
    if (!payload.m) return laidOver(message, { ...withText, _ready: true });
    const media = secretMediaCache.get(message.id);
    if (media) return laidOver(message, { ...withText, ...media, _ready: true, _sm: null });
    queue(message, payload.m);
    return laidOver(message, {
      ...withText,
      _ready: false,
      _sm: { ...payload.m, state: 'loading' as const },
    });
  }
  return { messages: changed ? next : (messages as Message[]), toOpen };
}
