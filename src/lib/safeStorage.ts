// Guarded access to localStorage. Storage may be missing, full or forbidden (private modes, sandboxed
// frames), so no read or write here ever throws.

/** The stored text, or null when absent or unreadable. */
export function readStoredText(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The parsed value, or null when absent, empty, not JSON or unreadable. */
export function readStoredJson(key: string): unknown {
  const text = readStoredText(key);
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Text is stored unchanged, anything else as JSON; failures are dropped. */
export function writeStored(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
  } catch {
    // a full or unavailable store keeps its old value
  }
}
