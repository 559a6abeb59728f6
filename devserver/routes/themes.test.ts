import { describe, expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn } from '../testing.ts';

const standIn = await startTestStandIn();

const person = (username: string) => createTestUser(standIn, username);
const call = (access: string | null, method: string, path: string, body?: unknown) =>
  requestJson(standIn, method, `/api${path}`, access, body);

describe('stand-in themes', () => {
  it('creates a theme and serves it with per-reader flags', async () => {
    const nina = await person('nina');
    const oleg = await person('oleg');
    const created = await call(nina.access, 'POST', '/themes/', {
      name: ' Лес ',
      base: 'dark',
      colors: { primary: '#112233' },
      shape: { radius: 12 },
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      name: 'Лес',
      base: 'dark',
      mine: true,
      author: 'nina',
      installs: 0,
    });
    const id = String(created.body.id);

    expect((await call(oleg.access, 'GET', `/themes/${id}/`)).body).toMatchObject({ id, mine: false });
    expect((await call(null, 'GET', `/themes/${id}/`)).status).toBe(200);
    expect((await call(nina.access, 'GET', '/themes/')).body.themes).toHaveLength(1);
    expect((await call(oleg.access, 'GET', '/themes/')).body.themes).toEqual([]);
  });

  it('hides private themes from others and answers 404 for unknown ids', async () => {
    const nina = await person('nina');
    const oleg = await person('oleg');
    const created = await call(nina.access, 'POST', '/themes/', { name: 'Моя', is_public: false });
    expect((await call(oleg.access, 'GET', `/themes/${String(created.body.id)}/`)).status).toBe(404);
    expect((await call(nina.access, 'GET', '/themes/999/')).status).toBe(404);
  });

  it('refuses a theme without a name and a list without sign-in', async () => {
    const nina = await person('nina');
    expect((await call(nina.access, 'POST', '/themes/', { name: '  ' })).status).toBe(400);
    expect((await call(null, 'GET', '/themes/')).status).toBe(401);
  });

  it('keeps the active theme the profile names', async () => {
    const nina = await person('nina');
    const patched = await call(nina.access, 'PATCH', `/profiles/${nina.id}/`, { active_theme: 'mint-dark' });
    expect(patched.body.active_theme).toBe('mint-dark');
    expect((await call(nina.access, 'GET', '/profiles/current/')).body.active_theme).toBe('mint-dark');
  });
});
