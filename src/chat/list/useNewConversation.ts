/*
 * Holds the state of the new-conversation dialog and runs its requests: searching, opening a
 * direct chat, and creating a group or channel or connecting a Telegram one. All inputs and
 * results live in one `fields` object, changed by merging. When a group or channel request
 * succeeds, the dialog is reset, then the list is told, then the new chat is selected. When it
 * fails, what was typed stays and a toast explains.
 */
import { useRef, useState } from 'react';
import type { Profile } from '../../api/rest/profileReader';
import type { Channel } from '../../api/rest/channelReader';
import type { NewChannel } from '../../api/rest/channels';
import type { GroupSettings } from '../../api/rest/chats';
import { errorMessageOr } from '../../lib/errorText';
import { toast } from '../../ui/toast';
import { openDirectChatWith } from './directChat';
import type { Chat } from '../../records/chatRecord';

export interface NewConversationApi {
  searchUsers(text: string): Promise<Profile[]>;
  discoverChannels(text: string): Promise<Channel[]>;
  createDirectChat(profileId: string): Promise<Chat>;
  createChat(participantIds: string[], group?: GroupSettings | null): Promise<Chat>;
  createChannel(fields: NewChannel): Promise<Channel>;
  addTelegramChannel(link: string): Promise<Channel>;
}

export interface NewConversationOptions {
  api: NewConversationApi;
  onChatCreated(): void;
  onSelectChat(id: string, title?: string, kind?: string): void;
}

export type DialogTab = 'user' | 'group' | 'channel';

export interface FoundChannel {
  id: string;
  name: string;
  username?: string | null;
  subscribers_count?: number;
}

export interface NewChatFields {
  tab: DialogTab;
  search: string;
  users: Profile[];
  channels: FoundChannel[];
  picked: Profile[];
  groupName: string;
  channelName: string;
  channelUsername: string;
  description: string;
  signPosts: boolean;
  telegramLink: string;
  /**
   * True while a channel is being created or connected; the group and search requests do not set
   * it.
   */
  busy: boolean;
}

export const NEW_CHAT_START: NewChatFields = {
  tab: 'user',
  search: '',
  users: [],
  channels: [],
  picked: [],
  groupName: '',
  channelName: '',
  channelUsername: '',
  description: '',
  signPosts: false,
  telegramLink: '',
  busy: false,
};

/**
 * Replies are checked at run time, so one that is not an array becomes an empty list and rendering
 * can rely on arrays.
 */
const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The group's name: what was typed, or the picked people's names. */
export function groupName(typed: string, picked: readonly Profile[]): string {
  // Typed spaces count as nothing: "  " with anna and oleg picked gives "anna, oleg".
  return typed.trim() || picked.map((person) => person.username).join(', ');
}

export function useNewConversation({ api, onChatCreated, onSelectChat }: NewConversationOptions) {
  const [fields, setFields] = useState<NewChatFields>(NEW_CHAT_START);
  // Every search gets a number; only the answer to the newest may show, whatever order replies come in.
  const searchTurn = useRef(0);

  // Merges into the latest state, not the `fields` of the render that began a request, so an
  // answer arriving later does not undo what was typed meanwhile.
  const patch = (changes: Partial<NewChatFields>) => setFields((old) => ({ ...old, ...changes }));
  const reset = () => {
    // Makes any search still under way stale, so its answer cannot refill the cleared dialog.
    searchTurn.current += 1;
    setFields(NEW_CHAT_START);
  };

  async function searchInDialog(text: string): Promise<void> {
    // Taken before the empty check, so clearing the text also outdates the searches already sent.
    // If search 1 answers after search 2 began, 1 no longer equals the current 2 and is dropped.
    const turn = ++searchTurn.current;
    const tab = fields.tab;
    patch({ search: text });
    const query = text.trim();
    if (!query) {
      patch({ users: [], channels: [] });
      return;
    }
    if (tab === 'user') {
      // Each request turns its own failure into an empty list, so people still show when the
      // channel search fails, and the other way round.
      const [users, channels] = await Promise.all([
        api.searchUsers(query).then(asList<Profile>, () => []),
        api.discoverChannels(query).then(asList<FoundChannel>, () => []),
      ]);
      if (turn === searchTurn.current) patch({ users, channels });
      return;
    }
    try {
      // Outside the user tab only people are searched, and a failed search leaves the previous
      // results in place.
      const users = asList<Profile>(await api.searchUsers(query));
      if (turn === searchTurn.current) patch({ users, channels: [] });
    } catch (error) {
      console.error('Error searching users:', error);
    }
  }

  // `createDirectChat` is handed over as a bare function, so an implementation must not depend on
  // `this`.
  const openDirectChat = (profileId: string) =>
    openDirectChatWith(api.createDirectChat, profileId, onChatCreated, onSelectChat);

  function togglePick(person: Profile): void {
    // Ids are compared as strings, so 8 and '8' are one person and a second pick removes the
    // first.
    setFields((old) => ({
      ...old,
      picked: old.picked.some((p) => String(p.id) === String(person.id))
        ? old.picked.filter((p) => String(p.id) !== String(person.id))
        : [...old.picked, person],
    }));
  }

  async function submitNewGroup(): Promise<void> {
    const picked = fields.picked;
    if (picked.length < 2) {
      toast.error('Выберите хотя бы двух участников');
      return;
    }
    try {
      const chat = await api.createChat(
        picked.map((person) => String(person.id)),
        { name: groupName(fields.groupName, picked) },
      );
      // Must come before `reset`: a reply without an id then counts as a failure and keeps the
      // picked people and the name.
      if (chat?.id === undefined || chat.id === null) throw new Error('No chat id in the reply');
      toast.success('Группа создана');
      reset();
      onChatCreated();
      onSelectChat(String(chat.id), chat.name || 'Группа');
    } catch (error) {
      console.error('Error creating group:', error);
      toast.error('Не удалось создать группу');
    }
  }

  // The shared path of both channel actions. `fallback` is the message of the error thrown for a
  // reply without an id, and the text to use when a caught error offers none.
  async function runChannelRequest(
    request: () => Promise<Channel>,
    fallback: string,
    successText: (channel: Channel) => string,
  ): Promise<void> {
    patch({ busy: true });
    try {
      const channel = await request();
      if (channel?.id === undefined || channel.id === null) throw new Error(fallback);
      toast.success(successText(channel));
      reset();
      onChatCreated();
      onSelectChat(String(channel.id), channel.name ?? undefined, 'channel');
    } catch (error) {
      toast.error(errorMessageOr(error, fallback));
    } finally {
      // After a success `reset` has already cleared this; after a failure it is what ends the busy
      // state.
      patch({ busy: false });
    }
  }

  async function submitNewChannel(): Promise<void> {
    const name = fields.channelName.trim();
    if (name.length < 2) {
      toast.error('Название короче 2 символов');
      return;
    }
    const username = fields.channelUsername.trim();
    const description = fields.description.trim();
    // Empty optional fields are left out of the request instead of being sent as empty strings.
    await runChannelRequest(
      () =>
        api.createChannel({
          name,
          ...(username ? { username } : {}),
          ...(description ? { description } : {}),
          sign_posts: fields.signPosts,
        }),
      'Не удалось создать канал',
      () => 'Канал создан',
    );
  }

  async function connectTelegramChannel(): Promise<void> {
    const link = fields.telegramLink.trim();
    if (!link) return;
    await runChannelRequest(
      () => api.addTelegramChannel(link),
      'Не удалось подключить канал',
      (channel) =>
        channel.tg_state === 'active' ? 'Канал подключён' : 'Подключаем — посты появятся в течение минуты',
    );
  }

  return {
    fields,
    patch,
    reset,
    searchInDialog,
    openDirectChat,
    togglePick,
    submitNewGroup,
    submitNewChannel,
    connectTelegramChannel,
  };
}

export type NewConversation = ReturnType<typeof useNewConversation>;
