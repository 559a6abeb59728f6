// One message from one send, whatever the network does: a send that may have reached the server is
// looked for there before it goes again, and goes again only when its copy is not there.
import { isApiError } from '../../api/rest/apiError';
import type { SyncOptions } from '../../api/rest/conversations';
import { UnconfirmedWriteError } from '../../api/request';
import { describeError } from '../../lib/errorText';
import type { Message } from '../../records/message';
import { findOwnCopy, markOfRow, takenBySends, type SendFingerprint, type SendMark } from './reconcile';
import type { SendFeed } from './sendFeed';
import type { SendApi } from './sendSeams';
import { messageWithId, SendRefused } from './sentMessage';

const LOOK_BACK_LIMIT = 50;

/** The server could not be asked whether the send arrived: it stays unsent, and a retry asks first. */
export class SendOutcomeUnknown extends Error {
  constructor(readonly failure: unknown) {
    super(describeError(failure));
    this.name = 'SendOutcomeUnknown';
  }
}

/** Only an answer of the server says that nothing was stored; any other failure may hide a stored send. */
function mayHaveArrived(error: unknown): boolean {
  if (error instanceof SendRefused) return false;
  return !(isApiError(error) && typeof error.status === 'number');
}

/** The send's copy on the server, or null when it holds none; fails when the server cannot be asked. */
export async function lookForCopy(
  api: Pick<SendApi, 'syncMessages'>,
  chatId: string,
  fingerprint: SendFingerprint,
  mark: SendMark,
  userId: string,
  taken: ReadonlySet<string>,
): Promise<Message | null> {
  const options: SyncOptions = mark.at ? { since: mark.at } : { limit: LOOK_BACK_LIMIT };
  const reply: unknown = await api.syncMessages(chatId, options);
  const messages = reply && typeof reply === 'object' ? (reply as { messages?: unknown }).messages : null;
  if (!Array.isArray(messages)) throw new Error('sync reply without messages');
  return findOwnCopy(messages, fingerprint, mark, userId, taken);
}

/** The look for a row's copy in its chat, leaving out what other sends of the open feed became. */
export function copyLookup(
  api: Pick<SendApi, 'syncMessages'>,
  feed: SendFeed,
  chatId: string,
  row: Message,
  fingerprint: SendFingerprint,
): () => Promise<Message | null> {
  const mark = markOfRow(row) ?? { at: null, ids: [] };
  return () =>
    lookForCopy(
      api,
      chatId,
      fingerprint,
      mark,
      feed.host.userId,
      feed.isOpen(chatId) ? takenBySends(feed.host.state.loadedMessages, row.id) : new Set(),
    );
}

/**
 * Posts once and returns the server's message. A failure that may hide a stored send is followed by a
 * look on the server: its copy is the answer; without one, a write the request layer held back at the
 * CDN goes once more (now to the direct origin), and any other failure is the send's.
 */
export async function deliverOnce(
  post: () => Promise<unknown>,
  lookUp: () => Promise<Message | null>,
  /** An earlier try may have arrived: the server is asked before anything goes. */
  lookFirst = false,
): Promise<Message> {
  if (lookFirst) {
    const copy = await lookUp().catch((error: unknown) => {
      throw new SendOutcomeUnknown(error);
    });
    if (copy) return copy;
  }
  let resent = false;
  for (;;) {
    try {
      return messageWithId(await post());
    } catch (error) {
      if (!mayHaveArrived(error)) throw error;
      let copy: Message | null;
      try {
        copy = await lookUp();
      } catch {
        throw new SendOutcomeUnknown(error);
      }
      if (copy) return copy;
      if (resent || !(error instanceof UnconfirmedWriteError)) throw error;
      resent = true;
    }
  }
}
