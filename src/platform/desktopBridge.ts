/** What the desktop shell's save dialog answers. */
export interface DesktopSaveResult {
  success?: boolean;
  /** The user closed the dialog. */
  canceled?: boolean;
  error?: string;
}

/**
 * The desktop shell's bridge: an object its preload script puts on `window.zvekDesktop`. Every operation is
 * optional; a plain browser and the phone shells have no bridge at all.
 */
export interface DesktopBridge {
  openExternal?: (url: string) => unknown;
  /** Downloads the URL and offers the system save dialog with the suggested name. */
  saveFile?: (url: string, name: string) => Promise<DesktopSaveResult | null | undefined>;
}

declare global {
  interface Window {
    zvekDesktop?: DesktopBridge;
  }
}

export function desktopBridge(): DesktopBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge = window.zvekDesktop;
  return bridge && typeof bridge === 'object' ? bridge : null;
}
