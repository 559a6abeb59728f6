/*
 * Exercises call signalling end to end against one running server. Users and chats are made
 * through the control endpoints, senders talk over real WebSockets, and results are read back over
 * HTTP from the server's log of frames. A receiver therefore needs no socket of its own: Bob gets
 * frames in the first test without connecting. Sends must go through `connect`, whose ping wait
 * makes the next `framesTo` complete. The server stays up between tests, and a reset runs before
 * each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startStandIn, type StandIn } from '../server.ts';

/**
 * Assigned in `beforeAll`, so the helpers below work only from inside hooks and tests, not while
 * the file is being loaded.
 */
let standIn: StandIn;
const sockets: WebSocket[] = [];
beforeAll(async () => {
  standIn = await startStandIn({ jwtSecret: 'test-secret' });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a socket is closed by one
  // reset and not met again by the next.
  for (const ws of sockets.splice(0)) ws.close();
  await call('POST', '/__control/reset/');
});

interface User {
  id: string;
  access: string;
}

/**
 * Parses the reply as JSON whatever its status, so a reply without a JSON body makes the call
 * reject. Leaving out `token` sends no Authorization header, which is how the signed-out case is
 * made.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${standIn.directUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function user(): Promise<User> {
  return (await call('POST', '/__control/users/', {})).body as unknown as User;
}

/**
 * `fields` is spread after `participants`, so a test can add `is_group` and `name`, or even
 * replace the participants.
 */
async function chat(participants: User[], fields: Record<string, unknown> = {}): Promise<string> {
  const { body } = await call('POST', '/__control/chats/', {
    participants: participants.map((p) => p.id),
    ...fields,
  });
  return String(body.id);
}

/** A connected socket of the user whose sends land in the stand-in before the next step. */
async function connect(person: User) {
  // `replace` changes the first match only, which turns http: into ws: and would turn https: into
  // wss:.
  const ws = new WebSocket(
    `${standIn.directUrl.replace('http', 'ws')}/ws/user/${person.id}/?token=${person.access}`,
  );
  // Registered before the handshake, so a socket that never opens is still closed by the next
  // `beforeEach`.
  sockets.push(ws);
  // Whichever event comes first settles the promise; without the error branch a refused handshake
  // would hang until the test timed out.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return {
    async send(type: string, data: Record<string, unknown>) {
      ws.send(JSON.stringify({ type, data }));
      // A ping answered means everything sent before it was handled.
      const pong = new Promise((resolve) =>
        ws.on('message', (raw) => {
          // Each send adds another listener and none is removed. A later pong runs the old ones
          // too, but resolving a settled promise again does nothing.
          if (JSON.parse(String(raw)).type === 'pong') resolve(undefined);
        }),
      );
      // Sent after the listener is attached, so the answer cannot slip by unseen.
      ws.send(JSON.stringify({ type: 'ping' }));
      await pong;
    },
  };
}

/** Call signals and incoming-call notifications; presence and the rest belong to other areas. */
function isCallFrame(frame: Record<string, unknown>): boolean {
  if (frame.type === 'call_signal') return true;
  return (
    frame.type === 'notification' && (frame.data as { type?: string } | undefined)?.type === 'incoming_call'
  );
}

/**
 * Reading does not empty the log: a second call returns the earlier frames again, so the counts in
 * a test are cumulative. Frames keep the order of the log.
 */
async function framesTo(person: User): Promise<Record<string, unknown>[]> {
  const { body } = await call('GET', '/__control/frames/');
  return (body as unknown as { direction: string; user_id: string; frame: Record<string, unknown> }[])
    .filter((f) => f.direction === 'out' && f.user_id === person.id && isCallFrame(f.frame))
    .map((f) => f.frame);
}

describe('call signalling in the stand-in', () => {
  it('answers an empty ICE list to a signed-in user only', async () => {
    const alice = await user();
    expect(await call('GET', '/api/ice-servers/', undefined, alice.access)).toEqual({
      status: 200,
      body: { iceServers: [] },
    });
    expect((await call('GET', '/api/ice-servers/')).status).toBe(401);
  });

  it('relays a direct call to its addressee with the sender, then rings with a notification', async () => {
    // Eve is left out of the chat below and plays the outsider.
    const [alice, bob, eve] = [await user(), await user(), await user()];
    const chatId = await chat([alice, bob]);
    const a = await connect(alice);
    await a.send('call_invite', { chat_id: chatId, call_id: 'c1', to_user_id: bob.id, call_type: 'audio' });
    await a.send('webrtc_offer', { chat_id: chatId, call_id: 'c1', to_user_id: bob.id, offer: { sdp: 'x' } });

    const frames = await framesTo(bob);
    // The comparison is by position, so it also fixes the order: the invite signal, its
    // notification, then the offer.
    expect(frames).toEqual([
      {
        type: 'call_signal',
        signal_type: 'call_invite',
        data: expect.objectContaining({
          call_id: 'c1',
          from_user_id: alice.id,
          from_username: expect.any(String),
        }),
      },
      {
        type: 'notification',
        data: expect.objectContaining({
          type: 'incoming_call',
          call_id: 'c1',
          chat_id: chatId,
          from_user_id: alice.id,
        }),
      },
      {
        type: 'call_signal',
        signal_type: 'webrtc_offer',
        data: expect.objectContaining({ offer: { sdp: 'x' }, from_user_id: alice.id }),
      },
    ]);
    // `objectContaining` ignores extra keys, so the absence of `group` in a direct call needs its
    // own check.
    expect((frames[1]?.data as Record<string, unknown>).group).toBeUndefined();

    // Nobody outside the chat is reached, and an outsider cannot signal into it.
    await a.send('call_invite', { chat_id: chatId, call_id: 'c2', to_user_id: eve.id });
    const e = await connect(eve);
    await e.send('call_invite', { chat_id: chatId, call_id: 'c3', to_user_id: bob.id });
    expect(await framesTo(eve)).toEqual([]);
    // Still the three frames from above: c2 went to a non-member and c3 came from one, and neither
    // added anything.
    expect(await framesTo(bob)).toHaveLength(3);
  });

  it('keeps who is in a group call and tells every participant at each change', async () => {
    const [alice, bob, carol] = [await user(), await user(), await user()];
    const chatId = await chat([alice, bob, carol], { is_group: true, name: 'Клуб' });
    const [a, b, c] = [await connect(alice), await connect(bob), await connect(carol)];
    const peersOf = async (person: User) =>
      (await framesTo(person))
        .filter((f) => f.signal_type === 'call_peers')
        .map((f) => (f.data as { peers: string[] }).peers);

    // A group invite names no addressee; it rings the other members and makes Alice the first
    // participant.
    await a.send('call_invite', { chat_id: chatId, call_id: 'g1', call_type: 'audio' });
    // Bob has the ring but no `call_peers` yet, because that list goes only to users already in
    // the call.
    expect(await framesTo(bob)).toEqual([
      {
        type: 'notification',
        data: expect.objectContaining({
          type: 'incoming_call',
          call_id: 'g1',
          group: true,
          chat_name: 'Клуб',
        }),
      },
    ]);
    await b.send('call_accept', { chat_id: chatId, call_id: 'g1' });
    await c.send('call_accept', { chat_id: chatId, call_id: 'g1' });
    // One list per change, in order of joining: Alice alone, then with Bob, then with Carol.
    expect(await peersOf(alice)).toEqual([[alice.id], [alice.id, bob.id], [alice.id, bob.id, carol.id]]);

    await a.send('webrtc_offer', {
      chat_id: chatId,
      call_id: 'g1',
      to_user_id: carol.id,
      offer: { sdp: 'o' },
    });
    expect((await framesTo(carol)).some((f) => f.signal_type === 'webrtc_offer')).toBe(true);

    await c.send('call_end', { chat_id: chatId, call_id: 'g1' });
    // Bob's history starts with two names because he was not in the call when the first list went
    // out. Carol's leaving adds the third list.
    expect(await peersOf(bob)).toEqual([
      [alice.id, bob.id],
      [alice.id, bob.id, carol.id],
      [alice.id, bob.id],
    ]);
    expect((await framesTo(alice)).filter((f) => f.signal_type === 'call_end')).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ from_user_id: carol.id }) }),
    ]);

    // Someone who left no longer receives media frames.
    await a.send('webrtc_offer', {
      chat_id: chatId,
      call_id: 'g1',
      to_user_id: carol.id,
      offer: { sdp: 'p' },
    });
    // The count stays at one: offer `o` arrived while Carol was in the call, and offer `p` was
    // dropped after she left.
    expect((await framesTo(carol)).filter((f) => f.signal_type === 'webrtc_offer')).toHaveLength(1);
  });
});
