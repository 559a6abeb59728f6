// The sheets the message menu opens over the conversation.
import { MessageViewersSheet } from '../../content/actions/MessageViewersSheet';
import { SendToChatSheet } from '../../content/share/SendToChatSheet';
import { ReportSheet } from '../../ui/ReportSheet';
import { forwardedText, sharedTexts, type Forwarding } from './forwarding';
import { AddParticipantsDialog } from './AddParticipantsDialog';
import type { OverlayController, OverlayState } from './overlayController';
import type { ParticipantSearch } from './participantSearch';

export interface MessageSheetsProps {
  open: OverlayState;
  overlays: OverlayController;
  /**
   * While null, the add-participants dialog is not drawn, even if its sheet kind is open.
   */
  chatId: string | null;
  userId: string;
  forwarding: Forwarding;
  participants: ParticipantSearch;
}

export function MessageSheets({
  open,
  overlays,
  chatId,
  userId,
  forwarding,
  participants,
}: MessageSheetsProps) {
  const sheet = open.sheet;
  const close = () => overlays.close('sheet');
  // The forward list has its own slot beside the sheet, so each is closed by its own name. Null
  // means closed; one message gives the plain title, three give "Переслать 3". Sharing outside is
  // offered only when sharedTexts finds something in the list.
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
      {sheet?.kind === 'viewers' && (
        <MessageViewersSheet
          messageId={sheet.messageId}
          onClose={close}
          onOpenProfile={(id) => {
            // A tap on the user's own entry does nothing and leaves the viewers open. Another id
            // puts a profile into the same sheet slot, which takes the place of the viewers.
            if (id !== userId) overlays.open('sheet', { kind: 'profile', userId: id, peer: false });
          }}
        />
      )}
      {sheet?.kind === 'addParticipants' && chatId && (
        <AddParticipantsDialog chatId={chatId} search={participants} onClose={close} />
      )}
      <SendToChatSheet
        open={list !== null}
        text=""
        title={list && list.length > 1 ? `Переслать ${list.length}` : 'Переслать'}
        includeChannels
        excludeChatId={chatId}
        onClose={() => overlays.close('forwardList')}
        onPick={(target, name) => {
          // The list is the one this render captured, and its length goes into the text built with
          // the chosen chat's name. The promise is not awaited here.
          if (list) void forwarding.forwardMessages(list, target, forwardedText(list.length, name));
        }}
        onShareOutside={list && sharedTexts(list) ? () => forwarding.shareOutside(list) : undefined}
      />
    </>
  );
}
