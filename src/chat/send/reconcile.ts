// Whether a send whose reply never came reached the server after all. The server knows nothing of our
// temporary ids, so its copy is found among the user's own messages that came after the newest rows the
// feed held when the send started, by what the send carried.
import type { UploadResult } from '../../api/uploads';
import { senderIdOf, type Message } from '../../records/message';

/** The newest server rows the feed held when a send started: the send's copy can only follow them. */
export interface SendMark {
  /** Their `created_at`, as the server wrote it; null when the feed held none. */
  at: string | null;
  /** The ids of the rows at exactly that time. */
  ids: string[];
}

/** What tells a send's copy from the user's other messages. */
export interface SendFingerprint {
  content: string | null;
  replyId: string | null;
  soundId: string | null;
  /** The server address of an uploaded attachment: that file's message is the copy. */
  fileUrl?: string | null;
  /** The server address of an uploaded recording: that voice message's or video note's. */
  mediaUrl?: string | null;
  /** A secret message's ciphertext, unique to this send. */
  cipher?: string | null;
}

function isServerRow(message: Message): boolean {
  return !message.pending && typeof message.created_at === 'string' && typeof message.id === 'string';
}

export function markOf(list: readonly Message[]): SendMark {
  let at: string | null = null;
  for (const message of list)
    if (isServerRow(message) && (at === null || message.created_at > at)) at = message.created_at;
  const ids = at === null ? [] : list.filter((m) => isServerRow(m) && m.created_at === at).map((m) => m.id);
  return { at, ids };
}

/** The mark a row carries, or none when it carries a value of another shape. */
export function markOfRow(row: Message): SendMark | null {
  const mark = row._after as Partial<SendMark> | undefined;
  if (!mark || typeof mark !== 'object') return null;
  const at = typeof mark.at === 'string' ? mark.at : null;
  const ids = Array.isArray(mark.ids) ? mark.ids.filter((id): id is string => typeof id === 'string') : [];
  return { at, ids };
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function replyIdOf(message: Message): string | null {
  const quoted = message.reply_to;
  return (quoted && typeof quoted === 'object' ? idOf(quoted.id) : null) ?? idOf(message.reply_to_id);
}

function soundIdOf(message: Message): string | null {
  const sound = message.sound;
  return sound && typeof sound === 'object' ? idOf(sound.id) : null;
}

function matches(message: Message, fingerprint: SendFingerprint): boolean {
  if (fingerprint.cipher) return message.cipher === fingerprint.cipher;
  if (textOf(message.content) !== textOf(fingerprint.content)) return false;
  if (replyIdOf(message) !== fingerprint.replyId) return false;
  if (fingerprint.fileUrl) return message.file_url === fingerprint.fileUrl;
  if (fingerprint.mediaUrl)
    return message.voice_url === fingerprint.mediaUrl || message.video_url === fingerprint.mediaUrl;
  return (
    soundIdOf(message) === fingerprint.soundId &&
    !message.file_url &&
    !message.voice_url &&
    !message.video_url &&
    message.cipher == null
  );
}

/**
 * The oldest of the user's messages after the mark that carries what the send carried, leaving out
 * those other sends already took; null when the server holds none.
 */
export function findOwnCopy(
  messages: readonly unknown[],
  fingerprint: SendFingerprint,
  mark: SendMark,
  userId: string,
  taken: ReadonlySet<string> = new Set(),
): Message | null {
  let found: Message | null = null;
  for (const item of messages) {
    if (!item || typeof item !== 'object') continue;
    const message = item as Message;
    const id = idOf(message.id);
    if (!id || taken.has(id) || typeof message.created_at !== 'string') continue;
    if (senderIdOf(message) !== String(userId)) continue;
    if (mark.at !== null) {
      if (message.created_at < mark.at) continue;
      if (message.created_at === mark.at && mark.ids.includes(id)) continue;
    }
    if (!matches(message, fingerprint)) continue;
    if (!found || message.created_at < found.created_at) found = { ...message, id };
  }
  return found;
}

/** What the server's copy of an unsent row would carry; null when it cannot have been posted yet. */
export function fingerprintOfRow(row: Message): SendFingerprint | null {
  const base = {
    content: row.content ?? null,
    replyId: row.reply_to && typeof row.reply_to === 'object' ? String(row.reply_to.id) : null,
    soundId: row.sound && typeof row.sound === 'object' ? String(row.sound.id) : null,
  };
  if (!row._att && !row._rec) return base;
  const upload = row._upload as Partial<UploadResult> | undefined;
  if (!upload || typeof upload.file_url !== 'string' || !upload.file_url) return null;
  return row._rec
    ? { ...base, content: null, soundId: null, mediaUrl: upload.file_url }
    : { ...base, soundId: null, fileUrl: upload.file_url };
}

/** Ids in the feed that other sends' rows already became. */
export function takenBySends(list: readonly Message[], tempId: string): Set<string> {
  const taken = new Set<string>();
  for (const message of list)
    if (!message.pending && message._key && message._key !== tempId && message._key !== message.id)
      taken.add(message.id);
  return taken;
}
