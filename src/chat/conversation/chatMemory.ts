// Conversation memory that outlives the screen for the page's life; none of it reaches the disk.
import type { Chat } from '../../records/chatRecord';
import { clearSecretMemory } from '../secret/secretMemory';
import { failedDecryptions } from './secretFeed';

/** Chat id -> the last record fetched for it; seeds the screen when the chat opens again. */
export const chatRecordCache = new Map<string, Chat>();

/** Forgets chat records and every decrypted secret payload, file and message list; for the sign-out. */
export function clearConversationMemory(): void {
  chatRecordCache.clear();
  failedDecryptions.clear();
  clearSecretMemory();
}
