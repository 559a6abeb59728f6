import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { ChatRouteState } from '../records/chatRecord';
import { setPendingShare, type SharedPayload } from '../content/share/pendingShare';
import { on } from '../lib/events';
import { loadOnRender } from '../lib/loadOnRender';
import { isNativeShell } from '../platform/shell';

// Loaded only when something was shared: the first visit of a page never pays for the sheet.
const SendToChatSheet = loadOnRender(
  async () => (await import('../content/share/SendToChatSheet')).SendToChatSheet,
);

// Only the phone shells have an inbox to read, so a browser never downloads the reader.
async function takeSharedItems(): Promise<SharedPayload | null> {
  return (await import('../content/share/takeSharedItems')).takeSharedItems();
}

/** "Отправить в чат", or with files "Отправить файл в чат" / "Отправить <N> файла в чат" (one word for every N). */
export function sharePromptTitle(payload: SharedPayload): string {
  const count = payload.files.length;
  if (count === 0) return 'Отправить в чат';
  return `Отправить ${count === 1 ? 'файл' : `${count} файла`} в чат`;
}

/** Asks which chat the files and text shared from another app go to, then opens that chat with them. */
export function ShareInboxPrompt() {
  const navigate = useNavigate();
  const [payload, setPayload] = useState<SharedPayload | null>(null);

  useEffect(() => {
    if (!isNativeShell()) return;
    let alive = true;
    const take = () => {
      void takeSharedItems().then((taken) => {
        if (alive && taken) setPayload(taken);
      });
    };
    take();
    const off = on('zvek:share-inbox', take);
    return () => {
      alive = false;
      off();
    };
  }, []);

  const close = useCallback(() => setPayload(null), []);

  if (!payload) return null;
  return (
    <SendToChatSheet
      open
      text={payload.text ?? ''}
      title={sharePromptTitle(payload)}
      onClose={close}
      onPick={(chatId, title) => {
        setPendingShare(payload);
        setPayload(null);
        const state: ChatRouteState = { chatId, title };
        void navigate('/chat', { state });
      }}
    />
  );
}
