// Where the session's tokens live between visits. No imports, so the first screens can ask whether a
// session exists without loading the transport.

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

/** The stored token, or null when absent, empty or unreadable. */
export function readToken(key: string): string | null {
  try {
    return localStorage.getItem(key) || null;
  } catch {
    return null;
  }
}

export function writeToken(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Storage full or blocked: the token still works for this request.
  }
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
