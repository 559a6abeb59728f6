/*
 * Checks map tiles and location messages over HTTP against one server started for the whole file.
 * Tiles are read from both origins without signing in; messages are sent with the access token
 * that the control route returns for a new user. The message test depends on its order, since the
 * final sync must list the accepted messages as they were sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server.ts';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ jwtSecret: 'test-secret' });
});
afterAll(() => standIn.close());

async function control(path: string, body: unknown) {
  const res = await fetch(`${standIn.directUrl}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown> & { id: string; access: string };
}

describe('map tiles', () => {
  it('serves a PNG for every tile of the world, on both origins', async () => {
    for (const origin of [standIn.directUrl, standIn.cdnUrl]) {
      // Zoom 0 has the single tile 0/0, and zoom 19 has 2^19 = 524288 tiles per axis, so 524287 is
      // the last index.
      for (const path of ['/tiles/0/0/0.png', '/tiles/16/39614/20483.png', '/tiles/19/524287/524287.png']) {
        const res = await fetch(`${origin}${path}`);
        expect(res.status, path).toBe(200);
        expect(res.headers.get('content-type')).toBe('image/png');
        const bytes = new Uint8Array(await res.arrayBuffer());
        // Byte 0 of a PNG signature is 0x89; the three after it spell PNG in ASCII.
        expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
      }
    }
  });

  // Zoom 1 has two tiles per axis, so index 2 is just outside; the other paths break the zoom
  // limit, the digits-only rule or the .png ending.
  it.each([
    '/tiles/1/2/0.png',
    '/tiles/1/0/2.png',
    '/tiles/20/0/0.png',
    '/tiles/a/0/0.png',
    '/tiles/1/0/0.jpg',
    '/tiles/1/-1/0.png',
  ])('answers 404 for %s', async (path) => {
    expect((await fetch(`${standIn.directUrl}${path}`)).status).toBe(404);
  });
});

describe('location messages', () => {
  it('are kept when both coordinates are on the globe, refused otherwise, and every message reads its own', async () => {
    const alice = await control('users/', { username: 'alice_geo' });
    const bob = await control('users/', { username: 'bob_geo' });
    const chat = await control('chats/', { participants: [alice.id, bob.id] });
    const send = (body: Record<string, unknown>) =>
      fetch(`${standIn.directUrl}/api/messages/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${alice.access}` },
        body: JSON.stringify({ chat: chat.id, ...body }),
      });
    expect((await send({ geo_lat: -33.8688, geo_lng: 151.2093 })).status).toBe(201);
    for (const bad of [
      { geo_lat: 91, geo_lng: 0 },
      { geo_lat: 1 },
      { geo_lat: '55', geo_lng: 37 },
      { geo_lng: 200, geo_lat: 0 },
    ])
      expect((await send(bad)).status, JSON.stringify(bad)).toBe(400);
    expect((await send({ content: 'привет' })).status).toBe(201);
    const res = await fetch(`${standIn.directUrl}/api/messages/sync/?chat=${chat.id}`, {
      headers: { Authorization: `Bearer ${bob.access}` },
    });
    const { messages } = (await res.json()) as { messages: Record<string, unknown>[] };
    // Exactly two rows also prove that the four refused bodies stored nothing, and the text
    // message reports null coordinates.
    expect(messages.map((message) => [message.geo_lat, message.geo_lng])).toEqual([
      [-33.8688, 151.2093],
      [null, null],
    ]);
  });
});
