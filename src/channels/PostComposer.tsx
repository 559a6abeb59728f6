/*
 * Draws the composer under a channel's feed and carries a post from draft to publish. Text, tray,
 * sound and the publishing flag live in the drafts store under the channel id, so staging and
 * publishing can still change them after the screen has moved to another channel. Typed posts go
 * through publish, and video messages through toggleVideoRecording and publishRecorded. Both build
 * a publishTarget, whose callbacks lead back to the feed engine and the draft. A tray file's
 * object URL is created on staging or editing and revoked once the file is removed, replaced or
 * published.
 */
import {
  FileText,
  Image,
  Music,
  Paperclip,
  SendHorizontal,
  SwitchCamera,
  Triangle,
  Video,
  X,
} from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ClipboardEvent } from 'react';
import { api } from '../api/rest/index';
import { AttachmentTray } from '../content/attachments/AttachmentTray';
import {
  AUDIO_ACCEPT,
  modeOfType,
  newTrayId,
  type AttachmentMode,
} from '../content/attachments/composerAttachment';
import { TriangleCameraPreview } from '../content/media/TriangleCameraPreview';
import { TrayPhotoEditor } from '../content/photoEditor/TrayPhotoEditor';
import { useMediaRecorder, type MediaRecorderApi } from '../content/recorder/useMediaRecorder';
import type { RecordingResult } from '../content/recorder/mediaRecorder';
import { downscaleImage } from '../lib/downscaleImage';
import { SoundPicker } from '../packs/SoundPicker';
import { useStore } from '../lib/store';
import { toast } from '../ui/toast';
import type { ChannelFeedEngine } from './channelFeed';
import { readPost } from '../api/rest/channelReader';
import type { FeedScroll } from './feedScroll';
import { addPendingPost } from './pendingPosts';
import { EMPTY_DRAFT, type PostDrafts } from './postDrafts';
import { publishPost, publishRecording, type PublishServer, type PublishTarget } from './publishPost';

/**
 * The tray size from which the splitting note shows. The note promises 10 files a post, so 10
 * still fit into one post and 11 is the first count that needs a second.
 */
export const TRAY_ALBUM_NOTE_FROM = 11;

/**
 * The arrows look each method up on api at the moment of the call and keep api as its receiver.
 */
const SERVER: PublishServer = {
  sendMessage: (...args) => api.sendMessage(...args),
  uploadFile: (file, compress, onProgress) => api.uploadFile(file, compress, onProgress),
  sendMessageWithFile: (...args) => api.sendMessageWithFile(...args),
  sendMessageWithVideo: (...args) => api.sendMessageWithVideo(...args),
};

/**
 * The mode comes from the entry picked, not from the file, so a picture chosen under the last
 * entry is staged as a plain file and skips the downscale. An empty accept puts no type filter on
 * the chooser.
 */
const ATTACH_ENTRIES: { label: string; accept: string; mode: AttachmentMode; Icon: typeof Image }[] = [
  { label: 'Фото', accept: 'image/*', mode: 'photo', Icon: Image },
  { label: 'Видео', accept: 'video/*', mode: 'video', Icon: Video },
  { label: 'Музыка', accept: AUDIO_ACCEPT, mode: 'audio', Icon: Music },
  { label: 'Файл', accept: '', mode: 'file', Icon: FileText },
];

/** The publish road of one channel, bound to it for as long as the publish runs. */
export function publishTarget(
  engine: ChannelFeedEngine<FeedScroll>,
  drafts: PostDrafts,
  channelId: string,
): PublishTarget {
  // Asked again at each use, because the user may switch channels while a publish is still waiting
  // on the server.
  const shown = () => engine.isCurrent(channelId);
  return {
    channelId,
    // The list change goes through engine.updatePosts, which ignores it when another channel is
    // shown.
    addPendingPost: (fields) =>
      addPendingPost(
        (change) => engine.updatePosts(channelId, change),
        fields,
        () => {
          // Without this check the glide would scroll whichever channel has taken the screen.
          if (shown()) engine.view.glideToEnd();
        },
        readPost,
      ),
    // The engine syncs the channel it currently shows, whatever channel this target names, so the
    // first check keeps a late publish from syncing another one. The second check covers a switch
    // during the sync itself. A failed sync is swallowed by the engine, so the glide still follows
    // it.
    async syncAndGlide() {
      if (!shown()) return;
      await engine.syncPosts(false);
      if (shown()) engine.view.glideToEnd();
    },
    toast: (text) => toast.error(text),
    // Returned text goes in front of what was typed in the meantime: "A" given back to a draft
    // holding "B" becomes "A", a line break, then "B". A sound picked since then wins over the
    // returned one.
    giveBack: (text, sound) =>
      drafts.update(channelId, (draft) => ({
        ...draft,
        text: draft.text ? `${text}\n${draft.text}` : text,
        sound: draft.sound ?? sound,
      })),
    newObjectUrl: (file) => URL.createObjectURL(file),
  };
}

/** Stages files into a channel's tray one after another, a photo downscaled first. */
export function useStaging(drafts: PostDrafts, channelId: string) {
  // The tail of a promise chain, kept in a ref so that calls from different renders queue behind
  // each other. A small file chosen after a large photo therefore waits for the photo's downscale
  // and keeps its place in the tray.
  const queue = useRef<Promise<void>>(Promise.resolve());
  return useCallback(
    (files: readonly File[], chosen: AttachmentMode | null) => {
      // One link per file, so attachments show up in the tray as they become ready. Each link
      // keeps the channelId of its call, and the file lands in that draft even if the channel
      // changes before its turn.
      for (const file of files) {
        queue.current = queue.current.then(async () => {
          // A null mode, as passed on paste, is worked out from each file's own type.
          const mode = chosen ?? modeOfType(file.type);
          const ready = mode === 'photo' ? await downscaleImage(file) : file;
          const attachment = {
            id: newTrayId(),
            file: ready,
            mode,
            url: URL.createObjectURL(ready),
            dims: null,
          };
          // Appends to the draft as it stands now, so text typed or files removed during the
          // downscale are not undone.
          drafts.update(channelId, (draft) => ({ ...draft, tray: [...draft.tray, attachment] }));
        });
      }
    },
    [drafts, channelId],
  );
}

/**
 * Formats seconds as minutes and seconds: 65.9 gives 01:05 and a negative value gives 00:00.
 * Minutes do not roll over into hours, so 3600 gives 60:00.
 */
function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * The mode given to stage is null when the source names none, as with pasted files.
 */
export interface PostComposerProps {
  channelId: string;
  engine: ChannelFeedEngine<FeedScroll>;
  drafts: PostDrafts;
  stage: (files: readonly File[], mode: AttachmentMode | null) => void;
}

/** The owners' and admins' composer at the bottom of a channel. */
export function PostComposer({ channelId, engine, drafts, stage }: PostComposerProps) {
  const all = useStore(drafts.store);
  // A channel without a stored draft reads as the shared empty one, so the fields below need no
  // null checks.
  const draft = all.get(channelId) ?? EMPTY_DRAFT;
  const { text, tray, sound, publishing } = draft;
  const [menuOpen, setMenuOpen] = useState(false);
  const [pickingSound, setPickingSound] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  const chooser = useRef<HTMLInputElement>(null);
  // Carries the mode from the menu click to the chooser's change event, which comes later. Nothing
  // is drawn from it, so a ref is enough.
  const chosenMode = useRef<AttachmentMode>('photo');
  const menu = useRef<HTMLDivElement>(null);
  // Declared before the recorder, so leaving asks for the stop before the recorder lets go: a running
  // recording is published into the channel it was made for rather than dropped.
  const running = useRef<{
    recorder: MediaRecorderApi | null;
    publishInto: ((result: RecordingResult, channel: string) => Promise<void>) | null;
  }>({ recorder: null, publishInto: null });
  // The cleanup runs on a channel change and on unmount. Cleanups come before the next render's
  // effects, so the ref still holds the recorder and the publisher of the last committed render.
  useEffect(() => {
    const leaving = channelId;
    return () => {
      const { recorder: now, publishInto } = running.current;
      if (!now?.recording || !publishInto) return;
      // Stopping with false asks for the result, while the cancel button passes true. The channel
      // being left is passed explicitly, so the video does not depend on which channel is shown
      // when the stop resolves.
      void now.stop(false).then((result) => {
        if (result) void publishInto(result, leaving);
      });
    };
  }, [channelId]);
  const recorder = useMediaRecorder();
  const [facing, setFacing] = useState<'user' | 'environment'>('user');
  const [flip, setFlip] = useState(false);
  const [busy, setBusy] = useState(false);
  // A mirror of the state for async code. A callback handed to the recorder at the start may run
  // many renders later, when the facing and flip in its own closure are out of date.
  const latest = useRef({ facing, flip, busy });
  useEffect(() => {
    latest.current = { facing, flip, busy };
  });

  const update = useCallback(
    (change: Parameters<PostDrafts['update']>[1]) => drafts.update(channelId, change),
    [drafts, channelId],
  );

  // A press anywhere outside the menu closes it, seen before any other handler.
  useEffect(() => {
    // The document listener exists only while the menu is open.
    if (!menuOpen) return;
    const close = (event: PointerEvent) => {
      // The ref wraps the paperclip button too. If a press on it closed the menu here, the click
      // that follows would toggle it open again.
      if (menu.current && event.target instanceof Node && menu.current.contains(event.target)) return;
      setMenuOpen(false);
    };
    document.addEventListener('pointerdown', close, true);
    return () => document.removeEventListener('pointerdown', close, true);
  }, [menuOpen]);

  const publish = async () => {
    // Read from the store, not from this render, so a second click that comes before the redraw
    // already sees the publishing flag.
    const now = drafts.get(channelId);
    // Text of spaces alone counts as empty, but a chosen sound is enough to publish without text
    // or files.
    if (now.publishing || (!now.text.trim() && now.tray.length === 0 && !now.sound)) return;
    const job = { text: now.text, tray: now.tray, sound: now.sound };
    // The draft is emptied and locked in one update after the job has taken its copy. The text
    // field stays enabled, so the next post can be typed while this one is on its way.
    update((d) => ({ ...d, text: '', tray: [], sound: null, publishing: true }));
    try {
      await publishPost(SERVER, publishTarget(engine, drafts, channelId), job);
    } finally {
      // Runs after success and failure alike. The URLs are held until publishPost has settled; the
      // tray dropped these attachments before it began.
      for (const attachment of job.tray) URL.revokeObjectURL(attachment.url);
      update((d) => ({ ...d, publishing: false }));
    }
  };

  /** A recording goes into the channel it was made for, wherever the screen stands by then. */
  const publishRecorded = async (result: RecordingResult, into = channelId) => {
    // Goes to drafts directly, because the update helper is bound to the channel of this render,
    // which may differ from the one the recording belongs to.
    drafts.update(into, (d) => ({ ...d, publishing: true }));
    try {
      // Takes the camera side and the flip as they are when publishing begins, not as they were
      // when recording started.
      const { facing: atStop, flip: flipped } = latest.current;
      await publishRecording(SERVER, publishTarget(engine, drafts, into), result, atStop, flipped);
    } finally {
      drafts.update(into, (d) => ({ ...d, publishing: false }));
    }
  };
  // Without a dependency list this runs after each render, so the leaving cleanup above finds the
  // current recorder.
  useEffect(() => {
    running.current = { recorder, publishInto: publishRecorded };
  });

  const toggleVideoRecording = async () => {
    // The ref blocks a second tap at once. The busy state disables the button only after the next
    // render, which two quick taps can beat.
    if (latest.current.busy) return;
    latest.current.busy = true;
    setBusy(true);
    try {
      // One button does both jobs: with no recording running it starts one and returns, otherwise
      // it stops and publishes. Busy is released as soon as the start settles, so the same button
      // can then stop the recording.
      if (!recorder.recording) {
        // A recording that reaches the time limit is handed here and published like a stopped one.
        const started = await recorder.start('video', latest.current.facing, (result) => {
          if (result) void publishRecorded(result);
        });
        if (!started) toast.error('Нет доступа к камере');
        return;
      }
      let result: RecordingResult | null;
      try {
        result = await recorder.stop(false);
      } catch {
        toast.error('Не удалось записать видео');
        return;
      }
      // Awaited so that the button stays busy until the video has been published, not merely until
      // the recorder has stopped.
      if (result) await publishRecorded(result);
    } finally {
      latest.current.busy = false;
      setBusy(false);
    }
  };

  const remove = (id: string) =>
    update((d) => {
      // Looked up in the current tray inside the update. An id that is already gone revokes
      // nothing and leaves the tray's contents unchanged.
      const gone = d.tray.find((attachment) => attachment.id === id);
      if (gone) URL.revokeObjectURL(gone.url);
      return { ...d, tray: d.tray.filter((attachment) => attachment.id !== id) };
    });

  const replaceEdited = (id: string, file: File) =>
    update((d) => ({
      ...d,
      tray: d.tray.map((attachment) => {
        // The edited photo keeps its id, mode and place; only the file and its URL change. If the
        // attachment has left the tray meanwhile, no entry matches and no new URL is created.
        if (attachment.id !== id) return attachment;
        URL.revokeObjectURL(attachment.url);
        return { ...attachment, file, url: URL.createObjectURL(file) };
      }),
    }));

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = Array.from(event.clipboardData?.files ?? []);
    // Plain text has no files and is left to the browser's own paste.
    if (files.length === 0) return;
    // Keeps text that accompanies the copied files from being inserted into the field as well.
    event.preventDefault();
    stage(files, null);
  };

  // Found by id on each render, so the editor closes by itself when its attachment leaves the
  // tray, for example on publish.
  const editing = editingId ? tray.find((attachment) => attachment.id === editingId) : undefined;
  const recording = recorder.recording;
  // The same test as in publish. It also decides which button the row ends with: send when there
  // is something to publish, record otherwise.
  const canPublish = text.trim() !== '' || tray.length > 0 || sound !== null;

  return (
    <div className="post-composer pad-safe-bottom">
      {sound && (
        <div className="post-composer__sound">
          <Music size={14} aria-hidden />
          <span>Звук пуша:</span>
          <b>{sound.name}</b>
          <button
            type="button"
            aria-label="Убрать звук"
            onClick={() => update((d) => ({ ...d, sound: null }))}
          >
            <X size={12} aria-hidden />
          </button>
        </div>
      )}
      {tray.length >= TRAY_ALBUM_NOTE_FROM && (
        <div className="post-composer__note">{`Выбрано ${tray.length} — уйдут по 10 в посте`}</div>
      )}
      {tray.length > 0 && (
        <AttachmentTray
          tray={tray}
          onRemove={remove}
          onEdit={setEditingId}
          disabled={publishing}
          audioNameLines={2}
        />
      )}
      {recording && (
        <div className="post-composer__recording">
          <TriangleCameraPreview
            stream={recorder.stream}
            dimmed={false}
            facing={facing}
            flip={flip}
            onToggleFlip={() => setFlip((on) => !on)}
          />
          <div className="post-composer__recording-text">
            <span>{`Запись · ${clock(recorder.seconds)}`}</span>
            <span className="post-composer__hint">Тап по треугольнику — опубликовать</span>
          </div>
          <button type="button" aria-label="Отменить" onClick={() => void recorder.stop(true)}>
            <X size={18} aria-hidden />
          </button>
        </div>
      )}
      <div className="post-composer__row">
        <div className="post-composer__attach" ref={menu}>
          <button
            type="button"
            aria-label="Прикрепить"
            className={
              tray.length > 0 ? 'post-composer__icon post-composer__icon--on' : 'post-composer__icon'
            }
            disabled={publishing || recording}
            onClick={() => setMenuOpen((open) => !open)}
          >
            <Paperclip size={20} aria-hidden />
          </button>
          {menuOpen && (
            <div className="post-composer__menu" role="menu">
              {ATTACH_ENTRIES.map(({ label, accept, mode, Icon }) => (
                <button
                  key={label}
                  type="button"
                  role="menuitem"
                  onClick={() => {
                    setMenuOpen(false);
                    chosenMode.current = mode;
                    const input = chooser.current;
                    if (!input) return;
                    // Set on the element before the click, because the chooser takes its filter at
                    // the moment it opens.
                    input.accept = accept;
                    input.click();
                  }}
                >
                  <Icon size={18} aria-hidden />
                  {label}
                </button>
              ))}
            </div>
          )}
        </div>
        <button
          type="button"
          aria-label="Звук пуша"
          aria-pressed={sound !== null}
          className={sound ? 'post-composer__icon post-composer__icon--on' : 'post-composer__icon'}
          disabled={recording}
          onClick={() => setPickingSound((open) => !open)}
        >
          <Music size={20} aria-hidden />
        </button>
        <input
          ref={chooser}
          type="file"
          multiple
          hidden
          data-testid="post-file-input"
          onChange={(event) => {
            // Copied into an array first, since clearing the value on the next line also empties
            // the input's file list.
            const files = Array.from(event.currentTarget.files ?? []);
            // Without this, choosing the same file twice in a row would fire no change event the
            // second time.
            event.currentTarget.value = '';
            stage(files, chosenMode.current);
          }}
        />
        <textarea
          className="post-composer__text"
          rows={1}
          value={text}
          placeholder={tray.length > 0 ? 'Подпись…' : 'Написать в канал…'}
          disabled={recording}
          onChange={(event) => {
            // Read during the event and passed on as a plain string, so the update does not depend
            // on the event object.
            const value = event.currentTarget.value;
            update((d) => ({ ...d, text: value }));
          }}
          onPaste={onPaste}
        />
        {canPublish ? (
          <button
            type="button"
            className="post-composer__icon post-composer__icon--send"
            aria-label="Опубликовать"
            disabled={publishing}
            onClick={() => void publish()}
          >
            <SendHorizontal size={20} aria-hidden />
          </button>
        ) : (
          <>
            {recording && (
              <>
                <button
                  type="button"
                  className="post-composer__icon"
                  aria-label={flip ? 'Треугольник вершиной вверх' : 'Треугольник вершиной вниз'}
                  aria-pressed={flip}
                  onClick={() => setFlip((on) => !on)}
                >
                  <Triangle
                    size={18}
                    aria-hidden
                    style={flip ? undefined : { transform: 'rotate(180deg)' }}
                  />
                </button>
                <button
                  type="button"
                  className="post-composer__icon"
                  aria-label="Сменить камеру"
                  onClick={() => setFacing((side) => (side === 'user' ? 'environment' : 'user'))}
                >
                  <SwitchCamera size={18} aria-hidden />
                </button>
              </>
            )}
            <button
              type="button"
              className="post-composer__icon post-composer__icon--record"
              aria-label={recording ? 'Опубликовать видео' : 'Записать видео-сообщение'}
              disabled={publishing || busy}
              onClick={() => void toggleVideoRecording()}
            >
              {recording ? <SendHorizontal size={20} aria-hidden /> : <Triangle size={20} aria-hidden />}
            </button>
          </>
        )}
      </div>
      {pickingSound && (
        <SoundPicker
          title="Звук уведомления для поста"
          current={sound?.id ?? null}
          onPick={(picked) => {
            setPickingSound(false);
            // Picking nothing clears the sound. Otherwise only the id and the name are kept in the
            // draft.
            update((d) => ({ ...d, sound: picked ? { id: picked.id, name: picked.name } : null }));
          }}
          onClose={() => setPickingSound(false)}
        />
      )}
      {editing && (
        <TrayPhotoEditor
          file={editing.file}
          onCancel={() => setEditingId(null)}
          onDone={(file) => {
            setEditingId(null);
            // The id comes from the attachment of this render, so it is still at hand after the
            // editor has been told to close.
            replaceEdited(editing.id, file);
          }}
        />
      )}
    </div>
  );
}
