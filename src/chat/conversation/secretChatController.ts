// The secret side of the conversation screen: the open chat's key, decrypting its messages and media
// into the feed, and starting, accepting and declining a secret chat. It follows the feed engine's
// store; results that arrive after the chat, its key or the list changed are dropped.
import type { Api } from '../../api/rest/index';
import { createDisposer } from '../../lib/disposer';
import { describeError } from '../../lib/errorText';
import { createStore, type Store } from '../../lib/store';
import { toast } from '../../ui/toast';
import type { Chat, ChatRouteState } from '../../records/chatRecord';
import type { Message, SecretMediaDescriptor } from '../../records/message';
import { downloadCipherFile } from '../secret/downloadCipherFile';
import {
  chatKey,
  hasLocalHalf,
  secretSupported,
  type ChatKey,
  type SecretChatInfo,
} from '../secret/secretCrypto';
import {
  acceptSecretChatHere,
  beginSecretChat,
  declineSecretChatHere,
  UNSUPPORTED_TEXT,
} from '../secret/secretExchange';
import { openSecretFile } from '../secret/secretMedia';
import { secretMediaCache } from '../secret/secretMemory';
import { decryptSecretMessages } from './secretFeed';

export type SecretApi = Pick<
  Api,
  'createSecretChat' | 'acceptSecretChat' | 'declineSecretChat' | 'signMedia'
>;

export interface SecretChatState {
  /** The open secret chat's key and fingerprint; none until this device can read the chat. */
  secretKey: ChatKey | null;
  /** This device holds its half of the secret chat. */
  localHalfHere: boolean;
  /** A secret-chat create or accept is running. */
  secretBusy: boolean;
  /** The dialog that starts a secret chat with the peer is open. */
  secretStartOpen: boolean;
}

/** What the controller reads and changes of the feed engine. */
export interface SecretFeedHost {
  readonly store: {
    get(): { loadedMessages: Message[] };
    subscribe(listener: () => void): () => void;
  };
  readonly chatId: string | null;
  readonly userId: string;
  readonly openRun: number;
  readonly inputs: {
    peer: { id: string; username: string } | null;
    openChat?: ((route: ChatRouteState) => void) | null;
  };
  isCurrentRun(run: number): boolean;
  knownChat(): Chat | null;
  setMessages(next: Message[] | ((current: Message[]) => Message[])): void;
  reloadChatRecord(): Promise<void>;
}

const CLOSED: SecretChatState = {
  secretKey: null,
  localHalfHere: false,
  secretBusy: false,
  secretStartOpen: false,
};

export class SecretChatController {
  readonly store: Store<SecretChatState> = createStore(CLOSED);
  /** Message ids whose attachment is being fetched and decrypted. */
  private readonly inFlightMedia = new Set<string>();
  private keySignature: string | null = null;
  private keyRun = 0;
  private decryptRun = 0;
  private seenRun = -1;
  private seenMessages: Message[] | null = null;
  private following = createDisposer();

  constructor(
    private api: SecretApi,
    private feed: SecretFeedHost,
  ) {}

  get state(): SecretChatState {
    return this.store.get();
  }

  private patch(fields: Partial<SecretChatState>): void {
    const current = this.state;
    const keys = Object.keys(fields) as (keyof SecretChatState)[];
    if (keys.every((key) => Object.is(current[key], fields[key]))) return;
    this.store.set({ ...current, ...fields });
    if ('secretKey' in fields && fields.secretKey !== current.secretKey) void this.runDecryption();
  }

  /** Follows the feed for as long as the screen is shown. */
  start(): void {
    this.following.dispose();
    this.following = createDisposer();
    this.following.add(this.feed.store.subscribe(() => this.followFeed()));
    this.followFeed();
  }

  stop(): void {
    this.following.dispose();
  }

  // A new chat starts over; a new record may change the key; a new list may hold something to open.
  private followFeed(): void {
    const { loadedMessages } = this.feed.store.get();
    if (this.feed.openRun !== this.seenRun) {
      this.seenRun = this.feed.openRun;
      this.keySignature = null;
      this.store.set({ ...CLOSED });
    }
    this.refreshKey();
    if (loadedMessages !== this.seenMessages) {
      this.seenMessages = loadedMessages;
      void this.runDecryption();
    }
  }

  private secretInfo(): SecretChatInfo | null {
    const chat = this.feed.knownChat();
    return chat?.kind === 'secret' ? ((chat.secret as SecretChatInfo | null | undefined) ?? null) : null;
  }

  /** Works out the chat key again whenever the chat, the secret flag, its state or keys, or the user change. */
  refreshKey(): void {
    const chatId = this.feed.chatId;
    const secret = this.feed.knownChat()?.kind === 'secret';
    const info = this.secretInfo();
    const signature = JSON.stringify([
      chatId,
      secret,
      info?.state ?? null,
      info?.responder_pub ?? null,
      this.feed.userId,
    ]);
    if (signature === this.keySignature) return;
    this.keySignature = signature;
    const run = ++this.keyRun;
    this.patch({ secretKey: null });
    if (!chatId || !secret) return;
    chatKey(chatId, info, this.feed.userId).then(
      (key) => {
        if (run === this.keyRun) this.patch({ secretKey: key });
      },
      () => {},
    );
    void hasLocalHalf(chatId).then((here) => {
      if (run === this.keyRun) this.patch({ localHalfHere: here });
    });
  }

  private async runDecryption(): Promise<void> {
    const key = this.state.secretKey;
    if (!key) return;
    const run = ++this.decryptRun;
    const list = this.feed.store.get().loadedMessages;
    const changed = () => this.feed.store.get().loadedMessages !== list || this.state.secretKey !== key;
    const result = await decryptSecretMessages(
      list,
      key,
      () => run !== this.decryptRun || changed(),
      this.inFlightMedia,
    );
    if (!result || changed()) return;
    if (result.messages !== list) this.feed.setMessages(result.messages);
    for (const job of result.toOpen) void this.openSecretMedia(job.id, job.reference, job.descriptor);
  }

  private updateMessage(id: string, change: (message: Message) => Message): void {
    this.feed.setMessages((list) => {
      const at = list.findIndex((message) => message.id === id);
      if (at < 0) return list;
      const next = list.slice();
      next[at] = change(list[at]!);
      return next;
    });
  }

  /** Fetches and decrypts one secret attachment into its message. */
  async openSecretMedia(
    messageId: string,
    reference: string,
    descriptor: SecretMediaDescriptor,
  ): Promise<void> {
    const id = String(messageId);
    if (this.inFlightMedia.has(id)) return;
    this.inFlightMedia.add(id);
    const run = this.feed.openRun;
    try {
      const opened = await openSecretFile(reference, descriptor, downloadCipherFile);
      secretMediaCache.set(id, opened.fields);
      if (this.feed.isCurrentRun(run))
        this.updateMessage(id, (message) => ({ ...message, ...opened.fields, _ready: true, _sm: null }));
    } catch (error) {
      console.warn('[secret] attachment did not open', describeError(error));
      if (this.feed.isCurrentRun(run))
        this.updateMessage(id, (message) =>
          message._sm ? { ...message, _sm: { ...message._sm, state: 'error' } } : message,
        );
    } finally {
      this.inFlightMedia.delete(id);
    }
  }

  openSecretStart(): void {
    this.patch({ secretStartOpen: true });
  }

  closeSecretStart(): void {
    if (!this.state.secretBusy) this.patch({ secretStartOpen: false });
  }

  async startSecretChat(): Promise<void> {
    const peer = this.feed.inputs.peer;
    if (this.state.secretBusy || !peer) return;
    await this.secretStep(async (run) => {
      const route = await beginSecretChat(this.api, { id: peer.id, username: peer.username });
      if (!route) return;
      if (this.feed.isCurrentRun(run)) this.patch({ secretStartOpen: false });
      this.feed.inputs.openChat?.(route);
    });
  }

  async acceptIncomingSecret(): Promise<void> {
    const chatId = this.feed.chatId;
    if (this.state.secretBusy || !chatId) return;
    await this.secretStep(async (run) => {
      const accepted = await acceptSecretChatHere(this.api, chatId);
      if (accepted && this.feed.isCurrentRun(run)) {
        this.patch({ localHalfHere: true });
        await this.feed.reloadChatRecord();
      }
    });
  }

  /** One secret-chat step at a time, only where this browser can seal messages; busy while it runs. */
  private async secretStep(step: (run: number) => Promise<void>): Promise<void> {
    if (!secretSupported()) {
      toast.error(UNSUPPORTED_TEXT);
      return;
    }
    const run = this.feed.openRun;
    this.patch({ secretBusy: true });
    try {
      await step(run);
    } finally {
      if (this.feed.isCurrentRun(run)) this.patch({ secretBusy: false });
    }
  }

  async declineIncomingSecret(): Promise<void> {
    const chatId = this.feed.chatId;
    if (!chatId) return;
    await declineSecretChatHere(this.api, chatId);
    if (this.feed.chatId === chatId) await this.feed.reloadChatRecord();
  }
}
