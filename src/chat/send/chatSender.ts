// The composer's content and every send it starts: edits, text messages, attachments through the
// outbox, and files into secret chats. A send holds the chat (and a secret chat's key) it started in,
// so switching chats midway never sends anything elsewhere, and rows left behind still finish.
import type { FileAttachment } from '../../api/rest/chats';
import type { Api } from '../../api/rest/index';
import type { NotificationSound } from '../../api/rest/stickersSoundsThemes';
import { appLog } from '../../api/sessionLog';
import { entitiesToMarkup } from '../../content/markup/entitiesToMarkup';
import type { EntityType, MessageEntity } from '../../content/markup/marks';
import { parseFormatting } from '../../content/markup/parseFormatting';
import { toggleFormatMark } from '../../content/markup/toggleFormatMark';
import { errorMessageOr } from '../../lib/errorText';
import { createStore, type Store } from '../../lib/store';
import { playSound } from '../../packs/playSound';
import { hideNativeKeyboard } from '../../platform/keyboardHide';
import { downscaleImage } from '../../profile/downscaleImage';
import type { SharedPayload } from '../../content/share/pendingShare';
import { toast } from '../../ui/toast';
import { isTouchDevice } from '../composer/isTouchDevice';
import { newPendingId, type Message, type MessageSound } from '../message';
import { mergeById, pendingOutbox, type PendingOutbox } from '../outbox';
import type { ChatKey } from '../secret/secretCrypto';
import { imageThumb } from '../secret/imageThumb';
import { secretMediaCache, secretPayloadCache, trackSecretObjectUrl } from '../secret/secretMemory';
import { encryptPayload, type SecretPayload } from '../secret/secretPayload';
import {
  loadImageSize,
  modeOfType,
  newTrayId,
  type AttachmentMode,
  type ComposerAttachment,
  type Dims,
} from './composerAttachment';
import {
  attachmentBatch,
  textRow,
  replyQuote,
  type AttachmentOptions,
  type OutgoingText,
} from './outgoingRows';
import { replaceOrDrop } from './replaceOrDrop';
import {
  secretAttachmentKind,
  secretEntities,
  secretFileName,
  secretLocalFields,
  sendSecretFile,
  type SecretTarget,
} from './secretFiles';
import { messageWithId } from './sentMessage';

export const SEND_SOUND_URL = '/sounds/send.mp3';
export const SEND_SOUND_VOLUME = 0.3;
const SCROLL_AFTER_SEND_MS = 50;

export const NO_SECRET_KEY_TEXT = 'Ключ этого секретного чата не на этом устройстве';
export const NO_SECRET_SOUNDS_TEXT = 'Звуки в секретный чат не отправляются';
export const EDIT_FAILED_TEXT = 'Не удалось изменить сообщение';
export const ATTACHMENT_FAILED_TEXT = 'Не удалось отправить — нажми «Повторить»';
export const SECRET_FILE_FAILED_TEXT = 'Не удалось отправить файл';

export type SendApi = Pick<
  Api,
  | 'sendMessage'
  | 'editMessage'
  | 'sendSecretMessage'
  | 'editSecretMessage'
  | 'sendMessageWithFile'
  | 'uploadFile'
  | 'getNotificationSounds'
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
  /** Files and text another app shared into this one, once, for the composer to take. */
  takeIncomingShare?(): SharedPayload | null;
}

/** The screen's verdict on the open chat: its kind known yet, and whether it is secret. */
export interface SendGate {
  kindKnown: boolean;
  secret: boolean;
}

export interface SendServices {
  playSound: (url: string, options: { volume: number }) => unknown;
  downscaleImage: (file: File) => Promise<File>;
  loadImageSize: (url: string) => Promise<Dims | null>;
  imageThumb: typeof imageThumb;
  outbox: PendingOutbox;
  createObjectUrl: (file: Blob) => string;
  revokeObjectUrl: (url: string) => void;
  nextFrame: (run: () => void) => void;
}

const DEFAULT_SERVICES: SendServices = {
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

/** What the composer holds; all of it belongs to `chatId` and goes when another chat opens. */
export interface ComposerState {
  chatId: string | null;
  hasText: boolean;
  replyTo: Message | null;
  editing: Message | null;
  tray: ComposerAttachment[];
  /** The notification-sound catalogue, for the sound picker. */
  sounds: NotificationSound[];
  selectedSound: MessageSound | null;
  attachMenuOpen: boolean;
  stickerPanelOpen: boolean;
  formatToolbarShown: boolean;
  /** A recording is being sent: the field and the send controls wait. */
  sendingRecording: boolean;
}

function emptyComposer(chatId: string | null, sounds: NotificationSound[] = []): ComposerState {
  return {
    chatId,
    hasText: false,
    replyTo: null,
    editing: null,
    tray: [],
    sounds,
    selectedSound: null,
    attachMenuOpen: false,
    stickerPanelOpen: false,
    formatToolbarShown: false,
    sendingRecording: false,
  };
}

function kb(bytes: number): number {
  return Math.round(bytes / 1024);
}

function localUrlOf(row: Message): string | null {
  const url = row.video_url || row.voice_url || row.file_url;
  return typeof url === 'string' && url.startsWith('blob:') ? url : null;
}

function patchList(list: Message[], id: string, fields: Partial<Message>): Message[] {
  const at = list.findIndex((message) => message.id === id);
  if (at < 0) return list;
  const row = list[at]!;
  if (Object.keys(fields).every((key) => Object.is(row[key], fields[key]))) return list;
  const next = list.slice();
  next[at] = { ...row, ...fields };
  return next;
}

export class ChatSender {
  readonly store: Store<ComposerState>;
  /** Server file URL of a just-uploaded attachment -> the local URL of the same file. */
  readonly localMap: Store<ReadonlyMap<string, string>> = createStore<ReadonlyMap<string, string>>(new Map());
  /** The composer's field while it is mounted. */
  field: HTMLTextAreaElement | null = null;

  private text = '';
  private gate: SendGate = { kindKnown: false, secret: false };
  private readonly textListeners = new Set<() => void>();
  private readonly running = new Set<string>();
  private readonly services: SendServices;
  private releaseHost: (() => void) | null = null;
  private adding: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(
    private host: SendHost,
    private api: SendApi,
    services: Partial<SendServices> = {},
  ) {
    this.services = { ...DEFAULT_SERVICES, ...services };
    this.store = createStore(emptyComposer(host.chatId));
  }

  get state(): ComposerState {
    return this.store.get();
  }

  /** The composer's text as typed, with its marks. */
  get composerText(): string {
    return this.text;
  }

  /** Follows the screen's chat and loads the sound catalogue once. */
  start(): void {
    this.disposed = false;
    this.releaseHost?.();
    this.releaseHost = this.host.store.subscribe(() => this.followChat());
    this.followChat();
    Promise.resolve()
      .then(() => this.api.getNotificationSounds())
      .then(
        (sounds) => {
          if (!this.disposed && Array.isArray(sounds)) this.patch({ sounds });
        },
        () => {},
      );
  }

  /** The screen goes: the tray's and the local map's URLs are released; sends under way still finish. */
  dispose(): void {
    this.disposed = true;
    this.releaseHost?.();
    this.releaseHost = null;
    for (const attachment of this.state.tray) this.services.revokeObjectUrl(attachment.url);
    this.patch({ tray: [] });
    for (const url of this.localMap.get().values()) this.services.revokeObjectUrl(url);
    this.localMap.set(new Map());
  }

  setGate(gate: SendGate): void {
    this.gate = gate;
  }

  private patch(fields: Partial<ComposerState>): void {
    const current = this.state;
    if (
      Object.keys(fields).every((key) =>
        Object.is(current[key as keyof ComposerState], fields[key as keyof ComposerState]),
      )
    )
      return;
    this.store.set({ ...current, ...fields });
  }

  // The composer belongs to one chat: another chat starts from an empty composer.
  private followChat(): void {
    const chatId = this.host.chatId;
    if (chatId !== this.state.chatId) {
      for (const attachment of this.state.tray) this.services.revokeObjectUrl(attachment.url);
      this.store.set(emptyComposer(chatId, this.state.sounds));
      this.writeText('');
    }
    const share = this.host.takeIncomingShare?.();
    if (share) this.takeShare(share);
  }

  // A share fills the composer; nothing is sent by itself.
  private takeShare(share: SharedPayload): void {
    if (share.text) this.setComposerText(this.text.trim() ? `${this.text}\n${share.text}` : share.text);
    if (share.files.length) void this.addAttachments(share.files);
  }

  // ---- The field ----

  /** Runs after every change of the text (the composer's growth, the suggestion lists). */
  onTextChange(listener: () => void): () => void {
    this.textListeners.add(listener);
    return () => {
      this.textListeners.delete(listener);
    };
  }

  private writeText(text: string): void {
    this.text = text;
    if (this.field && this.field.value !== text) this.field.value = text;
    this.patch({ hasText: text.trim() !== '' });
    for (const listener of [...this.textListeners]) listener();
  }

  setComposerText(text: string): void {
    this.writeText(text);
  }

  /** The field's own input: the text is already in the field. */
  onFieldInput(value: string): void {
    this.writeText(value);
  }

  /** The composer's field comes and goes with the composer; it shows the text held meanwhile. */
  attachField(field: HTMLTextAreaElement | null): void {
    if (field) {
      this.field = field;
      field.value = this.text;
    } else if (this.field && !this.field.isConnected) {
      this.field = null;
    }
  }

  focusField(): void {
    this.field?.focus();
  }

  hideKeyboard(): void {
    this.field?.blur();
    void hideNativeKeyboard().catch(() => {});
  }

  toggleFormat(kind: EntityType): void {
    const field = this.field;
    if (!field) return;
    const next = toggleFormatMark(field.value, field.selectionStart ?? 0, field.selectionEnd ?? 0, kind);
    this.setComposerText(next.value);
    field.focus();
    field.setSelectionRange(next.start, next.end);
  }

  setFormatToolbarShown(shown: boolean): void {
    this.patch({ formatToolbarShown: shown });
  }

  setAttachMenuOpen(open: boolean): void {
    this.patch({ attachMenuOpen: open });
  }

  setStickerPanelOpen(open: boolean): void {
    this.patch({ stickerPanelOpen: open });
  }

  setSendingRecording(busy: boolean): void {
    this.patch({ sendingRecording: busy });
  }

  selectSound(sound: MessageSound | null): void {
    this.patch({ selectedSound: sound });
  }

  // ---- Reply and edit ----

  /** Editing replaces any reply and puts the message's text with its marks into the field. */
  beginEdit(message: Message): void {
    this.patch({ replyTo: null, editing: message });
    this.setComposerText(entitiesToMarkup(message.content ?? '', message.entities));
    this.focusField();
  }

  cancelEdit(): void {
    this.patch({ editing: null });
    this.setComposerText('');
  }

  beginReply(message: Message, focus = false): void {
    this.patch({ replyTo: message });
    if (focus) this.focusField();
  }

  cancelReply(): void {
    this.patch({ replyTo: null });
  }

  // ---- The tray ----

  /**
   * Adds one file; a photo is downscaled first. Files join the tray in the order they were given, and
   * only the tray of the chat they were picked in.
   */
  addAttachment(file: File, mode?: AttachmentMode): Promise<void> {
    const chatId = this.state.chatId;
    const run = this.adding.then(() => this.prepareAttachment(file, mode, chatId));
    this.adding = run.catch(() => {});
    return run;
  }

  private async prepareAttachment(
    file: File,
    mode: AttachmentMode | undefined,
    chatId: string | null,
  ): Promise<void> {
    if (this.disposed || this.state.chatId !== chatId) return;
    const chosen = mode ?? modeOfType(file.type);
    appLog.info(`attach pick ${chosen} ${file.type || '?'} ${kb(file.size)}KB`);
    const ready = chosen === 'photo' ? await this.services.downscaleImage(file) : file;
    const url = this.services.createObjectUrl(ready);
    const dims = chosen === 'photo' ? await this.services.loadImageSize(url) : null;
    if (this.disposed || this.state.chatId !== chatId) {
      this.services.revokeObjectUrl(url);
      return;
    }
    const attachment: ComposerAttachment = { id: newTrayId(), file: ready, mode: chosen, url, dims };
    this.patch({ tray: [...this.state.tray, attachment] });
  }

  async addAttachments(files: Iterable<File>, mode?: AttachmentMode): Promise<void> {
    await Promise.all([...files].map((file) => this.addAttachment(file, mode)));
  }

  removeAttachment(id: string): void {
    const attachment = this.state.tray.find((entry) => entry.id === id);
    if (!attachment) return;
    this.services.revokeObjectUrl(attachment.url);
    this.patch({ tray: this.state.tray.filter((entry) => entry.id !== id) });
  }

  /** An edited photo takes the entry's place; the old local URL is released. */
  async replaceAttachmentFile(id: string, file: File): Promise<void> {
    const url = this.services.createObjectUrl(file);
    const dims = await this.services.loadImageSize(url);
    const old = this.state.tray.find((entry) => entry.id === id);
    if (!old || this.disposed) {
      this.services.revokeObjectUrl(url);
      return;
    }
    this.services.revokeObjectUrl(old.url);
    this.patch({
      tray: this.state.tray.map((entry) => (entry.id === id ? { ...entry, file, url, dims } : entry)),
    });
  }

  // ---- Sending ----

  async sendComposed(): Promise<void> {
    const chatId = this.host.chatId;
    const composer = this.state;
    if (!chatId || composer.chatId !== chatId) return;
    const raw = this.text.trim();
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
    const { tray, selectedSound: sound, replyTo } = composer;
    this.patch({ tray: [], selectedSound: null, replyTo: null });
    this.setComposerText('');
    if (isTouchDevice()) this.services.nextFrame(() => this.focusField());
    this.services.playSound(SEND_SOUND_URL, { volume: SEND_SOUND_VOLUME });

    const input: OutgoingText = { text, entities, userId: this.host.userId, sound, replyTo };
    if (tray.length === 0) return this.sendText(chatId, key, raw, input);
    if (secret && key) return this.sendSecretAttachments({ chatId, key: key.key }, tray, input);
    return this.sendAttachments(chatId, tray, input);
  }

  private isOpen(chatId: string): boolean {
    return this.host.chatId === chatId;
  }

  private scrollSoon(chatId: string): void {
    setTimeout(() => {
      if (this.isOpen(chatId)) this.host.scroller.scrollToLatest(true);
    }, SCROLL_AFTER_SEND_MS);
  }

  private updateFeed(chatId: string, change: (list: Message[]) => Message[]): void {
    if (this.isOpen(chatId)) this.host.setMessages(change);
  }

  /** A failed send's content returns, unless the composer has moved on to another chat. */
  private restoreDraft(
    chatId: string,
    raw: string,
    sound: MessageSound | null,
    replyTo: Message | null,
  ): void {
    if (this.disposed || this.state.chatId !== chatId) return;
    const typedSince = this.text.trim() ? this.text : '';
    this.setComposerText(typedSince ? `${raw}\n${typedSince}` : raw);
    if (sound && !this.state.selectedSound) this.patch({ selectedSound: sound });
    if (replyTo && !this.state.replyTo && !this.state.editing) this.patch({ replyTo });
  }

  private async sendText(
    chatId: string,
    key: ChatKey | null,
    raw: string,
    input: OutgoingText,
  ): Promise<void> {
    const tempId = newPendingId();
    const row = textRow(tempId, input);
    this.updateFeed(chatId, (list) => [...list, row]);
    this.scrollSoon(chatId);
    const replyId = input.replyTo ? String(input.replyTo.id) : null;
    try {
      if (key) {
        const payload: SecretPayload = { t: input.text, e: secretEntities(input.entities) };
        const cipher = await encryptPayload(key.key, payload);
        const sent = messageWithId(await this.api.sendSecretMessage(chatId, cipher, replyId));
        secretPayloadCache.set(sent.id, { cipher: sent.cipher ?? cipher, payload });
        this.updateFeed(chatId, (list) =>
          replaceOrDrop(list, tempId, sent, { content: input.text, entities: input.entities, _ready: true }),
        );
      } else {
        const sent = messageWithId(
          await this.api.sendMessage(
            chatId,
            // The server reads a missing text as none: a sound may go alone.
            (input.text || null) as string,
            input.sound?.id ?? null,
            replyId,
            input.entities,
          ),
        );
        this.updateFeed(chatId, (list) => replaceOrDrop(list, tempId, sent));
      }
    } catch (error) {
      console.error('Error sending message:', error);
      toast.error(`Ошибка отправки: ${errorMessageOr(error, 'Неизвестная ошибка')}`);
      this.updateFeed(chatId, (list) => list.filter((message) => message.id !== tempId));
      this.restoreDraft(chatId, raw, input.sound, input.replyTo);
    }
  }

  private async runEdit(
    chatId: string,
    target: Message,
    secret: boolean,
    key: ChatKey | null,
  ): Promise<void> {
    const raw = this.text.trim();
    const { text, entities } = parseFormatting(raw);
    this.patch({ editing: null });
    this.setComposerText('');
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
      this.updateFeed(chatId, (list) =>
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
      if (this.disposed || this.state.chatId !== chatId || this.state.editing || this.text.trim()) return;
      this.patch({ editing: target, replyTo: null });
      this.setComposerText(raw);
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

  private async sendAttachments(
    chatId: string,
    tray: ComposerAttachment[],
    input: OutgoingText,
  ): Promise<void> {
    const { rows, jobs } = attachmentBatch(tray, input);
    for (const row of rows) this.services.outbox.put(chatId, row);
    this.updateFeed(chatId, (list) => mergeById(list, rows));
    this.scrollSoon(chatId);
    for (const job of jobs) await this.uploadAttachment(job.tempId, job.attachment, job.options, chatId);
  }

  /** Progress of an attachment row, in the outbox of its chat and in the feed while that chat is open. */
  setUploadProgress(id: string, value: number | null, chat: string | null = this.host.chatId): void {
    this.patchRow(chat, id, { _progress: value });
  }

  private patchRow(chatId: string | null, id: string, fields: Partial<Message>): void {
    if (chatId) this.services.outbox.patch(chatId, id, fields);
    if (!chatId || this.isOpen(chatId)) this.host.setMessages((list) => patchList(list, id, fields));
  }

  /** Uploads and posts one attachment row; never fails: a failure marks the row for a retry. */
  async uploadAttachment(
    tempId: string,
    attachment: ComposerAttachment,
    options: AttachmentOptions = {},
    chat: string | null = this.host.chatId,
  ): Promise<void> {
    if (!chat) return;
    const chatId = chat;
    const runKey = `${chatId}\n${tempId}`;
    if (this.running.has(runKey)) return;
    this.running.add(runKey);
    const { mode, file } = attachment;
    try {
      this.patchRow(chatId, tempId, { _failed: false, _progress: -1 });
      appLog.info(`attach upload start ${mode} ${kb(file.size)}KB`);
      const uploaded = await this.api.uploadFile(file, mode === 'video' ? 'video' : null, (value) =>
        this.setUploadProgress(tempId, value, chatId),
      );
      appLog.info(`attach upload ok ${mode} → ${uploaded?.file_url ? 'url' : 'no url'}`);
      this.setUploadProgress(tempId, 100, chatId);
      if (attachment.url && uploaded.file_url) this.rememberLocal(uploaded.file_url, attachment.url);
      const reply = await this.api.sendMessageWithFile(
        chatId,
        {
          file_url: uploaded.file_url,
          file_name: uploaded.file_name,
          file_size: uploaded.file_size,
          width: uploaded.width ?? attachment.dims?.w,
          height: uploaded.height ?? attachment.dims?.h,
          poster_url: uploaded.poster_url,
          album_id: options.albumId ?? null,
          entities: options.entities ?? null,
        } satisfies FileAttachment,
        options.content || null,
        options.soundId ?? null,
        options.replyId ?? null,
        mode === 'file',
      );
      const sent = messageWithId(reply);
      this.services.outbox.drop(chatId, tempId);
      this.updateFeed(chatId, (list) =>
        replaceOrDrop(list, tempId, sent, { _dims: attachment.dims, _progress: null }, ['_att']),
      );
    } catch (error) {
      console.error('Error sending attachment:', error);
      toast.error(ATTACHMENT_FAILED_TEXT);
      this.patchRow(chatId, tempId, { _failed: true, _progress: null });
    } finally {
      this.running.delete(runKey);
    }
  }

  private rememberLocal(serverUrl: string, localUrl: string): void {
    // A screen that has gone has nobody left to show the file to.
    if (this.disposed) {
      this.services.revokeObjectUrl(localUrl);
      return;
    }
    const next = new Map(this.localMap.get());
    next.set(serverUrl, localUrl);
    this.localMap.set(next);
  }

  /** "Повторить" on an unsent attachment row: the same file, caption, album, sound and reply. */
  retryAttachment(row: Message): Promise<void> {
    const attachment = row._att as ComposerAttachment | undefined;
    if (!attachment) return Promise.resolve();
    return this.uploadAttachment(String(row.id), attachment, {
      content: row.content ?? '',
      entities: row.entities ?? null,
      albumId: row.album_id ?? null,
      soundId: row.sound?.id ?? null,
      replyId: row.reply_to?.id ?? null,
    });
  }

  /** "Удалить" on an unsent row. */
  discardFailedRow(row: Message): void {
    const chatId = this.host.chatId;
    const id = String(row.id);
    if (chatId) this.services.outbox.drop(chatId, id);
    this.host.setMessages((list) => list.filter((message) => message.id !== id));
    const url = localUrlOf(row);
    if (url) this.services.revokeObjectUrl(url);
  }

  private async sendSecretAttachments(
    target: SecretTarget,
    tray: ComposerAttachment[],
    input: OutgoingText,
  ): Promise<void> {
    const { chatId } = target;
    const now = Date.now();
    const reply = input.replyTo ? replyQuote(input.replyTo) : null;
    const prepared = tray.map((attachment, i) => {
      const kind = secretAttachmentKind(attachment);
      const local = secretLocalFields(attachment, kind);
      const tempId = newPendingId(now, i);
      const row: Message = {
        id: tempId,
        _key: tempId,
        content: i === 0 && input.text ? input.text : null,
        entities: i === 0 ? input.entities : null,
        sender_id: this.host.userId,
        sender: { id: this.host.userId },
        created_at: new Date(now + i).toISOString(),
        reply_to: i === 0 ? reply : null,
        pending: true,
        _progress: 0,
        _ready: true,
        _dims: attachment.dims,
        ...local,
      };
      return { attachment, kind, local, tempId, row };
    });
    this.updateFeed(chatId, (list) => [...list, ...prepared.map((entry) => entry.row)]);
    this.scrollSoon(chatId);

    for (const [i, { attachment, kind, local, tempId, row }] of prepared.entries()) {
      try {
        const thumb = kind === 'image' ? await this.services.imageThumb(attachment.url) : null;
        const sent = await sendSecretFile(
          this.api,
          target,
          attachment.file,
          {
            k: kind,
            mime: attachment.file.type || 'application/octet-stream',
            name: secretFileName(attachment.file, kind),
            w: thumb?.w ?? attachment.dims?.w ?? null,
            h: thumb?.h ?? attachment.dims?.h ?? null,
            th: thumb?.th ?? null,
          },
          i === 0 ? { t: input.text, e: input.entities } : null,
          i === 0 && input.replyTo ? String(input.replyTo.id) : null,
          (value) => this.patchRow(chatId, tempId, { _progress: value }),
        );
        // The sender's own feed shows the file from the device, never fetching and decrypting its upload.
        secretMediaCache.set(sent.id, local);
        trackSecretObjectUrl(attachment.url);
        this.updateFeed(chatId, (list) =>
          replaceOrDrop(list, tempId, sent, {
            ...local,
            content: row.content ?? '',
            entities: row.entities ?? null,
            _progress: null,
            _ready: true,
          }),
        );
      } catch (error) {
        console.error('Error sending secret attachment:', error);
        toast.error(errorMessageOr(error, SECRET_FILE_FAILED_TEXT));
        this.updateFeed(chatId, (list) => list.filter((message) => message.id !== tempId));
        this.services.revokeObjectUrl(attachment.url);
      }
    }
  }
}
