/*
 * Opens the picture viewer over a conversation and decides which actions it offers. The open
 * pictures and the current index live in the overlay controller: paging writes a new index there,
 * and closing clears the overlay through it. The action handlers read the controller again when
 * pressed.
 */
import { Bookmark, Download, Forward } from 'lucide-react';
import { PhotoViewer, type ViewerAction } from '../../content/media/PhotoViewer';
import { downloadViewerImage, saveViewerImage } from '../../content/media/viewerActions';
import type { LocalMediaMap } from '../../content/media/mediaAddress';
import type { OverlayController, OverlayState } from './overlayController';

export interface ConversationViewerProps {
  open: OverlayState;
  overlays: OverlayController;
  secret: boolean;
  localMap: LocalMediaMap | null;
  /** Hands the shown picture's message to the forward sheet; null where nothing is forwarded. */
  onForward: ((messageId: string) => void) | null;
}

export function ConversationViewer({ open, overlays, secret, localMap, onForward }: ConversationViewerProps) {
  const viewer = open.viewer;
  if (!viewer) return null;
  // Looks the picture up at the moment of the press, not from the `open` prop of this render. It
  // is undefined once the viewer is closed or the index has no item.
  const shown = () => overlays.state.viewer?.items[overlays.state.viewer.index];
  const download: ViewerAction = {
    label: 'Скачать',
    icon: <Download size={20} />,
    onClick: () => void downloadViewerImage(shown()),
  };
  // A secret chat's pictures stay on this device: they are only ever saved as files.
  const actions: ViewerAction[] = secret
    ? [download]
    : [
        ...(onForward
          ? [
              {
                label: 'Переслать',
                icon: <Forward size={20} />,
                onClick: () => {
                  // Forwarding needs a message id, so a press with no picture shown does nothing.
                  const item = shown();
                  if (item) onForward(item.messageId);
                },
              },
            ]
          : []),
        {
          label: 'Добавить в сохранёнки',
          icon: <Bookmark size={20} />,
          onClick: () => void saveViewerImage(shown()),
        },
        download,
      ];
  return (
    <PhotoViewer
      items={viewer.items}
      index={viewer.index}
      onIndex={(index) => overlays.open('viewer', { items: viewer.items, index })}
      onClose={() => overlays.close('viewer')}
      actions={actions}
      localMap={localMap}
    />
  );
}
