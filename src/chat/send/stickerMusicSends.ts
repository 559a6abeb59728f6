// Sticker and music-track sends: optimistic rows outside the outbox, settled by the server's copy. Neither
// is encrypted, so both are offered outside secret chats only.
import type { Track } from '../../api/rest/musicReader';
import { errorMessageOr } from '../../lib/errorText';
import { toast } from '../../ui/toast';
import { newPendingId, type Message, type MessageSticker } from '../../records/message';
import { mergeById } from '../outbox';
import { pendingRow, replyQuote } from './outgoingRows';
import { replaceOrDrop } from './replaceOrDrop';
import type { SendApi } from './sendSeams';
import type { SendFeed } from './sendFeed';
import { messageWithId } from './sentMessage';

export const STICKER_FAILED_TEXT = 'Не удалось отправить стикер';
export const TRACK_FAILED_TEXT = 'Не удалось отправить трек';

/**
 * Anchored to the end and limited to two to five letters or digits, so a dot in a folder name or a
 * long suffix is not taken for an extension.
 */
const EXTENSION = /\.[a-z0-9]{2,5}$/i;

/** "Artist — Title.ext", or "Title.ext" without an artist; the extension of the file's path, else ".mp3". */
export function musicFileName(track: Pick<Track, 'title' | 'artist' | 'file_url'>): string {
  // The query is cut off first, because the pattern matches only at the end: /t9/night.FLAC?sig=1
  // becomes /t9/night.FLAC and yields .FLAC. A missing address gives an empty path and so .mp3.
  const path = (track.file_url ?? '').split('?')[0] ?? '';
  const extension = EXTENSION.exec(path)?.[0] ?? '.mp3';
  const title = track.title ?? '';
  return `${track.artist ? `${track.artist} — ${title}` : title}${extension}`;
}

interface OptimisticSend {
  chatId: string;
  userId: string;
  playSendSound: () => void;
}

/**
 * Shows the row, then posts, then swaps in the server's copy. Errors are not caught here: the row
 * stays in the feed, and the caller has to remove it in its own catch.
 */
async function sendOptimistic(
  feed: SendFeed,
  api: Pick<SendApi, 'removeMessage'>,
  { chatId, playSendSound }: OptimisticSend,
  row: Message,
  post: () => Promise<unknown>,
): Promise<void> {
  const tempId = String(row.id);
  feed.update(chatId, (list) => mergeById(list, [row]));
  feed.scrollSoon(chatId);
  playSendSound();
  // A reply without an id throws here, so an error body takes the same path as a failed request.
  const sent = messageWithId(await post());
  // This has to be asked before the replacement: if the user discarded the row while the request
  // ran, placing the server's copy would go against that. The api is passed along for its
  // removeMessage operation.
  if (feed.takeBackIfDiscarded(chatId, tempId, sent, api)) return;
  feed.update(chatId, (list) => replaceOrDrop(list, tempId, sent));
}

/**
 * Filtering by the temporary id does nothing if the row has already gone, so calling it after any
 * failure is harmless.
 */
function dropRow(feed: SendFeed, chatId: string, tempId: string): void {
  feed.update(chatId, (list) => list.filter((message) => message.id !== tempId));
}

export interface StickerSend extends OptimisticSend {
  sticker: MessageSticker & { id: string; file_url: string };
  burst: boolean;
}

export async function sendStickerMessage(
  feed: SendFeed,
  api: Pick<SendApi, 'sendMessageWithSticker' | 'removeMessage'>,
  send: StickerSend,
): Promise<void> {
  const { chatId, userId, sticker, burst } = send;
  // Created outside the try block so that the catch can name the row to drop.
  const tempId = newPendingId();
  const row = pendingRow(tempId, userId, {
    sticker: { id: sticker.id, file_url: sticker.file_url, emoji: sticker.emoji ?? null },
  });
  try {
    await sendOptimistic(feed, api, send, row, () =>
      api.sendMessageWithSticker(chatId, sticker.id, { effect: burst ? 'burst' : null }),
    );
  } catch (error) {
    console.error('Error sending sticker:', error);
    // The fixed text is shown whatever the error says; the cause goes to the console only. Track
    // sends differ and prefer the error's own message.
    toast.error(STICKER_FAILED_TEXT);
    dropRow(feed, chatId, tempId);
  }
}

export interface TrackSend extends OptimisticSend {
  track: Track;
  caption: string;
  replyTo: Message | null;
  /** A failed send gives the caption and the reply target back to the composer. */
  restore: (caption: string, replyTo: Message | null) => void;
}

/**
 * Failures end here: the promise resolves even when the send fails, and the outcome shows in the
 * toast, the dropped row and the restore call.
 */
export async function sendTrackMessage(
  feed: SendFeed,
  api: Pick<SendApi, 'sendMessageWithFile' | 'removeMessage'>,
  send: TrackSend,
): Promise<void> {
  const { chatId, userId, track, caption, replyTo } = send;
  const tempId = newPendingId();
  const fileName = musicFileName(track);
  // An empty caption becomes null both here and in the request, so the pending row and the posted
  // message agree.
  const row = pendingRow(tempId, userId, {
    content: caption || null,
    file_url: track.file_url,
    file_name: fileName,
    reply_to: replyTo ? replyQuote(replyTo) : null,
  });
  try {
    await sendOptimistic(feed, api, send, row, () =>
      api.sendMessageWithFile(
        chatId,
        { file_url: track.file_url, file_name: fileName, file_size: 0, playlist_track_id: String(track.id) },
        { text: caption || null, replyToId: replyTo ? String(replyTo.id) : null },
      ),
    );
  } catch (error) {
    console.error('Error sending track:', error);
    toast.error(errorMessageOr(error, TRACK_FAILED_TEXT));
    dropRow(feed, chatId, tempId);
    // The caption and reply target passed in are handed back unchanged, since the composer was
    // emptied for this send.
    send.restore(caption, replyTo);
  }
}
