// The optimistic rows a send appends before the server answers.
import { type Message, type MessageEntity, type MessageSound, newPendingId } from '../../records/message';
import { replyPreviewText } from '../messagePreview';
import { albumIdFor, splitIntoAlbums } from '../../content/attachments/albums';
import type { ComposerAttachment } from './composerAttachment';

export interface ReplyQuote {
  id: string;
  sender_username: string;
  preview: string;
}

export function replyQuote(message: Message): ReplyQuote {
  return {
    id: String(message.id),
    sender_username: message.sender?.username ?? '',
    preview: replyPreviewText(message),
  };
}

/** What the send of one attachment carries besides the file. */
export interface AttachmentOptions {
  content?: string;
  entities?: MessageEntity[] | null;
  soundId?: string | null;
  replyId?: string | null;
  albumId?: string | null;
}

export interface OutgoingText {
  text: string;
  entities: MessageEntity[];
  userId: string;
  sound: MessageSound | null;
  replyTo: Message | null;
  now?: number;
}

/**
 * The optimistic row every send starts from: the user's own, pending, with no text or file until `fields`
 * give them. Every kind of send builds its row here, so a field the feed relies on is set in one place.
 */
export function pendingRow(
  tempId: string,
  userId: string,
  fields: Partial<Message> = {},
  now = Date.now(),
): Message {
  return {
    id: tempId,
    _key: tempId,
    content: null,
    file_url: null,
    file_name: null,
    sender_id: userId,
    sender: { id: userId },
    created_at: new Date(now).toISOString(),
    pending: true,
    ...fields,
  };
}

export function textRow(tempId: string, input: OutgoingText): Message {
  return pendingRow(
    tempId,
    input.userId,
    {
      content: input.text || null,
      entities: input.entities,
      sound: input.sound,
      reply_to: input.replyTo ? replyQuote(input.replyTo) : null,
    },
    input.now,
  );
}

export interface AttachmentJob {
  tempId: string;
  attachment: ComposerAttachment;
  options: AttachmentOptions;
}

export interface AttachmentBatch {
  rows: Message[];
  jobs: AttachmentJob[];
}

/**
 * Rows and upload jobs for a tray: albums of ten, each row 1 ms after the one before so the feed keeps
 * tray order; only the very first carries the caption, the sound and the reply.
 */
export function attachmentBatch(
  tray: readonly ComposerAttachment[],
  input: OutgoingText,
  newAlbumId: (groupSize: number, groupIndex: number) => string | null = albumIdFor,
): AttachmentBatch {
  const now = input.now ?? Date.now();
  const rows: Message[] = [];
  const jobs: AttachmentJob[] = [];
  let n = 0;
  splitIntoAlbums(tray).forEach((group, g) => {
    const albumId = newAlbumId(group.length, g);
    for (const attachment of group) {
      const first = n === 0;
      const tempId = newPendingId(now, n);
      rows.push(
        pendingRow(
          tempId,
          input.userId,
          {
            content: first && input.text ? input.text : null,
            entities: first ? input.entities : null,
            file_url: attachment.url,
            file_name: attachment.file.name,
            sound: first ? input.sound : null,
            reply_to: first && input.replyTo ? replyQuote(input.replyTo) : null,
            download_only: attachment.mode === 'file',
            album_id: albumId,
            _dims: attachment.dims,
            _progress: -1,
            _att: attachment,
          },
          now + n,
        ),
      );
      jobs.push({
        tempId,
        attachment,
        options: {
          content: first ? input.text : '',
          entities: first ? input.entities : null,
          soundId: first ? (input.sound?.id ?? null) : null,
          replyId: first && input.replyTo ? String(input.replyTo.id) : null,
          albumId,
        },
      });
      n++;
    }
  });
  return { rows, jobs };
}
