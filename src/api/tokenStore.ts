// Where the session's tokens live between visits. Kept apart from the transport, so the first screens
// can ask whether a session exists without loading it.
import { readStoredText, writeStored } from '../lib/safeStorage';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

/** The stored token, or null when absent, empty or unreadable. */
export function readToken(key: string): string | null {
  return readStoredText(key) || null;
}

/** A refused write (full or blocked storage) is dropped: the token still works for this request. */
export function writeToken(key: string, value: string): void {
  writeStored(key, value);
}

export function removeTokens(): void {
  try {
    localStorage.removeItem(ACCESS_TOKEN_KEY);
    localStorage.removeItem(REFRESH_TOKEN_KEY);
  } catch {
    // Nothing stored that we could remove.
  }
}

/** Whether an access token is stored; operations that need a session skip their request without one. */
export function hasAccessToken(): boolean {
  return readToken(ACCESS_TOKEN_KEY) !== null;
}
