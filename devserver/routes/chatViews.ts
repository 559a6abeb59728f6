// What chats and messages look like to one user, and who may see them: shared by the chat routes and
// the message routes so both answer with the same records and the same 404s.
import { sendJson, type Context } from '../http.ts';
import type { ChatRecord, MessageRecord, State, UserRecord } from '../state.ts';
import type { SocketHub } from '../socket.ts';
import { withMalformed } from './malformed.ts';
import { secretSeenBy } from './secretChats.ts';

/**
 * The same answer serves a missing record and one the user may not reach, so the reply doesn't
 * reveal which it was.
 */
export function notFound(ctx: Context): void {
  sendJson(ctx.res, 404, { detail: 'Не найдено.' });
}

export function isMember(chat: ChatRecord, userId: string): boolean {
  return chat.participants.includes(userId);
}

/**
 * A message disappears for everyone, its sender included, once deleted_at is set, while hidden_for
 * and withheld_from take it away from single users. Lists, unread counts and pins all go through
 * this check, so a new way of hiding belongs here.
 */
export function visibleTo(message: MessageRecord, userId: string): boolean {
  return !message.deleted_at && !message.hidden_for?.[userId] && !message.withheld_from?.includes(userId);
}

/** Whether the user reads the chat's messages: its members do, and anyone signed in reads a channel. */
export function readsChat(chat: ChatRecord, userId: string): boolean {
  return isMember(chat, userId) || chat.kind === 'channel';
}

/** The message the user may pass on (forward, save its picture): one they can read; 404 otherwise. */
export function readableMessageOf(state: State) {
  // Differs from visibleMessageOf only in who reaches the chat: someone not subscribed to a
  // channel gets its message here, but a 404 there.
  return messageOfPath(state, readsChat);
}

/** The chat of the path (or of `id`) when the user is in it; answers 404 otherwise. */
/** Each member's own wallpaper setting, by user id. */
export function ownWallpapers(chat: ChatRecord): Record<string, unknown> {
  // Creates the map on first use and returns the stored object itself, so writing a key into the
  // result changes the chat.
  return (chat.my_wallpapers ??= {}) as Record<string, unknown>;
}

/** The wallpaper fields of a chat as one member sees them: the shared one and the member's own setting. */
export function wallpaperFields(chat: ChatRecord, viewerId: string): Record<string, unknown> {
  // Reads the map directly rather than through ownWallpapers, so that viewing a chat doesn't add
  // an empty map to it.
  const all = chat.my_wallpapers as Record<string, unknown> | undefined;
  const own = all && typeof all === 'object' ? all[viewerId] : undefined;
  return { wallpaper: chat.wallpaper ?? null, my_wallpaper: own ?? null };
}

export function memberChatOf(state: State) {
  // A null result means the 404 has already been sent, so the caller must return without answering
  // again.
  return (ctx: Context, user: UserRecord, id = ctx.params.id ?? ''): ChatRecord | null => {
    const chat = state.chats.get(id);
    if (!chat || !isMember(chat, user.id)) {
      notFound(ctx);
      return null;
    }
    return chat;
  };
}

/** The message of the path when the user can see it; answers 404 otherwise. */
export function visibleMessageOf(state: State) {
  return messageOfPath(state, isMember);
}

function messageOfPath(state: State, reaches: (chat: ChatRecord, userId: string) => boolean) {
  return (ctx: Context, user: UserRecord): { message: MessageRecord; chat: ChatRecord } | null => {
    const message = state.findMessage(ctx.params.id ?? '');
    // The chat is looked up as well, so a message whose chat has been deleted answers 404 like an
    // unknown one. Null again means the reply is already sent.
    const chat = message ? state.chats.get(message.chat) : undefined;
    if (!message || !chat || !reaches(chat, user.id) || !visibleTo(message, user.id)) {
      notFound(ctx);
      return null;
    }
    return { message, chat };
  };
}

/** How chats and messages look to one user. */
export class ChatViews {
  constructor(
    private state: State,
    private hub: SocketHub,
  ) {}

  /**
   * Works for ids without a user record too: the fields fall back to empty values, so messages and
   * participant lists that still name such an id can be rendered.
   */
  person(userId: string): Record<string, unknown> {
    const user = this.state.users.get(userId);
    const profile = user?.profile ?? {};
    return {
      id: userId,
      username: user?.username ?? '',
      avatar_url: profile.avatar_url ?? null,
      is_online: this.hub.openCount(userId) > 0,
      aura_color: profile.aura_color ?? '',
      aura_text: profile.aura_text ?? '',
    };
  }

  participants(chat: ChatRecord): Record<string, unknown>[] {
    return chat.participants.map((id) => {
      const profile = this.state.users.get(id)?.profile ?? {};
      return {
        ...this.person(id),
        is_bot: profile.is_bot === true,
        readonly_bot: false,
        last_seen: profile.last_seen ?? null,
      };
    });
  }

  /**
   * Turns the stored map from emoji to user ids into counts. Two ids under "👍" give count 2, and
   * mine is true only if the viewer is one of them; the ids themselves are not passed on.
   */
  reactions(message: MessageRecord, viewerId: string): Record<string, unknown>[] {
    return Object.entries(message.reactions ?? {}).map(([emoji, ids]) => ({
      emoji,
      count: ids.length,
      mine: ids.includes(viewerId),
    }));
  }

  message(message: MessageRecord, viewerId: string): Record<string, unknown> {
    // The fields taken out here would otherwise travel with the spread below and tell the viewer
    // for whom a message is hidden or withheld. reply_to_id is taken out because a resolved
    // reply_to replaces it.
    const {
      hidden_for: _hidden,
      withheld_from: _withheld,
      reactions: _reactions,
      reply_to_id,
      ...fields
    } = message;
    const quoted = typeof reply_to_id === 'string' ? this.state.findMessage(reply_to_id) : undefined;
    const readers = message.read_by ?? [];
    // The order of the keys matters. Defaults come before the spread, so stored values win over
    // them; the derived fields come after it, so they win over stored ones. The sender's own read
    // mark doesn't make a message read, and a quoted message that was deleted keeps its id and
    // author but loses its preview, which is otherwise cut to 100 characters.
    return withMalformed(message, {
      entities: null,
      mentions: [],
      is_edited: false,
      file_url: null,
      file_name: null,
      voice_url: null,
      video_url: null,
      sticker: null,
      sound: null,
      geo_lat: null,
      geo_lng: null,
      forwarded_from: null,
      cipher: null,
      ...fields,
      // An empty text is no text.
      content: message.content || null,
      sender: this.person(message.sender_id),
      read_by: readers,
      is_read: readers.some((reader) => reader.id !== message.sender_id),
      reactions: this.reactions(message, viewerId),
      reply_to: quoted
        ? {
            id: quoted.id,
            sender_username: this.state.users.get(quoted.sender_id)?.username ?? '',
            preview: quoted.deleted_at ? '' : String(quoted.content ?? '').slice(0, 100),
          }
        : null,
    });
  }

  /**
   * Unread is worked out from the messages each time, with no counter to keep in step. A user's
   * own messages never count, and neither do those the user can't see.
   */
  unreadOf(chat: ChatRecord, userId: string): MessageRecord[] {
    return this.state
      .messagesOfChat(chat.id)
      .filter(
        (message) =>
          message.sender_id !== userId &&
          visibleTo(message, userId) &&
          !(message.read_by ?? []).some((reader) => reader.id === userId),
      );
  }

  mentions(message: MessageRecord, user: UserRecord): boolean {
    if (typeof message.content === 'string' && message.content.includes(`@${user.username}`)) return true;
    // A reply to one of the user's messages counts as a mention even without "@" and the username
    // in the text.
    const quoted =
      typeof message.reply_to_id === 'string' ? this.state.findMessage(message.reply_to_id) : undefined;
    return quoted?.sender_id === user.id;
  }

  chat(chat: ChatRecord, viewerId: string): Record<string, unknown> {
    const { pinned_by, pinned_message_id, my_wallpapers: _own, ...fields } = chat;
    // The filter makes a new array, so sorting doesn't reorder what the state returned. The order
    // is oldest first and compares created_at as text, which makes the last element the newest
    // message this viewer can see.
    const visible = this.state
      .messagesOfChat(chat.id)
      .filter((message) => visibleTo(message, viewerId))
      .sort((a, b) => a.created_at.localeCompare(b.created_at));
    const last = visible.at(-1);
    // The pin is searched among the visible messages only, so one that is deleted, or hidden from
    // this viewer, shows as no pin.
    const pinned =
      typeof pinned_message_id === 'string' ? visible.find((m) => m.id === pinned_message_id) : undefined;
    const viewer = this.state.users.get(viewerId);
    const unread = this.unreadOf(chat, viewerId);
    // As in message, stored fields override the defaults above them and derived fields override
    // the stored ones. That is how the participant ids become full records, and how pinned_at
    // shows the viewer's own entry from pinned_by, which was taken out of the spread along with
    // everyone's wallpaper settings.
    return withMalformed(chat, {
      avatar_url: null,
      wallpaper: null,
      my_wallpaper: null,
      updated_at: last?.created_at ?? chat.created_at,
      ...fields,
      ...wallpaperFields(chat, viewerId),
      secret: secretSeenBy(chat, viewerId),
      participants: this.participants(chat),
      unread_count: unread.length,
      unread_mention: viewer ? unread.some((message) => this.mentions(message, viewer)) : false,
      pinned_at: (pinned_by as Record<string, string> | undefined)?.[viewerId] ?? null,
      last_message: last
        ? {
            text: withMalformed(last, { content: last.content }).content || null,
            sender_id: last.sender_id,
            read: (last.read_by ?? []).some((reader) => reader.id !== last.sender_id),
            created_at: last.created_at,
            cipher: last.cipher ?? null,
          }
        : null,
      last_message_at: last?.created_at ?? null,
      pinned_message: pinned ? this.message(pinned, viewerId) : null,
    });
  }
}
