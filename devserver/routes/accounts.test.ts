import { describe, expect, it } from 'vitest';
import { createTestUser, requestJson, startTestStandIn } from '../testing.ts';

const standIn = await startTestStandIn();

const person = (username: string) => createTestUser(standIn, username);
/**
 * Adds the /api prefix; a null access token makes the request anonymous, as signing in and
 * registering need.
 */
const call = (access: string | null, method: string, path: string, body?: unknown) =>
  requestJson(standIn, method, `/api${path}`, access, body);

const TOO_SHORT_OR_LONG = 'Никнейм — от 2 до 50 символов.';

describe('the nickname and the login', () => {
  // Each row gives the nickname sent, the expected status and the outcome: the stored name for
  // 200, the error text for 400. The lengths 1, 2, 50 and 51 sit on both sides of the limits, and
  // " a " shows that trimming comes before counting.
  it.each([
    ['a Cyrillic name with a space', '  Алиса Петрова ', 200, 'Алиса Петрова'],
    ['two characters', 'Ли', 200, 'Ли'],
    ['fifty characters', 'я'.repeat(50), 200, 'я'.repeat(50)],
    ['one character after trimming', ' a ', 400, TOO_SHORT_OR_LONG],
    ['fifty-one characters', 'я'.repeat(51), 400, TOO_SHORT_OR_LONG],
    ['another user’s nickname', 'NK_OLEG', 400, 'Это имя пользователя уже занято.'],
  ])('%s', async (_case, nickname, status, outcome) => {
    const nina = await person('nk_nina');
    await person('nk_oleg');
    const reply = await call(nina.access, 'PATCH', `/profiles/${nina.id}/`, { username: nickname });
    expect(reply.status).toBe(status);
    // A refusal puts a list of texts under the field's own name, hence the one-element array.
    if (status === 200) expect(reply.body.username).toBe(outcome);
    else expect(reply.body.username).toEqual([outcome]);
  });

  it('keeps the login as registered while others see the new nickname', async () => {
    const nina = await person('nk_login');
    const oleg = await person('nk_other');
    await call(nina.access, 'PATCH', `/profiles/${nina.id}/`, { username: 'Алиса Петрова' });

    const signIn = (username: string) => call(null, 'POST', '/token/', { username, password: nina.password });
    expect((await signIn('nk_login')).status).toBe(200);
    // Signing in looks up logins only, so the new nickname is refused even with the right
    // password.
    expect((await signIn('Алиса Петрова')).status).toBe(401);
    expect((await call(oleg.access, 'GET', `/profiles/${nina.id}/`)).body.username).toBe('Алиса Петрова');
    // The lower-case spelling must still find the profile, as nicknames are looked up without
    // regard to case. The name is encoded because it holds a space and Cyrillic letters.
    const byName = await call(
      oleg.access,
      'GET',
      `/profiles/by-username/${encodeURIComponent('алиса петрова')}/`,
    );
    expect(byName.body.id).toBe(nina.id);
    // A new account may take neither the old login nor a nickname in use.
    await call(nina.access, 'PATCH', `/profiles/${nina.id}/`, { username: 'Alisa' });
    // By now "nk_login" is only a login and "Alisa" only a nickname, so the two attempts test the
    // two lookups separately.
    const register = (username: string) =>
      call(null, 'POST', '/auth/register/', { username, password: 'secret12' });
    for (const taken of [await register('nk_login'), await register('alisa')])
      expect(taken.body.username).toEqual(['Пользователь с таким именем уже существует.']);
  });
});

describe('the profile’s notification sound', () => {
  it('takes a sound of the catalogue by its id with its name, refuses an unknown id and clears with null', async () => {
    const nina = await person('ns_nina');
    const [sound] = (await call(nina.access, 'GET', '/sounds/')).body as unknown as {
      id: string;
      name: string;
    }[];
    const patch = (notify_sound_id: unknown) =>
      call(nina.access, 'PATCH', `/profiles/${nina.id}/`, { notify_sound_id });

    expect((await patch(sound!.id)).body.notify_sound).toEqual({ id: sound!.id, name: sound!.name });
    const unknown = await patch('99999');
    expect(unknown).toMatchObject({ status: 400, body: { error: 'Звук не найден' } });
    // Read again after the refusal to show that the earlier sound was kept.
    expect((await call(nina.access, 'GET', '/profiles/current/')).body.notify_sound).toEqual({
      id: sound!.id,
      name: sound!.name,
    });
    expect((await patch(null)).body.notify_sound).toBeNull();
  });
});
