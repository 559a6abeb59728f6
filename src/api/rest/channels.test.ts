/*
 * Checks the requests the channel operations send and how they turn replies into values or errors,
 * with fakes standing in for the token and origin modules. Each test queues outcomes with
 * `answer`, runs the operation, then inspects what went out through `onlyRequest` or `sent`.
 * Outcomes are used up in the order queued, so a test that makes several calls must queue them in
 * call order. The queue and the request log are shared by the whole file, which is why they are
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './apiError';
import {
  addPostComment,
  createChannel,
  deleteChannel,
  deletePostComment,
  getChannelByHandle,
  getChannelPosts,
  leaveChannel,
  markPostView,
  muteChannel,
  setChannelAdmin,
  updateChannel,
} from './channels';
import { answer, rejectionOf, onlyRequest, resetTransport, sent } from '../../test/fakeTransport';

// Vitest hoists `vi.mock` above the imports, so the factory loads the fakes with its own dynamic
// import; a name imported at the top would not be ready yet.
vi.mock('../tokens', async () => (await import('../../test/fakeTransport')).fakeTokens);
vi.mock('../origins', async () => (await import('../../test/fakeTransport')).fakeOrigins);

beforeEach(() => resetTransport());
afterEach(() => {
  // One test swaps in a fake clock and others spy on the console; undoing both here keeps them
  // from leaking into the next test, even after a failed assertion.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('channel feed', () => {
  it('fills in what the reply lacks, the time from the client clock', async () => {
    // Only `Date` is faked: the expected `now` becomes exact, while real timers keep running for
    // anything in the call that waits on one.
    vi.useFakeTimers({ now: new Date('2025-03-04T05:06:07.890Z'), toFake: ['Date'] });
    answer({ status: 200, json: { posts: [{ id: 'p1', created_at: 't' }] } });
    await expect(getChannelPosts('c1')).resolves.toEqual({
      posts: [{ id: 'p1', created_at: 't' }],
      deleted: [],
      has_more: false,
      now: '2025-03-04T05:06:07.890Z',
    });
    expect(onlyRequest().url).toBe('/channels/c1/posts/');
  });

  it('passes the members given in their order and keeps what the reply has', async () => {
    // `has_more: 1` is truthy but not a boolean, so the result below shows that the feed converts
    // it to `true`.
    const reply = { posts: [], deleted: ['p0'], has_more: 1, now: 'N' };
    answer({ status: 200, json: reply });
    await expect(getChannelPosts('c1', { since: 'S', limit: 50, before: 'B' })).resolves.toEqual({
      posts: [],
      deleted: ['p0'],
      has_more: true,
      now: 'N',
    });
    // The options were given as since, limit, before; the query order comes from the object built
    // in `getChannelPosts`, not from the caller.
    expect(onlyRequest().url).toBe('/channels/c1/posts/?limit=50&before=B&since=S');
  });

  it('reports the status of a refused feed', async () => {
    answer(500);
    expect(await rejectionOf(getChannelPosts('c1'))).toMatchObject({ message: 'posts 500', status: 500 });
  });

  it.each([
    ['a network failure', 'network' as const],
    ['a refusal', 500],
    ['a refusal with a JSON body', { status: 403, json: { error: 'Нет доступа' } }],
    ['a reply that is not JSON', { status: 200, text: '<html>' }],
  ])('markPostView reports a view by POST to the post’s path and swallows %s', async (_, outcome) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    answer(outcome);
    await expect(markPostView('p 1')).resolves.toBeUndefined();
    // The space in the id comes out as `%20`, so ids are escaped as path segments.
    expect(onlyRequest()).toMatchObject({ method: 'POST', url: '/posts/p%201/view/' });
  });

  it('markPostView never fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    answer('network', 500);
    await expect(markPostView('p1')).resolves.toBeUndefined();
    await expect(markPostView('p1')).resolves.toBeUndefined();
    // Two outcomes are queued for three calls, and the last call also has an empty id; it must
    // resolve all the same.
    await expect(markPostView('')).resolves.toBeUndefined();
  });
});

describe('channels', () => {
  it.each([
    [404, 'not_found'],
    [500, 'Channel failed: 500'],
  ])('getChannelByHandle answered %i fails with %j', async (status, text) => {
    // A 404 gives the short code that callers compare with, any other refusal a text holding the
    // status; `status` is set on the error in both cases.
    answer(status);
    expect(await rejectionOf(getChannelByHandle('news'))).toMatchObject({ message: text, status });
  });

  it('createChannel sends the optional fields only when given and returns the channel field', async () => {
    answer(
      { status: 201, json: { channel: { id: 'c1' } } },
      { status: 201, json: { channel: { id: 'c2' } } },
    );
    await expect(createChannel({ name: 'Новости' })).resolves.toEqual({ id: 'c1' });
    await createChannel({ name: 'Н', username: 'news', description: 'О', sign_posts: true });
    // `sign_posts` is sent as false even when omitted, while an absent username or description
    // leaves no key at all.
    expect(sent.map((request) => request.json)).toEqual([
      { name: 'Новости', sign_posts: false },
      { name: 'Н', username: 'news', description: 'О', sign_posts: true },
    ]);
  });

  it.each([
    ['createChannel', () => createChannel({ name: 'x' }), 'Не удалось создать канал'],
    ['updateChannel', () => updateChannel('c', { name: 'x' }), 'Ошибка'],
    ['muteChannel', () => muteChannel('c', true), 'Не удалось сохранить'],
    ['addPostComment', () => addPostComment('p', 'hi'), 'Ошибка'],
  ])('%s reads the reply before the status', async (_name, call, fallback) => {
    // The three replies are a refusal with its own text, a refusal without one, and a body that is
    // not JSON. The third rejects while parsing, before the 502 is looked at, so it surfaces as a
    // plain `SyntaxError`.
    answer(
      { status: 400, json: { error: 'Занято' } },
      { status: 400, json: {} },
      { status: 502, text: '<html>' },
    );
    expect(await rejectionOf(call())).toMatchObject({ message: 'Занято' });
    expect(await rejectionOf(call())).toMatchObject({ message: fallback });
    const unreadable = await rejectionOf(call());
    expect(unreadable).toBeInstanceOf(SyntaxError);
    expect(unreadable).not.toBeInstanceOf(ApiError);
  });

  it('updateChannel can remove the avatar with null', async () => {
    answer({ status: 200, json: { id: 'c' } });
    // The null has to reach the body as null: dropping it as an empty value would send `{}` and
    // change nothing.
    await updateChannel('c', { avatar_url: null });
    expect(onlyRequest()).toMatchObject({ method: 'PATCH', url: '/channels/c/', json: { avatar_url: null } });
  });

  it.each([
    ['setChannelAdmin add', () => setChannelAdmin('c', 'u', 'add'), 'Не удалось'],
    ['setChannelAdmin remove', () => setChannelAdmin('c', 'u', 'remove'), 'Ошибка'],
    ['deleteChannel', () => deleteChannel('c'), 'Не удалось удалить'],
    ['leaveChannel', () => leaveChannel('c'), 'Ошибка'],
    ['deletePostComment', () => deletePostComment('k'), 'Ошибка'],
  ])('%s fails on a refusal with the server’s text, else its own', async (_, call, fallback) => {
    // The first call gets a refusal with text, the second a bare 500 with none, which brings out
    // the fallback of that operation.
    answer({ status: 403, json: { error: 'Нет прав' } }, 500);
    await expect(call()).rejects.toThrow('Нет прав');
    await expect(call()).rejects.toThrow(fallback);
  });

  it('setChannelAdmin sends the user and the action', async () => {
    answer({ status: 200, json: { ok: true } });
    await setChannelAdmin('c', 'u', 'add');
    expect(onlyRequest().json).toEqual({ user_id: 'u', action: 'add' });
  });

  it('addPostComment leaves a missing parent out', async () => {
    answer({ status: 201, json: { id: 'k' } }, { status: 201, json: { id: 'k2' } });
    await addPostComment('p', 'hi');
    await addPostComment('p', 're', 'k');
    expect(sent.map((request) => request.json)).toEqual([{ content: 'hi' }, { content: 're', parent: 'k' }]);
  });
});
