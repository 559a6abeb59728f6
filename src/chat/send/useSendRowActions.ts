import { useMemo } from 'react';
import type { AttachmentRetry, RowActions } from '../conversation/row/rowTypes';
import type { Message } from '../message';
import type { ChatSender } from './chatSender';
import type { ComposerAttachment } from './composerAttachment';

/** The rows' controls of an unsent attachment: "Повторить" and "Удалить". */
export function useSendRowActions(
  sender: ChatSender,
  feed: { readonly state: { loadedMessages: Message[] } },
): Pick<RowActions, 'retryAttachment' | 'discardFailedRow'> {
  return useMemo(
    () => ({
      retryAttachment: (messageId: string, attachment: unknown, retry: AttachmentRetry) =>
        void sender.uploadAttachment(messageId, attachment as ComposerAttachment, {
          content: retry.content ?? '',
          entities: retry.entities ?? null,
          albumId: retry.albumId,
          soundId: retry.soundId,
          replyId: retry.replyToId,
        }),
      discardFailedRow: (messageId: string) => {
        const row = feed.state.loadedMessages.find((message) => message.id === messageId);
        if (row) sender.discardFailedRow(row);
      },
    }),
    [sender, feed],
  );
}
