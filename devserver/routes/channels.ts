/*
 * Serves the channel HTTP routes on top of the shared state.chats store. Each handler resolves the
 * user first; those working on one channel then look it up by id, handle or Telegram source, check
 * rights where the action needs them, and change the chat record in place. Roles are not stored
 * per user: roleOf derives them from creator, admins and participants, and both channelView and
 * mayPublish build on it. Channels connected from Telegram carry extra tg_ fields, and reading one
 * by id is what moves it from pending to active.
 */
import { sendJson } from '../http.ts';
import type { ChatRecord, State, UserRecord } from '../state.ts';
import type { RouteModule } from './types.ts';
import { requireUser } from './accounts.ts';
import { soundOf, UNKNOWN_SOUND } from './soundOf.ts';

// Channels are chats of kind "channel" whose participants are the subscribers; the channel id is the
// chat id, so the chat list opens a channel by the id it already has.

const HANDLE = /^[A-Za-z][A-Za-z0-9_]{3,31}$/;
const DISCOVER_LIMIT = 20;
/** Reads of a Telegram channel that still answer "pending" before the stand-in calls it connected. */
export const TELEGRAM_PENDING_READS = 2;

const TELEGRAM_LINK =
  /^(?:https?:\/\/)?(?:www\.)?(?:t\.me|telegram\.me)\/(?:s\/)?([A-Za-z][A-Za-z0-9_]{3,31})\/?$/i;
const TELEGRAM_AT = /^@([A-Za-z][A-Za-z0-9_]{3,31})$/;

/** The Telegram handle a link or "@name" names; null for anything else. */
export function telegramHandle(link: string): string | null {
  const text = link.trim();
  const found = TELEGRAM_LINK.exec(text) ?? TELEGRAM_AT.exec(text);
  return found?.[1]?.toLowerCase() ?? null;
}

function channels(state: State): ChatRecord[] {
  return [...state.chats.values()].filter((chat) => chat.kind === 'channel');
}

/**
 * Handles are unique regardless of case: with "News_1" stored, "news_1" is taken. A channel
 * without a handle compares as an empty string, so call this only with a non-empty handle, as the
 * create route does.
 */
function handleTaken(state: State, handle: string): boolean {
  const wanted = handle.toLowerCase();
  return channels(state).some((chat) => String(chat.username ?? '').toLowerCase() === wanted);
}

/**
 * The order of the checks decides the role: the creator is the owner even if also listed among the
 * admins, and an admin counts as one without being looked up in participants. Null means the user
 * has no tie to the channel.
 */
export function roleOf(chat: ChatRecord, userId: string): string | null {
  if (chat.creator === userId) return 'owner';
  if (Array.isArray(chat.admins) && chat.admins.includes(userId)) return 'admin';
  return chat.participants.includes(userId) ? 'subscriber' : null;
}

/** A Telegram channel turns connected after a few reads, as the real import finishes after a while. */
function advanceTelegram(chat: ChatRecord): void {
  if (chat.tg_state !== 'pending') return;
  // Starting from 2, the first call stores 1 and leaves the state pending, and the second stores 0
  // and sets it to active. A missing counter counts as 0, so such a channel turns active on its
  // next read by id.
  const left = Number(chat.tg_pending_reads ?? 0) - 1;
  chat.tg_pending_reads = Math.max(0, left);
  if (left <= 0) chat.tg_state = 'active';
}

/**
 * Builds the channel record for one viewer: my_role and muted depend on who asks, the rest is the
 * same for everybody. The subscriber count includes the owner, who is put into participants on
 * creation. Other people's mutes stay out of the answer, since only the viewer's own flag is
 * derived from muted_by.
 */
export function channelView(state: State, chat: ChatRecord, viewer: UserRecord): Record<string, unknown> {
  const admins = Array.isArray(chat.admins) ? (chat.admins as string[]) : [];
  return {
    id: chat.id,
    name: chat.name,
    username: chat.username ?? null,
    description: chat.description ?? '',
    avatar_url: chat.avatar_url ?? null,
    subscribers_count: chat.participants.length,
    my_role: roleOf(chat, viewer.id),
    sign_posts: chat.sign_posts === true,
    muted: mutedBy(chat).includes(viewer.id),
    notify_sound: chat.notify_sound ?? null,
    admins: adminList(state, chat, admins),
    tg_state: chat.tg_state ?? null,
    created_at: chat.created_at,
  };
}

function mutedBy(chat: ChatRecord): string[] {
  return Array.isArray(chat.muted_by) ? (chat.muted_by as string[]) : [];
}

/**
 * Puts the owner first and filters the creator out of the admins, so the owner can't appear twice.
 * An id with no user record is still listed, with an empty username.
 */
function adminList(state: State, chat: ChatRecord, admins: string[]): Record<string, unknown>[] {
  return [chat.creator, ...admins.filter((id) => id !== chat.creator)].map((id) => ({
    id,
    username: state.users.get(id)?.username ?? '',
    role: id === chat.creator ? 'owner' : 'admin',
    is_bot: state.users.get(id)?.profile?.is_bot === true,
  }));
}

const NOT_OWNER = 'Это может только владелец канала';

export const channelRoutes: RouteModule = (router, env) => {
  const { state } = env;
  // Gives null both for an unknown id and for a chat of another kind, so a private chat's id can't
  // be used through the channel routes.
  const channelOf = (id: string | undefined) => {
    const chat = state.chats.get(id ?? '');
    return chat && chat.kind === 'channel' ? chat : null;
  };

  router.get('/api/channels/discover/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const wanted = (ctx.query.get('q') ?? '').trim().replace(/^@/, '').toLowerCase();
    const found = wanted
      ? channels(state)
          .filter(
            (chat) =>
              chat.name.toLowerCase().includes(wanted) ||
              String(chat.username ?? '')
                .toLowerCase()
                .includes(wanted),
          )
          .slice(0, DISCOVER_LIMIT)
      : [];
    sendJson(ctx.res, 200, { channels: found.map((chat) => channelView(state, chat, user)) });
  });

  router.post('/api/channels/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name.length < 2) return sendJson(ctx.res, 400, { error: 'Название короче 2 символов' });
    const handle = typeof body.username === 'string' ? body.username.trim().replace(/^@/, '') : '';
    if (handle && !HANDLE.test(handle))
      return sendJson(ctx.res, 400, {
        error: 'Ник канала: латинские буквы, цифры и _, от 4 до 32 символов, начиная с буквы',
      });
    if (handle && handleTaken(state, handle)) return sendJson(ctx.res, 400, { error: 'Этот ник уже занят' });
    // The creator is also the first participant; the leave route keeps it that way by refusing the
    // owner.
    const chat = state.createChat({
      kind: 'channel',
      name,
      participants: [user.id],
      creator: user.id,
      username: handle || null,
      description: typeof body.description === 'string' ? body.description.trim() : '',
      sign_posts: body.sign_posts === true,
      avatar_url: null,
      admins: [],
      tg_state: null,
    });
    sendJson(ctx.res, 201, { channel: channelView(state, chat, user) });
  });

  router.post('/api/channels/from-telegram/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    const handle = telegramHandle(typeof body.url === 'string' ? body.url : '');
    if (!handle)
      return sendJson(ctx.res, 400, { error: 'Нужна ссылка на публичный канал Telegram или его @ник' });
    // A channel someone already connected is shared: the user just joins it.
    const existing = channels(state).find((chat) => chat.tg_source === handle);
    if (existing) {
      if (!existing.participants.includes(user.id)) existing.participants.push(user.id);
      return sendJson(ctx.res, 200, { channel: channelView(state, existing, user) });
    }
    // Whoever connects the handle first becomes the owner, and later users join as subscribers
    // through the branch above. The Telegram handle goes into name and tg_source but not into
    // username, so it neither occupies a channel handle here nor is found by the by-handle route.
    const chat = state.createChat({
      kind: 'channel',
      name: handle,
      participants: [user.id],
      creator: user.id,
      username: null,
      description: '',
      sign_posts: false,
      avatar_url: null,
      admins: [],
      tg_source: handle,
      tg_state: 'pending',
      tg_pending_reads: TELEGRAM_PENDING_READS,
    });
    sendJson(ctx.res, 201, { channel: channelView(state, chat, user) });
  });

  router.get('/api/channels/by-handle/:handle/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const wanted = (ctx.params.handle ?? '').toLowerCase();
    const chat = channels(state).find((item) => String(item.username ?? '').toLowerCase() === wanted);
    if (!chat) return sendJson(ctx.res, 404, { detail: 'Не найдено.' });
    sendJson(ctx.res, 200, channelView(state, chat, user));
  });

  router.get('/api/channels/:id/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const chat = state.chats.get(ctx.params.id ?? '');
    if (!chat || chat.kind !== 'channel') return sendJson(ctx.res, 404, { detail: 'Не найдено.' });
    // The counter moves before the view is built, so the read that uses it up already answers
    // active. The other routes that return a channel leave the counter alone.
    advanceTelegram(chat);
    sendJson(ctx.res, 200, channelView(state, chat, user));
  });

  router.post('/api/channels/:id/subscribe/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const chat = state.chats.get(ctx.params.id ?? '');
    if (!chat || chat.kind !== 'channel') return sendJson(ctx.res, 404, { detail: 'Не найдено.' });
    // The membership check keeps ids unique in participants, which subscribers_count relies on.
    // Subscribing again therefore gives the same successful answer.
    if (!chat.participants.includes(user.id)) chat.participants.push(user.id);
    sendJson(ctx.res, 200, channelView(state, chat, user));
  });

  router.patch('/api/channels/:id/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const chat = channelOf(ctx.params.id);
    if (!chat) return sendJson(ctx.res, 404, { detail: 'Не найдено.' });
    const role = roleOf(chat, user.id);
    const body = await ctx.json();
    // Admins may change the picture and the sound; the rest is the owner's.
    const adminFields = ['avatar_url', 'notify_sound_id'];
    // Any key outside the two admin fields makes the request owner-only, even one this route
    // ignores. An admin sending avatar_url together with name gets 403 and neither is changed, so
    // a new admin-editable field has to be added to adminFields.
    const ownerOnly = Object.keys(body).some((key) => !adminFields.includes(key));
    if (role !== 'owner' && (role !== 'admin' || ownerOnly))
      return sendJson(ctx.res, 403, { error: NOT_OWNER });
    const wantedSound = body.notify_sound_id;
    // Null here stands for "no sound" and undefined for an id that was not recognised. Keep the
    // two apart: the first may clear the setting, the second ends in a 400.
    const sound = wantedSound === null || wantedSound === undefined ? null : soundOf(state, wantedSound);
    if (sound === undefined) return sendJson(ctx.res, 400, { error: UNKNOWN_SOUND });
    // The sound and the name are both checked before the first assignment, so a 400 leaves the
    // channel as it was. Put new checks above this point's writes to keep that.
    if ('name' in body) {
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (name.length < 2) return sendJson(ctx.res, 400, { error: 'Название короче 2 символов' });
      chat.name = name;
    }
    if (typeof body.description === 'string') chat.description = body.description;
    if (typeof body.sign_posts === 'boolean') chat.sign_posts = body.sign_posts;
    if ('avatar_url' in body) chat.avatar_url = typeof body.avatar_url === 'string' ? body.avatar_url : null;
    // The "in" test separates a field that was not sent, which keeps the current sound, from an
    // explicit null, which clears it. Only the id and name are kept on the channel.
    if ('notify_sound_id' in body) chat.notify_sound = sound && { id: sound.id, name: sound.name };
    sendJson(ctx.res, 200, channelView(state, chat, user));
  });

  router.delete('/api/channels/:id/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const chat = channelOf(ctx.params.id);
    if (!chat) return sendJson(ctx.res, 404, { detail: 'Не найдено.' });
    if (chat.creator !== user.id) return sendJson(ctx.res, 403, { error: NOT_OWNER });
    state.chats.delete(chat.id);
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post('/api/channels/:id/leave/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const chat = channelOf(ctx.params.id);
    if (!chat) return sendJson(ctx.res, 404, { detail: 'Не найдено.' });
    if (chat.creator === user.id)
      return sendJson(ctx.res, 400, { error: 'Владелец не может отписаться — удалите канал' });
    // Admin rights and the mute go together with the subscription. Otherwise roleOf would still
    // call the user an admin after leaving, and a later subscription would start out muted.
    chat.participants = chat.participants.filter((id) => id !== user.id);
    chat.admins = (Array.isArray(chat.admins) ? (chat.admins as string[]) : []).filter(
      (id) => id !== user.id,
    );
    chat.muted_by = mutedBy(chat).filter((id) => id !== user.id);
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post('/api/channels/:id/mute/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const chat = channelOf(ctx.params.id);
    if (!chat || !chat.participants.includes(user.id))
      return sendJson(ctx.res, 404, { detail: 'Не найдено.' });
    const body = await ctx.json();
    // The user is removed before being added back, so muting twice leaves a single entry. Anything
    // but a literal true unmutes.
    const others = mutedBy(chat).filter((id) => id !== user.id);
    chat.muted_by = body.muted === true ? [...others, user.id] : others;
    sendJson(ctx.res, 200, { muted: body.muted === true });
  });

  router.get('/api/channels/:id/admins/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const chat = channelOf(ctx.params.id);
    if (!chat) return sendJson(ctx.res, 404, { detail: 'Не найдено.' });
    const admins = Array.isArray(chat.admins) ? (chat.admins as string[]) : [];
    sendJson(ctx.res, 200, { admins: adminList(state, chat, admins) });
  });

  router.post('/api/channels/:id/admins/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const chat = channelOf(ctx.params.id);
    if (!chat) return sendJson(ctx.res, 404, { detail: 'Не найдено.' });
    if (chat.creator !== user.id) return sendJson(ctx.res, 403, { error: NOT_OWNER });
    const body = await ctx.json();
    const target = String(body.user_id ?? '');
    if (!state.users.has(target) || target === chat.creator)
      return sendJson(ctx.res, 400, { error: 'Нельзя назначить этого пользователя' });
    // Filtering yields a new array, so the stored admins stay untouched until the assignment at
    // the end and an unknown action changes nothing. It also makes adding an existing admin
    // harmless: the id moves to the end instead of being doubled.
    const admins = (Array.isArray(chat.admins) ? (chat.admins as string[]) : []).filter(
      (id) => id !== target,
    );
    if (body.action === 'add') {
      admins.push(target);
      // An admin who was not subscribed becomes a subscriber as well. Removing the role does not
      // undo this: the user stays on as a subscriber.
      if (!chat.participants.includes(target)) chat.participants.push(target);
    } else if (body.action !== 'remove')
      return sendJson(ctx.res, 400, { error: 'action must be "add" or "remove"' });
    chat.admins = admins;
    sendJson(ctx.res, 200, { ok: true });
  });
};

/** Whether the user may publish into the chat: any chat but a channel, and a channel for its owner and admins. */
export function mayPublish(chat: ChatRecord, userId: string): boolean {
  // True for other kinds of chat says nothing about membership, which the caller has to check
  // separately.
  if (chat.kind !== 'channel') return true;
  const role = roleOf(chat, userId);
  return role === 'owner' || role === 'admin';
}
