// The location send: an optimistic row outside the outbox, settled by the server's copy. It is never
// encrypted, so it is offered outside secret chats only.
import type { GeoPosition } from '../../content/location/geolocation';
import { errorMessageOr } from '../../lib/errorText';
import { toast } from '../../ui/toast';
import { newPendingId } from '../../records/message';
import { mergeById } from '../outbox';
import { pendingRow } from './outgoingRows';
import { replaceOrDrop } from './replaceOrDrop';
import type { SendApi } from './sendSeams';
import type { SendFeed } from './sendFeed';
import { messageWithId } from './sentMessage';

const LOCATION_FAILED_TEXT = 'Не удалось отправить геопозицию';

export interface LocationSend {
  chatId: string;
  userId: string;
  position: GeoPosition;
  replyToId: string | null;
  playSendSound: () => void;
}

/**
 * Once the row is shown, a failed request does not reject the promise: it ends in a toast and the
 * removal of the row, so a caller cannot tell failure from success by awaiting.
 */
export async function sendLocationMessage(
  feed: SendFeed,
  api: Pick<SendApi, 'sendLocation' | 'removeMessage'>,
  { chatId, userId, position, replyToId, playSendSound }: LocationSend,
): Promise<void> {
  const tempId = newPendingId();
  feed.update(chatId, (list) =>
    mergeById(list, [pendingRow(tempId, userId, { geo_lat: position.lat, geo_lng: position.lng })]),
  );
  feed.scrollSoon(chatId);
  playSendSound();
  try {
    // messageWithId runs inside the try, so a reply that holds no message is handled as a failed
    // send.
    const sent = messageWithId(await api.sendLocation(chatId, position.lat, position.lng, { replyToId }));
    // When this returns true the send was discarded meanwhile, and the feed must not be given the
    // server's copy.
    if (feed.takeBackIfDiscarded(chatId, tempId, sent, api)) return;
    feed.update(chatId, (list) => replaceOrDrop(list, tempId, sent));
  } catch (error) {
    console.error('Error sending location:', error);
    toast.error(errorMessageOr(error, LOCATION_FAILED_TEXT));
    // Only this send's row is filtered out. It was never in the outbox, so there is no retry to
    // keep it for.
    feed.update(chatId, (list) => list.filter((message) => message.id !== tempId));
  }
}
