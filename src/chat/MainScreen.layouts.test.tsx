/*
 * Renders the host screen over faked API and neighbour modules and checks three areas: which
 * screen fills the conversation pane at each width, when the terms dialog shows, and what a
 * sign-out wipes. Tests change replies through scriptApi before renderHost, because start-up reads
 * them on mount. They then look at the DOM, at the props and counters gathered in `fake`, and, for
 * sign-out, at the real storage contents.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { openDB } from 'idb';
import { describe, expect, it, vi } from 'vitest';
import { CACHE_KEYS, readCache, writeCache } from '../storage/snapshotCache';
import { liveSockets } from '../test/fakeSocket';
import { ME, chat, fake, renderHost, scriptApi, setWidth, setUpHostTests } from '../test/mainScreenHost';

// vi.mock is hoisted above the imports, so the factory loads the fakes with a dynamic import; a
// name imported at the top would not be ready yet.
vi.mock('../api/rest/index', async () => (await import('../test/mainScreenFakes')).fakeApiModule());
vi.mock('./neighbours', async () => (await import('../test/mainScreenFakes')).fakeNeighbours());

setUpHostTests();

describe('layouts', () => {
  it('one pane makes the conversation screen anew for each chat; two panes keep it', async () => {
    const user = userEvent.setup();
    const { unmount } = renderHost();
    await user.click(await screen.findByText('c10:2'));
    // Goes back to the list between the chats, as a user of the one-pane layout must. Each opening
    // then mounts its own screen, which gives the 2 below.
    act(() => fake.screenProps?.onBack?.());
    await user.click(screen.getByText('c20:4'));
    expect(fake.screenMounts).toBe(2);
    unmount();

    setWidth(1200);
    // The counter lives on the shared `fake` and still holds 2 from the first half; without the
    // reset the last check would read 3.
    fake.screenMounts = 0;
    renderHost();
    expect(await screen.findByText('Выберите чат')).toBeInTheDocument();
    await user.click(await screen.findByText('c10:2'));
    await user.click(screen.getByText('c20:4'));
    expect(screen.getByLabelText('conversation')).toHaveTextContent('#20');
    expect(fake.screenMounts).toBe(1);
    expect(fake.listProps).toMatchObject({ savedChatId: 's', isCollapsed: false });
    expect(fake.listProps?.username).toBeUndefined();
  });

  it('a channel opens the channel screen; a later chat opened by id alone follows its own kind', async () => {
    setWidth(1200);
    // Chat 10 is a channel and 20 is not, so opening 20 after 10 shows whether the kind of the
    // earlier chat sticks.
    scriptApi({ getChats: async () => [chat('10', { kind: 'channel' }), chat('20')] });
    const user = userEvent.setup();
    renderHost();
    await user.click(await screen.findByText('c10:2'));
    expect(screen.getByLabelText('channel')).toHaveTextContent('10');
    await user.click(screen.getByText('go'));
    expect(screen.getByLabelText('conversation')).toHaveTextContent('#20');
  });

  it('"/saved" opens the saved chat as its page', async () => {
    renderHost({ path: '/saved' });
    await waitFor(() => expect(screen.getByLabelText('conversation')).toHaveTextContent('Избранное#s'));
    expect(fake.screenProps).toMatchObject({ saved: true, peer: null, group: null });
  });
});

describe('the terms gate', () => {
  // A profile that lacks the key altogether, unlike the first row below, where the key is there
  // with null.
  const { terms_accepted_at: _accepted, ...withoutField } = ME;
  // Only an explicit null opens the gate. A plain falsy test in the screen would pass the first
  // two rows and fail the third, locking users out on a server that lacks the field.
  it.each([
    ['shows while the terms are not accepted', { ...ME, terms_accepted_at: null }, true],
    ['stays away when accepted', ME, false],
    ['stays away when the server does not know the field', withoutField, false],
  ])('%s', async (_name, profile, shown) => {
    scriptApi({ getProfile: async () => profile });
    renderHost();
    // The list has to be on screen first; checked straight after rendering, the rows that expect
    // no dialog would pass before the profile had arrived.
    await screen.findByLabelText('chat list');
    expect(screen.queryByRole('dialog') !== null).toBe(shown);
  });

  it('accepting keeps the date on the user and in the cache', async () => {
    scriptApi({ getProfile: async () => ({ ...ME, terms_accepted_at: null }) });
    const user = userEvent.setup();
    renderHost();
    await user.click(await screen.findByText('Мне есть 17, принимаю'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(readCache('user')).toMatchObject({ terms_accepted_at: '2026-02-02T00:00:00Z' });
  });
});

describe('sign-out', () => {
  // Puts one record into each offline store, so the zeros after sign-out prove a wipe and not a
  // store that was empty all along. Both connections are closed, since an open one can block a
  // later upgrade or deletion of its database.
  async function seedStores() {
    const cache = await openDB('zvek-cache', 2, {
      upgrade(db) {
        db.createObjectStore('messages');
        db.createObjectStore('posts');
      },
    });
    await cache.put('messages', { chatId: '10', messages: [{ id: 'm' }] }, '10');
    await cache.put('posts', { chatId: 'c', messages: [] }, 'c');
    cache.close();
    const { openSecretDb } = await import('./secret/secretDb');
    const secret = await openSecretDb();
    await secret.put('keys', { chatId: '10', myPub: 'pub', key: {} as CryptoKey, fp: 'fp' });
    await secret.put('files', new ArrayBuffer(8), 'f');
    secret.close();
  }

  // Opens the databases without an upgrade step, so the stores must still exist: counting in a
  // missing store throws. The sign-out therefore has to leave the stores in place and empty them.
  async function counts() {
    const cache = await openDB('zvek-cache', 2);
    const secret = await openDB('zvek-secret', 2);
    const result = {
      messages: await cache.count('messages'),
      posts: await cache.count('posts'),
      keys: await secret.count('keys'),
      files: await secret.count('files'),
    };
    cache.close();
    secret.close();
    return result;
  }

  it('empties the tokens, the snapshot cache, the offline cache, the secret stores and the members cache, then leads to sign-in', async () => {
    await seedStores();
    writeCache('playlists', [{ id: 'p' }]);
    localStorage.setItem('chat_participants_cache', '{"10":[]}');
    localStorage.setItem('zvek:setting:sfx_send', '0');
    const { secretPayloadCache } = await import('./secret/secretMemory');
    // This cache lives in memory, where clearing localStorage and the databases does not reach it,
    // so it is seeded and checked on its own.
    secretPayloadCache.set('m1', { cipher: 'c', payload: null });
    renderHost();
    await screen.findByLabelText('chat list');
    act(() => fake.listProps?.onLogout());
    await screen.findByText('auth page');
    expect([localStorage.getItem('access_token'), localStorage.getItem('refresh_token')]).toEqual([
      null,
      null,
    ]);
    for (const key of Object.values(CACHE_KEYS)) expect(localStorage.getItem(key)).toBeNull();
    expect(localStorage.getItem('chat_participants_cache')).toBeNull();
    // A sound setting is a preference of the device and not part of the session, so wiping the
    // whole of localStorage would be wrong.
    expect(localStorage.getItem('zvek:setting:sfx_send')).toBe('0');
    expect(secretPayloadCache.size).toBe(0);
    expect(await counts()).toEqual({ messages: 0, posts: 0, keys: 0, files: 0 });
    // Leaving the page ends the socket for good.
    await waitFor(() => expect(liveSockets()).toHaveLength(0));
  });

  it('a sign-out whose token removal fails logs it and still leads to sign-in', async () => {
    scriptApi({
      logout: async () => {
        throw new Error('storage refused');
      },
    });
    renderHost();
    await screen.findByLabelText('chat list');
    act(() => fake.listProps?.onLogout());
    await screen.findByText('auth page');
    // The failure must be logged and must not stop the way to the sign-in page, or the user would
    // stay stuck on the chat screen.
    expect(console.error).toHaveBeenCalledWith('[sign-out] session could not be cleared', expect.any(Error));
  });
});
