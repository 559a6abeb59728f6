import { useEffect, useState } from 'react';
import type { Chat } from '../../records/chatRecord';
import type { SecretChatInfo } from '../secret/secretCrypto';
import { secretPreviewKey } from './chatRowText';

const EMPTY: ReadonlyMap<string, string> = new Map();

function hasCipher(chat: Chat): boolean {
  return (
    chat.kind === 'secret' && typeof chat.last_message?.cipher === 'string' && !!chat.last_message.cipher
  );
}

/**
 * The decrypted text of each secret chat's last message, keyed by chat and the start of the ciphertext,
 * so a newer message shows locked until its own pass has read it. One chat at a time; the crypto code
 * loads only when some chat needs it.
 */
export async function decryptPreviews(chats: readonly Chat[], userId: string): Promise<Map<string, string>> {
  const previews = new Map<string, string>();
  const secret = chats.filter(hasCipher);
  if (secret.length === 0) return previews;
  const { chatKey, decryptPayload } = await import('../secret/secretCrypto');
  for (const chat of secret) {
    const cipher = chat.last_message!.cipher!;
    const key = await chatKey(chat.id, chat.secret as SecretChatInfo | null | undefined, userId).catch(
      () => null,
    );
    if (!key) continue;
    const payload = await decryptPayload(key.key, cipher);
    if (payload) previews.set(secretPreviewKey(String(chat.id), cipher), payload.t);
  }
  return previews;
}

function sameEntries(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

export function useSecretPreviews(chats: readonly Chat[], userId: string): ReadonlyMap<string, string> {
  const [previews, setPreviews] = useState<ReadonlyMap<string, string>>(EMPTY);

  useEffect(() => {
    let live = true;
    decryptPreviews(chats, userId).then(
      (next) => {
        if (live) setPreviews((old) => (sameEntries(old, next) ? old : next));
      },
      (error: unknown) => console.warn('Secret previews could not be read:', error),
    );
    return () => {
      live = false;
    };
  }, [chats, userId]);

  return previews;
}
