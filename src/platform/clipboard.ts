/** The system clipboard as the page can reach it; the web views of the phone shells offer the same. */
export interface TextClipboard {
  writeText(text: string): Promise<void>;
}

/** The clipboard, or null where the platform offers none (an insecure page, an old web view). */
export function systemClipboard(): TextClipboard | null {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  return clipboard && typeof clipboard.writeText === 'function' ? clipboard : null;
}

/** Writes text to the clipboard: true when written, false when there is no clipboard or it refused. */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = systemClipboard();
  if (!clipboard) return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
