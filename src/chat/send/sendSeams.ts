// What the send pipeline reads and changes of the conversation screen, the REST operations it uses and
// the services it can be given in place of the real ones.
import type { Api } from '../../api/rest/index';
import type { SharedPayload } from '../../content/share/pendingShare';
import { playSound } from '../../packs/playSound';
import { downscaleImage } from '../../lib/downscaleImage';
import type { ComposerServices } from '../composer/composerController';
import type { Message } from '../../records/message';
import { pendingOutbox, type PendingOutbox } from '../outbox';
import { imageThumb } from '../secret/imageThumb';
import type { ChatKey } from '../secret/secretCrypto';
import { loadImageSize } from './composerAttachment';

export type SendApi = Pick<
  Api,
  | 'sendMessage'
  | 'editMessage'
  | 'sendSecretMessage'
  | 'editSecretMessage'
  | 'sendMessageWithFile'
  | 'sendLocation'
  | 'sendMessageWithSticker'
  | 'uploadFile'
  | 'uploadVoice'
  | 'sendMessageWithVoice'
  | 'sendMessageWithVideo'
  | 'getNotificationSounds'
  | 'syncMessages'
  | 'removeMessage'
>;

/** What the sender reads and changes of the conversation screen; its engine is one. */
export interface SendHost {
  readonly chatId: string | null;
  readonly userId: string;
  readonly state: { loadedMessages: Message[]; secretKey: ChatKey | null };
  readonly store: { subscribe(listener: () => void): () => void };
  setMessages(next: Message[] | ((current: Message[]) => Message[])): void;
  isSecret(): boolean;
  readonly scroller: { scrollToLatest(smooth?: boolean): void };
  /** Plays the sticker burst on this screen at once; a new call restarts it. */
  showBurst?(url: string): void;
  /** Files and text another app shared into this one, once, for the composer to take. */
  takeIncomingShare?(): SharedPayload | null;
}

/** The screen's verdict on the open chat: its kind known yet, and whether it is secret. */
export interface SendGate {
  kindKnown: boolean;
  secret: boolean;
}

export interface SendServices extends ComposerServices {
  playSound: (url: string, options: { volume: number }) => unknown;
  imageThumb: typeof imageThumb;
  outbox: PendingOutbox;
}

export const DEFAULT_SEND_SERVICES: SendServices = {
  playSound: (url, options) => void playSound(url, options).catch(() => {}),
  downscaleImage,
  loadImageSize,
  imageThumb,
  outbox: pendingOutbox,
  createObjectUrl: (file) => URL.createObjectURL(file),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  nextFrame: (run) =>
    typeof requestAnimationFrame === 'function' ? void requestAnimationFrame(run) : void setTimeout(run, 16),
};
