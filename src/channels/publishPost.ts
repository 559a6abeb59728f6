// Publishing into a channel: a text post, a post with a push sound, attachments in albums of ten, and
// recorded video messages. Everything of one publish is bound to the channel it started in: a switch
// to another channel meanwhile sends nothing there and changes nothing of what shows there.
import type { UploadProgress, UploadResult } from '../api/uploads';
import type { FileAttachment as UploadedFile } from '../api/rest/conversations';
import { albumIdFor, splitIntoAlbums } from '../content/attachments/albums';
import type { ComposerAttachment } from '../content/attachments/composerAttachment';
import { isRecord } from '../lib/isRecord';
import type { RecordingResult } from '../content/recorder/mediaRecorder';
import type { ChannelPost } from './channelRecords';
import type { PendingPostHandle } from './pendingPosts';

export interface PostSound {
  id: string;
  name: string;
}

export interface PublishServer {
  sendMessage(chatId: string, content: string, options?: { soundId?: string | null }): Promise<unknown>;
  uploadFile(file: File, compress?: string | null, onProgress?: UploadProgress | null): Promise<UploadResult>;
  sendMessageWithFile(
    chatId: string,
    attachment: UploadedFile,
    options?: { text?: string | null; soundId?: string | null; downloadOnly?: boolean },
  ): Promise<unknown>;
  sendMessageWithVideo(
    chatId: string,
    videoUrl: string,
    seconds: number,
    options?: { mirror?: boolean; flip?: boolean },
  ): Promise<unknown>;
}

/** What a publish needs of the channel it belongs to. */
export interface PublishTarget {
  channelId: string;
  addPendingPost(fields: Partial<ChannelPost>): PendingPostHandle;
  /** A sync of that channel, when it is still shown, then the glide to the end. */
  syncAndGlide(): Promise<void>;
  toast(text: string): void;
  /** A post that did not go out gives its text and sound back to that channel's composer. */
  giveBack(text: string, sound: PostSound | null): void;
  newObjectUrl(file: File): string;
}

export interface PostJob {
  text: string;
  tray: readonly ComposerAttachment[];
  sound: PostSound | null;
}

/** The failure text of a refused reply: the server's own words when it gives some. */
function refusalText(reply: unknown): string | null {
  if (!isRecord(reply)) return null;
  for (const key of ['error', 'detail', 'message'])
    if (typeof reply[key] === 'string' && reply[key]) return reply[key] as string;
  return null;
}

const hasId = (reply: unknown) =>
  isRecord(reply) && (typeof reply.id === 'string' ? reply.id !== '' : typeof reply.id === 'number');

/** Publishes one composed post; the composer was cleared before this runs. */
export async function publishPost(server: PublishServer, target: PublishTarget, job: PostJob): Promise<void> {
  const text = job.text.trim();
  const { tray, sound } = job;
  if (tray.length === 0) {
    try {
      const reply = await server.sendMessage(target.channelId, text, { soundId: sound?.id ?? null });
      if (!hasId(reply)) {
        const why = refusalText(reply);
        target.giveBack(job.text, sound);
        target.toast(why ? `Не удалось опубликовать: ${why}` : 'Не удалось опубликовать');
        return;
      }
    } catch (error) {
      target.giveBack(job.text, sound);
      const why = error instanceof Error && error.message ? error.message : null;
      target.toast(why ? `Не удалось опубликовать: ${why}` : 'Не удалось опубликовать');
      return;
    }
    await target.syncAndGlide();
    return;
  }

  let k = 0;
  const groups = splitIntoAlbums(tray);
  for (let g = 0; g < groups.length; g++) {
    const group = groups[g]!;
    const albumId = albumIdFor(group.length, g);
    for (const attachment of group) {
      const first = k === 0;
      k++;
      const name = attachment.file.name;
      const downloadOnly = attachment.mode === 'file';
      const handle = target.addPendingPost({
        ...(first && text ? { content: text } : {}),
        file_url: attachment.url,
        file_name: name,
        download_only: downloadOnly,
        album_id: albumId,
        sound: first && sound ? { id: sound.id, name: sound.name, url: '' } : null,
        _progress: 0,
      });
      try {
        const uploaded = await server.uploadFile(
          attachment.file,
          attachment.mode === 'video' ? 'video' : null,
          handle.progress,
        );
        handle.progress(100);
        const reply = await server.sendMessageWithFile(
          target.channelId,
          {
            file_url: uploaded.file_url,
            file_name: uploaded.file_name,
            file_size: uploaded.file_size,
            width: uploaded.width,
            height: uploaded.height,
            poster_url: uploaded.poster_url ?? undefined,
            album_id: albumId,
          },
          { text: first ? text : null, soundId: first ? (sound?.id ?? null) : null, downloadOnly },
        );
        handle.confirm(reply);
      } catch {
        target.toast(`Не удалось опубликовать «${name}»`);
        handle.drop();
      }
    }
  }
  await target.syncAndGlide();
}

export interface VideoJob {
  file: File;
  seconds: number;
  mirror: boolean;
  flip: boolean;
}

/** Uploads a recorded video message into its pending post; a failure leaves the post with a retry. */
export async function publishVideoMessage(
  server: PublishServer,
  target: PublishTarget,
  handle: PendingPostHandle,
  job: VideoJob,
): Promise<void> {
  try {
    handle.restart();
    const uploaded = await server.uploadFile(job.file, null, handle.progress);
    handle.progress(100);
    const reply = await server.sendMessageWithVideo(target.channelId, uploaded.file_url, job.seconds, {
      mirror: job.mirror,
      flip: job.flip,
    });
    handle.confirm(reply);
  } catch {
    target.toast('Не удалось опубликовать видео — нажми «Повторить»');
    handle.fail(() => void publishVideoMessage(server, target, handle, job));
    return;
  }
  await target.syncAndGlide();
}

/** Stages a finished recording as a pending video post and publishes it. */
export async function publishRecording(
  server: PublishServer,
  target: PublishTarget,
  result: RecordingResult,
  facing: 'user' | 'environment',
  flip: boolean,
): Promise<void> {
  let handle: PendingPostHandle | null = null;
  try {
    const mirror = facing === 'user';
    handle = target.addPendingPost({
      video_url: target.newObjectUrl(result.file),
      video_duration: result.seconds,
      video_mirror: mirror,
      video_flip: flip,
      _progress: 0,
    });
    await publishVideoMessage(server, target, handle, {
      file: result.file,
      seconds: result.seconds,
      mirror,
      flip,
    });
  } catch {
    handle?.drop();
    target.toast('Не удалось записать видео');
  }
}
