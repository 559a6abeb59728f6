/*
 * Walks one user's blocked list through adding, listing and removing over HTTP, and checks that an
 * unknown profile is refused.
 */
import { describe, expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn } from '../testing.ts';

const standIn = await startTestStandIn();

const person = (username: string) => createTestUser(standIn, username);
const call = (access: string | null, method: string, path: string, body?: unknown) =>
  requestJson(standIn, method, `/api${path}`, access, body);

describe('stand-in blocks', () => {
  it('keeps each user’s blocked list', async () => {
    const nina = await person('bnina');
    const oleg = await person('boleg');
    expect((await call(nina.access, 'POST', '/blocks/', { profile_id: oleg.id })).status).toBe(201);
    expect((await call(nina.access, 'GET', '/blocks/')).body).toEqual({
      blocked: [{ id: oleg.id, username: 'boleg', avatar_url: null }],
    });
    // Blocking works one way: the blocked person's own list stays empty.
    expect((await call(oleg.access, 'GET', '/blocks/')).body).toEqual({ blocked: [] });
    await call(nina.access, 'DELETE', '/blocks/', { profile_id: oleg.id });
    expect((await call(nina.access, 'GET', '/blocks/')).body).toEqual({ blocked: [] });
    // The id must belong to an existing user; otherwise the reply is 404 and nothing is added.
    expect((await call(nina.access, 'POST', '/blocks/', { profile_id: '99999' })).status).toBe(404);
  });
});
