import { WS_URL, mediaUrl } from '../api/origins';
import { getFreshAccessToken } from '../api/tokens';
import { emit } from '../lib/events';
import { isRecord } from '../lib/isRecord';
import { nonEmptyText } from '../lib/textValue';
import type { PlaySoundOptions } from '../packs/playSound';
import { onAppStateChange } from '../platform/appLifecycle';
import { isNativeShell } from '../platform/shell';
import { startCallSession, type CallSession } from './callSession';
import type { CallWiring } from './callWiring';
import { applyPresence, applyReadReceipt, findChat, isSameId } from './chatListRules';
import type { Chat } from '../records/chatRecord';
import type { ReactionEvent } from './hostSlots';
import type { Message } from '../records/message';
import { readMessage } from '../api/rest/messageReader';
import { showWebNotification, type WebNotification } from './webNotifications';
import { rovFrame } from './rovFrames';
import { createRovSender } from './rovSender';
import {
  readInlineResultsFrame,
  readReactionFrame,
  readSecretChatFrame,
  readWallpaperFrame,
  type ChatFrame,
  type InlineResultsFrame,
} from './socket/frameReaders';
import { WebSocketService, type SocketMessage } from './socket/WebSocketService';

// Raised from the socket's frames, for whoever shows what they change.
declare module '../lib/events' {
  interface AppEventMap {
    /** Someone read a chat up to a time. */
    'zvek:read': { chat_id: string | number; reader_id: string | number; read_at?: string | null };
    /** A secret chat was created, accepted or declined. */
    'zvek:secret': ChatFrame;
    /** A chat's wallpaper changed. */
    'zvek:wallpaper': ChatFrame;
    /** A sticker burst to play in a chat. */
    'zvek:burst': { chat_id: string | number; url?: string | null };
    /** Results of an inline bot query, matched by the composer to its own query id. */
    'zvek:inline': InlineResultsFrame;
  }
}

export const SOCKET_MAX_RECONNECTS = 20;
export const VIEWING_REPORT_MS = 45_000;
export const RECEIVE_SOUND = '/sounds/receive.mp3';
const NOTIFICATION_SOUND_VOLUME = 0.6;
const NOTIFICATION_BODY_LIMIT = 150;

/** What the realtime side reads and changes of the main chat host, always at the moment it needs it. */
export interface RealtimeHost {
  userId: string;
  getOpenChatId(): string | null;
  getChats(): readonly Chat[];
  getSavedChatId(): string | null;
  /** Changes the list in place of the host; the update returns the same list when nothing changed. */
  updateChats(update: (chats: Chat[]) => Chat[]): void;
  refreshChats(): Promise<void>;
  /** A read owed to a frame already laid over the list: made once frames go quiet. */
  refreshChatsSoon(): void;
  /** A new message laid over its chat in the list at once. */
  applyNewMessage(chatId: string, message: Message): void;
  /** Opens a chat by id alone (kind hint cleared), with a title when given. */
  openChat(chatId: string, title?: string): void;
  bumpMessagePing(): void;
  setReactionEvent(event: ReactionEvent): void;
  /** The call wiring once the services exist, and null again at the teardown. */
  onCallsReady?(wiring: CallWiring | null): void;
}

export interface DispatchContext {
  host: RealtimeHost;
  /** Where call frames go; the call area loads on the first of them. */
  calls: Pick<CallSession, 'incomingCall' | 'callSignal'>;
  nativeShell: boolean;
  pageVisible(): boolean;
  notify(notification: WebNotification): void;
  play(url: string, options: PlaySoundOptions): void;
}

type JsonRecord = Record<string, unknown>;

/** A chat this user can be told about: in the list, the saved chat, or the one open right now. */
function isKnownChat(host: RealtimeHost, chatId: string): boolean {
  return (
    findChat(host.getChats(), chatId) !== undefined ||
    isSameId(host.getSavedChatId(), chatId) ||
    isSameId(host.getOpenChatId(), chatId)
  );
}

/** The one-line text of a new-message notification. */
export function notificationBody(message: JsonRecord): string {
  const content = typeof message.content === 'string' ? message.content.trim() : '';
  let body = content;
  if (!body) {
    if (isRecord(message.sticker)) body = 'Стикер';
    else if (message.video_url) body = 'Видео-сообщение';
    else if (message.voice_url) body = 'Голосовое сообщение';
    else if (message.file_url) body = 'Файл';
    else body = 'Новое сообщение';
  }
  return body.slice(0, NOTIFICATION_BODY_LIMIT);
}

/** The message's own sound, else the sender's notification sound, else the built-in one. */
export function notificationSoundUrl(message: JsonRecord): string {
  const own = isRecord(message.sound) ? nonEmptyText(message.sound.url) : undefined;
  if (own) return mediaUrl(own);
  const sender = isRecord(message.sender) ? message.sender : {};
  const senders = isRecord(sender.notify_sound) ? nonEmptyText(sender.notify_sound.url) : undefined;
  if (senders) return mediaUrl(senders);
  return RECEIVE_SOUND;
}

async function onNewMessage(frame: SocketMessage, ctx: DispatchContext): Promise<void> {
  const { host } = ctx;
  const data = isRecord(frame.data) ? frame.data : {};
  const message = isRecord(data.message) ? data.message : isRecord(frame.message) ? frame.message : null;

  const frameChat = nonEmptyText(data.chat_id);
  const messageChat = message ? nonEmptyText(message.chat) : undefined;
  const chatId =
    frameChat && messageChat && frameChat !== messageChat ? undefined : (frameChat ?? messageChat);
  if (chatId && !isKnownChat(host, chatId)) {
    // A chat that is new to us is in the list once the read is back; anything else is not ours.
    await host.refreshChats().catch(() => {});
    if (!isKnownChat(host, chatId)) return;
  } else {
    // The list learns the message from the frame itself; the read that confirms it can wait for a lull.
    const known = chatId && message ? readMessage(message) : null;
    if (chatId && known) host.applyNewMessage(chatId, known);
    host.refreshChatsSoon();
    // A frame that names two different chats is not trusted with either.
    if (!chatId) return;
  }

  const sender = message && isRecord(message.sender) ? message.sender : {};
  const senderId = nonEmptyText(sender.id) ?? (message ? nonEmptyText(message.sender_id) : undefined);
  const fromSomeoneElse = senderId !== undefined && senderId !== String(host.userId);
  const sticker = message && isRecord(message.sticker) ? message.sticker : null;
  const stickerUrl = sticker ? nonEmptyText(sticker.file_url) : undefined;

  if (message?.effect === 'burst' && stickerUrl && fromSomeoneElse) {
    emit('zvek:burst', { chat_id: chatId, url: stickerUrl });
  }
  const isOpen = isSameId(host.getOpenChatId(), chatId);
  if (isOpen) host.bumpMessagePing();

  if (!message || !fromSomeoneElse || (ctx.pageVisible() && isOpen)) return;
  ctx.notify({
    title: nonEmptyText(sender.username) ?? 'Новое сообщение',
    body: notificationBody(message),
    tag: chatId,
    onClick: () => host.openChat(chatId),
  });
  if (!ctx.nativeShell) ctx.play(notificationSoundUrl(message), { volume: NOTIFICATION_SOUND_VOLUME });
}

/**
 * Acts on one frame of the socket. The first matching row decides; frames of no known kind, frames
 * about chats this user is not in and call frames without a service yet are dropped.
 */
export function handleSocketMessage(frame: SocketMessage, ctx: DispatchContext): void {
  if (!isRecord(frame)) return;
  const { host } = ctx;
  const data = isRecord(frame.data) ? frame.data : {};
  const kind = data.type;
  const known = (id: unknown) => {
    const chatId = nonEmptyText(id);
    return chatId !== undefined && isKnownChat(host, chatId);
  };

  if (frame.type === 'notification' && kind === 'incoming_call') {
    ctx.calls.incomingCall(data);
    return;
  }
  if (frame.type === 'call_signal') {
    const signalType = typeof frame.signal_type === 'string' ? frame.signal_type : '';
    // A call frame without its data is nobody's to act on.
    if (signalType && isRecord(frame.data)) ctx.calls.callSignal(signalType, frame.data);
    return;
  }
  switch (kind) {
    case 'reaction': {
      const event = readReactionFrame(data);
      if (event && known(event.chat_id)) host.setReactionEvent(event);
      return;
    }
    case 'secret_chat': {
      const refreshed = host.refreshChats();
      const secret = readSecretChatFrame(data);
      if (!secret) return;
      const raise = () => emit('zvek:secret', secret);
      if (known(secret.chat_id)) raise();
      else void refreshed.then(() => known(secret.chat_id) && raise()).catch(() => {});
      return;
    }
    case 'wallpaper': {
      const wallpaper = readWallpaperFrame(data);
      if (wallpaper && known(wallpaper.chat_id)) emit('zvek:wallpaper', wallpaper);
      return;
    }
    case 'inline_results': {
      const results = readInlineResultsFrame(data);
      if (results) emit('zvek:inline', results);
      return;
    }
    case 'read': {
      const chatId = nonEmptyText(data.chat_id);
      const readerId = nonEmptyText(data.reader_id);
      if (!chatId || !readerId || !known(chatId)) return;
      host.updateChats((chats) => applyReadReceipt(chats, chatId, readerId));
      emit('zvek:read', {
        chat_id: chatId,
        reader_id: readerId,
        read_at: typeof data.read_at === 'string' ? data.read_at : null,
      });
      return;
    }
    case 'presence': {
      const profileId = nonEmptyText(data.profile_id);
      if (profileId) host.updateChats((chats) => applyPresence(chats, profileId, data.online === true));
      return;
    }
    case 'rov':
      // A buzz may name its chat; one naming a chat this user is not in is not played.
      if (data.chat_id !== undefined && data.chat_id !== null && !known(data.chat_id)) return;
      rovFrame(data.on === true, nonEmptyText(data.from_username));
      return;
  }
  if (frame.type === 'new_message' || kind === 'new_message') void onNewMessage(frame, ctx);
}

export interface RealtimeConnection {
  socket: WebSocketService;
  /** The open chat changed: the server learns which chat is on screen. */
  reportViewing(): void;
  /** The call button of the open conversation. */
  startCall(): Promise<void>;
  /** A push said that call ended. */
  callEndedByPush(callId: string): void;
  /** The V.A.D button of the open chat: true while held, false on release. */
  sendRov(on: boolean): void;
  /** Ends a held V.A.D repeat without a closing frame (the receiver's watchdog stops the buzz). */
  stopRovSending(): void;
  dispose(): void;
}

const pageVisible = () => typeof document === 'undefined' || document.visibilityState === 'visible';

/**
 * Opens the one socket of the signed-in user and everything that hangs on it: presence reports, the
 * dispatch, the revival on return to the foreground, and the call services once the ICE list is in.
 */
export function connectRealtime(host: RealtimeHost): RealtimeConnection {
  let tornDown = false;

  const socket = new WebSocketService(`${WS_URL}/user/${encodeURIComponent(host.userId)}/`, {
    maxReconnectAttempts: SOCKET_MAX_RECONNECTS,
    onOpen: () => socket.send({ type: 'active', active: pageVisible() }),
    onMessage: (frame) => handleSocketMessage(frame, ctx),
  });
  void socket.connect(getFreshAccessToken);

  const stopLifecycle = onAppStateChange((isActive) => {
    if (isActive && !tornDown && !socket.isConnected()) void socket.connect();
  });

  const rov = createRovSender(
    () => socket,
    () => host.getOpenChatId(),
  );

  const reportViewing = () => socket.send({ type: 'viewing', chat: host.getOpenChatId() });
  const onVisibility = () => {
    const visible = pageVisible();
    socket.send({ type: 'viewing', chat: visible ? host.getOpenChatId() : null });
    socket.send({ type: 'active', active: visible });
  };
  document.addEventListener('visibilitychange', onVisibility);
  const viewingTimer = setInterval(() => {
    const open = host.getOpenChatId();
    if (open) socket.send({ type: 'viewing', chat: open });
  }, VIEWING_REPORT_MS);

  const calls = startCallSession(
    {
      userId: host.userId,
      socket,
      getChats: () => host.getChats(),
      getOpenChatId: () => host.getOpenChatId(),
      openChat: (chatId, title) => host.openChat(chatId, title),
    },
    (wiring: CallWiring | null) => host.onCallsReady?.(wiring),
  );
  // The socket hands over its first frame only after `connect` above has resolved, so this is in place.
  const ctx: DispatchContext = {
    host,
    calls,
    nativeShell: isNativeShell(),
    pageVisible,
    notify: showWebNotification,
    // The player downloads with the first sound, which fetches and decodes its file anyway.
    play: (url, options) =>
      void import('../packs/playSound').then(({ playSound }) => playSound(url, options)).catch(() => {}),
  };

  return {
    socket,
    reportViewing,
    startCall: () => calls.startCall(),
    callEndedByPush: (callId) => calls.endedByPush(callId),
    sendRov: rov.sendRov,
    stopRovSending: rov.stop,
    dispose: () => {
      tornDown = true;
      rov.stop();
      stopLifecycle();
      document.removeEventListener('visibilitychange', onVisibility);
      clearInterval(viewingTimer);
      calls.dispose();
      socket.disconnect();
    },
  };
}
