import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server.ts';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ jwtSecret: 'test-secret' });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.state.reset());

async function person(username: string): Promise<{ id: string; access: string }> {
  const res = await fetch(`${standIn.directUrl}/__control/users/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username }),
  });
  return (await res.json()) as { id: string; access: string };
}

async function call(access: string | null, method: string, path: string, body?: unknown) {
  const res = await fetch(`${standIn.directUrl}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(access ? { Authorization: `Bearer ${access}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : null) as Record<string, unknown> };
}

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
