/*
 * Checks the snapshot cache through the DOM's own localStorage. Values go in with writeCache and
 * come back through readCache or under their raw keys, which pins both the JSON form and the key
 * names. Damaged entries are planted directly with setItem, and a refusing store is imitated by
 * replacing methods on Storage.prototype.
 */
import { CACHE_KEYS, clearCaches, readCache, writeCache } from './snapshotCache';

beforeEach(() => {
  localStorage.clear();
  // One test ends with its refusing getItem spy still in place; it has to come off here before
  // another test reads.
  vi.restoreAllMocks();
});

describe('snapshot cache', () => {
  it.each([
    ['null', null],
    ['an empty list', []],
    ['a record', { id: '7', username: 'лиса', vibe: 3, is_online: false }],
    ['a map of lists', { '12': [{ id: 'a' }, { id: 'b' }], '13': [] }],
    ['a plain string', 'text'],
  ])('reads back %s as written', (_label, value) => {
    writeCache('user', value);
    expect(readCache('user')).toEqual(value);
  });

  it('keeps the entries apart under their own unprefixed keys', () => {
    writeCache('chats', [{ id: '1' }]);
    writeCache('playlistTracks', { p: [] });
    expect(localStorage.getItem('cache_chats')).toBe('[{"id":"1"}]');
    expect(localStorage.getItem('cache_playlist_tracks')).toBe('{"p":[]}');
    expect(readCache('saved')).toBeNull();
  });

  it.each([
    ['absent', null],
    ['empty', ''],
    ['cut short', '{"id":"7","usern'],
    ['not JSON at all', 'undefined'],
  ])('reads an entry that is %s as null', (_label, stored) => {
    // A null case leaves the key unset, because setItem would turn null into the text "null",
    // which is valid JSON and would not test absence.
    if (stored !== null) localStorage.setItem(CACHE_KEYS.user, stored);
    expect(readCache('user')).toBeNull();
  });

  it('replaces a damaged entry on the next write', () => {
    localStorage.setItem(CACHE_KEYS.chats, '[{"id":');
    writeCache('chats', [{ id: '2' }]);
    expect(readCache('chats')).toEqual([{ id: '2' }]);
  });

  it('keeps the old value when the new one has no JSON form', () => {
    writeCache('saved', { id: 's' });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // The values fail in two ways: JSON.stringify throws on the cycle and on 10n, but returns
    // undefined for undefined and for a function. Passed on to setItem, that undefined would be
    // stored as the text "undefined" over the old value.
    for (const value of [cyclic, undefined, 10n, () => 1]) {
      expect(() => writeCache('saved', value)).not.toThrow();
    }
    expect(readCache('saved')).toEqual({ id: 's' });
  });

  it('swallows a store that refuses to read or write', () => {
    writeCache('user', { id: 'old' });
    // The methods live on the prototype, so replacing them there reaches localStorage however the
    // cache module got hold of it.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => writeCache('user', { id: 'new' })).not.toThrow();
    vi.mocked(Storage.prototype.setItem).mockRestore();
    expect(readCache('user')).toEqual({ id: 'old' });

    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(readCache('user')).toBeNull();
  });

  it('clears its five entries and nothing else', () => {
    // Every entry is filled first, so the null checks after clearing prove a removal and not a key
    // that was never set.
    for (const entry of Object.keys(CACHE_KEYS) as (keyof typeof CACHE_KEYS)[]) writeCache(entry, [entry]);
    const others = {
      access_token: 'a',
      refresh_token: 'r',
      'zvek-theme': 'mint',
      chat_participants_cache: '{}',
    };
    for (const [key, value] of Object.entries(others)) localStorage.setItem(key, value);

    clearCaches();

    for (const key of Object.values(CACHE_KEYS)) expect(localStorage.getItem(key)).toBeNull();
    for (const [key, value] of Object.entries(others)) expect(localStorage.getItem(key)).toBe(value);
  });
});
