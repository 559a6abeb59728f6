// A stand-in of the conversation screen and the REST client for the sender's tests.
import { vi } from 'vitest';
import { createStore } from '../lib/store';
import type { Message } from '../records/message';
import { mergeById, type PendingOutbox } from '../chat/outbox';
import type { ChatKey } from '../chat/secret/secretCrypto';
import type { SendHost } from '../chat/send/sendSeams';

/** The screen as the sender sees it; like the real one it merges the open chat's outbox rows. */
export class FakeSendHost implements SendHost {
  /**
   * A null chatId means that no chat is open. The id and the list share one store so that open()
   * can switch both in a single set.
   */
  readonly store = createStore({ chatId: null as string | null, loadedMessages: [] as Message[] });
  readonly userId = 'u1';
  secretKey: ChatKey | null = null;
  /**
   * Independent of secretKey, so a test can set up a secret chat whose key is still null.
   */
  secret = false;
  readonly scroller = { scrollToLatest: vi.fn() };

  /**
   * The outbox reports the id of the chat that changed, and only the open chat is merged at once.
   * With chat 10 open, a change in chat 20 leaves the list alone; its rows are picked up when
   * open('20') reads the outbox.
   */
  constructor(private outbox: PendingOutbox) {
    outbox.subscribe((chatId) => {
      if (chatId === this.chatId) this.setMessages((list) => mergeById(list, outbox.forChat(chatId)));
    });
  }

  get chatId() {
    return this.store.get().chatId;
  }
  /**
   * Each read builds a new object from the current list and key, so a caller that keeps one across
   * an await holds the values from before it.
   */
  get state() {
    return { loadedMessages: this.store.get().loadedMessages, secretKey: this.secretKey };
  }
  get messages() {
    return this.store.get().loadedMessages;
  }
  /**
   * Replaces the previous chat's list instead of adding to it. The secret flag and key are left as
   * they were, so a test that switches between plain and secret chats sets them itself.
   */
  open(chatId: string, messages: Message[] = []) {
    this.store.set({ chatId, loadedMessages: mergeById(messages, this.outbox.forChat(chatId)) });
  }
  /**
   * Takes a list or an updater, as a React state setter does; the updater is given the list held
   * at the time of the call. Spreading the current state keeps chatId next to the new list.
   */
  setMessages(next: Message[] | ((current: Message[]) => Message[])) {
    const list = typeof next === 'function' ? next(this.messages) : next;
    this.store.set({ ...this.store.get(), loadedMessages: list });
  }
  isSecret() {
    return this.secret;
  }
  /** Sticker bursts this screen was asked to play. */
  readonly bursts: string[] = [];
  showBurst(url: string) {
    this.bursts.push(url);
  }
}

/**
 * Shared by every fakeSendApi() of the module and not reset, so ids stay distinct between clients,
 * but a test can't count on its first message being "s1". Voice uploads draw from it too: starting
 * at 0, uploading "a.ogg" yields /media/voice/1-a.ogg and the message sent next is "s2".
 */
let serial = 0;
/**
 * All answers carry this same time, so sorting by created_at can't tell which message was sent
 * first.
 */
const AT = '2026-01-01T00:00:00Z';

/**
 * Each call makes new mocks with their own call records, so a test can make one operation fail
 * without touching another client. Parameters with a leading underscore don't affect the answer,
 * but the mock still records them for assertions.
 */
export function fakeSendApi() {
  return {
    removeMessage: vi.fn(async (_id: string, _scope: 'me' | 'all'): Promise<void> => {}),
    sendMessage: vi.fn(
      async (
        chat: string,
        content: string | null,
        { soundId }: { soundId?: string | null; replyToId?: string | null; entities?: unknown[] | null } = {},
      ): Promise<Message> => ({
        id: `s${++serial}`,
        chat,
        content,
        sound: soundId ? { id: soundId, name: '', url: '' } : null,
        created_at: AT,
      }),
    ),
    editMessage: vi.fn(
      async (id: string, content: string, _entities?: unknown[] | null): Promise<Message> => ({
        id,
        content,
        is_edited: true,
        created_at: AT,
      }),
    ),
    sendSecretMessage: vi.fn(
      async (
        chat: string,
        cipher: string,
        _options?: { replyToId?: string | null; extra?: unknown },
      ): Promise<Message> => ({
        id: `s${++serial}`,
        chat,
        cipher,
        created_at: AT,
      }),
    ),
    editSecretMessage: vi.fn(async (id: string, cipher: string): Promise<Message> => ({
      id,
      cipher,
      is_edited: true,
      created_at: AT,
    })),
    uploadFile: vi.fn(
      async (file: Blob, _compress?: string | null, onProgress?: ((code: number) => void) | null) => {
        // Progress is reported once, before the upload resolves, and never reaches 100; completion
        // shows only in the resolved promise.
        onProgress?.(40);
        // The cast matters for callers: a plain Blob has no name, which would give
        // /media/undefined. Two files of the same name get the same URL here, unlike in
        // uploadVoice.
        const name = (file as File).name;
        return { file_url: `/media/${name}`, file_name: name, file_size: file.size };
      },
    ),
    sendMessageWithFile: vi.fn(
      async (
        chat: string,
        attachment: { file_url: string; album_id?: string | null; [field: string]: unknown },
        _options?: {
          /**
           * None of these options comes back in the answer, which carries over only the chat and
           * file_url, so a test checks them in the mock's recorded arguments.
           */
          text?: string | null;
          soundId?: string | null;
          replyToId?: string | null;
          downloadOnly?: boolean;
        },
      ): Promise<Message> => ({ id: `s${++serial}`, chat, file_url: attachment.file_url, created_at: AT }),
    ),
    sendMessageWithSticker: vi.fn(
      async (
        chat: string,
        stickerId: string,
        { effect }: { text?: string | null; replyToId?: string | null; effect?: string | null } = {},
      ): Promise<Message> => ({
        id: `s${++serial}`,
        chat,
        sticker: { id: stickerId, file_url: `/st/${stickerId}.tgs` },
        effect: effect ?? null,
        created_at: AT,
      }),
    ),
    sendLocation: vi.fn(
      async (
        chat: string,
        lat: number,
        lng: number,
        _options?: { replyToId?: string | null },
      ): Promise<Message> => ({
        id: `s${++serial}`,
        chat,
        geo_lat: lat,
        geo_lng: lng,
        created_at: AT,
      }),
    ),
    uploadVoice: vi.fn(async (file: Blob, onProgress?: ((code: number) => void) | null) => {
      onProgress?.(50);
      const name = (file as File).name;
      // The serial keeps two recordings of the same name at different URLs.
      return { file_url: `/media/voice/${++serial}-${name}`, file_name: name, file_size: file.size };
    }),
    sendMessageWithVoice: vi.fn(
      async (
        chat: string,
        voiceUrl: string,
        seconds: number,
        { replyToId: replyId }: { replyToId?: string | null } = {},
      ): Promise<Message> => ({
        id: `s${++serial}`,
        chat,
        voice_url: voiceUrl,
        voice_duration: seconds,
        reply_to_id: replyId ?? null,
        created_at: AT,
      }),
    ),
    sendMessageWithVideo: vi.fn(
      async (
        chat: string,
        videoUrl: string,
        seconds: number,
        {
          mirror,
          flip,
          replyToId: replyId,
        }: { mirror?: boolean; flip?: boolean; replyToId?: string | null } = {},
      ): Promise<Message> => ({
        id: `s${++serial}`,
        chat,
        video_url: videoUrl,
        video_duration: seconds,
        video_mirror: mirror ?? false,
        video_flip: flip ?? false,
        reply_to_id: replyId ?? null,
        created_at: AT,
      }),
    ),
    getNotificationSounds: vi.fn(async () => []),
    /** The server's feed: by default it holds none of the sends. */
    syncMessages: vi.fn(
      async (
        _chat: string,
        _options?: { since?: string; limit?: number },
      ): Promise<{ messages: Message[] }> => ({
        messages: [],
      }),
    ),
  };
}
