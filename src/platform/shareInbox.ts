import { Capacitor, registerPlugin } from '@capacitor/core';
import { shellPlugin } from './shell';

/** One file the phone's share sheet left in the app's inbox. */
export interface ShareInboxItem {
  /** A file path on the device. */
  path: string;
  name: string;
  /** A media type, possibly empty. */
  type: string;
}

export interface ShareInboxContent {
  items?: ShareInboxItem[];
  text?: string;
}

/** The app's own "ShareInbox": `take` reads the inbox without changing it, `clear` empties it. */
interface ShareInboxPlugin {
  take(): Promise<ShareInboxContent | undefined>;
  clear(): Promise<void>;
}

let handle: ShareInboxPlugin | null = null;

function plugin(): ShareInboxPlugin {
  handle ??= shellPlugin<ShareInboxPlugin>('ShareInbox', registerPlugin<ShareInboxPlugin>('ShareInbox'));
  return handle;
}

export function readShareInbox(): Promise<ShareInboxContent | undefined> {
  return plugin().take();
}

export function clearShareInbox(): Promise<void> {
  return plugin().clear();
}

/** A device path as an address the web view can load. */
export function webViewFileUrl(path: string): string {
  return Capacitor.convertFileSrc(path);
}
