/*
 * Covers raising another user's vibe and editing the vibe levels, through API calls made as
 * freshly created users. One server is shared by the whole file, so users, votes and levels carry
 * over from test to test. Each test therefore creates its own users, and the default levels are
 * read before any test replaces them.
 */
import { describe, expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn } from '../testing.ts';

const standIn = await startTestStandIn();

const person = (username: string) => createTestUser(standIn, username);
const call = (access: string | null, method: string, path: string, body?: unknown) =>
  requestJson(standIn, method, `/api${path}`, access, body);

describe('stand-in vibe', () => {
  it('lets another user raise a profile once and refuses the second raise with its state', async () => {
    const nina = await person('vnina');
    const oleg = await person('voleg');
    expect((await call(oleg.access, 'GET', `/vibe/${nina.id}/`)).body).toEqual({
      vibe: 0,
      voted: false,
      can_vote: true,
    });
    expect((await call(oleg.access, 'POST', `/vibe/${nina.id}/`)).body).toEqual({
      vibe: 1,
      voted: true,
      can_vote: false,
    });
    // The refusal carries the current state beside the error, and the count still at 1 shows that
    // the second raise added nothing.
    const again = await call(oleg.access, 'POST', `/vibe/${nina.id}/`);
    expect(again.status).toBe(429);
    expect(again.body).toMatchObject({ vibe: 1, voted: true, can_vote: false, error: 'Вы уже подняли вайб' });
    // The profile must report the same count as the vibe route.
    expect((await call(nina.access, 'GET', `/profiles/${nina.id}/`)).body.vibe).toBe(1);
  });

  it('refuses raising one’s own vibe and unknown profiles', async () => {
    const nina = await person('vnina2');
    expect((await call(nina.access, 'GET', `/vibe/${nina.id}/`)).body).toMatchObject({ can_vote: false });
    expect((await call(nina.access, 'POST', `/vibe/${nina.id}/`)).status).toBe(400);
    expect((await call(nina.access, 'POST', '/vibe/99999/')).status).toBe(404);
  });

  it('serves the levels and lets only an administrator replace them with valid ones', async () => {
    const nina = await person('vnina3');
    const admin = await person('vadmin');
    // The administrator flag is written straight into the server's state, which the test can reach
    // because the server runs in the same process.
    standIn.state.users.get(admin.id)!.profile.is_admin = true;
    expect((await call(nina.access, 'GET', '/vibe-levels/')).body.bar_length).toBe(10);
    const config = { bar_length: 4, levels: [{ min_vibe: 2, name: 'Два', color: '#00ff00', glow: true }] };
    // The body is the same one accepted below, so only the missing rights can explain the 403.
    expect((await call(nina.access, 'PUT', '/vibe-levels/', config)).status).toBe(403);
    const badColour = { bar_length: 4, levels: [{ min_vibe: 2, name: 'x', color: 'red' }] };
    expect((await call(admin.access, 'PUT', '/vibe-levels/', badColour)).status).toBe(400);
    expect((await call(admin.access, 'PUT', '/vibe-levels/', config)).status).toBe(200);
    // An ordinary user reads back exactly what the administrator saved, so reading needs no
    // special rights.
    expect((await call(nina.access, 'GET', '/vibe-levels/')).body).toEqual(config);
  });
});

describe('stand-in vibe levels without a name', () => {
  it('saves an unnamed level and a level at 0, and refuses a name longer than 40 characters', async () => {
    const admin = await person('vadmin_unnamed');
    standIn.state.users.get(admin.id)!.profile.is_admin = true;
    const level = (name: string, min_vibe = 20) => ({ min_vibe, name, color: '#8b5cf6', glow: true });
    // Three kinds of name at thresholds 0, 20 and 30: empty, ordinary and only spaces.
    const config = { bar_length: 10, levels: [level('', 0), level('Бронза'), level('   ', 30)] };
    const saved = await call(admin.access, 'PUT', '/vibe-levels/', config);
    expect(saved.status).toBe(200);
    // The name made of spaces comes back empty, so names are trimmed before they are stored.
    expect((saved.body.levels as { name: string }[]).map((entry) => entry.name)).toEqual(['', 'Бронза', '']);
    const long = await call(admin.access, 'PUT', '/vibe-levels/', {
      bar_length: 10,
      levels: [level('я'.repeat(41))],
    });
    expect(long).toMatchObject({ status: 400, body: { error: 'Название уровня — до 40 символов' } });
  });
});
