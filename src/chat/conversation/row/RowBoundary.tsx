import type { ReactNode } from 'react';
import { DrawBoundary } from '../../../ui/DrawBoundary';
import type { Message } from '../../../records/message';
import './RowBoundary.css';

export const ROW_FAILED_TEXT = 'Не удалось показать сообщение';

/** One message row that breaks while drawing shows a placeholder in its place. */
export function RowBoundary({ message, children }: { message: Message; children: ReactNode }) {
  return (
    <DrawBoundary
      record={message}
      what={`Message ${String(message.id)}`}
      failedText={ROW_FAILED_TEXT}
      className="row-failed"
    >
      {children}
    </DrawBoundary>
  );
}
