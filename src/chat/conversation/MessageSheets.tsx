// The sheets the message menu opens over the conversation.
import { SendToChatSheet } from '../../content/share/SendToChatSheet';
import { ReportSheet } from '../../ui/ReportSheet';
import { forwardedText, sharedTexts, type Forwarding } from './forwarding';
import type { OverlayController, OverlayState } from './overlayController';

export interface MessageSheetsProps {
  open: OverlayState;
  overlays: OverlayController;
  chatId: string | null;
  forwarding: Forwarding;
}

export function MessageSheets({ open, overlays, chatId, forwarding }: MessageSheetsProps) {
  const sheet = open.sheet;
  const close = () => overlays.close('sheet');
  const list = open.forwardList;
  return (
    <>
      {sheet?.kind === 'report' && (
        <ReportSheet
          target={{ type: 'message', id: sheet.messageId }}
          title="Жалоба на сообщение"
          onClose={close}
        />
      )}
      <SendToChatSheet
        open={list !== null}
        text=""
        title={list && list.length > 1 ? `Переслать ${list.length}` : 'Переслать'}
        includeChannels
        excludeChatId={chatId}
        onClose={() => overlays.close('forwardList')}
        onPick={(target, name) => {
          if (list) void forwarding.forwardMessages(list, target, forwardedText(list.length, name));
        }}
        onShareOutside={list && sharedTexts(list) ? () => forwarding.shareOutside(list) : undefined}
      />
    </>
  );
}
