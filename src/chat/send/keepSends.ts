// The outbox outlives the page: every row it holds is written to a store, and after a reload the rows
// come back into their chats as unsent, each with its retry. A send that reached the server before the
// reload is found there first and goes from the outbox, so it shows once.
import {
  clearOutboxDb,
  outboxDb,
  storedSendKey,
  type SendStore,
  type StoredSend,
} from '../../storage/outboxDb';
import type { Message } from '../../records/message';
import { pendingOutbox, type OutboxRows, type PendingOutbox } from '../outbox';
import type { ComposerAttachment } from './composerAttachment';
import { lookForCopy } from './deliver';
import { fingerprintOfRow, markOfRow } from './reconcile';
import type { SendApi } from './sendSeams';
import { onAccountEnd } from '../../lib/accountScope';

/** Fields that change while a send runs and say nothing a reload needs. */
const PASSING_FIELDS = new Set(['_progress', '_failed']);

function isLocalUrl(value: unknown): boolean {
  return typeof value === 'string' && value.startsWith('blob:');
}

/** The row as it is kept: no local addresses, which die with the page, and no progress. */
export function storableRow(row: Message): Record<string, unknown> {
  const kept: Record<string, unknown> = { ...row };
  for (const field of PASSING_FIELDS) delete kept[field];
  for (const field of ['file_url', 'voice_url', 'video_url']) if (isLocalUrl(kept[field])) kept[field] = null;
  const attachment = row._att as Partial<ComposerAttachment> | undefined;
  if (attachment && typeof attachment === 'object') kept._att = { ...attachment, url: '' };
  return kept;
}

/** A kept row back as an unsent row of this page, its file under a new local address; null if unreadable. */
export function restoredRow(kept: unknown, createObjectUrl: (file: Blob) => string): Message | null {
  if (!kept || typeof kept !== 'object') return null;
  const row = { ...(kept as Record<string, unknown>) };
  if (typeof row.id !== 'string' || !row.id.startsWith('pending-') || typeof row.created_at !== 'string')
    return null;
  const attachment = row._att as Partial<ComposerAttachment> | null | undefined;
  if (attachment !== undefined && attachment !== null) {
    if (typeof attachment !== 'object' || !(attachment.file instanceof Blob)) return null;
    const url = createObjectUrl(attachment.file);
    row._att = { ...attachment, url };
    row.file_url = url;
  }
  const rec = row._rec as { file?: unknown; kind?: unknown } | null | undefined;
  if (rec !== undefined && rec !== null) {
    if (typeof rec !== 'object' || !(rec.file instanceof Blob)) return null;
    // A recording plays from the device again, under a new local address.
    row[rec.kind === 'video' ? 'video_url' : 'voice_url'] = createObjectUrl(rec.file);
  }
  return { ...(row as unknown as Message), pending: true, _failed: true, _progress: null };
}

function materiallyChanged(before: Message, after: Message): boolean {
  if (before === after) return false;
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const field of fields)
    if (!PASSING_FIELDS.has(field) && !Object.is(before[field], after[field])) return true;
  return false;
}

/**
 * Writes the outbox's rows of this user to the store from now on, then puts the rows kept by earlier
 * pages back into the outbox. Returns the restored rows with their chats, and the release.
 */
export async function keepOutbox(
  outbox: PendingOutbox,
  store: SendStore,
  userId: string,
  createObjectUrl: (file: Blob) => string,
): Promise<{ restored: { chatId: string; row: Message }[]; release: () => void }> {
  let seen: OutboxRows['byChat'] = outbox.rows.get().byChat;
  const restoring = new Set<string>();
  const record = (chatId: string, row: Message): StoredSend => ({
    key: storedSendKey(userId, chatId, row.id),
    userId,
    chatId,
    row: storableRow(row),
    savedAt: Date.now(),
  });
  const release = outbox.rows.subscribe(() => {
    const now = outbox.rows.get().byChat;
    for (const [chatId, rows] of now) {
      const before = seen.get(chatId);
      for (const [id, row] of rows) {
        const was = before?.get(id);
        if (restoring.delete(storedSendKey(userId, chatId, id))) continue;
        if (!was || materiallyChanged(was, row)) void store.put(record(chatId, row));
      }
    }
    for (const [chatId, rows] of seen)
      for (const id of rows.keys())
        if (!now.get(chatId)?.has(id)) void store.remove(storedSendKey(userId, chatId, id));
    seen = now;
  });

  const restored: { chatId: string; row: Message }[] = [];
  for (const kept of await store.read(userId)) {
    const row = restoredRow(kept.row, createObjectUrl);
    if (!row) {
      void store.remove(kept.key);
      continue;
    }
    if (outbox.forChat(kept.chatId).some((held) => held.id === row.id)) continue;
    restoring.add(storedSendKey(userId, kept.chatId, row.id));
    outbox.put(kept.chatId, row);
    restored.push({ chatId: kept.chatId, row });
  }
  return { restored, release };
}

/**
 * Restored rows whose copy the server already holds leave the outbox; the feed shows the copy. A chat
 * the server cannot be asked about keeps its rows unsent, and their retry asks again.
 */
export async function settleRestored(
  outbox: PendingOutbox,
  api: Pick<SendApi, 'syncMessages'>,
  userId: string,
  restored: readonly { chatId: string; row: Message }[],
): Promise<void> {
  const byChat = new Map<string, Message[]>();
  for (const { chatId, row } of restored) byChat.set(chatId, [...(byChat.get(chatId) ?? []), row]);
  for (const [chatId, rows] of byChat) {
    const taken = new Set<string>();
    const inOrder = [...rows].sort((a, b) => a.created_at.localeCompare(b.created_at));
    for (const row of inOrder) {
      const fingerprint = fingerprintOfRow(row);
      if (!fingerprint) continue;
      try {
        const mark = markOfRow(row) ?? { at: null, ids: [] };
        const copy = await lookForCopy(api, chatId, fingerprint, mark, userId, taken);
        if (!copy) continue;
        taken.add(copy.id);
        outbox.drop(chatId, row.id);
      } catch {
        break;
      }
    }
  }
}

let keeper: { userId: string; release: () => void } | null = null;

/** The page's outbox is kept for the signed-in user from the first conversation screen on. */
export function keepPageOutbox(userId: string, api: Pick<SendApi, 'syncMessages'>): void {
  if (!userId || keeper?.userId === userId) return;
  keeper?.release();
  const current = { userId, release: () => {} };
  keeper = current;
  void (async () => {
    const { restored, release } = await keepOutbox(pendingOutbox, outboxDb, userId, (file) =>
      URL.createObjectURL(file),
    );
    if (keeper !== current) return release();
    current.release = release;
    await settleRestored(pendingOutbox, api, userId, restored);
  })().catch((error: unknown) => console.warn('Unsent messages could not be restored:', error));
}

/** The account ended: the page stops keeping its outbox and shows none of its unsent rows. */
function forgetOutboxMemory(): void {
  keeper?.release();
  keeper = null;
  for (const [chatId, rows] of pendingOutbox.rows.get().byChat)
    for (const id of rows.keys()) pendingOutbox.drop(chatId, id);
}
onAccountEnd(forgetOutboxMemory);

/** Sign-out: the unsent messages of the page and of the device go with the account. */
export async function forgetPageOutbox(): Promise<void> {
  forgetOutboxMemory();
  await clearOutboxDb();
}
