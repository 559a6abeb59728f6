import { describe, expect, it, vi } from 'vitest';
import { ApiError } from './apiError';
import { FAKE_ROOT } from '../../test/fakeTransport';
import { apiUrl, INVALID_PATH_VALUE_TEXT, withQuery } from './url';

vi.mock('../origins', async () => (await import('../../test/fakeTransport')).fakeOrigins);

describe('apiUrl', () => {
  it.each([
    ['plain', 'alice', '/profiles/by-username/alice/'],
    ['a slash stays inside the segment', 'a/b', '/profiles/by-username/a%2Fb/'],
    ['a question mark cannot start a query', 'who?x=1', '/profiles/by-username/who%3Fx%3D1/'],
    ['a hash cannot start a fragment', 'x#frag', '/profiles/by-username/x%23frag/'],
    ['spaces', 'two words', '/profiles/by-username/two%20words/'],
    ['Cyrillic', 'Вася', '/profiles/by-username/%D0%92%D0%B0%D1%81%D1%8F/'],
    ['a dotted name that is not a dot segment', '...', '/profiles/by-username/.../'],
    ['a traversal inside a value', '../admin', '/profiles/by-username/..%2Fadmin/'],
    ['a number', 42, '/profiles/by-username/42/'],
  ])('encodes %s', (_case, value, path) => {
    expect(apiUrl`/profiles/by-username/${value}/`).toBe(FAKE_ROOT + path);
  });

  it('reads the API root at each call, so a switched origin applies to the next request', async () => {
    const origins = await import('../origins');
    const spy = vi.spyOn(origins, 'getApiRoot').mockReturnValueOnce('https://direct.test/api');
    expect(apiUrl`/chats/`).toBe('https://direct.test/api/chats/');
    expect(apiUrl`/chats/`).toBe(`${FAKE_ROOT}/chats/`);
    spy.mockRestore();
  });

  it('ends every path in "/"', () => {
    expect(apiUrl`/stickers/${'7'}`).toBe(`${FAKE_ROOT}/stickers/7/`);
  });

  it.each([[''], ['.'], ['..'], [undefined as unknown as string], [null as unknown as string]])(
    'refuses the path value %j',
    (value) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const build = () => apiUrl`/profiles/${value}/`;
      expect(build).toThrow(ApiError);
      expect(build).toThrow(INVALID_PATH_VALUE_TEXT);
    },
  );
});

describe('withQuery', () => {
  it('encodes values and keeps the given order', () => {
    expect(withQuery('/x/', { q: 'a b&c=d', tz: -180, next: 'привет#1' })).toBe(
      '/x/?q=a%20b%26c%3Dd&tz=-180&next=%D0%BF%D1%80%D0%B8%D0%B2%D0%B5%D1%82%231',
    );
  });

  it('drops members that are not given and adds no bare "?"', () => {
    expect(withQuery('/x/', { a: undefined, b: null })).toBe('/x/');
    expect(withQuery('/x/', { a: undefined, b: 'kept', c: null })).toBe('/x/?b=kept');
  });

  it('keeps an empty text: a search for nothing is still a search', () => {
    expect(withQuery('/x/', { search: '' })).toBe('/x/?search=');
  });
});
