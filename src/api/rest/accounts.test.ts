/*
 * Checks what the account and profile calls send and how they turn replies and refusals into
 * values or error texts, with no network behind them. The token and origin modules are swapped for
 * fakes; a test queues replies with answer, makes its calls, and then reads the recorded requests
 * from sent or onlyRequest. Replies are used up in the order they were queued, so the order of
 * calls within a test matters. Tokens go to an in-memory localStorage that is new for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../test/fakeFetch';
import { getProfile, login, logout, register, registerPushToken, searchUsers } from './accounts';
import {
  addSavedImage,
  deleteAccount,
  deleteSavedImage,
  getProfileByUsername,
  listBlocks,
  listSavedImages,
  unblockUser,
  updateProfile,
  uploadAvatar,
} from './profiles';
import { answer, apiRejection, onlyRequest, resetTransport, sent } from '../../test/fakeTransport';

// Vitest lifts these mocks above the imports, so a factory cannot use the names imported at the
// top and loads the fake module itself.
vi.mock('../tokens', async () => (await import('../../test/fakeTransport')).fakeTokens);
vi.mock('../origins', async () => (await import('../../test/fakeTransport')).fakeOrigins);

let storage: MemoryStorage;

// The recorded requests and the storage start empty each time, which lets tests index sent from 0
// and check storage.length.
beforeEach(() => {
  resetTransport();
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('register and login', () => {
  it('register sends the terms flag, default false, with only the content type', async () => {
    answer({ status: 201, json: { id: '1', username: 'alice' } });
    await expect(register('alice', 'secret1')).resolves.toEqual({ id: '1', username: 'alice' });
    expect(onlyRequest()).toMatchObject({
      method: 'POST',
      url: '/auth/register/',
      headers: { 'Content-Type': 'application/json' },
      json: { username: 'alice', password: 'secret1', accept_terms: false },
    });
    // Needs a check of its own because toMatchObject ignores extra headers.
    expect(onlyRequest().headers).not.toHaveProperty('Authorization');
  });

  // The reply's access and refresh fields are stored under the keys access_token and
  // refresh_token.
  it('login stores both tokens', async () => {
    answer({ status: 200, json: { access: 'a.b.c', refresh: 'r1' } });
    await login('alice', 'secret1');
    expect(onlyRequest()).toMatchObject({ url: '/token/', json: { username: 'alice', password: 'secret1' } });
    expect(storage.getItem('access_token')).toBe('a.b.c');
    expect(storage.getItem('refresh_token')).toBe('r1');
  });

  it.each([
    ['register', () => register('alice', 'x', true), 'Register failed: 400 Bad Request', 400],
    ['login', () => login('alice', 'wrong'), 'Login failed: 401 Unauthorized', 401],
  ])('%s failure carries the whole reply and prints it', async (what, call, text, status) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Kept as one string because the error must carry the body character for character, and the
    // last printed line gives its length.
    const reply = JSON.stringify({ detail: 'Неверное имя пользователя или пароль' });
    answer({ status, text: reply });
    const error = await apiRejection(call());
    expect(error.message).toBe(text);
    expect(error.status).toBe(status);
    expect(error.fullResponse).toBe(reply);
    expect(log.mock.calls.map((line) => line[0])).toEqual([
      `🔴🔴🔴 ПОЛНЫЙ ОТВЕТ СЕРВЕРА (${what}):`,
      '-'.repeat(40),
      reply,
      '-'.repeat(40),
      `Длина ответа: ${reply.length} символов`,
    ]);
    // A refused login must leave no token behind.
    expect(storage.length).toBe(0);
  });

  // The first logout runs on empty storage, the second with both tokens present; neither may send
  // anything.
  it('logout makes no request and succeeds with nothing stored', async () => {
    await expect(logout()).resolves.toEqual({ message: 'Logged out' });
    storage.setItem('access_token', 'a');
    storage.setItem('refresh_token', 'r');
    await logout();
    expect(storage.length).toBe(0);
    expect(sent).toHaveLength(0);
  });
});

describe('profiles', () => {
  // The two forms treat the same 500 differently: without an id the call rejects, with an id it
  // resolves to null.
  it('getProfile without an id checks the status, with an id reads any reply', async () => {
    answer({ status: 500, json: { error: 'boom' } });
    expect((await apiRejection(getProfile())).message).toBe('Failed to get current user');
    expect(sent[0]?.url).toBe('/profiles/current/');

    answer({ status: 500, json: { error: 'boom' } });
    // A refusal's body names no profile.
    await expect(getProfile('7')).resolves.toBeNull();
    expect(sent[1]?.url).toBe('/profiles/7/');
  });

  // A 404 gets the fixed text 'not_found', which callers can tell apart from other failures, whose
  // text includes the status.
  it.each([
    [404, 'not_found'],
    [500, 'Profile failed: 500'],
  ])('getProfileByUsername answered %i fails with %j', async (status, text) => {
    answer({ status, json: { detail: 'x' } });
    const error = await apiRejection(getProfileByUsername('ghost'));
    expect(error.message).toBe(text);
    expect(error.status).toBe(status);
  });

  it('a user name with "/" or "?" stays one path segment', async () => {
    answer({ status: 200, json: { id: '1' } });
    // Left unencoded, the "/" would add a path segment and the "?" would start a query.
    await getProfileByUsername('a/b?c');
    expect(onlyRequest().url).toBe('/profiles/by-username/a%2Fb%3Fc/');
  });

  it('searchUsers encodes the text and reports the status', async () => {
    answer({ status: 200, json: [] }, { status: 502, text: '<html>' });
    await searchUsers('ив ан&x');
    // The query is compared after decoding. An unencoded "&" would have cut the text short and
    // added a second entry named x.
    expect(sent[0]?.query).toEqual([['search', 'ив ан&x']]);
    expect((await apiRejection(searchUsers('x'))).message).toBe('Search failed: 502');
  });

  // The order of precedence is username, bio, aura_color, error, then the general text; an empty
  // error counts as none. A list gives its first entry, while a plain string is used whole:
  // 'Занято', not its first letter.
  it.each([
    ['the first of two username texts', { username: ['Занято', 'Второе'], error: 'e' }, 'Занято'],
    ['username before bio, whatever the reply’s order', { bio: ['Длинно'], username: ['Занято'] }, 'Занято'],
    ['bio before aura colour', { bio: ['Длинно'], aura_color: ['Цвет'] }, 'Длинно'],
    ['the aura colour', { aura_color: ['Цвет'], error: 'e' }, 'Цвет'],
    ['the error field alone', { error: 'Нельзя' }, 'Нельзя'],
    ['an empty error field', { error: '' }, 'Не удалось сохранить профиль'],
    ['a field error that is not a list', { username: 'Занято' }, 'Занято'],
    ['an unrelated field', { detail: 'Not found' }, 'Не удалось сохранить профиль'],
  ])('updateProfile failure picks %s', async (_case, reply, text) => {
    answer({ status: 400, json: reply });
    expect((await apiRejection(updateProfile('1', { username: 'x' }))).message).toBe(text);
  });

  it('updateProfile sends only the given keys and falls back on a reply that is not JSON', async () => {
    answer({ status: 200, json: { id: '1', bio: 'hi' } }, { status: 500, text: '<html>' });
    // The null has to reach the server as a value, not be dropped like a key that was left out.
    await updateProfile('1', { bio: 'hi', notify_sound_id: null });
    expect(sent[0]).toMatchObject({
      method: 'PATCH',
      url: '/profiles/1/',
      json: { bio: 'hi', notify_sound_id: null },
    });
    expect((await apiRejection(updateProfile('1', { bio: 'x' }))).message).toBe(
      'Не удалось сохранить профиль',
    );
  });

  it('updateProfile sends a user name and a bio together, in the order given', async () => {
    answer({ status: 200, json: { id: '1', username: 'ann', bio: 'привет' } });
    await expect(updateProfile('1', { username: 'ann', bio: 'привет' })).resolves.toMatchObject({
      username: 'ann',
      bio: 'привет',
    });
    const { method, url, json } = onlyRequest();
    // Object equality ignores the order of keys, so the body is compared as a list of entries.
    expect([method, url, Object.entries(json as object)]).toEqual([
      'PATCH',
      '/profiles/1/',
      [
        ['username', 'ann'],
        ['bio', 'привет'],
      ],
    ]);
  });

  it('uploadAvatar sends the file as the multipart field "file"', async () => {
    // A bare number queues a reply with just that status; 413 here answers the second upload. The
    // form is recorded as pairs of field name and file name.
    answer({ status: 200, json: { avatar_url: '/media/a.jpg' } }, 413);
    await uploadAvatar(new File(['x'], 'me.jpg', { type: 'image/jpeg' }));
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/avatar/upload/', form: [['file', 'me.jpg']] });
    expect((await apiRejection(uploadAvatar(new Blob(['x'])))).message).toBe('Не удалось загрузить аватар');
  });
});

describe('account, privacy and saved images', () => {
  // The server's own text is used only when the body is JSON with a non-empty error; an HTML page
  // or an empty string gives the general text.
  it.each([
    ['the error text', { status: 400, json: { error: 'Неверный пароль' } }, 'Неверный пароль'],
    ['the fallback for a page', { status: 502, text: '<html>' }, 'Не удалось удалить аккаунт'],
    ['the fallback for an empty error', { status: 400, json: { error: '' } }, 'Не удалось удалить аккаунт'],
  ])('deleteAccount fails with %s', async (_case, reply, text) => {
    answer(reply);
    expect((await apiRejection(deleteAccount('pw'))).message).toBe(text);
    expect(onlyRequest().json).toEqual({ password: 'pw' });
  });

  it('registerPushToken leaves out a missing secret', async () => {
    answer({ status: 200, json: {} }, { status: 200, json: {} });
    await registerPushToken('tok', 'android');
    await registerPushToken('tok', 'ios_voip', 's3cret');
    expect(sent.map((request) => request.json)).toEqual([
      { token: 'tok', platform: 'android' },
      { token: 'tok', platform: 'ios_voip', secret: 's3cret' },
    ]);
  });

  // A reply without the blocked field gives an empty list, so callers can loop over the result
  // without a check.
  it('listBlocks reads the blocked field, or nothing', async () => {
    answer({ status: 200, json: { blocked: [{ id: '2', username: 'b' }] } }, { status: 200, json: {} });
    await expect(listBlocks()).resolves.toEqual([{ id: '2', username: 'b' }]);
    await expect(listBlocks()).resolves.toEqual([]);
  });

  // The address names no profile, so the body is the only place that says whom to unblock.
  it('unblockUser carries its profile id in a DELETE body', async () => {
    answer(204);
    await unblockUser('5');
    expect(onlyRequest()).toMatchObject({ method: 'DELETE', url: '/blocks/', json: { profile_id: '5' } });
  });

  // With no arguments the address has no "?" at all; otherwise profile comes before limit.
  it('listSavedImages sends only the members given, in order', async () => {
    answer({ status: 200, json: { items: [], count: 0 } }, { status: 200, json: { items: [], count: 0 } });
    await listSavedImages();
    await listSavedImages('9', 30);
    expect(sent.map((request) => request.url)).toEqual([
      '/saved-images/',
      '/saved-images/?profile=9&limit=30',
    ]);
  });

  // The already flag comes from the status, not the body: 201 means newly saved, 200 that it was
  // there before. In the last row the body is not JSON, so the id is missing, yet the call still
  // succeeds.
  it.each([
    [201, { id: 's1' }, { id: 's1', already: false }],
    [200, { id: 's1' }, { id: 's1', already: true }],
    [201, undefined, { already: false }],
  ])('addSavedImage answered %i returns %j', async (status, json, result) => {
    answer(json === undefined ? { status, text: 'Created' } : { status, json });
    await expect(addSavedImage('m1')).resolves.toEqual(result);
    expect(onlyRequest().json).toEqual({ message_id: 'm1' });
  });

  // A 404 means the image is already gone, which is the result the caller wanted, so repeating a
  // delete does no harm.
  it('deleteSavedImage counts a 404 as done and fails on anything else', async () => {
    answer(404, 500);
    await expect(deleteSavedImage('s1')).resolves.toBeUndefined();
    expect((await apiRejection(deleteSavedImage('s1'))).message).toBe('Не удалось удалить');
  });

  // A failure without a reply has no status to report, so the TypeError from fetch reaches the
  // caller as it is, with no general text in its place.
  it('passes a transport failure on unchanged', async () => {
    answer('network');
    await expect(listBlocks()).rejects.toThrow(new TypeError('Failed to fetch'));
  });
});
