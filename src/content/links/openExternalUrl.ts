import { desktopBridge } from '../../platform/desktopBridge';
import { isNativeShell } from '../../platform/shell';
import { fullAddress } from './linkSyntax';

// Invisible format controls would let a link lead somewhere other than it reads.
const FORMAT_CONTROL = /\p{Cf}/u;

/**
 * The parsed address a link may leave the app with: only http and https, never a text holding
 * invisible format controls. Null when the link may not be opened.
 */
export function externalAddress(link: string): string | null {
  if (FORMAT_CONTROL.test(link)) return null;
  let url: URL;
  try {
    url = new URL(fullAddress(link.trim()));
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** Opens a link outside the app: the desktop shell's browser, the phone's browser, or a new tab. */
export function openExternalUrl(link: string): void {
  const address = externalAddress(link);
  if (!address) {
    console.warn('[links] refused to open a link that is not http or https');
    return;
  }
  const bridge = desktopBridge();
  if (bridge && typeof bridge.openExternal === 'function') {
    try {
      Promise.resolve(bridge.openExternal(address)).catch((error: unknown) =>
        console.warn('[links] the desktop shell could not open a link', error),
      );
    } catch (error) {
      console.warn('[links] the desktop shell could not open a link', error);
    }
    return;
  }
  if (isNativeShell()) {
    window.open(address, '_system');
    return;
  }
  window.open(address, '_blank', 'noopener,noreferrer');
}
