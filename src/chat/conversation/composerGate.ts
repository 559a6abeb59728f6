// Whether the plain composer may show. Nothing may be sent as plain text into a secret chat, so the
// composer waits until the chat's kind is known, and in a secret chat until its key is there.
import type { Chat } from '../../records/chatRecord';

export interface ComposerGate {
  /** The chat's kind is known, from the chat record, the host's list or the saved flag. */
  kindKnown: boolean;
  secret: boolean;
  /** The normal composer may be offered. */
  composerAllowed: boolean;
}

export function composerGate(input: {
  chatRecord: Chat | null;
  listed: Chat | null | undefined;
  saved: boolean;
  hasSecretKey: boolean;
}): ComposerGate {
  // A record without a kind is an ordinary chat: having either record is knowing the kind.
  const record = input.chatRecord ?? input.listed ?? null;
  const kindKnown = record !== null || input.saved;
  const secret = record?.kind === 'secret';
  return { kindKnown, secret, composerAllowed: kindKnown && (!secret || input.hasSecretKey) };
}
