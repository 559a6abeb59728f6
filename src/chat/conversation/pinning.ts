// Pinning and unpinning a message of the open chat, from the message menu or the pinned bar.
import type { Api } from '../../api/rest/index';
import { errorMessageOr } from '../../lib/errorText';
import { toast } from '../../ui/toast';
import { messagePreviewText } from '../messagePreview';
import type { Message } from '../../records/message';

export type PinApi = Pick<Api, 'pinMessage'>;

export interface PinnedMessage {
  id: string;
  preview: string;
  sender_username: string;
}

/** What pinning reads and changes of the feed engine. */
interface PinEngine {
  readonly chatId: string | null;
  readonly state: { loadedMessages: Message[] };
  patch(fields: { pinnedMessage: PinnedMessage | null }): void;
}

/** A pinned message as the bar shows it, from a server record or a loaded message. */
export function pinnedFrom(record: unknown): PinnedMessage | null {
  if (!record || typeof record !== 'object') return null;
  const raw = record as Message & { preview?: unknown; sender_username?: unknown };
  if (raw.id === undefined || raw.id === null || raw.id === '') return null;
  return {
    id: String(raw.id),
    preview: typeof raw.preview === 'string' ? raw.preview : messagePreviewText(raw),
    sender_username:
      typeof raw.sender_username === 'string' ? raw.sender_username : (raw.sender?.username ?? ''),
  };
}

export function samePinned(a: PinnedMessage | null, b: PinnedMessage | null): boolean {
  return (
    a === b ||
    (!!a && !!b && a.id === b.id && a.preview === b.preview && a.sender_username === b.sender_username)
  );
}

/** The message menu's pin and unpin: the bar follows the server's answer. */
export async function setMessagePin(
  engine: PinEngine,
  api: PinApi,
  message: Message,
  pin: boolean,
): Promise<void> {
  const chatId = engine.chatId;
  try {
    const reply = await api.pinMessage(String(message.id), pin);
    if (engine.chatId !== chatId) return;
    const answered = reply && typeof reply === 'object' && 'pinned_message' in reply;
    const pinned = answered
      ? pinnedFrom((reply as { pinned_message: unknown }).pinned_message)
      : pin
        ? pinnedFrom(message)
        : null;
    engine.patch({ pinnedMessage: pinned });
    toast.success(pin ? 'Закреплено' : 'Откреплено');
  } catch (error) {
    toast.error(errorMessageOr(error, 'Не удалось'));
  }
}

/** The bar's unpin: through the message menu's action when the message is loaded, else the server call alone. */
export async function unpinFromBar(engine: PinEngine, api: PinApi, pinned: PinnedMessage): Promise<void> {
  const loaded = engine.state.loadedMessages.find((message) => message.id === pinned.id);
  if (loaded) return setMessagePin(engine, api, loaded, false);
  const chatId = engine.chatId;
  try {
    await api.pinMessage(pinned.id, false);
    if (engine.chatId === chatId) engine.patch({ pinnedMessage: null });
  } catch {
    toast.error('Не удалось');
  }
}
