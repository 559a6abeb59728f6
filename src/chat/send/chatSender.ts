// The send pipeline of the conversation screen: edits, text messages, attachments through the outbox,
// and files into secret chats. A send holds the chat (and a secret chat's key) it started in, so
// switching chats midway never sends anything elsewhere, and rows left behind still finish.
import type { GeoPosition } from '../../content/location/geolocation';
import { type Message, type MessageEntity, type MessageSticker, newPendingId } from '../../records/message';
import { parseFormatting } from '../../content/markup/parseFormatting';
import { errorMessageOr } from '../../lib/errorText';
import type { Store } from '../../lib/store';
import { toast } from '../../ui/toast';
import { ComposerController } from '../composer/composerController';
import { mergeById, pendingOutbox } from '../outbox';
import type { ChatKey } from '../secret/secretCrypto';
import { secretMediaCache, secretPayloadCache } from '../secret/secretMemory';
import { encryptPayload, type SecretPayload } from '../secret/secretPayload';
import type { RecordingResult } from '../../content/recorder/mediaRecorder';
import { AttachmentSends } from './attachmentSends';
import { RecordingSends, type RecordingRec, type RecordingTarget } from './recordingSends';
import type { ComposerAttachment } from './composerAttachment';
import { textRow, type AttachmentOptions, type OutgoingText } from './outgoingRows';
import { replaceOrDrop } from './replaceOrDrop';
import { copyLookup, deliverOnce, SendOutcomeUnknown } from './deliver';
import { keepPageOutbox } from './keepSends';
import { sendLocationMessage } from './locationSend';
import { sendStickerMessage, sendTrackMessage } from './stickerMusicSends';
import type { Track } from '../../api/rest/musicReader';
import { bumpStickerUsage } from '../../packs/stickers/stickerSuggestions';
import { findOwnCopy, fingerprintOfRow, markOf, markOfRow, takenBySends } from './reconcile';
import { secretEntities } from './secretFiles';
import { sendSecretAttachments } from './secretSends';
import { SendFeed, type DeleteScope } from './sendFeed';
import {
  DEFAULT_SEND_SERVICES,
  type SendApi,
  type SendGate,
  type SendHost,
  type SendServices,
} from './sendSeams';
import { messageWithId } from './sentMessage';

export const SEND_SOUND_URL = '/sounds/send.mp3';
export const SEND_SOUND_VOLUME = 0.3;

export const NO_SECRET_KEY_TEXT = 'Ключ этого секретного чата не на этом устройстве';
export const NO_SECRET_SOUNDS_TEXT = 'Звуки в секретный чат не отправляются';
export const EDIT_FAILED_TEXT = 'Не удалось изменить сообщение';

export class ChatSender {
  /** The composer whose content this pipeline sends. */
  readonly composer: ComposerController;
  private gate: SendGate = { kindKnown: false, secret: false };
  private readonly services: SendServices;
  private readonly feed: SendFeed;
  private readonly attachments: AttachmentSends;
  private readonly recordings: RecordingSends;
  private releaseHost: (() => void) | null = null;
  private disposed = false;

  constructor(
    private host: SendHost,
    private api: SendApi,
    services: Partial<SendServices> = {},
  ) {
    this.services = { ...DEFAULT_SEND_SERVICES, ...services };
    this.composer = new ComposerController(host.chatId, this.services);
    this.feed = new SendFeed(host, this.services.outbox);
    this.attachments = new AttachmentSends(this.feed, api, this.services);
    this.recordings = new RecordingSends(this.feed, api, this.services, (chatId, busy) => {
      if (this.composer.state.chatId === chatId) this.composer.setSendingRecording(busy);
    });
  }

  /** Server file URL of a just-uploaded attachment -> the local URL of the same file. */
  get localMap(): Store<ReadonlyMap<string, string>> {
    return this.attachments.localMap;
  }

  /** Follows the screen's chat and loads the sound catalogue once. */
  start(): void {
    this.disposed = false;
    this.composer.start();
    this.attachments.start();
    // Only the page's own outbox outlives the page.
    if (this.services.outbox === pendingOutbox) keepPageOutbox(this.host.userId, this.api);
    this.releaseHost?.();
    this.releaseHost = this.host.store.subscribe(() => this.followChat());
    this.followChat();
    Promise.resolve()
      .then(() => this.api.getNotificationSounds())
      .then(
        (sounds) => {
          if (!this.disposed && Array.isArray(sounds)) this.composer.setSounds(sounds);
        },
        () => {},
      );
  }

  /** The screen goes: the tray's and the local map's URLs are released; sends under way still finish. */
  dispose(): void {
    this.disposed = true;
    this.releaseHost?.();
    this.releaseHost = null;
    this.composer.dispose();
    this.attachments.dispose();
  }

  setGate(gate: SendGate): void {
    this.gate = gate;
  }

  private followChat(): void {
    this.composer.followChat(this.host.chatId);
    const share = this.host.takeIncomingShare?.();
    if (share) this.composer.takeShare(share);
    this.settleUnsent();
  }

  /** An unsent row whose copy the feed now holds (a send that arrived after all) goes. */
  private settleUnsent(): void {
    const chatId = this.host.chatId;
    if (!chatId) return;
    const unsent = this.feed.outbox.forChat(chatId).filter((row) => row._failed);
    if (unsent.length === 0) return;
    const list = this.host.state.loadedMessages;
    const server = list.filter((message) => !message.pending);
    for (const row of unsent) {
      const fingerprint = fingerprintOfRow(row);
      const mark = markOfRow(row);
      if (!fingerprint || !mark) continue;
      if (!findOwnCopy(server, fingerprint, mark, this.host.userId, takenBySends(list, row.id))) continue;
      this.feed.outbox.drop(chatId, row.id);
      this.feed.update(chatId, (current) => current.filter((message) => message.id !== row.id));
    }
  }

  async sendComposed(): Promise<void> {
    const chatId = this.host.chatId;
    const composer = this.composer.state;
    if (!chatId || composer.chatId !== chatId) return;
    const raw = this.composer.text.trim();
    if (!raw && composer.tray.length === 0 && !composer.selectedSound) return;
    // Until the chat's kind is known it may be secret: nothing leaves as plain text on a guess.
    if (!this.gate.kindKnown) return;
    const secret = this.gate.secret || this.host.isSecret();
    const key = secret ? this.host.state.secretKey : null;

    if (composer.editing) return this.runEdit(chatId, composer.editing, secret, key);
    if (secret && !key) {
      toast.error(NO_SECRET_KEY_TEXT);
      return;
    }
    if (secret && composer.selectedSound) {
      toast.error(NO_SECRET_SOUNDS_TEXT);
      return;
    }

    const { text, entities } = parseFormatting(raw);
    const { tray, sound, replyTo } = this.composer.takeForSend();
    this.composer.keepKeyboardOpen();
    this.services.playSound(SEND_SOUND_URL, { volume: SEND_SOUND_VOLUME });

    const input: OutgoingText = { text, entities, userId: this.host.userId, sound, replyTo };
    if (tray.length === 0) return this.sendText(chatId, key, raw, input);
    if (secret && key)
      return sendSecretAttachments(this.feed, this.api, this.services, { chatId, key: key.key }, tray, input);
    return this.attachments.send(chatId, tray, input);
  }

  private async sendText(
    chatId: string,
    key: ChatKey | null,
    raw: string,
    input: OutgoingText,
  ): Promise<void> {
    const tempId = newPendingId();
    // Secret texts stay out of the outbox: it outlives the page, and their plain text must not.
    const row: Message = { ...textRow(tempId, input), _after: markOf(this.host.state.loadedMessages) };
    if (!key) this.feed.outbox.put(chatId, row);
    this.feed.update(chatId, (list) => mergeById(list, [row]));
    this.feed.scrollSoon(chatId);
    try {
      if (key) await this.postSecretText(chatId, key, row, input);
      else await this.postText(chatId, row);
    } catch (error) {
      console.error('Error sending message:', error);
      toast.error(`Ошибка отправки: ${errorMessageOr(error, 'Неизвестная ошибка')}`);
      if (error instanceof SendOutcomeUnknown && !key) {
        this.feed.patchRow(chatId, tempId, { _failed: true });
        return;
      }
      this.feed.outbox.drop(chatId, tempId);
      this.feed.update(chatId, (list) => list.filter((message) => message.id !== tempId));
      this.composer.restoreDraft(chatId, raw, input.sound, input.replyTo);
    }
  }

  /** Posts a text row of an ordinary chat; its copy takes its place and it leaves the outbox. */
  private async postText(chatId: string, row: Message, retried = false): Promise<void> {
    const replyId = row.reply_to ? String(row.reply_to.id) : null;
    const content = row.content ?? null;
    const soundId = row.sound?.id ?? null;
    const sent = await deliverOnce(
      () =>
        this.api.sendMessage(
          chatId,
          // The server reads a missing text as none: a sound may go alone.
          content as string,
          { soundId, replyToId: replyId, entities: row.entities ?? [] },
        ),
      copyLookup(this.api, this.feed, chatId, row, { content, replyId, soundId }),
      retried,
    );
    if (this.feed.takeBackIfDiscarded(chatId, row.id, sent, this.api)) return;
    this.feed.outbox.drop(chatId, row.id);
    this.feed.update(chatId, (list) => replaceOrDrop(list, row.id, sent, {}, ['_after']));
  }

  private async postSecretText(chatId: string, key: ChatKey, row: Message, input: OutgoingText) {
    const replyId = row.reply_to ? String(row.reply_to.id) : null;
    const payload: SecretPayload = { t: input.text, e: secretEntities(input.entities) };
    const cipher = await encryptPayload(key.key, payload);
    const sent = await deliverOnce(
      () => this.api.sendSecretMessage(chatId, cipher, { replyToId: replyId }),
      copyLookup(this.api, this.feed, chatId, row, { content: null, replyId, soundId: null, cipher }),
    );
    if (this.feed.takeBackIfDiscarded(chatId, row.id, sent, this.api)) return;
    secretPayloadCache.set(sent.id, { cipher: sent.cipher ?? cipher, payload });
    this.feed.update(chatId, (list) =>
      replaceOrDrop(list, row.id, sent, { content: input.text, entities: input.entities, _ready: true }, [
        '_after',
      ]),
    );
  }

  /** A position from the location sheet; it takes the reply target, which a failure does not give back. */
  sendLocation(position: GeoPosition): Promise<void> {
    // A location travels in the clear: never into a secret chat, nor one whose kind is not known yet.
    const chatId = this.openPlainChat();
    if (!chatId) return Promise.resolve();
    const replyTo = this.composer.state.replyTo;
    this.composer.cancelReply();
    return sendLocationMessage(this.feed, this.api, {
      chatId,
      userId: this.host.userId,
      position,
      replyToId: replyTo ? String(replyTo.id) : null,
      playSendSound: () => this.services.playSound(SEND_SOUND_URL, { volume: SEND_SOUND_VOLUME }),
    });
  }

  /** Outside a secret chat whose kind is known: what travels in the clear may go there. */
  private openPlainChat(): string | null {
    const chatId = this.host.chatId;
    if (!chatId || !this.gate.kindKnown || this.gate.secret || this.host.isSecret()) return null;
    return chatId;
  }

  /**
   * A sticker from the panel or the suggestions; with the burst it plays here at once, and the peer's
   * screen plays it when the message arrives. The reply target is neither sent nor cleared.
   */
  sendSticker(sticker: MessageSticker & { id: string; file_url: string }, burst = false): Promise<void> {
    bumpStickerUsage(sticker.id);
    if (burst) this.host.showBurst?.(sticker.file_url);
    const chatId = this.openPlainChat();
    if (!chatId) return Promise.resolve();
    return sendStickerMessage(this.feed, this.api, {
      chatId,
      userId: this.host.userId,
      sticker,
      burst,
      playSendSound: () => this.services.playSound(SEND_SOUND_URL, { volume: SEND_SOUND_VOLUME }),
    });
  }

  /**
   * A track of the user's own music, sent as a file that points to it; the composer's text goes as its
   * caption with the reply target, and both come back when the send fails.
   */
  sendMusicTrack(track: Track): Promise<void> {
    const chatId = this.openPlainChat();
    if (!chatId || this.composer.state.chatId !== chatId) return Promise.resolve();
    const raw = this.composer.text;
    const caption = raw.trim();
    const replyTo = this.composer.state.replyTo;
    this.composer.setText('');
    this.composer.cancelReply();
    return sendTrackMessage(this.feed, this.api, {
      chatId,
      userId: this.host.userId,
      track,
      caption,
      replyTo,
      playSendSound: () => this.services.playSound(SEND_SOUND_URL, { volume: SEND_SOUND_VOLUME }),
      restore: () => this.composer.restoreDraft(chatId, raw, null, replyTo),
    });
  }

  /** "Повторить" on an unsent text row: the server is asked first, so it is never there twice. */
  async retryText(row: Message): Promise<void> {
    const chatId = this.host.chatId;
    if (!chatId || row._att || !row.pending) return;
    const id = String(row.id);
    this.feed.patchRow(chatId, id, { _failed: false });
    try {
      await this.postText(chatId, row, true);
    } catch (error) {
      console.error('Error sending message:', error);
      toast.error(`Ошибка отправки: ${errorMessageOr(error, 'Неизвестная ошибка')}`);
      this.feed.patchRow(chatId, id, { _failed: true });
    }
  }

  private async runEdit(
    chatId: string,
    target: Message,
    secret: boolean,
    key: ChatKey | null,
  ): Promise<void> {
    const raw = this.composer.text.trim();
    const { text, entities } = parseFormatting(raw);
    this.composer.takeEdit();
    if (!text.trim()) return;
    const id = String(target.id);
    try {
      let sent: Message;
      if (secret) {
        if (!key) throw new Error('no key for this secret chat here');
        const payload = this.editedPayload(target, text, entities);
        const cipher = await encryptPayload(key.key, payload);
        sent = messageWithId(await this.api.editSecretMessage(id, cipher));
        secretPayloadCache.set(sent.id, { cipher: sent.cipher ?? cipher, payload });
      } else {
        sent = messageWithId(await this.api.editMessage(id, text, entities));
      }
      const media = secret ? secretMediaCache.get(id) : undefined;
      this.feed.update(chatId, (list) =>
        list.map((message) =>
          message.id === id
            ? {
                ...message,
                ...sent,
                ...(media ? { ...media, _ready: true, _sm: null } : {}),
                id,
                content: text,
                entities,
                is_edited: true,
                _key: message._key,
                _dims: message._dims,
              }
            : message,
        ),
      );
    } catch (error) {
      console.error('Error editing message:', error);
      toast.error(EDIT_FAILED_TEXT);
      this.composer.restoreEdit(chatId, target, raw);
    }
  }

  /**
   * The payload of an edited secret message keeps the file it carries: its key lives only in the payload,
   * so an edit without it would leave the file unreadable for both sides.
   */
  private editedPayload(target: Message, text: string, entities: MessageEntity[]): SecretPayload {
    const held = secretPayloadCache.get(String(target.id));
    const known =
      held && held.payload && (!target.cipher || held.cipher === target.cipher) ? held.payload : null;
    if (target.cipher && !known) throw new Error('the message being edited is not readable here');
    const e = secretEntities(entities);
    return known?.m ? { t: text, e, m: known.m } : { t: text, e };
  }

  // ---- Recordings ----

  /**
   * The chat a recording starting now belongs to, with its key and the reply as they stand; null when
   * nothing may be sent here (no chat, its kind not known yet, a secret chat without its key here).
   */
  recordingTarget(): RecordingTarget | null {
    const chatId = this.host.chatId;
    if (!chatId || this.composer.state.chatId !== chatId || !this.gate.kindKnown) return null;
    const secret = this.gate.secret || this.host.isSecret();
    const key = secret ? (this.host.state.secretKey?.key ?? null) : null;
    if (secret && !key) {
      toast.error(NO_SECRET_KEY_TEXT);
      return null;
    }
    return { chatId, secret, key, replyTo: this.composer.state.replyTo };
  }

  /** A finished recording goes to the chat it was started in, with the reply the composer holds then. */
  queueRecording(
    target: RecordingTarget,
    result: RecordingResult,
    mirror: boolean,
    flip: boolean,
  ): Promise<void> {
    let replyTo = target.replyTo;
    if (this.composer.state.chatId === target.chatId) {
      replyTo = this.composer.state.replyTo;
      this.composer.cancelReply();
    }
    this.services.playSound(SEND_SOUND_URL, { volume: SEND_SOUND_VOLUME });
    return this.recordings.queue({ ...target, replyTo }, result, mirror, flip);
  }

  /** "Повторить" on an unsent recording row of the open chat: the same file and reply. */
  sendRecording(rowId: string, rec: RecordingRec): Promise<void> {
    const chatId = this.host.chatId;
    if (!chatId) return Promise.resolve();
    const secret = this.gate.secret || this.host.isSecret();
    const key = secret ? (this.host.state.secretKey?.key ?? null) : null;
    return this.recordings.send({ chatId, secret, key, replyTo: null }, rowId, rec);
  }

  // ---- Attachment rows ----

  /** Progress of an attachment row, in the outbox of its chat and in the feed while that chat is open. */
  setUploadProgress(id: string, value: number | null, chat: string | null = this.host.chatId): void {
    this.attachments.setUploadProgress(id, value, chat);
  }

  /** Uploads and posts one attachment row; never fails: a failure marks the row for a retry. */
  uploadAttachment(
    tempId: string,
    attachment: ComposerAttachment,
    options: AttachmentOptions = {},
    chat: string | null = this.host.chatId,
  ): Promise<void> {
    return this.attachments.upload(tempId, attachment, options, chat);
  }

  /** "Повторить" on an unsent attachment row: the same file, caption, album, sound and reply. */
  retryAttachment(row: Message): Promise<void> {
    return this.attachments.retry(row);
  }

  /** "Удалить" on an unsent row, and deleting a row whose send is under way. */
  discardFailedRow(row: Message, scope: DeleteScope = 'me'): void {
    this.attachments.discard(row, scope);
  }
}
