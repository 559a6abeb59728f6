// Conversation memory that outlives the screen for the account's life; none of it reaches the disk.
import { accountScoped } from '../../lib/accountScope';
import type { Chat } from '../../records/chatRecord';

/** Chat id -> the last record fetched for it; seeds the screen when the chat opens again. */
export const chatRecordCache = accountScoped(new Map<string, Chat>());
