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

    // The mine flag is worked out for the reader and not stored, so the same theme gives true to
    // its author and false here.
    expect((await call(oleg.access, 'GET', `/themes/${id}/`)).body).toMatchObject({ id, mine: false });
    // A null token sends the request without a signed-in user; a public theme is readable even so.
    expect((await call(null, 'GET', `/themes/${id}/`)).status).toBe(200);
    expect((await call(nina.access, 'GET', '/themes/')).body.themes).toHaveLength(1);
    // A public theme does not show up in other people's lists by itself; it has to be installed
    // first, as a later test does.
    expect((await call(oleg.access, 'GET', '/themes/')).body.themes).toEqual([]);
  });

  it('hides private themes from others and answers 404 for unknown ids', async () => {
    const nina = await person('nina');
    const oleg = await person('oleg');
    const created = await call(nina.access, 'POST', '/themes/', { name: 'Моя', is_public: false });
    // A private theme answers 404 and not 403, the same as an id that does not exist, so its
    // existence is not given away.
    expect((await call(oleg.access, 'GET', `/themes/${String(created.body.id)}/`)).status).toBe(404);
    expect((await call(nina.access, 'GET', '/themes/999/')).status).toBe(404);
  });

  it('refuses a theme without a name and a list without sign-in', async () => {
    const nina = await person('nina');
    // A name of spaces only is empty after trimming and counts as missing.
    expect((await call(nina.access, 'POST', '/themes/', { name: '  ' })).status).toBe(400);
    expect((await call(null, 'GET', '/themes/')).status).toBe(401);
  });

  it('keeps the active theme the profile names', async () => {
    const nina = await person('nina');
    // No theme of this name is created in the test: the profile keeps the string it was given, and
    // the second read shows that it was stored and not merely echoed.
    const patched = await call(nina.access, 'PATCH', `/profiles/${nina.id}/`, { active_theme: 'mint-dark' });
    expect(patched.body.active_theme).toBe('mint-dark');
    expect((await call(nina.access, 'GET', '/profiles/current/')).body.active_theme).toBe('mint-dark');
  });

  it('lets only the author change or delete a theme, keeping what a change leaves out', async () => {
    const nina = await person('nina');
    const oleg = await person('oleg');
    const created = await call(nina.access, 'POST', '/themes/', {
      name: 'Лес',
      colors: { primary: '#112233' },
      is_public: false,
    });
    const id = String(created.body.id);
    // The change sends only a name and a base. The privacy flag and the colours set at creation
    // must survive, which the next two checks confirm.
    const patched = await call(nina.access, 'PATCH', `/themes/${id}/`, { name: ' Тайга ', base: 'dark' });
    expect(patched.body).toMatchObject({ id, name: 'Тайга', base: 'dark', is_public: false });
    expect(patched.body.colors).toEqual({ primary: '#112233' });

    // Each row is token, method, path, body and expected status. The theme is still private at
    // this point, so the second user gets 404 rather than 403. The name of 41 letters is one of
    // the refused lengths, and the last path holds encoded slashes, which must be taken as an
    // unknown id and not as a way to another path.
    const refusals: [string | null, string, string, unknown, number][] = [
      [oleg.access, 'PATCH', `/themes/${id}/`, { name: 'Чужая' }, 404],
      [null, 'PATCH', `/themes/${id}/`, { name: 'Чужая' }, 401],
      [nina.access, 'PATCH', `/themes/${id}/`, { name: ' ' }, 400],
      [nina.access, 'PATCH', `/themes/${id}/`, { name: 'я'.repeat(41) }, 400],
      [oleg.access, 'DELETE', `/themes/${id}/`, undefined, 404],
      [nina.access, 'DELETE', '/themes/a%2F..%2F1/', undefined, 404],
    ];
    // The method and path are passed as the assertion message, so a failing row can be told from
    // the others.
    for (const [access, method, path, body, status] of refusals)
      expect((await call(access, method, path, body)).status, `${method} ${path}`).toBe(status);

    // Making the theme public changes the second user's refusals from 404 to 403: the theme may
    // now be seen, but still not changed.
    await call(nina.access, 'PATCH', `/themes/${id}/`, { is_public: true });
    expect((await call(oleg.access, 'PATCH', `/themes/${id}/`, { name: 'Чужая' })).status).toBe(403);
    expect((await call(oleg.access, 'DELETE', `/themes/${id}/`)).status).toBe(403);
    // Read after all the refused calls to show that none of them altered the name.
    expect((await call(nina.access, 'GET', `/themes/${id}/`)).body.name).toBe('Тайга');

    expect((await call(nina.access, 'DELETE', `/themes/${id}/`)).status).toBe(204);
    expect((await call(nina.access, 'GET', `/themes/${id}/`)).status).toBe(404);
  });

  it('installs public themes of others and takes them off the list again', async () => {
    const nina = await person('nina');
    const oleg = await person('oleg');
    const open = String((await call(nina.access, 'POST', '/themes/', { name: 'Открытая' })).body.id);
    const hidden = String(
      (await call(nina.access, 'POST', '/themes/', { name: 'Скрытая', is_public: false })).body.id,
    );

    const installed = await call(oleg.access, 'POST', `/themes/${open}/install/`);
    expect(installed.body).toMatchObject({ id: open, installed: true, mine: false, installs: 1 });
    // Installing twice counts once.
    expect((await call(oleg.access, 'POST', `/themes/${open}/install/`)).body.installs).toBe(1);
    // Installing follows visibility: a hidden theme is answered as unknown, while the author's
    // attempt on an own theme is a 400.
    expect((await call(oleg.access, 'POST', `/themes/${hidden}/install/`)).status).toBe(404);
    expect((await call(nina.access, 'POST', `/themes/${open}/install/`)).status).toBe(400);
    // Matching against an array also compares its length, so this proves that the installed theme
    // is the only one in the list.
    expect((await call(oleg.access, 'GET', '/themes/')).body.themes).toMatchObject([{ id: open }]);

    expect((await call(oleg.access, 'DELETE', `/themes/${open}/install/`)).status).toBe(204);
    // Unlike a repeated install, a repeated removal is an error, because nothing is left to
    // remove.
    expect((await call(oleg.access, 'DELETE', `/themes/${open}/install/`)).status).toBe(404);
    expect((await call(oleg.access, 'GET', '/themes/')).body.themes).toEqual([]);
    expect((await call(nina.access, 'GET', `/themes/${open}/`)).body.installs).toBe(0);
  });

  it('lists the newest theme first and drops a deleted theme from every list', async () => {
    const nina = await person('nina');
    const oleg = await person('oleg');
    const first = String((await call(nina.access, 'POST', '/themes/', { name: 'Первая' })).body.id);
    const second = String((await call(nina.access, 'POST', '/themes/', { name: 'Вторая' })).body.id);
    // The second user installs the theme so that the deletion below has another person's list to
    // clear.
    await call(oleg.access, 'POST', `/themes/${first}/install/`);
    expect((await call(nina.access, 'GET', '/themes/')).body.themes).toMatchObject([
      { id: second },
      { id: first },
    ]);
    await call(nina.access, 'DELETE', `/themes/${first}/`);
    expect((await call(oleg.access, 'GET', '/themes/')).body.themes).toEqual([]);
  });
});

describe('stand-in theme colours', () => {
  // Both creating and changing a theme must answer with this same refusal, so the expectation is
  // shared.
  const refusal = { status: 400, body: { error: 'Цвета темы — только в виде #RRGGBB' } };

  // The first item of each row fills the test title, the second is the colours object sent. The
  // last row is a number whose hex digits would make a valid colour, yet it is refused because it
  // is not a string.
  it.each([
    ['a script address', { background: 'javascript:alert(1)' }],
    ['CSS that breaks out', { background: 'red;}*{display:none' }],
    ['a named colour', { primary: 'red' }],
    ['a short hex colour', { primary: '#fff' }],
    ['a number', { primary: 0x112233 }],
  ])('refuses %s when creating and when changing a theme', async (_case, colors) => {
    const nina = await person('tc_nina');
    expect(await call(nina.access, 'POST', '/themes/', { name: 'Плохая', colors })).toMatchObject(refusal);
    // A valid theme is needed for the change to be tried on. Its mixed-case colour also shows that
    // both letter cases are accepted and kept as written.
    const made = await call(nina.access, 'POST', '/themes/', {
      name: 'Хорошая',
      colors: { primary: '#A1b2C3' },
    });
    expect(made.status).toBe(201);
    const id = String(made.body.id);
    expect(await call(nina.access, 'PATCH', `/themes/${id}/`, { colors })).toMatchObject(refusal);
    // The refused change must leave the stored colours as they were.
    expect((await call(nina.access, 'GET', `/themes/${id}/`)).body.colors).toEqual({ primary: '#A1b2C3' });
  });

  it('lets the control API store a theme as a bad server would serve it', async () => {
    const nina = await person('tc_seed');
    const colors = { background: 'javascript:alert(1)', primary: 7 };
    // Sent directly and not through the call helper, because control routes lie outside the /api
    // prefix and take no token; the owner is named in the body instead.
    const seeded = await requestJson(standIn, 'POST', '/__control/themes/', null, {
      user_id: nina.id,
      name: '<b>x</b>',
      colors,
      shape: { radius: '9;x' },
    });
    expect(seeded.status).toBe(201);
    const served = await call(nina.access, 'GET', `/themes/${String(seeded.body.id)}/`);
    // The markup in the name, the script address, the numeric colour and the odd radius all come
    // back unchanged. The public route refuses such colours, so only this way can a client be
    // tested against them.
    expect(served.body).toMatchObject({ name: '<b>x</b>', colors, shape: { radius: '9;x' }, mine: true });
  });
});
