// The newest message of the open chat as the host lays it over the chat list.
import type { LatestPreview } from '../../records/chatRecord';
import { messagePreviewText } from '../messagePreview';
import { senderIdOf, type Message } from '../../records/message';

export interface LatestReport {
  preview: LatestPreview;
  /** "<chat id>|<id>|<text>|<read>": a report is sent only when this changes. */
  key: string;
}

export function latestPreviewOf(
  messages: readonly Message[],
  chatId: string,
  userId: string,
): LatestReport | null {
  const last = messages.at(-1);
  if (!last) return null;
  if (last.chat !== undefined && last.chat !== null && String(last.chat) !== String(chatId)) return null;
  const sender = senderIdOf(last);
  const read =
    last.sender_id !== undefined && last.sender_id !== null && String(last.sender_id) === String(userId)
      ? last.is_read === true || (last.read_by ?? []).some((reader) => String(reader.id) !== String(userId))
      : true;
  const preview: LatestPreview = {
    id: String(last.id),
    text: messagePreviewText(last),
    sender_id: sender ?? '',
    created_at: last.created_at,
    read,
  };
  return { preview, key: `${chatId}|${preview.id}|${preview.text}|${read}` };
}
