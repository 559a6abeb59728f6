// What lies over the conversation screen: selection mode, the deletion waiting for its undo, the
// message menu, the reaction picker, the photo viewer and the one sheet or dialog over the frame.
// Each is null (or empty) while closed and has one way in and one way out; the screen mounts what
// is open through OverlayLayer, so a new overlay adds its state here and its view there.
import { createStore, type Store } from '../../lib/store';
import type { Message } from '../../records/message';

interface PendingDeletion {
  id: string;
  /** What the deletion hides: the message alone. */
  ids: readonly string[];
  scope: 'me' | 'all';
  message: Message;
}

interface MessageMenu {
  target: Message;
  /** Where a secondary click opened it; null for the long-press form. */
  point: { x: number; y: number } | null;
}

interface PhotoViewerState {
  items: readonly { raw: string; name: string; messageId: string }[];
  index: number;
}

/** The one sheet or dialog over the frame; each sheet adds its variant. */
export type ConversationSheet =
  | { kind: 'encryptionKey' }
  | { kind: 'location' }
  | { kind: 'report'; messageId: string }
  | { kind: 'viewers'; messageId: string }
  | { kind: 'addParticipants' }
  /** `peer`: the direct chat's own peer, opened from the header. */
  | { kind: 'profile'; userId: string; peer: boolean }
  | { kind: 'myMusic' }
  | { kind: 'groupInfo' }
  | { kind: 'wallpaper' }
  | { kind: 'playlist'; message: Message };

export interface OverlayState {
  /** Message ids picked in selection mode; null outside it. */
  selection: ReadonlySet<string> | null;
  /** The messages the forward sheet is open for. */
  forwardList: readonly Message[] | null;
  pendingDelete: PendingDeletion | null;
  /** Ids left out of the feed while their deletion waits. */
  hiddenIds: ReadonlySet<string>;
  menu: MessageMenu | null;
  reactionTarget: Message | null;
  viewer: PhotoViewerState | null;
  sheet: ConversationSheet | null;
}

/** The overlays that open and close; the hidden ids follow the pending deletion. */
type OverlayKey = Exclude<keyof OverlayState, 'hiddenIds'>;

const NOTHING_HIDDEN: ReadonlySet<string> = new Set();

const ALL_CLOSED: OverlayState = {
  selection: null,
  forwardList: null,
  pendingDelete: null,
  hiddenIds: NOTHING_HIDDEN,
  menu: null,
  reactionTarget: null,
  viewer: null,
  sheet: null,
};

export class OverlayController {
  readonly store: Store<OverlayState> = createStore(ALL_CLOSED);

  get state(): OverlayState {
    return this.store.get();
  }

  open<K extends OverlayKey>(key: K, value: NonNullable<OverlayState[K]>): void {
    this.store.set((current) => (current[key] === value ? current : { ...current, [key]: value }));
  }

  close(key: OverlayKey): void {
    this.store.set((current) => (current[key] === null ? current : { ...current, [key]: null }));
  }

  /** A chat change ends selection mode; every other overlay closes by its own path. */
  onChatChanged(): void {
    this.close('selection');
  }
}
