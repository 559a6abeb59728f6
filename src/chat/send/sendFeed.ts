// The feed as a send sees it: rows change only while their chat is the open one, and a row that also
// waits in the outbox changes there too, so a chat opened again shows where its sends stand.
import type { Message } from '../../records/message';
import type { PendingOutbox } from '../outbox';
import type { SendApi, SendHost } from './sendSeams';

export type DeleteScope = 'me' | 'all';

const SCROLL_AFTER_SEND_MS = 50;

function patchList(list: Message[], id: string, fields: Partial<Message>): Message[] {
  const at = list.findIndex((message) => message.id === id);
  if (at < 0) return list;
  const row = list[at]!;
  if (Object.keys(fields).every((key) => Object.is(row[key], fields[key]))) return list;
  const next = list.slice();
  next[at] = { ...row, ...fields };
  return next;
}

export class SendFeed {
  /** Temporary ids of rows the user deleted while their send was under way, with the deletion's scope. */
  private readonly discarded = new Map<string, DeleteScope>();

  constructor(
    readonly host: SendHost,
    readonly outbox: PendingOutbox,
  ) {}

  /**
   * The row goes at once; a send of it still under way stops before its message is posted, or is taken
   * back from the server, for the user or for everyone as the deletion asked, when it lands.
   */
  discard(chatId: string, id: string, scope: DeleteScope = 'me'): void {
    this.discarded.set(id, scope);
    this.outbox.drop(chatId, id);
    this.update(chatId, (list) => list.filter((message) => message.id !== id));
  }

  /**
   * True when the row was deleted while it was sent: its server copy is removed for the user and leaves
   * the feed, so it never comes back with the next sync.
   */
  takeBackIfDiscarded(
    chatId: string,
    tempId: string,
    sent: Message,
    api: Pick<SendApi, 'removeMessage'>,
  ): boolean {
    const scope = this.discarded.get(tempId);
    if (scope === undefined) return false;
    this.discarded.delete(tempId);
    const sentId = String(sent.id);
    this.outbox.drop(chatId, tempId);
    this.update(chatId, (list) => list.filter((message) => message.id !== sentId && message.id !== tempId));
    void api.removeMessage(sentId, scope).catch((error: unknown) => {
      console.error('Error removing a message deleted while it was sent:', error);
    });
    return true;
  }

  /** True when the row was deleted before its message was posted: the send ends here. */
  stopIfDiscarded(chatId: string, tempId: string): boolean {
    if (!this.discarded.delete(tempId)) return false;
    this.outbox.drop(chatId, tempId);
    return true;
  }

  isOpen(chatId: string): boolean {
    return this.host.chatId === chatId;
  }

  update(chatId: string, change: (list: Message[]) => Message[]): void {
    if (this.isOpen(chatId)) this.host.setMessages(change);
  }

  scrollSoon(chatId: string): void {
    setTimeout(() => {
      if (this.isOpen(chatId)) this.host.scroller.scrollToLatest(true);
    }, SCROLL_AFTER_SEND_MS);
  }

  /** Lays the fields over the row in its chat's outbox and, while that chat is open (or none is named), in the feed. */
  patchRow(chatId: string | null, id: string, fields: Partial<Message>): void {
    if (chatId) this.outbox.patch(chatId, id, fields);
    if (!chatId || this.isOpen(chatId)) this.host.setMessages((list) => patchList(list, id, fields));
  }
}
