// The send paths see the conversation as one host: the feed's list and chat, the secret side's key.
import type { SendHost } from '../send/sendSeams';
import type { FeedEngine } from './feedEngine';
import type { SecretChatController } from './secretChatController';

export function conversationSendHost(feed: FeedEngine, secret: SecretChatController): SendHost {
  return {
    get chatId() {
      return feed.chatId;
    },
    get userId() {
      return feed.userId;
    },
    get state() {
      return { loadedMessages: feed.state.loadedMessages, secretKey: secret.state.secretKey };
    },
    store: feed.store,
    setMessages: (next) => feed.setMessages(next),
    isSecret: () => feed.isSecret(),
    scroller: feed.scroller,
    takeIncomingShare: () => feed.takeIncomingShare(),
    showBurst: (url) => feed.showBurst(url),
  };
}
