// What the host's view derives from the state, as pure rules: the open record, what kind of pane it
// needs and the title shown.
import type { Chat, ChatParticipant } from '../records/chatRecord';
import { findChat, isSameId, peerOf } from './chatListRules';
import type { HostView } from './hostState';

export interface OpenChatView {
  /** The chat of the list with the open id, else the saved chat when it is the open one. */
  record: Chat | null;
  isChannel: boolean;
  isSaved: boolean;
  peer: ChatParticipant | null;
  title: string;
}

export function openChatView(state: HostView, me: string): OpenChatView {
  const { openChatId, savedChat, kindHint } = state;
  const record =
    (openChatId && findChat(state.chats, openChatId)) ||
    (openChatId && savedChat && isSameId(savedChat.id, openChatId) ? savedChat : null) ||
    null;
  const isChannel = kindHint === 'channel' || record?.kind === 'channel';
  const isSaved = openChatId !== null && (kindHint === 'saved' || record?.kind === 'saved');
  const peer = peerOf(record, me, isSaved);
  const title = isSaved
    ? 'Избранное'
    : record?.is_group
      ? record.name || 'Группа'
      : record
        ? peer?.username || state.title
        : state.title;
  return { record, isChannel, isSaved, peer, title };
}
