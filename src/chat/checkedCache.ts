// The offline cache as the chat screens read it: stored messages pass the message reader, so a bad record
// written once (by an older client, or before a reader knew a field) cannot break the chat it sits in.
import { readCachedMessages, type CachedFeed } from '../storage/offlineCache';
import type { Message } from '../records/message';
import { readMessages } from '../api/rest/messageReader';

export async function readCheckedCachedMessages(chatId: string): Promise<CachedFeed<Message> | null> {
  const feed = await readCachedMessages(chatId);
  return feed && { ...feed, messages: readMessages(feed.messages) };
}
