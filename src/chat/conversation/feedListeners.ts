// The app-wide events and the outbox changes the open feed follows while the screen is shown.
import { createDisposer } from '../../lib/disposer';
import { on } from '../../lib/events';
import type { Message } from '../../records/message';
import { pendingOutbox } from '../outbox';
import { applyReadReceipt } from './feedEvents';
import { sameId, type FeedState } from './feedState';

export const MARK_READ_ON_VISIBLE_MS = 600;

/** What the listeners read and change of the feed engine. */
export interface ListenerHost {
  readonly chatId: string | null;
  readonly userId: string;
  setMessages(next: (current: Message[]) => Message[]): void;
  patch(fields: Pick<FeedState, 'burstShown'>): void;
  reloadChatRecord(): Promise<void>;
  mergeOutbox(): void;
  armMarkRead(chatId: string, delay: number): void;
}

/** Starts every listener; the returned call removes them all. */
export function followAppEvents(host: ListenerHost): () => void {
  const listeners = createDisposer();
  const ofOpenChat = (detail: { chat_id?: unknown } | null | undefined) =>
    !!detail && sameId(detail.chat_id, host.chatId);
  listeners.add(
    on('zvek:read', (detail) => {
      if (!ofOpenChat(detail) || sameId(detail.reader_id, host.userId)) return;
      host.setMessages((list) =>
        applyReadReceipt(list, host.userId, String(detail.reader_id), detail.read_at),
      );
    }),
  );
  listeners.add(
    on('zvek:secret', (detail) => {
      if (ofOpenChat(detail)) void host.reloadChatRecord();
    }),
  );
  listeners.add(
    on('zvek:wallpaper', (detail) => {
      if (ofOpenChat(detail)) void host.reloadChatRecord();
    }),
  );
  listeners.add(
    on('zvek:burst', (detail) => {
      if (ofOpenChat(detail) && detail.url) host.patch({ burstShown: { url: detail.url, key: Date.now() } });
    }),
  );
  listeners.add(
    pendingOutbox.subscribe((chatId) => {
      if (sameId(chatId, host.chatId)) host.mergeOutbox();
    }),
  );
  const onVisibility = () => {
    if (document.visibilityState === 'visible' && host.chatId)
      host.armMarkRead(host.chatId, MARK_READ_ON_VISIBLE_MS);
  };
  document.addEventListener('visibilitychange', onVisibility);
  listeners.add(() => document.removeEventListener('visibilitychange', onVisibility));
  return () => listeners.dispose();
}
