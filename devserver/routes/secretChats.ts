// Secret chats: the server keeps the two public keys and the state, never a key it could read with.
import { createECDH } from 'node:crypto';
import { sendJson, type Context, type Router } from '../http.ts';
import type { ChatRecord, State, UserRecord } from '../state.ts';
import type { RouteEnv, RouteModule } from './types.ts';
import { requireUser } from './accounts.ts';

export interface SecretRecord {
  state: 'pending' | 'active' | 'declined';
  initiator_id: string;
  initiator_pub: string;
  responder_pub: string | null;
}

/** A raw uncompressed P-256 point in standard base64: 65 bytes starting with 0x04. */
export function isPublicKey(value: unknown): value is string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(value) || value.length % 4 !== 0)
    return false;
  const bytes = Buffer.from(value, 'base64');
  return bytes.length === 65 && bytes[0] === 0x04;
}

function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9-]{1,64}$/.test(value);
}

/**
 * A stand-in playing the attacker in the middle: each side is shown a key of the attacker's in place of
 * the other's, so both derive a key and the fingerprints they compare differ.
 */
interface KeySwap {
  /** Shown to the initiator as the responder's key. */
  initiatorSees: string | null;
  /** Shown to the responder as the initiator's key. */
  responderSees: string;
}

/** Initiators whose next secret chats get their keys swapped, per stand-in state. */
const swappingInitiators = new WeakMap<State, Set<string>>();
const keySwaps = new WeakMap<ChatRecord, KeySwap>();

function swappingOf(state: State): Set<string> {
  let users = swappingInitiators.get(state);
  if (!users) swappingInitiators.set(state, (users = new Set()));
  return users;
}

function attackerKey(): string {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return ecdh.getPublicKey('base64', 'uncompressed');
}

/** The chat's secret record as one participant is shown it. */
export function secretSeenBy(chat: ChatRecord, viewerId: string): unknown {
  const secret = secretOf(chat);
  const swap = keySwaps.get(chat);
  if (!secret || !swap) return chat.secret ?? null;
  if (viewerId === secret.initiator_id)
    return swap.initiatorSees && secret.responder_pub
      ? { ...secret, responder_pub: swap.initiatorSees }
      : secret;
  return { ...secret, initiator_pub: swap.responderSees };
}

/** Loopback-only: `{ user_id, on }` swaps the keys of the secret chats that user starts from now on. */
export function secretChatControlRoutes(router: Router, env: RouteEnv): void {
  router.post('/__control/secret/key_swap/', async (ctx) => {
    const body = await ctx.json();
    const userId = String(body.user_id ?? '');
    if (!env.state.users.has(userId)) return sendJson(ctx.res, 400, { error: 'unknown user' });
    const on = body.on !== false;
    if (on) swappingOf(env.state).add(userId);
    else swappingOf(env.state).delete(userId);
    sendJson(ctx.res, 200, { user_id: userId, on });
  });
}

function secretOf(chat: ChatRecord): SecretRecord | null {
  return chat.kind === 'secret' ? ((chat.secret as SecretRecord | undefined) ?? null) : null;
}

function chatView(env: RouteEnv, chat: ChatRecord): Record<string, unknown> {
  return {
    avatar_url: null,
    wallpaper: null,
    my_wallpaper: null,
    pinned_message: null,
    updated_at: chat.created_at,
    ...chat,
    participants: chat.participants.map((id) => {
      const profile = env.state.users.get(id)?.profile ?? {};
      return {
        id,
        username: env.state.users.get(id)?.username ?? '',
        avatar_url: profile.avatar_url ?? null,
        is_online: env.hub.isOnline(id),
        is_bot: profile.is_bot === true,
        readonly_bot: false,
        last_seen: profile.last_seen ?? null,
      };
    }),
    unread_count: 0,
    unread_mention: false,
    pinned_at: null,
    last_message: null,
    last_message_at: null,
  };
}

export const secretChatRoutes: RouteModule = (router, env) => {
  const { state, hub } = env;

  function announce(chat: ChatRecord, secret: SecretRecord): void {
    for (const userId of chat.participants) {
      hub.send(userId, {
        type: 'notification',
        data: { type: 'secret_chat', chat_id: chat.id, state: secret.state },
      });
    }
  }

  /** The pending secret chat of the path that `user` was invited to; answers the refusal otherwise. */
  function invitation(ctx: Context, user: UserRecord): { chat: ChatRecord; secret: SecretRecord } | null {
    const chat = state.chats.get(ctx.params.id ?? '');
    const secret = chat && secretOf(chat);
    if (!chat || !secret || !chat.participants.includes(user.id)) {
      sendJson(ctx.res, 404, { error: 'Секретный чат не найден' });
      return null;
    }
    if (secret.initiator_id === user.id) {
      sendJson(ctx.res, 403, { error: 'Это ваше приглашение' });
      return null;
    }
    if (secret.state !== 'pending') {
      sendJson(ctx.res, 400, { error: 'Секретный чат уже не ждёт ответа' });
      return null;
    }
    return { chat, secret };
  }

  router.post('/api/secret-chats/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    const peerId =
      typeof body.peer_id === 'string' || typeof body.peer_id === 'number' ? String(body.peer_id) : '';
    const peer = state.users.get(peerId);
    if (!peer || peer.id === user.id) return sendJson(ctx.res, 400, { error: 'Пользователь не найден' });
    if (!isPublicKey(body.pub) || !isDeviceId(body.device_id))
      return sendJson(ctx.res, 400, { error: 'Некорректный ключ' });
    const secret: SecretRecord = {
      state: 'pending',
      initiator_id: user.id,
      initiator_pub: body.pub,
      responder_pub: null,
    };
    const chat = state.createChat({
      kind: 'secret',
      participants: [user.id, peer.id],
      creator: user.id,
      secret,
    });
    if (swappingOf(state).has(user.id))
      keySwaps.set(chat, { initiatorSees: null, responderSees: attackerKey() });
    announce(chat, secret);
    sendJson(ctx.res, 201, chatView(env, chat));
  });

  router.post('/api/secret-chats/:id/accept/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const body = await ctx.json();
    const found = invitation(ctx, user);
    if (!found) return;
    if (!isPublicKey(body.pub) || !isDeviceId(body.device_id))
      return sendJson(ctx.res, 400, { error: 'Некорректный ключ' });
    const secret: SecretRecord = { ...found.secret, state: 'active', responder_pub: body.pub };
    found.chat.secret = secret;
    const swap = keySwaps.get(found.chat);
    if (swap) swap.initiatorSees = attackerKey();
    announce(found.chat, secret);
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post('/api/secret-chats/:id/decline/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const found = invitation(ctx, user);
    if (!found) return;
    const secret: SecretRecord = { ...found.secret, state: 'declined' };
    found.chat.secret = secret;
    announce(found.chat, secret);
    sendJson(ctx.res, 200, { ok: true });
  });
};
