/*
 * Checks which links map to a path inside the app and what the three parsers read from them.
 * On-site links are built from SITE_URL, so the cases follow the host of the build. The parsers
 * all start from inAppLinkPath, so a link refused there gives null from each of them.
 */
import { describe, expect, it } from 'vitest';
import { SITE_URL } from '../../buildSettings';
import { inAppLinkPath, parseChannelLink, parsePackLink, parseProfileLink } from './inAppLink';

const site = new URL(SITE_URL);
const otherScheme = site.protocol === 'https:' ? 'http:' : 'https:';
/**
 * SITE_URL must end without a slash here: with one, the path would start with two and match no
 * page.
 */
const onSite = (path: string) => `${SITE_URL}${path}`;

describe('inAppLinkPath', () => {
  it.each([
    [onSite('/u/anna'), '/u/anna'],
    [onSite('/u/anna/'), '/u/anna/'],
    [onSite('/c/news?post=42'), '/c/news?post=42'],
    [onSite('/t/abc?ref=1#top'), '/t/abc?ref=1'],
    [onSite('/sp/p1'), '/sp/p1'],
    [onSite('/stp/s1'), '/stp/s1'],
    [`${otherScheme}//${site.host}/u/anna`, '/u/anna'],
    [`${site.protocol}//${site.host.toUpperCase()}/c/x`, '/c/x'],
    [onSite('/u/Анна'), '/u/%D0%90%D0%BD%D0%BD%D0%B0'],
    // The parser's path, never the typed one.
    [onSite('/c/../u/anna'), '/u/anna'],
    [onSite('/x/%2e%2e/u/anna'), '/u/anna'],
  ])('%s opens %s inside the app', (link, path) => {
    expect(inAppLinkPath(link)).toBe(path);
  });

  // The compared host includes the port, so the site's name with port 1 counts as another host.
  it.each([
    [onSite('/u/a/b')],
    [onSite('/u/')],
    [onSite('/u')],
    [onSite('/pl/token')],
    [onSite('/chat')],
    [onSite('/u//x')],
    ['https://other.example/u/anna'],
    [`${site.protocol}//${site.hostname}:1/u/anna`],
    [`https://${site.host}.evil.example/u/anna`],
    [`https://evil.example/${site.host}/u/anna`],
    ['http://[bad/u/a'],
    [''],
  ])('%s opens outside the app', (link) => {
    expect(inAppLinkPath(link)).toBeNull();
  });
});

describe('site link parsers', () => {
  // A pack id stays encoded, as in "p%20q", and stops before a closing slash.
  it.each([
    [onSite('/t/abc?ref=1'), { kind: 'theme', id: 'abc' }],
    [onSite('/sp/p%20q/'), { kind: 'sound', id: 'p%20q' }],
    [onSite('/stp/st1'), { kind: 'sticker', id: 'st1' }],
    [onSite('/u/anna'), null],
    ['https://other.example/sp/p1', null],
  ])('parsePackLink(%s)', (link, expected) => {
    expect(parsePackLink(link)).toEqual(expected);
  });

  // A broken escape such as "%E0%A4%A" makes decodeURIComponent throw, and the name is then kept
  // encoded.
  it.each([
    [onSite('/u/anna'), 'anna'],
    [onSite('/u/%D0%90%D0%BD%D0%BD%D0%B0'), 'Анна'],
    [onSite('/u/Анна'), 'Анна'],
    [onSite('/u/%E0%A4%A'), '%E0%A4%A'],
    [onSite('/u/a%20b?x=1'), 'a b'],
    [onSite('/c/anna'), null],
  ])('parseProfileLink(%s)', (link, expected) => {
    expect(parseProfileLink(link)).toBe(expected);
  });

  // The post is read from the link as typed and needs "?" or "&" right before it, so "xpost=1"
  // names none.
  it.each([
    [onSite('/c/news?post=42'), { handle: 'news', post: '42' }],
    [onSite('/c/news'), { handle: 'news' }],
    [
      onSite('/c/%D0%BD%D0%BE%D0%B2%D0%BE%D1%81%D1%82%D0%B8?a=1&post=%D1%8F#x'),
      { handle: 'новости', post: 'я' },
    ],
    [onSite('/c/news?xpost=1'), { handle: 'news' }],
    [onSite('/c/news?post=%E0%A4%A'), { handle: 'news', post: '%E0%A4%A' }],
    [onSite('/u/news?post=1'), null],
  ])('parseChannelLink(%s)', (link, expected) => {
    expect(parseChannelLink(link)).toEqual(expected);
  });
});
