// The photo viewer over a conversation: every loaded picture that still shows in its row, opened at
// the tapped one.
import { isImageFile } from '../../content/media/mediaKinds';
import type { ViewerItem } from '../../content/media/PhotoViewer';
import type { Message } from '../../records/message';
import type { OverlayController } from './overlayController';

export function viewerItemsOf(
  messages: readonly Message[],
  failedPictures: ReadonlySet<string>,
): ViewerItem[] {
  const items: ViewerItem[] = [];
  for (const message of messages) {
    const raw = message.file_url;
    const id = String(message.id);
    if (!raw || message.download_only || failedPictures.has(id)) continue;
    if (!isImageFile(message.file_name, raw)) continue;
    items.push({ raw, name: message.file_name || 'image', messageId: id });
  }
  return items;
}

/** The viewer's opening state for a message, or null when there is nothing to show. */
export function openViewerAt(
  messages: readonly Message[],
  failedPictures: ReadonlySet<string>,
  messageId: string,
): { items: ViewerItem[]; index: number } | null {
  const items = viewerItemsOf(messages, failedPictures);
  if (items.length === 0) return null;
  return {
    items,
    index: Math.max(
      0,
      items.findIndex((item) => item.messageId === messageId),
    ),
  };
}

/** Opens the viewer from a row; the failed pictures are the latest render's. */
export class ViewerOpener {
  private failedPictures: () => ReadonlySet<string> = () => new Set();

  constructor(
    private readonly messages: () => readonly Message[],
    private readonly overlays: OverlayController,
  ) {}

  setFailedPictures(read: () => ReadonlySet<string>): void {
    this.failedPictures = read;
  }

  open(messageId: string): void {
    const viewer = openViewerAt(this.messages(), this.failedPictures(), messageId);
    if (viewer) this.overlays.open('viewer', viewer);
  }
}
