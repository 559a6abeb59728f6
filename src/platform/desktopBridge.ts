/**
 * The desktop shell's bridge: an object its preload script puts on `window.zvekDesktop`. Every operation is
 * optional; a plain browser and the phone shells have no bridge at all.
 */
export interface DesktopBridge {
  openExternal?: (url: string) => unknown;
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
