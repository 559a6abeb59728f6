import { ACCESS_TOKEN_KEY, readToken } from './tokenStore';
import { accountScoped } from '../lib/accountScope';

/**
 * How long one reply serves every caller of the same read. The parts of a page that start together (the
 * theme, the chat host, the list header) each want the current profile in its first moments; they share
 * one request instead of making three.
 */
export const SHARED_READ_MS = 10_000;

/** The current user's profile, as the theme, the chat host and the list header read it. */
export const CURRENT_USER_READ = 'current-user';

interface SharedEntry {
  /** A reply belongs to the session that asked: a sign-in as someone else never sees it. */
  token: string | null;
  reply: Promise<unknown>;
  /** When the reply arrived; null while it is on its way. */
  settledAt: number | null;
}

const entries = accountScoped(new Map<string, SharedEntry>());

/**
 * The reply of a read of `key` already on its way or arrived less than `SHARED_READ_MS` ago for this
 * session, else a new one made by `read`. A failure is shared only with those who waited for it.
 */
export function sharedRead<T>(key: string, read: () => Promise<T>): Promise<T> {
  const token = readToken(ACCESS_TOKEN_KEY);
  const known = entries.get(key);
  if (
    known &&
    known.token === token &&
    (known.settledAt === null || Date.now() - known.settledAt < SHARED_READ_MS)
  ) {
    return known.reply as Promise<T>;
  }
  const reply = read();
  const entry: SharedEntry = { token, reply, settledAt: null };
  entries.set(key, entry);
  reply.then(
    () => {
      entry.settledAt = Date.now();
    },
    () => {
      if (entries.get(key) === entry) entries.delete(key);
    },
  );
  return reply;
}

/** The next read of `key` (of every key, without one) asks the server again, e.g. after the record changed. */
export function forgetSharedReads(key?: string): void {
  if (key === undefined) entries.clear();
  else entries.delete(key);
}
