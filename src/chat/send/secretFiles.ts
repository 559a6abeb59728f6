// Files into a secret chat: each under a key of its own, uploaded as opaque bytes, its key, IV and
// description riding inside the message's encrypted payload. The server sees only the upload's URL and size.
import type { Api } from '../../api/rest/index';
import type { UploadProgress } from '../../api/uploads';
import type { Message, MessageEntity, SecretMediaDescriptor } from '../../records/message';
import type { SecretMediaFields } from '../secret/secretMemory';
import { secretPayloadCache } from '../secret/secretMemory';
import { encryptFile, encryptPayload, type SecretEntity, type SecretPayload } from '../secret/secretPayload';
import type { ComposerAttachment } from './composerAttachment';
import { messageWithId } from './sentMessage';

export const SECRET_FILE_LIMIT = 52_428_800;
export const SECRET_FILE_TOO_BIG = 'В секретный чат — файлы до 50 МБ';
export const SECRET_NO_KEY = 'Нет ключа';
export const SECRET_UPLOAD_NAME = 'secret.bin';

export type SecretAttachmentKind = 'image' | 'video' | 'audio' | 'file';

/** The chat a secret send was started for, with that chat's key, held for the whole send. */
export interface SecretTarget {
  chatId: string;
  key: CryptoKey;
}

export function secretAttachmentKind(
  attachment: Pick<ComposerAttachment, 'mode' | 'file'>,
): SecretAttachmentKind {
  const type = attachment.file.type || '';
  if (attachment.mode === 'photo' && type.startsWith('image/')) return 'image';
  if (attachment.mode === 'video' || (attachment.mode === 'photo' && type.startsWith('video/')))
    return 'video';
  if (attachment.mode === 'audio') return 'audio';
  return 'file';
}

/** Entities as the payload carries them. */
export function secretEntities(entities: readonly MessageEntity[] | null | undefined): SecretEntity[] {
  return (entities ?? []).map((entity) => ({ ...entity }));
}

export function secretFileName(file: File, kind: SecretAttachmentKind): string {
  if (file.name) return file.name;
  return kind === 'image' ? 'photo.jpg' : kind === 'video' ? 'video.mp4' : 'file';
}

/** The fields that show a just-sent secret attachment from the device itself. */
export function secretLocalFields(
  attachment: ComposerAttachment,
  kind: SecretAttachmentKind,
): SecretMediaFields {
  const name = secretFileName(attachment.file, kind);
  if (kind === 'image')
    return {
      file_url: attachment.url,
      file_name: name,
      file_width: attachment.dims?.w ?? null,
      file_height: attachment.dims?.h ?? null,
      download_only: false,
    };
  if (kind === 'file')
    return {
      file_url: attachment.url,
      file_name: name,
      file_size: attachment.file.size,
      download_only: true,
    };
  return { file_url: attachment.url, file_name: name, download_only: false };
}

export type SecretFileApi = Pick<Api, 'uploadFile' | 'sendSecretMessage'>;

export type SecretFileDescriptor = Omit<SecretMediaDescriptor, 'key' | 'iv' | 'size'>;

/**
 * Encrypts one file, uploads the ciphertext and posts the message that carries its key. The reply's
 * payload is remembered, so this device never decrypts its own message. Fails with a text.
 */
export async function sendSecretFile(
  api: SecretFileApi,
  target: SecretTarget | null,
  file: Blob,
  descriptor: SecretFileDescriptor,
  text: { t: string; e: readonly MessageEntity[] | null } | null,
  replyId: string | null,
  onProgress?: UploadProgress | null,
): Promise<Message> {
  if (!target) throw new Error(SECRET_NO_KEY);
  if (file.size > SECRET_FILE_LIMIT) throw new Error(SECRET_FILE_TOO_BIG);
  const sealed = await encryptFile(file);
  const upload = new File([sealed.blob], SECRET_UPLOAD_NAME, { type: 'application/octet-stream' });
  const uploaded = await api.uploadFile(upload, null, onProgress ?? null);
  const payload: SecretPayload = {
    t: text?.t ?? '',
    e: secretEntities(text?.e),
    m: { ...descriptor, key: sealed.key, iv: sealed.iv, size: file.size },
  };
  const cipher = await encryptPayload(target.key, payload);
  const reply = messageWithId(
    await api.sendSecretMessage(target.chatId, cipher, {
      replyToId: replyId,
      extra: { file_url: uploaded.file_url, file_size: uploaded.file_size },
    }),
  );
  secretPayloadCache.set(reply.id, { cipher: reply.cipher ?? cipher, payload });
  return reply;
}
