import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../test/fakeFetch';
import { control, startTestStandIn, type TestStandIn } from '../../test/standIn';
import type { Api } from './index';

/**
 * Set in beforeAll, so it may be read inside hooks and tests but not while the describe body is
 * being collected.
 */
let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());

beforeEach(async () => {
  // The tests register the same names, alice and bob, again and again, so accounts left over from
  // an earlier test would get in the way.
  await control(standIn.directUrl, 'reset/', {});
  // Only debug and log are silenced; warnings and errors still reach the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Three calls are needed because restoreAllMocks puts back the console spies but does not undo
// stubbed globals or environment values.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/** One person's app: the REST client of a page built for this stand-in, with its own storage. */
async function openApp(): Promise<{
  api: Api;
  storage: MemoryStorage;
  as<T>(work: (api: Api) => Promise<T>): Promise<T>;
}> {
  // Clearing the module cache makes the import below load the client anew, so two people in one
  // test share no module state. The origins are stubbed before that import because a module may
  // read them while loading. For the same reason the top of the file imports only the Api type.
  vi.resetModules();
  vi.stubEnv('VITE_DIRECT_ORIGIN', standIn.directUrl);
  vi.stubEnv('VITE_CDN_ORIGIN', standIn.cdnUrl);
  const { api } = await import('./index');
  const storage = new MemoryStorage();
  return {
    api,
    storage,
    // The transport reads the tokens from the page's storage; each person's calls run against their own.
    as(work) {
      // The stub stays in place after work returns its promise, since the request may still be
      // running. Starting another person's call before this one settles would swap the storage
      // under it.
      vi.stubGlobal('localStorage', storage);
      return work(api);
    },
  };
}

/**
 * Registering is followed by a login, which is what puts the tokens into this person's storage.
 * The as() function closes over its own api and storage and does not use this, so it keeps working
 * after the spread.
 */
async function signedUp(username: string, password = 'secret-pass') {
  const app = await openApp();
  const registered = await app.as((api) => api.register(username, password, true));
  await app.as((api) => api.login(username, password));
  return { ...app, id: String(registered.id) };
}

describe('the REST client against the stand-in', () => {
  it('registers, signs in, reads and updates the profile', async () => {
    const app = await openApp();
    const registered = await app.as((api) => api.register('alice', 'secret-pass', true));
    expect(registered).toMatchObject({ username: 'alice' });

    // The catch turns the rejection into a value so that several of its fields can be checked. Had
    // the login succeeded, its result would fail the match below.
    const refused = await app.as((api) => api.login('alice', 'wrong-pass')).catch((error: unknown) => error);
    expect(refused).toMatchObject({ message: 'Login failed: 401 Unauthorized', status: 401 });
    expect(JSON.parse(String((refused as { fullResponse: string }).fullResponse))).toHaveProperty('detail');

    await app.as((api) => api.login('alice', 'secret-pass'));
    // Checks only the form of the token: three parts joined by dots.
    expect(app.storage.getItem('access_token')).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
    expect(app.storage.getItem('refresh_token')).toBeTruthy();

    const me = await app.as((api) => api.getCurrentUser());
    expect(me).toMatchObject({ id: registered.id, username: 'alice', terms_accepted_at: expect.any(String) });
    const updated = await app.as((api) => api.updateProfile(me.id, { bio: 'Привет', show_last_seen: false }));
    expect(updated).toMatchObject({ bio: 'Привет', show_last_seen: false, username: 'alice' });
    await expect(app.as((api) => api.getProfileByUsername('alice'))).resolves.toMatchObject({
      bio: 'Привет',
    });
    // The anchored pattern demands the exact message; a plain string would also accept a longer
    // one that contains it.
    await expect(app.as((api) => api.getProfileByUsername('nobody'))).rejects.toThrow(/^not_found$/);
  });

  it('refuses a taken user name with the server field message', async () => {
    await signedUp('bob');
    const alice = await signedUp('alice');
    // 'Bob' differs from the registered 'bob' only in case, so this also shows that names are
    // compared without regard to case.
    const error: unknown = await alice
      .as((api) => api.updateProfile(alice.id, { username: 'Bob' }))
      .catch((e) => e);
    expect(error).toMatchObject({ message: 'Это имя пользователя уже занято.', status: 400 });
    await expect(alice.as((api) => api.getCurrentUser())).resolves.toMatchObject({ username: 'alice' });
  });

  it('creates a direct chat once and points a second attempt at it', async () => {
    const bob = await signedUp('bob');
    const alice = await signedUp('alice');
    const chat = await alice.as((api) => api.createDirectChat(bob.id));
    // Sorted because the order of the participants is not part of what is being checked.
    expect(chat.participants?.map((p) => p.username).sort()).toEqual(['alice', 'bob']);

    const again: unknown = await alice.as((api) => api.createDirectChat(bob.id)).catch((e) => e);
    expect(again).toMatchObject({ message: 'exists', chatId: chat.id, status: 400 });
    // The peer meets the same chat from the other side.
    const back: unknown = await bob.as((api) => api.createDirectChat(alice.id)).catch((e) => e);
    expect(back).toMatchObject({ message: 'exists', chatId: chat.id });
  });

  it('a message sent, edited and deleted reaches the peer through incremental syncs', async () => {
    const bob = await signedUp('bob');
    const alice = await signedUp('alice');
    const chat = await alice.as((api) => api.createDirectChat(bob.id));

    // A sync without since gives the starting point. Each later sync passes the now of the reply
    // before it, so it should report only what changed in between.
    const first = await bob.as((api) => api.syncMessages(chat.id, { limit: 50 }));
    expect(first).toMatchObject({ messages: [], has_more: false, now: expect.any(String) });

    const sent = await alice.as((api) => api.sendMessage(chat.id, 'привет'));
    // The reply type leaves id optional, so the fallback satisfies the compiler; the next check
    // fails if no id came.
    const sentId = sent.id ?? '';
    expect(sent).toMatchObject({ id: expect.any(String), content: 'привет', sender_id: alice.id });
    const afterSend = await bob.as((api) => api.syncMessages(chat.id, { since: first.now }));
    expect(afterSend.messages).toMatchObject([{ id: sent.id, content: 'привет', is_edited: false }]);
    expect(afterSend.deleted).toEqual([]);

    await alice.as((api) => api.editMessage(sentId, 'привет!'));
    // An edit arrives as the whole message again under the same id, so the receiver replaces its
    // copy by id.
    const afterEdit = await bob.as((api) => api.syncMessages(chat.id, { since: afterSend.now }));
    expect(afterEdit.messages).toMatchObject([{ id: sent.id, content: 'привет!', is_edited: true }]);

    const quiet = await bob.as((api) => api.syncMessages(chat.id, { since: afterEdit.now }));
    expect([quiet.messages, quiet.deleted]).toEqual([[], []]);

    await alice.as((api) => api.removeMessage(sentId, 'all'));
    // A deletion travels as a bare id in deleted, not as a message, while the full sync below
    // simply no longer contains it.
    const afterDelete = await bob.as((api) => api.syncMessages(chat.id, { since: quiet.now }));
    expect(afterDelete).toMatchObject({ messages: [], deleted: [sent.id] });
    const full = await bob.as((api) => api.syncMessages(chat.id));
    expect(full.messages).toEqual([]);
  });
});
