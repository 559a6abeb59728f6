// The sheets the message menu opens over the conversation.
import { ReportSheet } from '../../ui/ReportSheet';
import type { OverlayController, OverlayState } from './overlayController';

export interface MessageSheetsProps {
  open: OverlayState;
  overlays: OverlayController;
}

export function MessageSheets({ open, overlays }: MessageSheetsProps) {
  const sheet = open.sheet;
  const close = () => overlays.close('sheet');
  if (sheet?.kind === 'report')
    return (
      <ReportSheet
        target={{ type: 'message', id: sheet.messageId }}
        title="Жалоба на сообщение"
        onClose={close}
      />
    );
  return null;
}
