// The public-key exchange with the server, as the conversation screen runs it from the consent card.
import { isApiError } from '../../api/rest/apiError';
import { toast } from '../../ui/toast';
import { deviceId, newKeyPair, rememberPending, secretSupported } from './secretCrypto';

/** The REST operations the exchange needs (the client's `api` provides them). */
export interface SecretChatApi {
  createSecretChat(peerId: string, pub: string, deviceId: string): Promise<unknown>;
  acceptSecretChat(chatId: string, pub: string, deviceId: string): Promise<unknown>;
  declineSecretChat(chatId: string): Promise<unknown>;
}

/** Where to go after a successful create: "/chat" with this navigation state. */
export interface SecretChatRoute {
  chatId: string;
  kind: 'secret';
  title: string;
}

export const UNSUPPORTED_TEXT = 'Это устройство не поддерживает шифрование';
const CREATE_FAILED_TEXT = 'Не удалось создать';
const ACCEPT_FAILED_TEXT = 'Не удалось принять';

// The REST client's errors carry a text to show; anything else (storage, crypto) gets the fixed one.
function failureText(error: unknown, fallback: string): string {
  return isApiError(error) && error.message ? error.message : fallback;
}

/**
 * Creates a secret chat with a person, keeping this device's half of the key. Resolves with the
 * route of the new chat, or null after telling the user what failed.
 */
export async function beginSecretChat(
  api: SecretChatApi,
  peer: { id: string | number; username: string },
): Promise<SecretChatRoute | null> {
  if (!secretSupported()) {
    toast.error(UNSUPPORTED_TEXT);
    return null;
  }
  try {
    const { priv, pub } = await newKeyPair();
    const chat = await api.createSecretChat(String(peer.id), pub, deviceId());
    const id = (chat as { id?: unknown } | null)?.id;
    if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') {
      throw new Error('secret chat reply has no id');
    }
    await rememberPending(String(id), priv, pub);
    return { chatId: String(id), kind: 'secret', title: peer.username };
  } catch (error) {
    console.warn('[secret] create failed', error);
    toast.error(failureText(error, CREATE_FAILED_TEXT));
    return null;
  }
}

/** Accepts an invitation on this device: the local half is stored before the request goes out. */
export async function acceptSecretChatHere(api: SecretChatApi, chatId: string | number): Promise<boolean> {
  if (!secretSupported()) {
    toast.error(UNSUPPORTED_TEXT);
    return false;
  }
  try {
    const { priv, pub } = await newKeyPair();
    await rememberPending(String(chatId), priv, pub);
    await api.acceptSecretChat(String(chatId), pub, deviceId());
    return true;
  } catch (error) {
    console.warn('[secret] accept failed', error);
    toast.error(failureText(error, ACCEPT_FAILED_TEXT));
    return false;
  }
}

/** Declines an invitation; the screen reloads the chat record whatever the server said. */
export async function declineSecretChatHere(api: SecretChatApi, chatId: string | number): Promise<void> {
  try {
    await api.declineSecretChat(String(chatId));
  } catch (error) {
    console.warn('[secret] decline failed', error);
  }
}
