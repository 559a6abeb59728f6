// What the main chat host holds, in one store: the view draws from it and the host controller changes it.
import type { Profile } from '../api/rest/profileReader';
import { ownProfile } from '../storage/ownProfile';
import { readCache } from '../storage/snapshotCache';
import type { CallWiring } from './callWiring';
import { readChat, readChats } from '../api/rest/chatReader';
import type { Chat } from '../records/chatRecord';
import type { ReactionEvent } from './hostSlots';

export interface HostState {
  /** Nothing is drawn while no user is known. */
  user: Profile | null;
  chats: Chat[];
  savedChat: Chat | null;
  openChatId: string | null;
  /** Given by whoever opened the chat. */
  title: string;
  kindHint: string | undefined;
  /** Two-pane layout: the list is collapsed. */
  collapsed: boolean;
  /** Set once any chat has been open during this screen's life. */
  everOpened: boolean;
  /** The open chat's unread count just before the opening zeroed it. */
  unreadAtOpen: number;
  /** Rises by 1 for every "new_message" frame of the open chat. */
  messagePing: number;
  reactionEvent: ReactionEvent | null;
  callWiring: CallWiring | null;
  /** The start-up load failed without the server refusing the session; it is being tried again. */
  startupFailed: boolean;
}

/**
 * What the host's view draws from. The counter of the open chat's frames is left out: the conversation
 * follows it through the controller, so a frame of the open chat redraws nothing of the host.
 */
export type HostView = Omit<HostState, 'messagePing'>;

function cachedChats(): Chat[] {
  return readChats(readCache('chats')) ?? [];
}

function cachedSaved(): Chat | null {
  return readChat(readCache('saved'));
}

/** The state a host starts from: the snapshot cache's copies, nothing open. */
export function initialHostState(): HostState {
  return {
    user: ownProfile(),
    chats: cachedChats(),
    savedChat: cachedSaved(),
    openChatId: null,
    title: 'Чат',
    kindHint: undefined,
    collapsed: false,
    everOpened: false,
    unreadAtOpen: 0,
    messagePing: 0,
    reactionEvent: null,
    callWiring: null,
    startupFailed: false,
  };
}

/** The saved chat's id as text, or null while it is unknown. */
export function savedChatIdOf(state: Pick<HostState, 'savedChat'>): string | null {
  const id = state.savedChat?.id;
  return id !== undefined && id !== null ? String(id) : null;
}
