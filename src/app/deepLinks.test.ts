/*
 * Runs deepLinkAction over a table of links, each with the action it should give, or null for a
 * link the app does not act on. The two helpers build the two kinds of action.
 */
import { deepLinkAction } from './deepLinks';

describe('deepLinkAction', () => {
  const share = { kind: 'share-inbox' };
  const to = (path: string) => ({ kind: 'navigate', to: path });

  // The fragment is dropped while the query stays. Parsing resolves /u/../admin to /admin, which
  // misses the prefixes; %2e%2e%2fadmin is a single segment, since an encoded slash does not
  // separate, and keeps its text.
  it.each<[string, string | null | undefined, object | null]>([
    ['the share link', 'zorvek://share', share],
    ['the share link with a path and query', 'zorvek://share/items?n=2', share],
    ['the share scheme with another host', 'zorvek://open/u/anna', null],
    ['the share scheme without a host', 'zorvek:share', null],
    ['a profile on the site, with its query', 'https://zorvek.app/u/anna?ref=mail', to('/u/anna?ref=mail')],
    ['a channel post keeps its post query', 'https://zorvek.app/c/news?post=42', to('/c/news?post=42')],
    ['a theme on any host', 'http://elsewhere.example/t/abc', to('/t/abc')],
    ['a sound pack', 'https://zorvek.app/sp/7', to('/sp/7')],
    ['a sticker pack', 'https://zorvek.app/stp/9#top', to('/stp/9')],
    ['a shared playlist stays outside', 'https://zorvek.app/pl/token123', null],
    ['the site root', 'https://zorvek.app/', null],
    ['a prefix without its slash', 'https://zorvek.app/user/anna', null],
    ['a path that climbs out of a prefix', 'https://zorvek.app/u/../admin', null],
    [
      'an encoded climb stays inside the prefix',
      'https://zorvek.app/u/%2e%2e%2fadmin',
      to('/u/%2e%2e%2fadmin'),
    ],
    ['a relative path does not parse', '/u/anna', null],
    ['text that is no URL', 'not a url', null],
    ['an empty URL', '', null],
    ['no URL', undefined, null],
  ])('%s', (_name, url, action) => {
    expect(deepLinkAction(url)).toEqual(action);
  });
});
