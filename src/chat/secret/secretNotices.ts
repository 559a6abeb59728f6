// What a secret chat shows while this device cannot read or write it, chosen from the server's
// record, the local key half and who created the chat.
import type { SecretChatInfo } from './secretCrypto';

export const UNREADABLE_MESSAGE_TEXT = '🔒 Сообщение не открывается на этом устройстве';
export const OTHER_DEVICE_MESSAGE_TEXT = '🔒 Сообщение доступно на другом устройстве';
export const DECRYPTING_MESSAGE_TEXT = '…';
export const FILE_LOADING_TEXT = 'Загружаю…';
export const FILE_FAILED_TEXT = 'Не удалось открыть файл';

type Id = string | number | null | undefined;

function createdByMe(secret: SecretChatInfo, myId: Id): boolean {
  return myId !== null && myId !== undefined && String(secret.initiator_id) === String(myId);
}

/** The peer's pending invitation, which this device may accept or decline. */
export function needsSecretConsent(
  secret: SecretChatInfo | null | undefined,
  hasKey: boolean,
  myId: Id,
): boolean {
  return !!secret && !hasKey && secret.state === 'pending' && !createdByMe(secret, myId);
}

export interface ComposerNoticeInput {
  /** The chat's secret record; absent while it has not loaded. */
  secret: SecretChatInfo | null | undefined;
  localHalfHere: boolean;
  myId: Id;
  peerName?: string | null;
}

/** The line that stands in place of the composer while this device has no chat key. */
export function secretComposerNotice({ secret, localHalfHere, myId, peerName }: ComposerNoticeInput): string {
  if (!secret) return 'Загружаю секретный чат…';
  if (secret.state === 'declined') return 'Секретный чат отклонён.';
  if (secret.state === 'pending') {
    if (!createdByMe(secret, myId)) return 'Примите или отклоните секретный чат выше.';
    return localHalfHere
      ? `Ждём, когда ${peerName || 'собеседник'} примет секретный чат на своём устройстве.`
      : 'Этот секретный чат создан на другом вашем устройстве.';
  }
  return localHalfHere
    ? 'Готовлю ключ…'
    : 'Этот секретный чат открыт на другом устройстве — здесь его не прочитать и не написать.';
}

/** Text in place of a message whose cipher has not been decrypted (yet). */
export function lockedMessageText(hasKey: boolean): string {
  return hasKey ? DECRYPTING_MESSAGE_TEXT : OTHER_DEVICE_MESSAGE_TEXT;
}

/** "<name> · <KB> КБ", at least 1 КБ. */
export function secretFileCaption(name: string, size: unknown): string {
  const bytes = typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
  return `${name} · ${Math.max(1, Math.round(bytes / 1024))} КБ`;
}
