// Voice messages and video notes: a row that plays from the device at once, the upload, then the message.
// Each recording holds the chat it was started in; in an ordinary chat its row waits in that chat's
// outbox, so a failure keeps its retry even after the user has left the chat.
import { appLog } from '../../api/sessionLog';
import type { UploadResult } from '../../api/uploads';
import type { RecordingResult } from '../../content/recorder/mediaRecorder';
import { toast } from '../../ui/toast';
import { newPendingId, type Message } from '../../records/message';
import { mergeById } from '../outbox';
import { secretMediaCache, trackSecretObjectUrl, type SecretMediaFields } from '../secret/secretMemory';
import { ATTACHMENT_FAILED_TEXT, localUrlOf, uploadOf } from './attachmentSends';
import { copyLookup, deliverOnce } from './deliver';
import { pendingRow, replyQuote } from './outgoingRows';
import { markOf } from './reconcile';
import { replaceOrDrop } from './replaceOrDrop';
import { sendSecretFile } from './secretFiles';
import type { SendFeed } from './sendFeed';
import type { SendApi, SendServices } from './sendSeams';

/** Everything needed to send a recording again. */
export interface RecordingRec {
  file: File;
  seconds: number;
  kind: 'audio' | 'video';
  mirror: boolean;
  flip: boolean;
  replyToId: string | null;
}

/** The chat a recording was started in, with a secret chat's key as it stood then. */
export interface RecordingTarget {
  chatId: string;
  secret: boolean;
  key: CryptoKey | null;
  replyTo: Message | null;
}

function kb(bytes: number): number {
  return Math.round(bytes / 1024);
}

/** The recording a row carries, or null when the row carries something of another shape. */
export function recOfRow(value: unknown): RecordingRec | null {
  if (!value || typeof value !== 'object') return null;
  const rec = value as Partial<RecordingRec>;
  if (!(rec.file instanceof Blob) || (rec.kind !== 'audio' && rec.kind !== 'video')) return null;
  return {
    file: rec.file as File,
    seconds: typeof rec.seconds === 'number' && rec.seconds > 0 ? Math.round(rec.seconds) : 1,
    kind: rec.kind,
    mirror: rec.mirror === true,
    flip: rec.flip === true,
    replyToId: typeof rec.replyToId === 'string' && rec.replyToId ? rec.replyToId : null,
  };
}

/** The row's media fields pointing at a local copy of the recording. */
function recordingLocalFields(rec: RecordingRec, url: string): SecretMediaFields {
  return rec.kind === 'video'
    ? {
        video_url: url,
        video_duration: rec.seconds,
        video_mirror: rec.mirror,
        video_flip: rec.flip,
        file_url: null,
      }
    : { voice_url: url, voice_duration: rec.seconds, file_url: null };
}

export type RecordingApi = Pick<
  SendApi,
  | 'uploadFile'
  | 'uploadVoice'
  | 'sendMessageWithVoice'
  | 'sendMessageWithVideo'
  | 'sendSecretMessage'
  | 'syncMessages'
  | 'removeMessage'
>;

export class RecordingSends {
  private readonly running = new Set<string>();

  constructor(
    private readonly feed: SendFeed,
    private readonly api: RecordingApi,
    private readonly services: SendServices,
    /** Tells the composer of that chat that a recording is being sent. */
    private readonly setSending: (chatId: string, busy: boolean) => void,
  ) {}

  /** A finished recording becomes a row of the chat it was started in and is sent. */
  queue(target: RecordingTarget, result: RecordingResult, mirror: boolean, flip: boolean): Promise<void> {
    const { chatId } = target;
    const url = this.services.createObjectUrl(result.file);
    const rec: RecordingRec = {
      file: result.file,
      seconds: result.seconds,
      kind: result.kind,
      mirror: result.kind === 'video' && mirror,
      flip: result.kind === 'video' && flip,
      replyToId: target.replyTo ? String(target.replyTo.id) : null,
    };
    const tempId = newPendingId();
    const row = pendingRow(tempId, this.feed.host.userId, {
      reply_to: target.replyTo ? replyQuote(target.replyTo) : null,
      _progress: 0,
      ...recordingLocalFields(rec, url),
      _rec: rec,
      _after: this.feed.isOpen(chatId) ? markOf(this.feed.host.state.loadedMessages) : { at: null, ids: [] },
    });
    // Secret recordings stay out of the outbox: it outlives the page, and their plain bytes must not.
    if (!target.secret) this.feed.outbox.put(chatId, row);
    this.feed.update(chatId, (list) => mergeById(list, [row]));
    this.feed.scrollSoon(chatId);
    return this.send(target, tempId, rec);
  }

  /** Sends a recording row; also its "Повторить". Never fails: a failure marks the row for a retry. */
  async send(target: RecordingTarget, tempId: string, rec: RecordingRec): Promise<void> {
    const { chatId } = target;
    const runKey = `${chatId}\n${tempId}`;
    if (this.running.has(runKey)) return;
    this.running.add(runKey);
    this.setSending(chatId, true);
    try {
      this.feed.patchRow(chatId, tempId, { _failed: false, _progress: 0 });
      if (target.secret) await this.sendSecret(target, tempId, rec);
      else await this.sendPlain(chatId, tempId, rec);
    } catch (error) {
      console.error('Error sending recording:', error);
      toast.error(ATTACHMENT_FAILED_TEXT);
      this.feed.patchRow(chatId, tempId, { _failed: true, _progress: null });
    } finally {
      this.running.delete(runKey);
      this.setSending(chatId, false);
    }
  }

  private progress(chatId: string, tempId: string) {
    return (value: number) => this.feed.patchRow(chatId, tempId, { _progress: value });
  }

  private async sendPlain(chatId: string, tempId: string, rec: RecordingRec): Promise<void> {
    const row = this.feed.outbox.forChat(chatId).find((message) => message.id === tempId);
    // A file already on the server from an earlier try is not uploaded again.
    const earlier = uploadOf(row);
    const uploaded = earlier ?? (await this.upload(chatId, tempId, rec));
    this.feed.patchRow(chatId, tempId, { _progress: 100 });
    const replyId = rec.replyToId;
    if (this.feed.stopIfDiscarded(chatId, tempId)) return;
    const sent = await deliverOnce(
      () =>
        rec.kind === 'video'
          ? this.api.sendMessageWithVideo(chatId, uploaded.file_url, rec.seconds, {
              mirror: rec.mirror,
              flip: rec.flip,
              replyToId: replyId,
            })
          : this.api.sendMessageWithVoice(chatId, uploaded.file_url, rec.seconds, { replyToId: replyId }),
      copyLookup(this.api, this.feed, chatId, row ?? { id: tempId, created_at: '' }, {
        content: null,
        replyId,
        soundId: null,
        mediaUrl: uploaded.file_url,
      }),
      earlier !== null,
    );
    const local = localUrlOf(row ?? this.feed.host.state.loadedMessages.find((m) => m.id === tempId));
    if (this.feed.takeBackIfDiscarded(chatId, tempId, sent, this.api)) {
      if (local) this.services.revokeObjectUrl(local);
      return;
    }
    this.feed.outbox.drop(chatId, tempId);
    this.feed.update(chatId, (list) =>
      replaceOrDrop(list, tempId, sent, { _progress: null }, ['_rec', '_upload']),
    );
    if (local) this.services.revokeObjectUrl(local);
  }

  private async upload(chatId: string, tempId: string, rec: RecordingRec): Promise<UploadResult> {
    const onProgress = this.progress(chatId, tempId);
    let uploaded: UploadResult;
    if (rec.kind === 'video') {
      appLog.info(`recording upload start video ${kb(rec.file.size)}KB`);
      uploaded = await this.api.uploadFile(rec.file, null, onProgress);
      appLog.info('recording upload ok video');
    } else {
      uploaded = await this.api.uploadVoice(rec.file, onProgress);
    }
    if (!uploaded || typeof uploaded.file_url !== 'string' || !uploaded.file_url)
      throw new Error('upload without a file address');
    this.feed.patchRow(chatId, tempId, { _upload: uploaded });
    return uploaded;
  }

  private async sendSecret(target: RecordingTarget, tempId: string, rec: RecordingRec): Promise<void> {
    const { chatId, key } = target;
    const video = rec.kind === 'video';
    const sent = await sendSecretFile(
      this.api,
      key ? { chatId, key } : null,
      rec.file,
      {
        k: video ? 'round' : 'voice',
        mime: rec.file.type || (video ? 'video/mp4' : 'audio/webm'),
        name: video ? 'round.mp4' : 'voice',
        dur: rec.seconds,
        mi: rec.mirror,
        fl: rec.flip,
      },
      null,
      rec.replyToId,
      this.progress(chatId, tempId),
    );
    if (this.feed.takeBackIfDiscarded(chatId, tempId, sent, this.api)) return;
    const row = this.feed.host.state.loadedMessages.find((message) => message.id === tempId);
    const url = localUrlOf(row);
    // The sender's own feed plays the recording from the device, never fetching and decrypting it.
    const local = url ? recordingLocalFields(rec, url) : {};
    if (url) {
      secretMediaCache.set(sent.id, local);
      trackSecretObjectUrl(url);
    }
    this.feed.update(chatId, (list) =>
      replaceOrDrop(
        list,
        tempId,
        sent,
        { reply_to: row?.reply_to ?? null, ...local, content: '', _progress: null, _ready: true },
        ['_rec', '_upload'],
      ),
    );
  }
}
