/*
 * Calls the music, vibe, ideas, report and monitoring operations against a fake transport,
 * checking the request that went out, what the caller gets back, or both. A case queues replies
 * with `answer`, calls the operation, then looks at `sent` or `onlyRequest`. Replies are used in
 * the order they were queued, so a case with two calls queues two replies in call order. The
 * transport is shared by the whole file and reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, onlyRequest, rejectionOf, resetTransport, sent } from '../../test/fakeTransport';
import {
  addTrackFromMessage,
  getAdminMetrics,
  getAdminRegistrations,
  getIdeas,
  getSharedPlaylist,
  ideaAction,
  listAllTracks,
  localTzOffsetMinutes,
  raiseVibe,
  removeTrack,
  report,
  saveVibeLevels,
  sendBugReport,
  sharePlaylist,
  unsharePlaylist,
} from './musicCommunity';

// Vitest lifts `vi.mock` above the imports, so the factory can't rely on names imported in this
// file and loads the fake by itself.
vi.mock('../tokens', async () => (await import('../../test/fakeTransport')).fakeTokens);
vi.mock('../origins', async () => (await import('../../test/fakeTransport')).fakeOrigins);

// Without the reset, requests of an earlier case would still be counted by `onlyRequest` and would
// shift the indexes into `sent`.
beforeEach(() => resetTransport());
// Puts back the `getTimezoneOffset` spied on in the last group, which sits on the shared
// `Date.prototype` and would otherwise outlive its case.
afterEach(() => vi.restoreAllMocks());

/**
 * If there is no rejection to hand back, an empty object takes its place, so a call that wrongly
 * succeeds shows up as a mismatch on `message` instead of a crash on reading a property. The loose
 * record type lets cases read extras such as `state`.
 */
const failure = async (call: Promise<unknown>) =>
  ((await rejectionOf(call)) ?? {}) as Record<string, unknown>;

describe('music', () => {
  // The second reply is a 201 with an empty body: it still counts as success and resolves to an
  // empty record.
  it('addTrackFromMessage posts to the default playlist without an id', async () => {
    answer({ status: 201, json: {} }, { status: 201, text: '' });
    await addTrackFromMessage('m1');
    await expect(addTrackFromMessage('m1', 'pl')).resolves.toEqual({});
    expect(sent.map((request) => [request.url, request.json])).toEqual([
      ['/playlists/tracks/', { message_id: 'm1' }],
      ['/playlists/pl/tracks/', { message_id: 'm1' }],
    ]);
  });

  // The slash in 't/9' must become %2F; left as it is, it would split the id into two path
  // segments.
  it('removeTrack names both ids in the path', async () => {
    answer(204);
    await removeTrack('pl', 't/9');
    expect(onlyRequest()).toMatchObject({ method: 'DELETE', url: '/playlists/pl/tracks/t%2F9/' });
  });

  // The track arrives with only an id and a file, and the missing title and artist read as empty
  // strings. The second reply has no `tracks` at all and reads as an empty list. Without a search
  // text the `q` parameter is left out, not sent empty.
  it('listAllTracks searches only with a text', async () => {
    answer({ status: 200, json: { tracks: [{ id: 't', file_url: '/t.mp3' }] } }, { status: 200, json: {} });
    await expect(listAllTracks('Кино')).resolves.toEqual([
      { id: 't', title: '', artist: '', file_url: '/t.mp3' },
    ]);
    await expect(listAllTracks()).resolves.toEqual([]);
    expect(sent.map((request) => request.url)).toEqual([
      '/playlists/all-tracks/?q=%D0%9A%D0%B8%D0%BD%D0%BE',
      '/playlists/all-tracks/',
    ]);
  });

  // A token that is an object reads as '', so the caller gets a string either way and can test it
  // for emptiness.
  it('sharePlaylist hands back the token only when it is text', async () => {
    answer({ status: 200, json: { share_token: 'tok' } }, { status: 200, json: { share_token: { x: 1 } } });
    await expect(sharePlaylist('pl')).resolves.toBe('tok');
    await expect(sharePlaylist('pl')).resolves.toBe('');
  });

  it('unsharePlaylist counts a 204 as done', async () => {
    answer(204);
    await expect(unsharePlaylist('pl')).resolves.toBeUndefined();
  });

  // Encoding turns both slashes into %2F, so the `..` between them is no longer a path step and
  // the request stays under `/playlists/shared/`. The bare 404 also shows that this operation has
  // its own message for a missing playlist.
  it('a share token is one encoded path segment', async () => {
    answer(404);
    expect(await failure(getSharedPlaylist('ab/../c'))).toMatchObject({
      message: 'Плейлист не найден или ссылка отозвана',
    });
    expect(onlyRequest().url).toBe('/playlists/shared/ab%2F..%2Fc/');
  });
});

describe('vibe and ideas', () => {
  // The last two columns are the expected message and whether the error carries the meter as
  // `state`. The two are independent: `{ vibe: 5 }` brings a state but no text, so the message
  // falls back to the general one, while the 400 brings a text but no state.
  it.each([
    [
      'a 429 with the meter',
      { status: 429, json: { error: 'Уже голосовали', vibe: 5, voted: true, can_vote: false } },
      'Уже голосовали',
      true,
    ],
    ['a 429 with the meter and no text', { status: 429, json: { vibe: 5 } }, 'Не получилось', true],
    ['an unreadable 500', { status: 500, text: '<html>' }, 'Не получилось', false],
    ['a refusal without the meter', { status: 400, json: { error: 'Нельзя' } }, 'Нельзя', false],
  ])('raiseVibe: %s', async (_case, reply, text, withState) => {
    answer(reply);
    const error = await failure(raiseVibe('u1'));
    expect(error.message).toBe(text);
    // The state is the whole reply body, its `error` text included. The `in` check is there for
    // the types, as the unreadable row has `text` in place of `json`.
    expect(error.state).toEqual(withState && 'json' in reply ? reply.json : undefined);
    expect(onlyRequest()).toMatchObject({ method: 'POST', url: '/vibe/u1/', json: undefined });
  });

  it('saveVibeLevels PUTs the configuration', async () => {
    const config = {
      bar_length: 10,
      levels: [{ min_vibe: 0, name: 'Новичок', color: '#35D07F', glow: '#35D07F' }],
    };
    answer({ status: 200, json: config });
    await saveVibeLevels(config);
    expect(onlyRequest()).toMatchObject({ method: 'PUT', url: '/vibe-levels/', json: config });
  });

  it('getIdeas asks 20 a page unless told otherwise', async () => {
    answer({ status: 200, json: {} }, 500);
    await getIdeas('top', 2);
    // `onlyRequest` has to come before the second call, while there is still just one request; the
    // later one is read as `sent[1]`.
    expect(onlyRequest().url).toBe('/ideas/?sort=top&page=2&size=20');
    expect(await failure(getIdeas('new', 1, 5))).toMatchObject({ message: 'HTTP 500' });
    expect(sent[1]?.url).toBe('/ideas/?sort=new&page=1&size=5');
  });

  // The action becomes part of the path and the value goes into the body. Without a value the body
  // is an empty object, not a missing one.
  it.each([
    ['report', undefined, {}],
    ['vote', 1, { value: 1 }],
    ['vote', -1, { value: -1 }],
  ])('ideaAction %s with %j sends %j', async (action, value, body) => {
    answer({ status: 200, json: {} });
    await ideaAction('i1', action, value);
    expect(onlyRequest()).toMatchObject({ url: `/ideas/i1/${action}/`, json: body });
  });
});

describe('reports', () => {
  // An empty comment is dropped from the body as if it had not been given. The second call shows
  // that the server's own `error` text becomes the message.
  it('report leaves out an empty comment', async () => {
    answer(201, { status: 400, json: { error: 'Уже отправлено' } });
    await report({ target_type: 'message', target_id: 'm1', reason: 'spam', comment: '' });
    expect(sent[0]?.json).toEqual({ target_type: 'message', target_id: 'm1', reason: 'spam' });
    expect(await failure(report({ target_type: 'user', target_id: 'u', reason: 'x' }))).toMatchObject({
      message: 'Уже отправлено',
    });
  });

  // The reply is a failure on purpose: the form is recorded when the request is sent, so one case
  // checks both the fields, in their order, and this operation's own failure text, used here in
  // place of 'HTTP 500'.
  it('sendBugReport sends the form as built', async () => {
    const form = new FormData();
    form.append('description', 'Не открывается');
    form.append('log', '+000:00.000 INFO  start');
    answer(500);
    expect(await failure(sendBugReport(form))).toMatchObject({ message: 'Не удалось отправить репорт' });
    expect(onlyRequest().form).toEqual([
      ['description', 'Не открывается'],
      ['log', '+000:00.000 INFO  start'],
    ]);
  });
});

describe('monitoring', () => {
  // A 403 fails with the bare text '403', while a 500 gets the 'HTTP ' prefix, so code that
  // compares messages must expect both forms. The status is queued twice, once for each call, and
  // the offset 0 is passed so that the machine's own zone plays no part.
  it.each([
    [403, '403'],
    [500, 'HTTP 500'],
  ])('answered %i fails with %j', async (status, text) => {
    answer(status, status);
    expect(await failure(getAdminMetrics('24h', 0))).toMatchObject({ message: text, status });
    expect(await failure(getAdminRegistrations('2025-01-01', '2025-01-31', 0))).toMatchObject({
      message: text,
    });
  });

  // Here the body has no say: neither `detail` nor `error` reaches the message, and `ok: true`
  // does not turn a 500 into a success. This differs from `report`, which shows the server's text.
  it.each([
    [403, { detail: 'Недостаточно прав', error: 'forbidden' }, '403'],
    [500, { error: 'boom', ok: true }, 'HTTP 500'],
  ])('answered %i with a JSON body still fails as a refusal', async (status, json, text) => {
    answer({ status, json }, { status, json });
    expect(await failure(getAdminMetrics('24h', 0))).toMatchObject({ message: text, status });
    expect(await failure(getAdminRegistrations('2025-01-01', '2025-01-31', 0))).toMatchObject({
      message: text,
      status,
    });
  });

  it('sends the range encoded and the offset east of UTC', async () => {
    answer({ status: 200, json: {} }, { status: 200, json: {} });
    await getAdminMetrics('7 d', 180);
    await getAdminRegistrations('2025-01-01', '2025-01-31', -300);
    expect(sent.map((request) => request.url)).toEqual([
      '/admin/metrics/?range=7%20d&tz=180',
      '/admin/registrations/?from=2025-01-01&to=2025-01-31&tz=-300',
    ]);
  });

  // JavaScript's `getTimezoneOffset` counts minutes from local time to UTC, so it is negative east
  // of Greenwich; the server is sent the opposite sign. Moscow's -180 becomes 180, and New York's
  // 300 becomes -300.
  it.each([
    ['Moscow, three hours east', -180, 180],
    ['New York in winter, five hours west', 300, -300],
    ['UTC', 0, 0],
  ])('the client offset in %s is %i → %i', async (_zone, getTimezoneOffset, east) => {
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(getTimezoneOffset);
    expect(localTzOffsetMinutes()).toBe(east);
    // Plainly negating 0 gives -0, which `===` treats as equal to 0 but `Object.is` does not.
    expect(Object.is(localTzOffsetMinutes(), -0)).toBe(false);
    answer({ status: 200, json: {} });
    // With no offset passed, the operation must fall back to the client's own, so the spied value
    // has to turn up in `tz`.
    await getAdminMetrics('24h');
    expect(onlyRequest().query).toContainEqual(['tz', String(east)]);
  });
});
