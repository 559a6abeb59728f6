import type { Message } from '../../records/message';

/** A send whose reply names no message: the server's error body, or nothing readable. */
export class SendRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SendRefused';
  }
}

function serverText(reply: unknown): string {
  if (!reply || typeof reply !== 'object') return '';
  const { error, detail } = reply as { error?: unknown; detail?: unknown };
  if (typeof error === 'string') return error;
  if (typeof detail === 'string') return detail;
  return '';
}

/**
 * The reply as a sent message. Several send operations hand back whatever body came, so one that
 * carries no `id` is a failure with the server's text, never a sent message.
 */
export function messageWithId(reply: unknown): Message {
  const id = (reply as { id?: unknown } | null)?.id;
  if ((typeof id === 'string' && id) || (typeof id === 'number' && Number.isFinite(id)))
    return { ...(reply as Message), id: String(id) };
  throw new SendRefused(serverText(reply));
}
