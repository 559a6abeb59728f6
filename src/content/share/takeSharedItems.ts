import {
  clearShareInbox,
  readShareInbox,
  webViewFileUrl,
  type ShareInboxItem,
} from '../../platform/shareInbox';
import { isNativeShell } from '../../platform/shell';
import type { SharedPayload } from './pendingShare';

const FALLBACK_TYPE = 'application/octet-stream';
// How long a take waits for the previous one's clear before reading the inbox anyway.
const CLEAR_WAIT_MS = 2000;

interface TakeOutcome {
  payload: SharedPayload | null;
  /** Settles once the inbox has been cleared (or the clear failed or took too long). */
  cleared: Promise<void>;
}

const NOTHING: TakeOutcome = { payload: null, cleared: Promise.resolve() };

function isItem(value: unknown): value is ShareInboxItem {
  return !!value && typeof value === 'object' && typeof (value as ShareInboxItem).path === 'string';
}

/** The last segment of the name the phone gave, so a name can never carry a folder. */
function baseName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  return text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1) || 'file';
}

async function readItem(item: ShareInboxItem): Promise<File | null> {
  try {
    const reply = await fetch(webViewFileUrl(item.path));
    if (!reply.ok) return null;
    const blob = await reply.blob();
    const type = (typeof item.type === 'string' && item.type) || blob.type || FALLBACK_TYPE;
    return new File([blob], baseName(item.name), { type });
  } catch {
    return null;
  }
}

async function takeOnce(): Promise<TakeOutcome> {
  let content;
  try {
    content = await readShareInbox();
  } catch {
    return NOTHING;
  }
  const items = Array.isArray(content?.items) ? content.items.filter(isItem) : [];
  const text = typeof content?.text === 'string' ? content.text : '';
  if (items.length === 0 && !text) return NOTHING;

  const files: File[] = [];
  for (const item of items) {
    const file = await readItem(item);
    if (file) files.push(file);
  }
  // Unreadable files are lost with the rest: the inbox is cleared whatever could be read.
  const cleared = Promise.race([
    clearShareInbox().then(
      () => {},
      () => {},
    ),
    new Promise<void>((resolve) => setTimeout(resolve, CLEAR_WAIT_MS)),
  ]);
  if (files.length === 0 && !text) return { payload: null, cleared };
  return { payload: { files, text }, cleared };
}

// Takes run one after another, each after the previous clear, so a start-up check racing a share event
// cannot hand out the same items twice.
let queue: Promise<void> = Promise.resolve();

/** Empties the native share inbox into a payload of ready files; null when there is nothing. Never fails. */
export function takeSharedItems(): Promise<SharedPayload | null> {
  if (!isNativeShell()) return Promise.resolve(null);
  const outcome = queue.then(takeOnce);
  queue = outcome.then((done) => done.cleared);
  return outcome.then((done) => done.payload);
}
