/** What the desktop shell's save dialog answers. */
export interface DesktopSaveResult {
  success?: boolean;
  /** The user closed the dialog. */
  canceled?: boolean;
  error?: string;
}

/** An event of the desktop shell's own updater. */
export interface DesktopUpdateEvent {
  state: 'available' | 'downloading' | 'downloaded' | 'none' | 'error';
  version?: string;
  notes?: string;
  /** While downloading. */
  percent?: number;
}

/** What the shell answers after installing a downloaded update file. */
export interface DesktopInstallReply {
  ok?: boolean;
  /** The app restarts into the new version. */
  restart?: boolean;
  /** "cancelled" when the user cancelled. */
  error?: string;
  /** Where the shell saved the downloaded file. */
  file?: string;
}

/**
 * The desktop shell's bridge: an object its preload script puts on `window.zvekDesktop`. Every operation is
 * optional; a plain browser and the phone shells have no bridge at all.
 */
export interface DesktopBridge {
  openExternal?: (url: string) => unknown;
  /** Downloads the URL and offers the system save dialog with the suggested name. */
  saveFile?: (url: string, name: string) => Promise<DesktopSaveResult | null | undefined>;
  /** Asks the shell's updater to look for a release; it reports through `onUpdate`. */
  checkUpdate?: () => Promise<{ ok?: boolean } | null | undefined>;
  /** Returns the unsubscribe function. */
  onUpdate?: (listener: (event: DesktopUpdateEvent) => void) => unknown;
  downloadUpdate?: () => Promise<{ ok?: boolean } | null | undefined>;
  /** Restarts into the downloaded version. */
  applyUpdate?: () => unknown;
  installUpdate?: (fileUrl: string, fileName: string) => Promise<DesktopInstallReply | null | undefined>;
  /** How the app was installed; "deb" for a Debian package. */
  installKind?: () => Promise<string | null | undefined>;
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
