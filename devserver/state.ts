import { randomBytes } from 'node:crypto';
import { hashPassword } from './passwords.ts';

export interface UserRecord {
  id: string;
  /** The name used to sign in: the one registered, never changed. */
  login: string;
  /** The nickname others see; it starts as the login and changes with the profile. */
  username: string;
  passwordHash: string;
  profile: Record<string, unknown>;
}

export interface ChatRecord {
  id: string;
  kind: string;
  is_group: boolean;
  name: string;
  creator: string;
  participants: string[];
  created_at: string;
  [field: string]: unknown;
}

export interface MessageRecord {
  id: string;
  chat: string;
  sender_id: string;
  content: string;
  created_at: string;
  updated_at: string;
  deleted_at?: string;
  /** Removed for one user only ("me"): user id -> when. */
  hidden_for?: Record<string, string>;
  /** Users who had blocked the sender when it was sent: it never reaches them. */
  withheld_from?: string[];
  read_by?: { id: string; read_at: string }[];
  /** Emoji -> ids of the users who reacted with it. */
  reactions?: Record<string, string[]>;
  [field: string]: unknown;
}

/** A stored file, served at /media/<id>/<name>. */
export interface MediaRecord {
  id: string;
  owner: string;
  bytes: Buffer;
  name: string;
  type: string;
}

/** A chunked upload in progress, or assembled and waiting for its processing polls. */
export interface ChunkedUpload {
  total: number;
  parts: Map<number, Buffer>;
  result: { file_url: string; file_name: string; file_size: number } | null;
  pollsLeft: number;
}

export type OriginName = 'direct' | 'cdn';

/** Faults one origin applies to the requests it receives. */
export interface Faults {
  /** Status the CDN's /health answers with; null answers 200. */
  health_status: number | null;
  /** Status every matching request is answered with instead of being served. */
  status: number | null;
  /** Destroy the connection of every matching request without an answer. */
  drop: boolean;
  /** Serve every matching request, then destroy the connection instead of answering: the write is stored, its reply lost. */
  drop_reply: boolean;
  /** Wait this long before serving or failing a matching request. */
  delay_ms: number;
  /** Path prefix a fault applies to; null means every path. */
  match: string | null;
  /** How many matching requests the fault still affects; null means all of them. */
  remaining: number | null;
  /** Only requests of this method match (upper case); null means any. */
  method: string | null;
}

export const NO_FAULTS: Faults = {
  health_status: null,
  status: null,
  drop: false,
  drop_reply: false,
  delay_ms: 0,
  match: null,
  remaining: null,
  method: null,
};

export interface RequestLogEntry {
  origin: OriginName;
  method: string;
  path: string;
  query: string;
  status: number;
  at: number;
  authorized: boolean;
  /** Whose request it was: the Bearer token's user, or the user a sign-in named. */
  user_id: string | null;
}

export interface FrameLogEntry {
  direction: 'in' | 'out' | 'open' | 'close';
  user_id: string;
  frame?: unknown;
  token?: string;
  at: number;
}

function nowIso(): string {
  return new Date().toISOString();
}

/** A user theme as the stand-in keeps it; replies add `mine`, `installed` and `author` per reader. */
export interface ThemeRecord {
  id: string;
  owner: string;
  name: string;
  base: string;
  colors: Record<string, unknown>;
  shape: Record<string, unknown>;
  is_public: boolean;
  installed_by: Set<string>;
  created_at: string;
}

/** The vibe meter's levels a fresh server starts with. */
function defaultVibeLevels(): Record<string, unknown> {
  return {
    bar_length: 10,
    levels: [
      { min_vibe: 5, name: 'Тёплый', color: '#ff9500', glow: false },
      { min_vibe: 20, name: 'Огонь', color: '#ff3b30', glow: true },
    ],
  };
}

/** A sticker pack; `owner` is null for the default pack every user has unless they removed it. */
export interface StickerPackRecord {
  id: string;
  owner: string | null;
  name: string;
  description: string;
  is_public: boolean;
  is_default: boolean;
  is_adult: boolean;
  saved_by: Set<string>;
  /** Users who removed the default pack. */
  unsaved_by: Set<string>;
  created_at: string;
}

export interface StickerRecord {
  id: string;
  pack: string;
  file_url: string;
  file_name: string;
  emoji: string;
  keyword: string;
  order: number;
  created_at: string;
}

/** One notification sound; `pack` is null for a sound of its own. */
export interface SoundRecord {
  id: string;
  name: string;
  slug: string;
  file_url: string;
  caf_url: string | null;
  pack: string | null;
  updated_at: string;
}

export interface SoundPackRecord {
  id: string;
  name: string;
  /** Null for the default packs and for packs whose maker is gone. */
  owner: string | null;
  /** A default pack every user has. */
  is_default: boolean;
  cover_url: string | null;
  is_adult: boolean;
  /** Sound ids in pack order. */
  sounds: string[];
  added_by: Set<string>;
  created_at: string;
}

export class State {
  users = new Map<string, UserRecord>();
  /** Opaque refresh token -> user id. Refresh tokens stay valid until reset. */
  refreshTokens = new Map<string, string>();
  chats = new Map<string, ChatRecord>();
  messages: MessageRecord[] = [];
  private byChat: { source: MessageRecord[]; length: number; chats: Map<string, MessageRecord[]> } | null =
    null;
  /** Push tokens devices registered, newest last. */
  pushRegistrations: { user_id: string; token: string; platform: string; secret?: string }[] = [];
  /** Stored files by id. */
  media = new Map<string, MediaRecord>();
  /** Chunked uploads by "<user id>:<upload id>". */
  chunkedUploads = new Map<string, ChunkedUpload>();
  themes = new Map<string, ThemeRecord>();
  stickerPacks = new Map<string, StickerPackRecord>();
  stickers = new Map<string, StickerRecord>();
  /** The sound catalogue; empty until first asked for, when the default packs are made. */
  sounds = new Map<string, SoundRecord>();
  soundPacks = new Map<string, SoundPackRecord>();
  /** The update manifest "/apk/version.json" serves; null serves one that announces nothing. */
  updateManifest: Record<string, unknown> | null = null;
  /** Group calls under way: call id -> its chat and the users now in it, in the order they joined. */
  groupCalls = new Map<string, { chat_id: string; participants: string[] }>();
  /** How many polls of an assembled chunked upload answer 202 before its record is ready. */
  uploadProcessingPolls = 1;
  /** The vibe meter's levels, the same for every user; administrators replace them. */
  vibeLevels: Record<string, unknown> = defaultVibeLevels();
  faults: Record<OriginName, Faults> = { direct: { ...NO_FAULTS }, cdn: { ...NO_FAULTS } };
  /** Faults that act only on requests whose Bearer token names that user, so parallel tests stay apart. */
  userFaults: Record<OriginName, Map<string, Faults>> = { direct: new Map(), cdn: new Map() };
  requests: RequestLogEntry[] = [];
  frames: FrameLogEntry[] = [];
  accessTtlSeconds: number;
  private nextId = 1;

  constructor(accessTtlSeconds: number) {
    this.accessTtlSeconds = accessTtlSeconds;
  }

  id(): string {
    return String(this.nextId++);
  }

  private lastStamp = 0;

  /**
   * A strictly increasing time for changes and sync cursors, so a change is never hidden behind a
   * `now` handed out in the same millisecond.
   */
  stamp(): string {
    const ms = Math.max(Date.now(), this.lastStamp + 1);
    this.lastStamp = ms;
    return new Date(ms).toISOString();
  }

  now(): string {
    return nowIso();
  }

  /** The user of this nickname. */
  findUserByName(username: string): UserRecord | undefined {
    const wanted = username.toLowerCase();
    for (const user of this.users.values()) if (user.username.toLowerCase() === wanted) return user;
    return undefined;
  }

  findUserByLogin(login: string): UserRecord | undefined {
    const wanted = login.toLowerCase();
    for (const user of this.users.values()) if (user.login.toLowerCase() === wanted) return user;
    return undefined;
  }

  createUser(username: string, password: string, acceptTerms: boolean): UserRecord {
    const id = this.id();
    const user: UserRecord = {
      id,
      login: username,
      username,
      passwordHash: hashPassword(password),
      profile: {
        id,
        username,
        bio: '',
        avatar_url: null,
        cover_url: null,
        created_at: nowIso(),
        is_online: false,
        last_seen: null,
        is_bot: false,
        vibe: 0,
        is_admin: false,
        aura_color: '',
        aura_text: '',
        aura_presets: [],
        hide_online: false,
        allow_adult: false,
        show_last_seen: true,
        rov_enabled: true,
        push_preview: true,
        saved_visibility: 'all',
        notify_sound: null,
        active_theme: null,
        terms_accepted_at: acceptTerms ? nowIso() : null,
      },
    };
    this.users.set(id, user);
    return user;
  }

  issueRefreshToken(userId: string): string {
    const token = randomBytes(24).toString('base64url');
    this.refreshTokens.set(token, userId);
    return token;
  }

  createChat(fields: Partial<ChatRecord> & { participants: string[]; creator: string }): ChatRecord {
    const chat: ChatRecord = {
      kind: 'chat',
      is_group: false,
      name: '',
      created_at: this.stamp(),
      ...fields,
      id: this.id(),
    };
    this.chats.set(chat.id, chat);
    return chat;
  }

  /** The ordinary two-person chat of these users, if they have one. */
  findDirectChat(a: string, b: string): ChatRecord | undefined {
    for (const chat of this.chats.values()) {
      if (chat.is_group || chat.kind !== 'chat' || chat.participants.length !== 2) continue;
      if (chat.participants.includes(a) && chat.participants.includes(b)) return chat;
    }
    return undefined;
  }

  /** The user's own chat of one kind ("saved", "ideabox"), made on first use. */
  personalChat(userId: string, kind: string, name: string): ChatRecord {
    for (const chat of this.chats.values())
      if (chat.kind === kind && chat.creator === userId && chat.participants.length === 1) return chat;
    return this.createChat({ kind, name, participants: [userId], creator: userId });
  }

  addMessage(fields: {
    chat: string;
    sender_id: string;
    content: string;
    [field: string]: unknown;
  }): MessageRecord {
    const at = this.stamp();
    const message: MessageRecord = { ...fields, id: this.id(), created_at: at, updated_at: at };
    this.messages.push(message);
    return message;
  }

  /**
   * One chat's messages in stored order. Messages are only ever appended or filtered out into a new list,
   * so the index is rebuilt when the list or its length changes; a list of 5,000 chats then costs one pass.
   */
  messagesOfChat(chatId: string): MessageRecord[] {
    const all = this.messages;
    if (!this.byChat || this.byChat.source !== all || this.byChat.length !== all.length) {
      const chats = new Map<string, MessageRecord[]>();
      for (const message of all) {
        const list = chats.get(message.chat);
        if (list) list.push(message);
        else chats.set(message.chat, [message]);
      }
      this.byChat = { source: all, length: all.length, chats };
    }
    return this.byChat.chats.get(chatId) ?? [];
  }

  findMessage(id: string): MessageRecord | undefined {
    return this.messages.find((message) => message.id === id);
  }

  /** Deletes the user and what only they could reach. */
  deleteUser(userId: string): void {
    this.users.delete(userId);
    for (const [token, owner] of this.refreshTokens) if (owner === userId) this.refreshTokens.delete(token);
    for (const chat of [...this.chats.values()]) {
      chat.participants = chat.participants.filter((id) => id !== userId);
      if (chat.participants.length === 0) this.chats.delete(chat.id);
    }
  }

  reset(): void {
    this.users.clear();
    this.refreshTokens.clear();
    this.chats.clear();
    this.messages = [];
    this.pushRegistrations = [];
    this.media.clear();
    this.chunkedUploads.clear();
    this.themes.clear();
    this.stickerPacks.clear();
    this.stickers.clear();
    this.sounds.clear();
    this.soundPacks.clear();
    this.updateManifest = null;
    this.groupCalls.clear();
    this.uploadProcessingPolls = 1;
    this.vibeLevels = defaultVibeLevels();
    this.faults = { direct: { ...NO_FAULTS }, cdn: { ...NO_FAULTS } };
    this.userFaults = { direct: new Map(), cdn: new Map() };
    this.requests = [];
    this.frames = [];
    this.nextId = 1;
  }
}
