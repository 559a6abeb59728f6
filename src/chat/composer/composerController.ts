// The composer's own state: the field and its text, the keyboard, the formatting toolbar, the attach menu
// and the sticker panel, the reply and edit targets, the chosen sound and the tray. It belongs to one chat
// and starts empty when another opens; what it holds leaves only through the send pipeline.
import type { NotificationSound } from '../../api/rest/soundReader';
import { appLog } from '../../api/sessionLog';
import { entitiesToMarkup } from '../../content/markup/entitiesToMarkup';
import type { EntityType, Message, MessageSound } from '../../records/message';
import { toggleFormatMark } from '../../content/markup/toggleFormatMark';
import type { SharedPayload } from '../../content/share/pendingShare';
import { createStore, type Store } from '../../lib/store';
import { hideNativeKeyboard } from '../../platform/keyboardHide';
import type { Dims } from '../../content/media/mediaKinds';
import {
  modeOfType,
  newTrayId,
  type AttachmentMode,
  type ComposerAttachment,
} from '../send/composerAttachment';
import { isTouchDevice } from './isTouchDevice';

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

/** What a send takes out of the composer. */
export interface ComposedContent {
  tray: ComposerAttachment[];
  sound: MessageSound | null;
  replyTo: Message | null;
}

export interface ComposerServices {
  downscaleImage: (file: File) => Promise<File>;
  loadImageSize: (url: string) => Promise<Dims | null>;
  createObjectUrl: (file: Blob) => string;
  revokeObjectUrl: (url: string) => void;
  nextFrame: (run: () => void) => void;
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

export class ComposerController {
  readonly store: Store<ComposerState>;
  /** The composer's field while it is mounted. */
  field: HTMLTextAreaElement | null = null;

  private readonly textStore = createStore('');
  private adding: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(
    chatId: string | null,
    private readonly services: ComposerServices,
  ) {
    this.store = createStore(emptyComposer(chatId));
  }

  get state(): ComposerState {
    return this.store.get();
  }

  /** The composer's text as typed, with its marks. */
  get text(): string {
    return this.textStore.get();
  }

  start(): void {
    this.disposed = false;
  }

  /** The screen goes: the tray's URLs are released. */
  dispose(): void {
    this.disposed = true;
    this.releaseTray();
    this.patch({ tray: [] });
  }

  private releaseTray(): void {
    for (const attachment of this.state.tray) this.services.revokeObjectUrl(attachment.url);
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

  setSounds(sounds: NotificationSound[]): void {
    if (!this.disposed) this.patch({ sounds });
  }

  /** Another chat starts from an empty composer. */
  followChat(chatId: string | null): void {
    if (chatId === this.state.chatId) return;
    this.releaseTray();
    this.store.set(emptyComposer(chatId, this.state.sounds));
    this.writeText('');
  }

  /** A share fills the composer; nothing is sent by itself. */
  takeShare(share: SharedPayload): void {
    const held = this.text;
    if (share.text) this.setText(held.trim() ? `${held}\n${share.text}` : share.text);
    if (share.files.length) void this.addAttachments(share.files);
  }

  // ---- The field ----

  /** Runs after every change of the text (the composer's growth, the suggestion lists). */
  onTextChange(listener: () => void): () => void {
    return this.textStore.subscribe(listener);
  }

  private writeText(text: string): void {
    // The field first: the text's listeners measure it.
    if (this.field && this.field.value !== text) this.field.value = text;
    this.textStore.set(text);
    this.patch({ hasText: text.trim() !== '' });
  }

  setText(text: string): void {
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

  /** On a touch device the field takes the focus again on the next frame, so the keyboard stays open. */
  keepKeyboardOpen(): void {
    if (isTouchDevice()) this.services.nextFrame(() => this.focusField());
  }

  hideKeyboard(): void {
    this.field?.blur();
    void hideNativeKeyboard().catch(() => {});
  }

  toggleFormat(kind: EntityType): void {
    const field = this.field;
    if (!field) return;
    const next = toggleFormatMark(field.value, field.selectionStart ?? 0, field.selectionEnd ?? 0, kind);
    this.setText(next.value);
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
    this.setText(entitiesToMarkup(message.content ?? '', message.entities));
    this.focusField();
  }

  cancelEdit(): void {
    this.patch({ editing: null });
    this.setText('');
  }

  beginReply(message: Message, focus = false): void {
    this.patch({ replyTo: message });
    if (focus) this.focusField();
  }

  cancelReply(): void {
    this.patch({ replyTo: null });
  }

  // ---- What a send takes and gives back ----

  /** Empties the composer for a send and hands over what it held besides the text. */
  takeForSend(): ComposedContent {
    const { tray, selectedSound: sound, replyTo } = this.state;
    this.patch({ tray: [], selectedSound: null, replyTo: null });
    this.setText('');
    return { tray, sound, replyTo };
  }

  /** Leaves the edit; the field empties. */
  takeEdit(): void {
    this.patch({ editing: null });
    this.setText('');
  }

  /** A failed send's content returns, unless the composer has moved on to another chat. */
  restoreDraft(chatId: string, raw: string, sound: MessageSound | null, replyTo: Message | null): void {
    if (this.disposed || this.state.chatId !== chatId) return;
    const typedSince = this.text.trim() ? this.text : '';
    this.setText(typedSince ? `${raw}\n${typedSince}` : raw);
    if (sound && !this.state.selectedSound) this.patch({ selectedSound: sound });
    if (replyTo && !this.state.replyTo && !this.state.editing) this.patch({ replyTo });
  }

  /** A failed edit returns, unless the composer has been used meanwhile. */
  restoreEdit(chatId: string, target: Message, raw: string): void {
    if (this.disposed || this.state.chatId !== chatId || this.state.editing || this.text.trim()) return;
    this.patch({ editing: target, replyTo: null });
    this.setText(raw);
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
}
