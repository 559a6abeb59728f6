// Messages: sync and paging, sending, editing, removing, pinning, reactions, read marks and forwards.
import { sendJson } from '../http.ts';
import type { ChatRecord, MessageRecord, UserRecord } from '../state.ts';
import type { RouteModule } from './types.ts';
import { sendReactionFrame } from './reactionFrames.ts';
import { announceNewMessage, announceRead } from './realtime.ts';
import { requireUser } from './accounts.ts';
import { messageSticker } from './stickers.ts';
import { mayPublish, roleOf } from './channels.ts';
import { soundOf, UNKNOWN_SOUND } from './soundOf.ts';
import { withholdFromBlockers } from './blocks.ts';
import {
  ChatViews,
  isMember,
  memberChatOf,
  notFound,
  readableMessageOf,
  readsChat,
  visibleMessageOf,
  visibleTo,
} from './chatViews.ts';

const DEFAULT_PAGE = 50;
const MAX_PAGE = 200;

/** Message fields a send may carry, copied as they arrive. */
const MESSAGE_FIELDS = [
  'content',
  'entities',
  'file_url',
  'file_name',
  'file_size',
  'file_width',
  'file_height',
  'poster_url',
  'album_id',
  'playlist_track_id',
  'voice_url',
  'voice_duration',
  'video_url',
  'video_duration',
  'effect',
  'geo_lat',
  'geo_lng',
  'cipher',
] as const;

/** Switches the client sends as "1". */
const FLAG_FIELDS = ['download_only', 'video_mirror', 'video_flip'] as const;

/**
 * Registers the handlers, which share `state` and `hub` through this closure. The lookup helpers
 * receive `ctx`, and a handler simply returns when they yield nothing, so the refusal has to be
 * sent by the helper; sending another one here would answer twice.
 */
export const messageRoutes: RouteModule = (router, env) => {
  const { state, hub } = env;
  const view = new ChatViews(state, hub);
  const memberChat = memberChatOf(state);
  const visibleMessage = visibleMessageOf(state);
  const readableMessage = readableMessageOf(state);

  router.post('/api/messages/mark_chat_as_read/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    const chat = memberChat(ctx, user, String(body.chat_id ?? ''));
    if (!chat) return;
    let marked = 0;
    // One stamp serves the whole call, so the read marks, the changed messages and the
    // announcement carry the same time.
    const at = state.stamp();
    for (const message of state.messages) {
      if (message.chat !== chat.id || message.sender_id === user.id || !visibleTo(message, user.id)) continue;
      const readers = (message.read_by ??= []);
      // Keeps the first read time and makes the call repeatable: with three unread messages the
      // first call returns marked 3, the second returns 0 and announces nothing.
      if (readers.some((reader) => reader.id === user.id)) continue;
      readers.push({ id: user.id, read_at: at });
      // Without this a client syncing with `since` would not learn of the new read mark.
      message.updated_at = at;
      marked += 1;
    }
    if (marked > 0) announceRead(hub, chat, user.id, at);
    sendJson(ctx.res, 200, { ok: true, marked });
  });

  router.get('/api/messages/unread_count/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const unread: Record<string, number> = {};
    const mention: Record<string, boolean> = {};
    for (const chat of state.chats.values()) {
      if (!isMember(chat, user.id)) continue;
      // Chats with nothing pending appear in neither map, so a client has to take a missing key as
      // zero and no mention.
      const pending = view.unreadOf(chat, user.id);
      if (pending.length) unread[chat.id] = pending.length;
      if (pending.some((message) => view.mentions(message, user))) mention[chat.id] = true;
    }
    sendJson(ctx.res, 200, { unread_by_chat: unread, mention_by_chat: mention });
  });

  router.get('/api/messages/sync/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const chat = memberChat(ctx, user, ctx.query.get('chat') ?? '');
    if (!chat) return;
    // A missing, zero or non-numeric limit becomes 50, -5 becomes 1 and 999 becomes 200. The lower
    // bound of 1 matters below, because `slice(-0)` would return the whole list instead of
    // nothing.
    const limit = Math.min(MAX_PAGE, Math.max(1, Number(ctx.query.get('limit')) || DEFAULT_PAGE));
    const since = ctx.query.get('since');
    const before = ctx.query.get('before');
    const around = ctx.query.get('around');
    // Still holds removed and hidden messages, since the `since` branch needs their ids to report
    // them as gone. `visible` is the list without them.
    const all = state.messages.filter((message) => message.chat === chat.id);
    // `filter` has already made a new array, so sorting it in place leaves the order of
    // `state.messages` alone.
    const visible = all
      .filter((message) => visibleTo(message, user.id))
      .sort((a, b) => a.created_at.localeCompare(b.created_at));
    // There is no await in this handler, so no other request can change the messages between the
    // filtering above and this stamp, which lets a client send it back as `since`.
    const now = state.stamp();
    // `extra` comes after the defaults and replaces `deleted` or `has_more` where a branch sets
    // them; `now` comes last so that it can't be replaced.
    const reply = (messages: MessageRecord[], extra: Record<string, unknown>) =>
      sendJson(ctx.res, 200, {
        messages: messages.map((message) => view.message(message, user.id)),
        deleted: [],
        has_more: false,
        ...extra,
        now,
      });

    // `since` wins over `around`, and `around` over `before`. This branch ignores `limit`: a cut
    // list with `has_more` false would silently lose changes.
    if (since) {
      // Every change since the cursor: new and changed messages, and the ids that went away.
      const changed = visible.filter((message) => message.created_at > since || message.updated_at > since);
      const deleted = all
        .filter((message) => {
          // Removal for everyone takes precedence over a personal hide. A message hidden at 10:00
          // and removed at 11:00 counts as gone at 11:00, so a client syncing since 10:30 may hear
          // of the same id a second time.
          const gone = message.deleted_at ?? message.hidden_for?.[user.id];
          return gone !== undefined && gone > since;
        })
        .map((message) => message.id);
      return reply(changed, { deleted });
    }
    if (around) {
      // Searches only what the user can see, so a hidden or removed message is answered like an
      // unknown one.
      const at = visible.findIndex((message) => message.id === around);
      if (at < 0) return notFound(ctx);
      // With 120 visible messages, limit 50 and the target at index 100, the window is 75 to 120:
      // 45 messages, `has_more` true, `has_newer` false. Near the start it isn't shifted below
      // zero, so index 10 gives 0 to 50.
      const start = Math.max(0, at - Math.floor(limit / 2));
      const end = Math.min(visible.length, start + limit);
      return reply(visible.slice(start, end), { has_more: start > 0, has_newer: end < visible.length });
    }
    const older = before ? visible.filter((message) => message.created_at < before) : visible;
    // Takes the newest messages before the cursor and keeps them in ascending order. With 120
    // older ones and limit 50 it returns indexes 70 to 119, and 120 > 50 sets `has_more`.
    const page = older.slice(-limit);
    reply(page, { has_more: older.length > page.length });
  });

  router.post('/api/messages/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    const chat = memberChat(ctx, user, String(body.chat ?? ''));
    if (!chat) return;
    if (!mayPublish(chat, user.id))
      return sendJson(ctx.res, 403, { error: 'Публиковать в канале могут только его администраторы' });
    const fields = pickMessageFields(body);
    if (typeof body.sticker_id === 'string' || typeof body.sticker_id === 'number')
      fields.sticker = messageSticker(state, String(body.sticker_id));
    if (body.sound_id !== undefined && body.sound_id !== null) {
      // An unknown sound refuses the whole send, while null counts as no sound at all.
      const sound = soundOf(state, body.sound_id);
      if (!sound) return sendJson(ctx.res, 400, { error: UNKNOWN_SOUND });
      fields.sound = sound;
    }
    // Has to follow the sticker and sound steps: both put their result into `fields`, and a secret
    // chat must refuse them as well. The location is checked only when the secret rule holds.
    const refusal = secretRuleBroken(chat, fields) ?? locationRuleBroken(fields);
    if (refusal) return sendJson(ctx.res, 400, { error: refusal });
    // A sound alone is a message too.
    const hasBody = [
      'content',
      'file_url',
      'voice_url',
      'video_url',
      'cipher',
      'geo_lat',
      'sticker',
      'sound',
    ].some((key) => present(fields[key]));
    // A latitude of 0 still counts as a body, because `present` doesn't treat zero as empty.
    // Checking `geo_lat` alone is enough, as the location rule has already demanded both
    // coordinates.
    if (!hasBody) return sendJson(ctx.res, 400, { error: 'Пустое сообщение' });
    if (body.reply_to_id !== undefined) {
      const quoted = state.findMessage(String(body.reply_to_id));
      // A quote from another chat gets the same answer as an id that doesn't exist.
      if (!quoted || quoted.chat !== chat.id)
        return sendJson(ctx.res, 400, { error: 'Сообщение не найдено' });
      fields.reply_to_id = quoted.id;
    }
    // The order of the spread matters: sent content replaces the empty default, while `chat` and
    // `sender_id` come last and can't be overridden by the body.
    const message = state.addMessage({
      content: '',
      ...fields,
      chat: chat.id,
      sender_id: user.id,
    });
    // Runs between storing and announcing, so whatever it changes on the message is in place when
    // the views for the announcement are built.
    withholdFromBlockers(state, chat, message);
    // Channels get no realtime events: their screens poll.
    if (chat.kind !== 'channel')
      announceNewMessage(hub, chat, message, (viewer) => view.message(message, viewer));
    sendJson(ctx.res, 201, view.message(message, user.id));
  });

  router.post('/api/messages/:id/edit/', async (ctx) => {
    const user = requireUser(ctx);
    // When there is no user, `requireUser` has already answered, and the `&&` keeps the lookup
    // from running and answering again.
    const found = user && visibleMessage(ctx, user);
    if (!user || !found) return;
    const { message } = found;
    if (message.sender_id !== user.id)
      return sendJson(ctx.res, 403, { error: 'Можно изменить только своё сообщение' });
    const body = await ctx.json();
    const secret = found.chat.kind === 'secret';
    // True when the kind of chat and the kind of edit disagree: a secret chat without a cipher, or
    // a cipher in an ordinary chat. The text of the error then depends on which side was secret.
    if (secret !== (typeof body.cipher === 'string'))
      return sendJson(ctx.res, 400, { error: secret ? SECRET_ONLY_CIPHER : CIPHER_ONLY_SECRET });
    if (secret) message.cipher = body.cipher;
    else {
      if (typeof body.content !== 'string' || !body.content.trim())
        return sendJson(ctx.res, 400, { error: 'Пустое сообщение' });
      message.content = body.content;
      // An edit that sends no entities clears the old ones, so they don't stay attached to text
      // they weren't made for.
      message.entities = Array.isArray(body.entities) ? body.entities : [];
    }
    message.is_edited = true;
    // No frame is sent for an edit; this stamp is what brings it to other clients through sync.
    message.updated_at = state.stamp();
    sendJson(ctx.res, 200, view.message(message, user.id));
  });

  router.post('/api/messages/:id/remove/', async (ctx) => {
    const user = requireUser(ctx);
    const found = user && visibleMessage(ctx, user);
    if (!user || !found) return;
    const { message, chat } = found;
    const body = await ctx.json();
    if (body.scope === 'all') {
      // Removing for everyone is open to the sender, to the creator of a group and to the owner or
      // an admin of a channel. A user without a role falls back to an empty string, which matches
      // neither.
      const canRemove =
        message.sender_id === user.id ||
        (chat.is_group && chat.creator === user.id) ||
        (chat.kind === 'channel' && ['owner', 'admin'].includes(roleOf(chat, user.id) ?? ''));
      if (!canRemove) return sendJson(ctx.res, 403, { error: 'Нельзя удалить чужое сообщение у всех' });
      // The record stays in `state.messages` with a stamp, since sync needs it to list the id
      // under `deleted`.
      message.deleted_at = state.stamp();
    } else if (body.scope === 'me') {
      // Hides the message from this user alone. The stamp is kept per user id, and sync reads it
      // just as it reads `deleted_at`.
      (message.hidden_for ??= {})[user.id] = state.stamp();
    } else {
      return sendJson(ctx.res, 400, { error: 'scope must be "me" or "all"' });
    }
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post('/api/messages/:id/pin/', async (ctx) => {
    const user = requireUser(ctx);
    const found = user && visibleMessage(ctx, user);
    if (!user || !found) return;
    const body = await ctx.json();
    // A chat has one pin slot, so pinning another message replaces the earlier one. Only a literal
    // true pins; other values clear the slot.
    found.chat.pinned_message_id = body.pin === true ? found.message.id : null;
    sendJson(ctx.res, 200, { ok: true, pinned_message_id: found.chat.pinned_message_id });
  });

  router.post('/api/messages/:id/react/', async (ctx) => {
    const user = requireUser(ctx);
    const found = user && visibleMessage(ctx, user);
    if (!user || !found) return;
    const body = await ctx.json();
    const emoji = typeof body.emoji === 'string' ? body.emoji : '';
    if (!emoji) return sendJson(ctx.res, 400, { error: 'emoji required' });
    const reactions = (found.message.reactions ??= {});
    const users = reactions[emoji] ?? [];
    // Toggles one user under one emoji. From ['1'], user 2 gives ['1', '2'], the same call again
    // gives ['1'], and then user 1 leaves an empty list. Lists of other emoji aren't touched, so a
    // user can hold several reactions.
    reactions[emoji] = users.includes(user.id) ? users.filter((id) => id !== user.id) : [...users, user.id];
    // An emoji that nobody holds any more is dropped, so the viewers reply has no groups without
    // users.
    if (!reactions[emoji].length) delete reactions[emoji];
    found.message.updated_at = state.stamp();
    sendReactionFrame(hub, found.chat, found.message);
    sendJson(ctx.res, 200, { reactions: view.reactions(found.message, user.id) });
  });

  router.get('/api/messages/:id/viewers/', (ctx) => {
    const user = requireUser(ctx);
    const found = user && visibleMessage(ctx, user);
    if (!user || !found) return;
    const { message } = found;
    sendJson(ctx.res, 200, {
      read_by: (message.read_by ?? []).map((reader) => ({
        ...view.person(reader.id),
        read_at: reader.read_at,
      })),
      reactions: Object.entries(message.reactions ?? {}).map(([emoji, ids]) => ({
        emoji,
        users: ids.map((id) => view.person(id)),
      })),
    });
  });

  // Copies a message's content into `target` as a new message from `user`. It checks no access, so
  // callers must first settle that the source is readable and that `forwardRefusal` allows the
  // move. Reactions, read marks and the quoted reply stay behind, because `pickMessageFields`
  // doesn't take them. The credit names the sender of the message at hand, or null if that user is
  // gone.
  function forward(message: MessageRecord, target: ChatRecord, user: UserRecord): MessageRecord {
    const author = state.users.get(message.sender_id);
    const copy = pickMessageFields(message as Record<string, unknown>);
    const forwarded = state.addMessage({
      content: '',
      ...copy,
      chat: target.id,
      sender_id: user.id,
      forwarded_from: author ? { id: author.id, username: author.username } : null,
    });
    withholdFromBlockers(state, target, forwarded);
    announceNewMessage(hub, target, forwarded, (viewer) => view.message(forwarded, viewer));
    return forwarded;
  }

  /** Secret messages are ciphertext for two devices: they never leave their chat, nor enter another. */
  const forwardRefusal = (sources: MessageRecord[], target: ChatRecord): string | null => {
    // Checked before the sources, so a forward from one secret chat to another gets this answer.
    if (target.kind === 'secret') return SECRET_ONLY_CIPHER;
    const secretSource = sources.some((message) => state.chats.get(message.chat)?.kind === 'secret');
    return secretSource ? 'Из секретного чата не пересылают' : null;
  };

  router.post('/api/messages/:id/forward/', async (ctx) => {
    const user = requireUser(ctx);
    // The source only has to be readable, while the target below asks for membership.
    const found = user && readableMessage(ctx, user);
    if (!user || !found) return;
    const body = await ctx.json();
    const target = memberChat(ctx, user, String(body.chat_id ?? ''));
    if (!target) return;
    const refusal = forwardRefusal([found.message], target);
    if (refusal) return sendJson(ctx.res, 400, { error: refusal });
    sendJson(ctx.res, 201, view.message(forward(found.message, target, user), user.id));
  });

  router.post('/api/messages/forward_many/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    const target = memberChat(ctx, user, String(body.chat_id ?? ''));
    if (!target) return;
    // Anything but an array becomes an empty list and is refused below.
    const ids = Array.isArray(body.message_ids) ? body.message_ids.map(String) : [];
    const sources = ids.map((id) => state.findMessage(id));
    // Looks at the whole batch before anything is copied, so one missing or unreadable id means no
    // forwards at all instead of half of them.
    const readable = sources.every((message) => {
      const chat = message && state.chats.get(message.chat);
      return message && chat && readsChat(chat, user.id) && visibleTo(message, user.id);
    });
    // The length needs its own test because `every` is true for an empty array.
    if (!ids.length || !readable) return sendJson(ctx.res, 400, { error: 'Сообщение не найдено' });
    const refusal = forwardRefusal(sources as MessageRecord[], target);
    if (refusal) return sendJson(ctx.res, 400, { error: refusal });
    // Copies are made in the order of the ids, and an id given twice is forwarded twice.
    const copies = (sources as MessageRecord[]).map((message) => forward(message, target, user));
    sendJson(ctx.res, 201, { messages: copies.map((message) => view.message(message, user.id)) });
  });
};

/**
 * These constants sit below the handlers that use them, which works because handlers run only
 * after the module has loaded. Reading them in top-level code further up would throw.
 */
const SECRET_ONLY_CIPHER = 'В секретный чат — только зашифрованные сообщения';
const CIPHER_ONLY_SECRET = 'Зашифрованные сообщения — только в секретный чат';
/** What a secret message may show the server besides its cipher: the file's address and size. */
const SECRET_OPEN_FIELDS = new Set(['cipher', 'file_url', 'file_size']);

/**
 * Zero counts as present, which coordinates and sizes need. False doesn't, so a switch that is off
 * is treated like one that wasn't sent.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

/**
 * A secret chat takes only ciphertext, once both sides hold the key; ciphertext goes nowhere else. A
 * client that slips plain text into a secret chat must fail here, not pass unnoticed.
 */
function secretRuleBroken(chat: ChatRecord, fields: Record<string, unknown>): string | null {
  if (chat.kind !== 'secret') return present(fields.cipher) ? CIPHER_ONLY_SECRET : null;
  if (typeof fields.cipher !== 'string' || !fields.cipher) return SECRET_ONLY_CIPHER;
  // Empty extras are tolerated: a cipher with content '' and `video_flip` false passes, while a
  // cipher with a `file_name` is refused, since a name would be readable by the server.
  if (Object.entries(fields).some(([key, value]) => !SECRET_OPEN_FIELDS.has(key) && present(value)))
    return SECRET_ONLY_CIPHER;
  const secret = chat.secret as { state?: unknown } | null | undefined;
  if (secret?.state !== 'active') return 'Секретный чат ещё не начат';
  return null;
}

/**
 * The limit is inclusive: 90 and -90 are valid latitudes and 90.1 isn't. A number sent as a string
 * is refused, not converted.
 */
function isCoordinate(value: unknown, limit: number): boolean {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/** A location carries both coordinates, as numbers on the globe. */
function locationRuleBroken(fields: Record<string, unknown>): string | null {
  // Only a wholly absent pair means no location. A latitude of 10 with no longitude goes on to the
  // check and fails there, and so do explicit nulls.
  if (fields.geo_lat === undefined && fields.geo_lng === undefined) return null;
  return isCoordinate(fields.geo_lat, 90) && isCoordinate(fields.geo_lng, 180) ? null : 'Неверные координаты';
}

/**
 * Takes both request bodies and, for forwards, stored messages. Keys outside the lists are
 * dropped; null is copied, as only undefined counts as absent.
 */
function pickMessageFields(body: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const key of MESSAGE_FIELDS) if (body[key] !== undefined) fields[key] = body[key];
  // A request sends "1", but a stored message already holds a boolean. Without the `true` case,
  // forwarding a mirrored video would turn its switch off.
  for (const key of FLAG_FIELDS)
    if (body[key] !== undefined) fields[key] = body[key] === '1' || body[key] === true;
  for (const key of ['sticker', 'sound'] as const) if (body[key] !== undefined) fields[key] = body[key];
  return fields;
}
