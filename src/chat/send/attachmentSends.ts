// Attachments through the outbox: each row waits there, is uploaded and posted one after another, and a
// failure leaves it unsent with its file for "Повторить". Rows keep the chat they were sent in.
import type { FileAttachment } from '../../api/rest/conversations';
import { appLog } from '../../api/sessionLog';
import type { UploadResult } from '../../api/uploads';
import { createStore, type Store } from '../../lib/store';
import { toast } from '../../ui/toast';
import type { Message } from '../../records/message';
import { mergeById } from '../outbox';
import type { ComposerAttachment } from './composerAttachment';
import { attachmentBatch, type AttachmentOptions, type OutgoingText } from './outgoingRows';
import { copyLookup, deliverOnce } from './deliver';
import { markOf } from './reconcile';
import { replaceOrDrop } from './replaceOrDrop';
import type { DeleteScope, SendFeed } from './sendFeed';
import type { SendApi, SendServices } from './sendSeams';

export const ATTACHMENT_FAILED_TEXT = 'Не удалось отправить — нажми «Повторить»';

function kb(bytes: number): number {
  return Math.round(bytes / 1024);
}

/** The upload an earlier try of the row finished. */
export function uploadOf(row: Message | undefined): UploadResult | null {
  const upload = row?._upload as UploadResult | undefined;
  return upload && typeof upload === 'object' && typeof upload.file_url === 'string' && upload.file_url
    ? upload
    : null;
}

/** The row's own local copy of its file, released when the row goes. */
export function localUrlOf(row: Message | undefined): string | null {
  const url = row?.video_url || row?.voice_url || row?.file_url;
  return typeof url === 'string' && url.startsWith('blob:') ? url : null;
}

export class AttachmentSends {
  /** Server file URL of a just-uploaded attachment -> the local URL of the same file. */
  readonly localMap: Store<ReadonlyMap<string, string>> = createStore<ReadonlyMap<string, string>>(new Map());
  private readonly running = new Set<string>();
  private disposed = false;

  constructor(
    private readonly feed: SendFeed,
    private readonly api: SendApi,
    private readonly services: SendServices,
  ) {}

  start(): void {
    this.disposed = false;
  }

  /** The screen goes: the local map's URLs are released; uploads under way still finish. */
  dispose(): void {
    this.disposed = true;
    for (const url of this.localMap.get().values()) this.services.revokeObjectUrl(url);
    this.localMap.set(new Map());
  }

  async send(chatId: string, tray: ComposerAttachment[], input: OutgoingText): Promise<void> {
    const after = markOf(this.feed.host.state.loadedMessages);
    const batch = attachmentBatch(tray, input);
    const rows = batch.rows.map((row) => ({ ...row, _after: after }));
    const { jobs } = batch;
    for (const row of rows) this.feed.outbox.put(chatId, row);
    this.feed.update(chatId, (list) => mergeById(list, rows));
    this.feed.scrollSoon(chatId);
    for (const job of jobs) await this.upload(job.tempId, job.attachment, job.options, chatId);
  }

  /** Progress of an attachment row, in the outbox of its chat and in the feed while that chat is open. */
  setUploadProgress(id: string, value: number | null, chat: string | null = this.feed.host.chatId): void {
    this.feed.patchRow(chat, id, { _progress: value });
  }

  /** Uploads and posts one attachment row; never fails: a failure marks the row for a retry. */
  async upload(
    tempId: string,
    attachment: ComposerAttachment,
    options: AttachmentOptions = {},
    chat: string | null = this.feed.host.chatId,
  ): Promise<void> {
    if (!chat) return;
    const chatId = chat;
    const runKey = `${chatId}\n${tempId}`;
    if (this.running.has(runKey)) return;
    this.running.add(runKey);
    const { mode } = attachment;
    try {
      this.feed.patchRow(chatId, tempId, { _failed: false, _progress: -1 });
      const row = this.feed.outbox.forChat(chatId).find((message) => message.id === tempId);
      // A file already on the server from an earlier try is not uploaded again.
      const earlier = row ? uploadOf(row) : null;
      if (earlier) this.setUploadProgress(tempId, 100, chatId);
      const uploaded = earlier ?? (await this.uploadFile(chatId, tempId, attachment));
      const fields: FileAttachment = {
        file_url: uploaded.file_url,
        file_name: uploaded.file_name,
        file_size: uploaded.file_size,
        width: uploaded.width ?? attachment.dims?.w,
        height: uploaded.height ?? attachment.dims?.h,
        poster_url: uploaded.poster_url,
        album_id: options.albumId ?? null,
        entities: options.entities ?? null,
      };
      const content = options.content || null;
      const replyId = options.replyId ?? null;
      if (this.feed.stopIfDiscarded(chatId, tempId)) return;
      const sent = await deliverOnce(
        () =>
          this.api.sendMessageWithFile(chatId, fields, {
            text: content,
            soundId: options.soundId ?? null,
            replyToId: replyId,
            downloadOnly: mode === 'file',
          }),
        copyLookup(this.api, this.feed, chatId, row ?? { id: tempId, created_at: '' }, {
          content,
          replyId,
          soundId: null,
          fileUrl: uploaded.file_url,
        }),
        earlier !== null,
      );
      if (this.feed.takeBackIfDiscarded(chatId, tempId, sent, this.api)) return;
      this.feed.outbox.drop(chatId, tempId);
      this.feed.update(chatId, (list) =>
        replaceOrDrop(list, tempId, sent, { _dims: attachment.dims, _progress: null }, [
          '_att',
          '_upload',
          '_after',
        ]),
      );
    } catch (error) {
      console.error('Error sending attachment:', error);
      toast.error(ATTACHMENT_FAILED_TEXT);
      this.feed.patchRow(chatId, tempId, { _failed: true, _progress: null });
    } finally {
      this.running.delete(runKey);
    }
  }

  private async uploadFile(
    chatId: string,
    tempId: string,
    attachment: ComposerAttachment,
  ): Promise<UploadResult> {
    const { mode, file } = attachment;
    appLog.info(`attach upload start ${mode} ${kb(file.size)}KB`);
    const uploaded = await this.api.uploadFile(file, mode === 'video' ? 'video' : null, (value) =>
      this.setUploadProgress(tempId, value, chatId),
    );
    appLog.info(`attach upload ok ${mode} → ${uploaded?.file_url ? 'url' : 'no url'}`);
    this.setUploadProgress(tempId, 100, chatId);
    if (attachment.url && uploaded.file_url) this.rememberLocal(uploaded.file_url, attachment.url);
    if (uploaded.file_url) this.feed.patchRow(chatId, tempId, { _upload: uploaded });
    return uploaded;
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
  retry(row: Message): Promise<void> {
    const attachment = row._att as ComposerAttachment | undefined;
    if (!attachment) return Promise.resolve();
    return this.upload(String(row.id), attachment, {
      content: row.content ?? '',
      entities: row.entities ?? null,
      albumId: row.album_id ?? null,
      soundId: row.sound?.id ?? null,
      replyId: row.reply_to?.id ?? null,
    });
  }

  /** "Удалить" on an unsent row. */
  discard(row: Message, scope: DeleteScope = 'me'): void {
    const chatId = this.feed.host.chatId;
    const id = String(row.id);
    if (chatId) this.feed.discard(chatId, id, scope);
    else this.feed.host.setMessages((list) => list.filter((message) => message.id !== id));
    const url = localUrlOf(row);
    if (url) this.services.revokeObjectUrl(url);
  }
}
