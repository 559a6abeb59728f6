import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandIn, type StandIn } from './server.ts';

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and the helpers they call; the
 * body of a describe runs earlier and would find it undefined.
 */
let standIn: StandIn;

beforeAll(async () => {
  // No ports are given, so both origins take free ones and their URLs must be read from the
  // returned object.
  standIn = await startStandIn({ jwtSecret: 'test-secret' });
});
afterAll(() => standIn.close());
// signUp registers "alice" by default and expects 201, so a user left from the previous test would
// break the next one.
beforeEach(async () => {
  await control('reset/');
});

/**
 * Goes to the direct origin, which serves control paths before it looks at faults. A test can
 * therefore still clear a fault that blocks the API.
 */
async function control(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${standIn.directUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

async function post(base: string, path: string, body: unknown, token?: string) {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/**
 * Registration and sign-in are two requests, both on the direct origin, so CDN faults do not
 * disturb them. The statuses are checked here so that a failed setup shows itself before the test
 * proper.
 */
async function signUp(username = 'alice', password = 'secret-pass') {
  const registered = await post(standIn.directUrl, '/api/auth/register/', {
    username,
    password,
    accept_terms: true,
  });
  expect(registered.status).toBe(201);
  const tokens = await post(standIn.directUrl, '/api/token/', { username, password });
  expect(tokens.status).toBe(200);
  return (await tokens.json()) as { access: string; refresh: string };
}

function openSocket(userId: string, token: string) {
  const ws = new WebSocket(`${standIn.directUrl.replace('http', 'ws')}/ws/user/${userId}/?token=${token}`);
  const messages: unknown[] = [];
  ws.on('message', (data) => messages.push(JSON.parse(String(data))));
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  return { ws, messages, closed };
}

describe('accounts', () => {
  it('registers, signs in and reads the current profile through both origins', async () => {
    const { access, refresh } = await signUp();
    expect(access.split('.')).toHaveLength(3);
    expect(refresh).toBeTruthy();
    for (const base of [standIn.directUrl, standIn.cdnUrl]) {
      const res = await fetch(`${base}/api/profiles/current/`, {
        headers: { Authorization: `Bearer ${access}` },
      });
      expect(res.status).toBe(200);
      const profile = (await res.json()) as Record<string, unknown>;
      expect(profile).toMatchObject({ username: 'alice', terms_accepted_at: expect.any(String) });
      expect(profile.id).toEqual(expect.any(String));
    }
  });

  it('answers registration errors as field lists and a wrong password with detail', async () => {
    await signUp();
    // "ALICE" must collide with the registered "alice": usernames are taken regardless of case.
    const taken = await post(standIn.directUrl, '/api/auth/register/', {
      username: 'ALICE',
      password: 'another1',
    });
    expect(taken.status).toBe(400);
    expect(await taken.json()).toEqual({ username: [expect.any(String)] });
    const wrong = await post(standIn.directUrl, '/api/token/', { username: 'alice', password: 'nope' });
    expect(wrong.status).toBe(401);
    expect(await wrong.json()).toEqual({ detail: expect.any(String) });
  });

  it('refreshes with a reusable refresh token and refuses an unknown one', async () => {
    const { refresh } = await signUp();
    // The same token is used twice, since refreshing must not use it up.
    for (let i = 0; i < 2; i++) {
      const res = await post(standIn.directUrl, '/api/token/refresh/', { refresh });
      expect(res.status).toBe(200);
      expect(((await res.json()) as { access: string }).access).toBeTruthy();
    }
    const refused = await post(standIn.directUrl, '/api/token/refresh/', { refresh: 'forged' });
    expect(refused.status).toBe(401);
  });

  it('refuses an expired access token with 401', async () => {
    // With a lifetime of -1 the token's exp is one second before its iat, so it is expired when
    // issued. The lifetime is put back before the request to show that expiry is fixed in the
    // token, not taken from the current setting.
    await control('config/', { access_ttl_seconds: -1 });
    const { access } = await signUp();
    await control('config/', { access_ttl_seconds: 900 });
    const res = await fetch(`${standIn.directUrl}/api/profiles/current/`, {
      headers: { Authorization: `Bearer ${access}` },
    });
    expect(res.status).toBe(401);
  });
});

describe('socket', () => {
  it('answers ping with pong for a valid token and logs both frames', async () => {
    const { access } = await signUp();
    const profile = (await (
      await fetch(`${standIn.directUrl}/api/profiles/current/`, {
        headers: { Authorization: `Bearer ${access}` },
      })
    ).json()) as { id: string };
    const { ws, messages } = openSocket(profile.id, access);
    // ws throws if send is called while the connection is still being made.
    await new Promise((resolve) => ws.on('open', resolve));
    ws.send(JSON.stringify({ type: 'ping' }));
    // The pong arrives some time after send returns, so the growing array is polled rather than
    // read once.
    await expect.poll(() => messages).toEqual([{ type: 'pong' }]);
    const frames = (await (await fetch(`${standIn.directUrl}/__control/frames/`)).json()) as {
      direction: string;
    }[];
    // The log also holds the opening of the socket, ahead of the incoming ping and the outgoing
    // pong.
    expect(frames.map((f) => f.direction)).toEqual(['open', 'in', 'out']);
    ws.close();
  });

  // The first case joins a bad token to the right user id. The second returns an empty string,
  // which makes the test fall back to the real token and alter the id in the path instead.
  it.each([
    ['a forged token', (_id: string) => 'not.a.token'],
    ['another user id', (_id: string) => ''],
  ])('closes the socket for %s', async (_label, tokenFor) => {
    const { access } = await signUp();
    // The middle part of a JWT is its payload in base64url, readable without the secret.
    const claims = JSON.parse(Buffer.from(access.split('.')[1] ?? '', 'base64url').toString()) as {
      user_id: string;
    };
    const token = tokenFor(claims.user_id) || access;
    // Appending a digit gives an id that cannot equal the token's own: "12" would become "129".
    const userId = tokenFor(claims.user_id) ? claims.user_id : `${claims.user_id}9`;
    const { closed } = openSocket(userId, token);
    expect(await closed).toBe(4001);
  });
});

describe('CDN faults', () => {
  it('reports health and its forced status', async () => {
    expect((await fetch(`${standIn.cdnUrl}/health`)).status).toBe(200);
    // health_status is a setting apart from the ordinary fault status and affects only the health
    // path.
    await control('faults/', { origin: 'cdn', health_status: 503 });
    expect((await fetch(`${standIn.cdnUrl}/health`)).status).toBe(503);
    await control('faults/', { origin: 'cdn', clear: true });
    expect((await fetch(`${standIn.cdnUrl}/health`)).status).toBe(200);
  });

  it('answers a forced status only for the matching path and the given count', async () => {
    const { access } = await signUp();
    // The single count is spent by the first matching request, so the second identical one is
    // served normally.
    await control('faults/', { origin: 'cdn', status: 403, match: '/api/profiles/', remaining: 1 });
    const get = () =>
      fetch(`${standIn.cdnUrl}/api/profiles/current/`, { headers: { Authorization: `Bearer ${access}` } });
    expect((await get()).status).toBe(403);
    expect((await get()).status).toBe(200);
    // The direct origin is never affected by the CDN's faults.
    await control('faults/', { origin: 'cdn', status: 403 });
    const direct = await fetch(`${standIn.directUrl}/api/profiles/current/`, {
      headers: { Authorization: `Bearer ${access}` },
    });
    expect(direct.status).toBe(200);
  });

  it('drops the connection and delays requests', async () => {
    await control('faults/', { origin: 'cdn', drop: true });
    // A dropped connection gives no HTTP status at all, so fetch rejects instead of resolving with
    // an error response.
    await expect(fetch(`${standIn.cdnUrl}/api/profiles/current/`)).rejects.toThrow();
    await control('faults/', { origin: 'cdn', clear: true });
    await control('faults/', { origin: 'cdn', delay_ms: 300 });
    const started = Date.now();
    expect((await fetch(`${standIn.cdnUrl}/health`)).status).toBe(200);
    // The 20 ms below the delay leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it.each(['cdn', 'direct'] as const)(
    'at the %s, stores a write and then loses its reply',
    async (origin) => {
      const { access } = await signUp();
      const me = (await (
        await fetch(`${standIn.directUrl}/api/profiles/current/`, {
          headers: { Authorization: `Bearer ${access}` },
        })
      ).json()) as { id: string };
      const chat = (await control('chats/', { participants: [me.id] })) as { id: string };
      // Restricted to one POST, so reading the messages back and sending again are both answered.
      await control('faults/', {
        origin,
        drop_reply: true,
        match: '/api/messages/',
        method: 'POST',
        remaining: 1,
      });
      const base = origin === 'cdn' ? standIn.cdnUrl : standIn.directUrl;
      const send = () => post(base, '/api/messages/', { chat: chat.id, content: 'дошло' }, access);
      // The client sees only a failure here, although the next check finds the message stored.
      await expect(send()).rejects.toThrow();
      const stored = async () =>
        (await (
          await fetch(`${standIn.directUrl}/__control/messages/?chat_id=${chat.id}`)
        ).json()) as unknown[];
      expect(await stored()).toHaveLength(1);
      // Sending the same text again is not recognised as a repeat: it makes a second message,
      // which is the duplicate a client risks when it retries blindly.
      expect((await send()).status).toBe(201);
      expect(await stored()).toHaveLength(2);
    },
  );

  it('logs requests with their origin and status, and answers CORS preflights', async () => {
    // The CDN front answers the preflight itself and does not log it, which is why the log below
    // holds exactly one entry.
    const preflight = await fetch(`${standIn.cdnUrl}/api/token/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    await post(standIn.cdnUrl, '/api/token/', { username: 'x', password: 'y' });
    const log = (await (await fetch(`${standIn.directUrl}/__control/requests/`)).json()) as {
      origin: string;
      path: string;
      status: number;
    }[];
    // The request also passed through the direct origin, yet it appears once, under the origin the
    // client called.
    expect(log).toEqual([
      expect.objectContaining({ origin: 'cdn', path: '/api/token/', status: 401, user_id: null }),
    ]);
    const { access } = await signUp('tagged');
    await fetch(`${standIn.cdnUrl}/api/profiles/current/`, {
      headers: { Authorization: `Bearer ${access}` },
    });
    const tagged = (await (await fetch(`${standIn.directUrl}/__control/requests/`)).json()) as {
      path: string;
      user_id: string | null;
    }[];
    // The first entry is the failed sign-in above, with no user. The rest are registration,
    // sign-in and the profile read; the first two carried no token, so their handlers must have
    // filled in the user.
    const ids = new Set(tagged.slice(1).map((entry) => entry.user_id));
    expect(ids.size).toBe(1);
    expect([...ids][0]).toEqual(expect.any(String));
  });
});

describe('faults scoped to a user', () => {
  it('acts only on that user and clears apart from the others', async () => {
    const a = await signUp('alice');
    const b = await signUp('bobby');
    const claims = JSON.parse(Buffer.from(a.access.split('.')[1] ?? '', 'base64url').toString()) as {
      user_id: string;
    };
    await control('faults/', { origin: 'direct', status: 503, user_id: claims.user_id, method: 'GET' });
    // An origin-wide fault beside the scoped one, harmless in itself, so that the next clear has
    // something of its own to remove.
    await control('faults/', { origin: 'direct', delay_ms: 1 });
    const get = (token: string) =>
      fetch(`${standIn.directUrl}/api/profiles/current/`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await get(a.access)).status).toBe(503);
    expect((await get(b.access)).status).toBe(200);
    // Clearing without user_id leaves Alice's fault in force; it goes only when her id is named.
    await control('faults/', { origin: 'direct', clear: true });
    expect((await get(a.access)).status).toBe(503);
    await control('faults/', { origin: 'direct', clear: true, user_id: claims.user_id });
    expect((await get(a.access)).status).toBe(200);
  });
});
