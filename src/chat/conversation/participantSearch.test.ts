/*
 * Exercises ParticipantSearch with a fake API whose answers are held back or refused, to pin down
 * which replies may reach the state. Deferred promises let a test settle requests in the wrong
 * order. The toast module is mocked, so the messages shown to the user can be checked too.
 */
import type { Profile } from '../../api/rest/profileReader';
import { deferred } from '../../lib/deferred';
import { ParticipantSearch, type ParticipantApi } from './participantSearch';

/**
 * vi.mock is lifted above the imports, so the functions its factory uses must be created in
 * vi.hoisted to exist by then.
 */
const mocks = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('../../ui/toast', () => ({ toast: { success: mocks.success, error: mocks.error } }));

const person = (id: string, username: string) => ({ id, username }) as Profile;

function setup() {
  const api = { searchUsers: vi.fn(), addChatParticipants: vi.fn(async () => ({})) };
  return { api, search: new ParticipantSearch(api as unknown as ParticipantApi) };
}

beforeEach(() => vi.resetAllMocks());

describe('the add-participants search', () => {
  it('a late answer to an older query never replaces the newer query’s results', async () => {
    const { api, search } = setup();
    const older = deferred<Profile[]>();
    const newer = deferred<Profile[]>();
    api.searchUsers.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    search.setQuery('bo');
    search.setQuery('bor');
    // Both requests leave at once, with no delay between keystrokes, so it is the order of answers
    // that needs guarding.
    expect(api.searchUsers.mock.calls).toEqual([['bo'], ['bor']]);
    newer.resolve([person('2', 'boris')]);
    await Promise.resolve();
    older.resolve([person('1', 'bob'), person('2', 'boris')]);
    await Promise.resolve();
    await Promise.resolve();
    expect(search.state).toMatchObject({ query: 'bor', answered: 'bor', results: [{ username: 'boris' }] });
  });

  it('a blank query empties the results at once, and an answer still on its way stays out', async () => {
    const { api, search } = setup();
    const pending = deferred<Profile[]>();
    api.searchUsers.mockReturnValueOnce(pending.promise);
    search.setQuery('ann');
    // A blank query still takes a new ask number, which is what makes the pending answer stale,
    // though no request is sent for it.
    search.setQuery('   ');
    pending.resolve([person('1', 'anna')]);
    await Promise.resolve();
    await Promise.resolve();
    expect(search.state).toMatchObject({ query: '   ', results: [] });
    expect(api.searchUsers).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a failure', () => Promise.reject(new Error('offline'))],
    ['a reply that is no list', () => Promise.resolve({ results: [] })],
  ])('finds nobody on %s', async (_, reply) => {
    const { api, search } = setup();
    api.searchUsers.mockImplementation(reply);
    search.setQuery('x');
    // The results are empty from the start, so the test waits on answered, which shows that the
    // reply was handled.
    await vi.waitFor(() => expect(search.state.answered).toBe('x'));
    expect(search.state.results).toEqual([]);
  });

  it('adds one person at a time, then starts over; a refusal keeps the query and results', async () => {
    const { api, search } = setup();
    api.searchUsers.mockResolvedValue([person('7', 'vera')]);
    search.setQuery('ve');
    await vi.waitFor(() => expect(search.state.results).toHaveLength(1));

    api.addChatParticipants.mockRejectedValueOnce(new Error('400'));
    expect(await search.add('c1', person('7', 'vera'))).toBe(false);
    expect(mocks.error).toHaveBeenCalledWith('Не удалось добавить');
    expect(search.state).toMatchObject({ query: 've', adding: false });

    // Left unawaited on purpose: adding is set before the first await, so the second call returns
    // false without reaching the API. The two calls counted below are the refused one and this
    // one.
    const first = search.add('c1', person('7', 'vera'));
    expect(await search.add('c1', person('7', 'vera'))).toBe(false);
    expect(await first).toBe(true);
    expect(api.addChatParticipants).toHaveBeenLastCalledWith('c1', ['7']);
    expect(api.addChatParticipants).toHaveBeenCalledTimes(2);
    expect(mocks.success).toHaveBeenCalledWith('vera в чате');
    expect(search.state).toEqual({ query: '', results: [], answered: '', adding: false });
  });
});
