/*
 * Pins the exact path that each link builder appends to SITE_URL, with Cyrillic, reserved
 * characters and missing handles among the inputs. The links are built while the table is
 * declared, so a builder that throws fails the file before a case runs.
 */
import { describe, expect, it } from 'vitest';
import { SITE_URL } from '../../buildSettings';
import {
  channelLink,
  encodeLinkSegment,
  playlistLink,
  postLink,
  profileLink,
  soundPackLink,
  stickerPackLink,
  themeLink,
} from './publicLinks';

describe('public links', () => {
  it.each([
    [profileLink('anna'), '/u/anna'],
    [profileLink('Анна Б'), '/u/%D0%90%D0%BD%D0%BD%D0%B0%20%D0%91'],
    [profileLink("a!~*'()-_.z/?#&"), "/u/a!~*'()-_.z%2F%3F%23%26"],
    [themeLink('t1'), '/t/t1'],
    [themeLink('a/b ?'), '/t/a%2Fb%20%3F'],
    [soundPackLink('p 1'), '/sp/p 1'],
    [stickerPackLink('s1'), '/stp/s1'],
    [playlistLink('tok'), '/pl/tok'],
    [playlistLink('a/../b?c#d'), '/pl/a%2F..%2Fb%3Fc%23d'],
    [channelLink({ id: 5, username: 'новости' }), '/c/%D0%BD%D0%BE%D0%B2%D0%BE%D1%81%D1%82%D0%B8'],
    [channelLink({ id: 'c 5', username: '' }), '/c/c%205'],
    [channelLink({ id: 5, username: null }), '/c/5'],
    [postLink({ id: 5, username: 'news' }, 'p/1'), '/c/news?post=p%2F1'],
    [postLink({ id: 5 }, 42), '/c/5?post=42'],
  ])('%s', (link, path) => {
    expect(link).toBe(`${SITE_URL}${path}`);
  });

  it('encodes a broken surrogate instead of throwing', () => {
    // encodeURIComponent throws on a lone surrogate. Here it becomes U+FFFD, whose UTF-8 bytes are
    // EF BF BD, and the emoji's valid pair stays whole.
    expect(encodeLinkSegment('a\ud800b😀')).toBe('a%EF%BF%BDb%F0%9F%98%80');
  });
});
