// Calls: the server only relays signalling between members of the call's chat and keeps who is in a group call.
import { sendJson } from '../http.ts';
import type { SocketFrame } from '../socket.ts';
import type { ChatRecord, UserRecord } from '../state.ts';
import type { RouteModule } from './types.ts';
import { requireUser } from './accounts.ts';

const CONTROL_FRAMES = ['call_invite', 'call_accept', 'call_reject', 'call_end'];
/**
 * In a group call these types have no case of their own and fall to the default branch of
 * `relayGroup`, which needs a `to_user_id`.
 */
const MEDIA_FRAMES = ['webrtc_offer', 'webrtc_answer', 'webrtc_ice_candidate'];

/**
 * Brings ids to one form, since lookups compare strings strictly: 42 becomes '42', while null, NaN
 * and objects become '', which callers treat as missing.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export const callRoutes: RouteModule = (router, env) => {
  const { state, hub } = env;

  // The stand-in runs on loopback only: no STUN or relay is needed, nor reachable.
  router.get('/api/ice-servers/', (ctx) => {
    if (!requireUser(ctx)) return;
    sendJson(ctx.res, 200, { iceServers: [] });
  });

  const signal = (to: string, type: string, data: Record<string, unknown>) =>
    hub.send(to, { type: 'call_signal', signal_type: type, data });

  // Sends the present list to those in the call. `peers` is a copy, so a later push to
  // `participants` cannot alter a frame already handed to the hub.
  function announcePeers(callId: string): void {
    const call = state.groupCalls.get(callId);
    if (!call) return;
    for (const id of call.participants) {
      signal(id, 'call_peers', { call_id: callId, chat_id: call.chat_id, peers: [...call.participants] });
    }
  }

  function incomingCall(user: UserRecord, chat: ChatRecord, data: Record<string, unknown>, group: boolean) {
    return {
      type: 'notification',
      data: {
        type: 'incoming_call',
        call_id: data.call_id,
        chat_id: chat.id,
        from_user_id: user.id,
        from_username: user.username,
        from_user_avatar: user.profile.avatar_url ?? null,
        call_type: text(data.call_type) || 'audio',
        ...(group ? { group: true, chat_name: chat.name } : {}),
      },
    };
  }

  function relayDirect(user: UserRecord, chat: ChatRecord, type: string, data: Record<string, unknown>) {
    const to = text(data.to_user_id);
    // Calls to oneself, to nobody or to someone outside the chat are dropped, and the sender gets
    // no error.
    if (!to || to === user.id || !chat.participants.includes(to)) return;
    const extra =
      type === 'call_invite'
        ? { from_username: user.username, from_user_avatar: user.profile.avatar_url ?? null }
        : {};
    // The sender's fields come after `data`, so a `from_user_id` supplied by the client is
    // overwritten with the real one.
    signal(to, type, { ...data, from_user_id: user.id, ...extra });
    if (type === 'call_invite') hub.send(to, incomingCall(user, chat, data, false));
  }

  function relayGroup(user: UserRecord, chat: ChatRecord, type: string, data: Record<string, unknown>) {
    const callId = text(data.call_id);
    const call = state.groupCalls.get(callId);
    if (type === 'call_invite') {
      // Repeating an invite for a running call neither rings again nor resets who is in it.
      if (call) return;
      // Stored before `announcePeers`, which looks the call up by id and would otherwise send
      // nothing.
      state.groupCalls.set(callId, { chat_id: chat.id, participants: [user.id] });
      for (const id of chat.participants)
        if (id !== user.id) hub.send(id, incomingCall(user, chat, data, true));
      announcePeers(callId);
      return;
    }
    // A call belongs to the chat it began in; naming its id from another chat has no effect.
    if (!call || call.chat_id !== chat.id) return;
    const from = { ...data, from_user_id: user.id };
    switch (type) {
      case 'call_accept':
        // Accepting twice adds no duplicate, though the list is announced again.
        if (!call.participants.includes(user.id)) call.participants.push(user.id);
        announcePeers(callId);
        return;
      case 'call_reject':
        // Rejecting does not change who is in the call, so no new list follows.
        for (const id of call.participants) if (id !== user.id) signal(id, type, from);
        return;
      case 'call_end':
        if (!call.participants.includes(user.id)) return;
        // Removed before the signals go out, so the leaver gets no echo. When C leaves [A, B, C],
        // A and B get `call_end` and then the list [A, B].
        call.participants = call.participants.filter((id) => id !== user.id);
        for (const id of call.participants) signal(id, type, from);
        // The last one out deletes the call, after which the same id can start a new one.
        if (call.participants.length === 0) state.groupCalls.delete(callId);
        else announcePeers(callId);
        return;
      default: {
        // Media frames pass only between two users who are both in the call.
        const to = text(data.to_user_id);
        if (to !== user.id && call.participants.includes(user.id) && call.participants.includes(to)) {
          signal(to, type, from);
        }
      }
    }
  }

  const relay = (type: string) => (user: UserRecord, frame: SocketFrame) => {
    const data = frame.data;
    // Arrays are objects to `typeof`, so they need their own check before the fields are read.
    if (!data || typeof data !== 'object' || Array.isArray(data)) return;
    const fields = data as Record<string, unknown>;
    const chat = state.chats.get(text(fields.chat_id));
    // Membership of the sender is settled here for both kinds of chat; the relays below check only
    // the addressee or the call.
    if (!chat || !chat.participants.includes(user.id) || !text(fields.call_id)) return;
    if (chat.is_group) relayGroup(user, chat, type, fields);
    else relayDirect(user, chat, type, fields);
  };

  // Both lists are registered alike; `relay(type)` fixes the type for its handler.
  for (const type of [...CONTROL_FRAMES, ...MEDIA_FRAMES]) hub.on(type, relay(type));
};
