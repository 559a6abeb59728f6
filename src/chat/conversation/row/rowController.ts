// The conversation screen's side of its rows: the message sound that plays, bot-button presses,
// transcriptions, reactions, pictures that failed to load, and the audio queue of the chat.
import { mediaUrl } from '../../../api/origins';
import type { Api } from '../../../api/rest/index';
import { audioTitle } from '../../../music/AudioAttachment';
import { isAudioFile } from '../../../content/media/mediaKinds';
import { saveFile } from '../../../content/media/saveFile';
import { sendReaction } from '../../../content/reactions/sendReaction';
import { toggleReactionLocally } from '../../../content/reactions/toggleReactionLocally';
import { errorMessageOr } from '../../../lib/errorText';
import { isRecord } from '../../../lib/isRecord';
import { createStore, type Store } from '../../../lib/store';
import { playQueue, type PlayerTrack } from '../../../music/player';
import { playSound, type StopSound } from '../../../packs/playSound';
import { toast } from '../../../ui/toast';
import type { Message } from '../../../records/message';
import { readMessage } from '../../../api/rest/messageReader';

export const MESSAGE_SOUND_VOLUME = 0.9;
/** A press that stopped a sound also ends in a click on what was pressed; that click must not restart it. */
const PRESS_STOP_GRACE_MS = 700;

/**
 * Replaced as a whole on every change, and the sets are copied before they change, so a comparison
 * by reference notices an update.
 */
export interface RowControllerState {
  /** The message whose attached sound plays. */
  playingSoundId: string | null;
  /** "<message id>:<button data>" of the bot-button press under way. */
  pressingButtonKey: string | null;
  /**
   * Ids of messages whose finished transcript is folded away; an id that is not in the set counts
   * as open.
   */
  collapsedTranscripts: ReadonlySet<string>;
  failedPictures: ReadonlySet<string>;
}

export type RowApi = Pick<Api, 'pressButton' | 'transcribeVoice'>;

/**
 * The chat is reached through functions, so the controller reads the current id and list at each
 * call and can notice a switch during a request.
 */
export interface RowHost {
  chatId(): string | null;
  messages(): readonly Message[];
  setMessages(change: (list: Message[]) => Message[]): void;
}

const NO_IDS: ReadonlySet<string> = new Set();

/** A bot's "open" target as an app path on our own origin, or null. */
export function inAppTarget(open: unknown): string | null {
  // A quick filter: text such as 'ideas', full addresses and non-strings stop here.
  if (typeof open !== 'string' || !open.startsWith('/')) return null;
  try {
    // A leading slash is not enough: '//example.org/x' passes the filter but resolves to another
    // origin, which the next check turns away.
    const url = new URL(open, window.location.origin);
    if (url.origin !== window.location.origin) return null;
    return url.pathname + url.search + url.hash;
  } catch {
    return null;
  }
}

/** The chat's audio files as the player's queue, in feed order. */
export function audioQueueOf(messages: readonly Message[]): PlayerTrack[] {
  const tracks: PlayerTrack[] = [];
  for (const message of messages) {
    // Files that are not audio are skipped, so an index in the queue is not an index in the feed.
    if (!message.file_url || !isAudioFile(message.file_name, message.file_url)) continue;
    tracks.push({
      id: String(message.id),
      raw: message.file_url,
      title: audioTitle(message.file_name),
      artist: message.sender?.username ?? '',
      source: 'message',
    });
  }
  return tracks;
}

export class RowController {
  readonly store: Store<RowControllerState> = createStore<RowControllerState>({
    playingSoundId: null,
    pressingButtonKey: null,
    collapsedTranscripts: NO_IDS,
    failedPictures: NO_IDS,
  });
  private stopSound: StopSound | null = null;
  /**
   * Number of the current sound run. Starting and stopping both raise it, so callbacks of an
   * earlier run see a different number and do nothing.
   */
  private soundRun = 0;
  private releasePressListener: (() => void) | null = null;
  /**
   * Set when a press silenced a sound, and read by the next `playMessageSound` call to recognise
   * the click of that same press.
   */
  private stoppedByPress: { id: string; at: number } | null = null;
  /**
   * Does nothing until a screen sets its navigator.
   */
  private navigate: (path: string) => void = () => {};

  constructor(
    private api: RowApi,
    private host: RowHost,
  ) {}

  /** In-app navigation to a checked path, as the router of the screen does it; returns the release. */
  setNavigator(navigate: (path: string) => void): () => void {
    this.navigate = navigate;
    return () => {
      // Releases only its own function: a late release by an old screen must not remove the
      // navigator of a newer one.
      if (this.navigate === navigate) this.navigate = () => {};
    };
  }

  get state(): RowControllerState {
    return this.store.get();
  }

  /**
   * Merges into the current state, so a caller names just the fields it changes.
   */
  private patch(fields: Partial<RowControllerState>): void {
    this.store.set({ ...this.store.get(), ...fields });
  }

  /**
   * Changes one row by id without mutating the list. Ids are compared strictly as strings.
   */
  private updateMessage(id: string, change: (message: Message) => Message): void {
    this.host.setMessages((list) => {
      const at = list.findIndex((message) => message.id === id);
      // A row that is no longer in the list leaves the same array, so nothing changes.
      if (at < 0) return list;
      const next = list.slice();
      next[at] = change(list[at]!);
      return next;
    });
  }

  // ---- The attached sound ----

  playMessageSound(messageId: string, url: string): void {
    const id = String(messageId);
    const stopped = this.stoppedByPress;
    // Cleared before the test, so the mark can swallow one click at most.
    this.stoppedByPress = null;
    // A press at 1000 followed by its click at 1120 gives 120, under 700, and is ignored; a click
    // on another message goes on and plays.
    if (stopped && stopped.id === id && Date.now() - stopped.at < PRESS_STOP_GRACE_MS) return;
    if (this.state.playingSoundId === id) {
      this.stopMessageSound();
      return;
    }
    // Runs before the address check, so a tap with an unusable address still silences the previous
    // sound.
    this.stopMessageSound();
    const address = mediaUrl(url);
    if (!address) return;
    // Taken after the stop above, which raises the counter too: on a fresh controller the stop
    // makes it 1 and this run is 2.
    const run = ++this.soundRun;
    this.patch({ playingSoundId: id });
    const ended = () => {
      // A sound stopped on purpose may still report its end; without this check it would clear the
      // state of the sound that replaced it.
      if (run !== this.soundRun) return;
      this.stopSound = null;
      this.dropPressListener();
      this.patch({ playingSoundId: null });
    };
    void playSound(address, { volume: MESSAGE_SOUND_VOLUME, tap: true, onEnded: ended }).then((stop) => {
      // The stop function may arrive after this run was stopped or replaced; then it is called at
      // once, or the sound would play on with nothing able to stop it.
      if (run === this.soundRun) this.stopSound = stop;
      else stop();
    });
    // The next press anywhere on the screen silences it.
    const onPress = () => {
      // `once` has already removed the listener, so there is nothing left to release.
      this.releasePressListener = null;
      if (run !== this.soundRun) return;
      this.stoppedByPress = { id, at: Date.now() };
      this.stopMessageSound();
    };
    // The capture phase sees the press before a row handler can stop it from spreading. In a call
    // made from a click, that tap's own pointerdown is already past, so the listener waits for the
    // next one.
    document.addEventListener('pointerdown', onPress, { capture: true, once: true });
    this.releasePressListener = () => document.removeEventListener('pointerdown', onPress, { capture: true });
  }

  private dropPressListener(): void {
    this.releasePressListener?.();
    this.releasePressListener = null;
  }

  stopMessageSound(): void {
    // Must come before `stop()`, which can call `ended` synchronously; the raised number makes
    // that call do nothing.
    this.soundRun++;
    this.dropPressListener();
    const stop = this.stopSound;
    this.stopSound = null;
    stop?.();
    // Skips the store update when nothing was playing, since this method also runs before each
    // start and on dispose.
    if (this.state.playingSoundId !== null) this.patch({ playingSoundId: null });
  }

  // ---- Bot buttons ----

  async pressBotButton(message: Message, data: string): Promise<void> {
    // One press at a time for the whole controller; further presses are dropped, not queued.
    if (this.state.pressingButtonKey !== null) return;
    // Remembered before the request, to be compared once the reply is here.
    const chatId = this.host.chatId();
    this.patch({ pressingButtonKey: `${message.id}:${data}` });
    try {
      const reply = await this.api.pressButton(String(message.id), data);
      const sameChat = this.host.chatId() === chatId;
      const edited = readMessage(reply.message);
      if (sameChat && edited) {
        const id = edited.id;
        // Fields of the edited message win and the others stay, such as a local `_key`; an empty
        // `created_at` does not overwrite the held time.
        this.updateMessage(id, (held) => ({
          ...held,
          ...edited,
          id,
          created_at: edited.created_at || held.created_at,
        }));
      }
      // Shown even after a chat switch, unlike the edit and the navigation, which need the same
      // chat.
      if (typeof reply.toast === 'string' && reply.toast) {
        if (reply.toast_kind === 'error') toast.error(reply.toast);
        else toast.success(reply.toast);
      }
      const target = inAppTarget(reply.open);
      if (sameChat && target) this.navigate(target);
    } catch (error) {
      toast.error(errorMessageOr(error, 'Кнопка не сработала'));
    } finally {
      // Clears on success and failure alike; otherwise the check at the top would block later
      // presses.
      this.patch({ pressingButtonKey: null });
    }
  }

  // ---- Voice transcripts ----

  async requestTranscript(message: Message): Promise<void> {
    const id = String(message.id);
    if (message.transcript_status === 'done') {
      this.expandTranscript(id);
      return;
    }
    // A transcription is already running, so the server is not asked again.
    if (message.transcript_status === 'pending') return;
    const chatId = this.host.chatId();
    this.updateMessage(id, (held) => ({ ...held, transcript_status: 'pending' }));
    try {
      const raw = await this.api.transcribeVoice(id);
      // The requested id is put in last, so a reply without an id can be read and one with another
      // id cannot point to a different row.
      const reply = isRecord(raw) ? readMessage({ ...raw, id }) : null;
      // Lands in the catch below, so an unreadable reply is treated like a failed request.
      if (!reply) throw new Error('no transcript');
      if (this.host.chatId() !== chatId) return;
      this.updateMessage(id, (held) => {
        const next: Message = {
          ...held,
          ...reply,
          id: held.id,
          created_at: reply.created_at || held.created_at,
        };
        // Local fields of the row survive the merge: a `_key` or `_dims` in the reply must not
        // displace the held one.
        if (held._key !== undefined) next._key = held._key;
        if (held._dims !== undefined) next._dims = held._dims;
        // A reply that brings the text without a status is a finished transcription.
        if (reply.transcript_status === undefined && next.voice_transcript) next.transcript_status = 'done';
        return next;
      });
    } catch {
      this.updateMessage(id, (held) => ({ ...held, transcript_status: 'error' }));
      toast.error('Не удалось расшифровать');
    }
  }

  expandTranscript(id: string): void {
    const set = this.state.collapsedTranscripts;
    // Returning early keeps the same set and spares the store an update.
    if (!set.has(id)) return;
    const next = new Set(set);
    next.delete(id);
    this.patch({ collapsedTranscripts: next });
  }

  collapseTranscript(id: string): void {
    const set = this.state.collapsedTranscripts;
    if (set.has(id)) return;
    this.patch({ collapsedTranscripts: new Set(set).add(id) });
  }

  // ---- Reactions, pictures, audio, files ----

  toggleReaction(message: Message, emoji: string): void {
    const id = String(message.id);
    // The list may hold a newer copy than the row that was tapped; the passed message serves when
    // the list has none.
    const held = this.host.messages().find((candidate) => candidate.id === id) ?? message;
    // Taken before the local toggle, since it is what gets put back on a refusal.
    const before = held.reactions ?? [];
    // Shown at once, before the server answers; the callbacks below then bring either the server's
    // list or the earlier one.
    this.updateMessage(id, (current) => ({
      ...current,
      reactions: toggleReactionLocally(current.reactions, emoji),
    }));
    void sendReaction(
      id,
      emoji,
      (reactions) => this.updateMessage(id, (current) => ({ ...current, reactions })),
      () => this.updateMessage(id, (current) => ({ ...current, reactions: before })),
    );
  }

  markPictureFailed(id: string): void {
    const set = this.state.failedPictures;
    // A picture can report its failure again; a repeat changes nothing.
    if (set.has(id)) return;
    this.patch({ failedPictures: new Set(set).add(id) });
  }

  playAudioFrom(messageId: string): void {
    const queue = audioQueueOf(this.host.messages());
    // A tapped file the queue does not hold (one not loaded any more) starts the chat's audio from the top.
    const at = queue.findIndex((track) => track.id === String(messageId));
    // `findIndex` gives -1 for an unknown id, and `Math.max` turns it into 0.
    void playQueue(queue, Math.max(0, at));
  }

  saveFile(url: string, name: string): void {
    void saveFile(url, name);
  }

  /** The screen goes: the sound stops and nothing is left listening. */
  dispose(): void {
    this.stopMessageSound();
  }
}
