/*
 * Connects the buttons of an unsent row to the sender. A row component knows only its message id
 * and an untyped payload, so the handlers convert the payload or look the row up in the feed
 * before calling the sender. Retries are started without waiting for them, and a row that can no
 * longer be found is ignored.
 */
import { useMemo } from 'react';
import type { AttachmentRetry, RowActions } from '../conversation/row/rowTypes';
import type { Message } from '../../records/message';
import type { ChatSender } from './chatSender';
import type { ComposerAttachment } from './composerAttachment';
import { recOfRow } from './recordingSends';

/** The controls of an unsent row: "Повторить" and "Удалить". */
export function useSendRowActions(
  sender: ChatSender,
  feed: { readonly state: { loadedMessages: Message[] } },
): Pick<RowActions, 'retryAttachment' | 'retryText' | 'retryRecording' | 'discardFailedRow'> {
  // The object keeps its identity while the sender and the feed stay the same, so rows that
  // receive these handlers need not render again on every feed change.
  return useMemo(
    () => ({
      // Absent content and entities are normalised to an empty string and null, the same forms
      // that the upload options of a first send use.
      retryAttachment: (messageId: string, attachment: unknown, retry: AttachmentRetry) =>
        void sender.uploadAttachment(messageId, attachment as ComposerAttachment, {
          content: retry.content ?? '',
          entities: retry.entities ?? null,
          albumId: retry.albumId,
          soundId: retry.soundId,
          replyId: retry.replyToId,
        }),
      retryRecording: (messageId: string, recording: unknown) => {
        // The payload is untyped, so it is converted first; when that yields nothing, the click
        // does nothing.
        const rec = recOfRow(recording);
        if (rec) void sender.sendRecording(messageId, rec);
      },
      retryText: (messageId: string) => {
        // The list is read at the moment of the click and not captured by the memo, so the handler
        // sees the current row even though it was created earlier.
        const row = feed.state.loadedMessages.find((message) => message.id === messageId);
        if (row) void sender.retryText(row);
      },
      discardFailedRow: (messageId: string) => {
        const row = feed.state.loadedMessages.find((message) => message.id === messageId);
        if (row) sender.discardFailedRow(row);
      },
    }),
    [sender, feed],
  );
}
