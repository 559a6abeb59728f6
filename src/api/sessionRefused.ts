import { NO_REFRESH_TOKEN, REFRESH_REFUSED } from './tokens';

// What the token layer fails with when a 401 could not be cured by a refresh.
const REFUSED_SESSION_MESSAGES = new Set([NO_REFRESH_TOKEN, REFRESH_REFUSED]);

/**
 * True when the server turned the stored session down for good: a 401 that survived the refresh,
 * or a refresh that was refused or impossible. Offline, time-outs and 5xx replies are not that.
 */
export function isSessionRefused(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  if (status === 401) return true;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && REFUSED_SESSION_MESSAGES.has(message);
}
