// The composer's tray into a secret chat: one file after another under the key the send started with,
// each row showing its file from the device. These rows never enter the outbox and have no retry.
import { errorMessageOr } from '../../lib/errorText';
import { toast } from '../../ui/toast';
import { newPendingId } from '../../records/message';
import { secretMediaCache, trackSecretObjectUrl } from '../secret/secretMemory';
import type { ComposerAttachment } from './composerAttachment';
import { pendingRow, replyQuote, type OutgoingText } from './outgoingRows';
import { replaceOrDrop } from './replaceOrDrop';
import {
  secretAttachmentKind,
  secretFileName,
  secretLocalFields,
  sendSecretFile,
  type SecretTarget,
} from './secretFiles';
import type { SendFeed } from './sendFeed';
import type { SendApi, SendServices } from './sendSeams';

export const SECRET_FILE_FAILED_TEXT = 'Не удалось отправить файл';

/**
 * Puts a row for the whole tray in the feed first, then encrypts and posts the files in turn. A
 * file that fails is reported and loses its row, and the loop goes on with the next, so one bad
 * file does not hold back the rest.
 */
export async function sendSecretAttachments(
  feed: SendFeed,
  api: SendApi,
  services: SendServices,
  target: SecretTarget,
  tray: ComposerAttachment[],
  input: OutgoingText,
): Promise<void> {
  const { chatId } = target;
  // One clock reading serves the whole tray and the index sets its rows apart: with now at 1000,
  // three files get the times 1000, 1001 and 1002, in tray order.
  const now = Date.now();
  const reply = input.replyTo ? replyQuote(input.replyTo) : null;
  const prepared = tray.map((attachment, i) => {
    const kind = secretAttachmentKind(attachment);
    const local = secretLocalFields(attachment, kind);
    const tempId = newPendingId(now, i);
    // Text, entities and the quoted reply belong to the first row alone, matching what the loop
    // below posts; otherwise a caption would repeat under each file.
    const row = pendingRow(
      tempId,
      input.userId,
      {
        content: i === 0 && input.text ? input.text : null,
        entities: i === 0 ? input.entities : null,
        reply_to: i === 0 ? reply : null,
        _progress: 0,
        _ready: true,
        _dims: attachment.dims,
        ...local,
      },
      now + i,
    );
    return { attachment, kind, local, tempId, row };
  });
  feed.update(chatId, (list) => [...list, ...prepared.map((entry) => entry.row)]);
  feed.scrollSoon(chatId);

  // Each send is awaited before the next starts, so messages are posted in tray order and only one
  // file is being encrypted and uploaded at a time.
  for (const [i, { attachment, kind, local, tempId, row }] of prepared.entries()) {
    try {
      // Only images get a thumbnail; for other kinds the size falls back to the attachment's own
      // dimensions, then to null.
      const thumb = kind === 'image' ? await services.imageThumb(attachment.url) : null;
      const sent = await sendSecretFile(
        api,
        target,
        attachment.file,
        {
          k: kind,
          mime: attachment.file.type || 'application/octet-stream',
          name: secretFileName(attachment.file, kind),
          w: thumb?.w ?? attachment.dims?.w ?? null,
          h: thumb?.h ?? attachment.dims?.h ?? null,
          th: thumb?.th ?? null,
        },
        i === 0 ? { t: input.text, e: input.entities } : null,
        i === 0 && input.replyTo ? String(input.replyTo.id) : null,
        (value) => feed.patchRow(chatId, tempId, { _progress: value }),
      );
      if (feed.takeBackIfDiscarded(chatId, tempId, sent, api)) return;
      // The sender's own feed shows the file from the device, never fetching and decrypting its upload.
      secretMediaCache.set(sent.id, local);
      // The object URL is not revoked after a success, since the cached fields and the row still
      // point at it.
      trackSecretObjectUrl(attachment.url);
      // These fields are laid over the server's reply, so the plain text comes from the local row;
      // what was posted held it only as ciphertext.
      feed.update(chatId, (list) =>
        replaceOrDrop(list, tempId, sent, {
          ...local,
          content: row.content ?? '',
          entities: row.entities ?? null,
          _progress: null,
          _ready: true,
        }),
      );
    } catch (error) {
      console.error('Error sending secret attachment:', error);
      toast.error(errorMessageOr(error, SECRET_FILE_FAILED_TEXT));
      // The row goes before its URL is revoked, so the feed is not left showing a dead address.
      feed.update(chatId, (list) => list.filter((message) => message.id !== tempId));
      services.revokeObjectUrl(attachment.url);
    }
  }
}
