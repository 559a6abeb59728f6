/*
 * Checks how links are found in a text, trimmed and given an address. The first group goes through
 * linkPieces, so scanning, trimming and the address check are mostly tested together; later groups
 * take single functions. A property test then holds the hand-written scanner to the exported
 * patterns, because the two describe the same syntax separately and must change together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { linkPieces } from './linkPieces';
import {
  findLinks,
  fullAddress,
  LEADING_URL_PATTERN,
  linkEndAt,
  splitTrailingPunctuation,
  URL_PATTERN,
} from './linkSyntax';

/**
 * Writes a link as "<text|href>" and plain text as it is, so a case shows both what is read and
 * where it leads.
 */
const shown = (text: string) =>
  linkPieces(text).map((piece) => (piece.kind === 'link' ? `<${piece.text}|${piece.href}>` : piece.text));

describe('links in a text', () => {
  it.each([
    ['Смотри https://host/a.', ['Смотри ', '<https://host/a|https://host/a>', '.']],
    ['(https://host/a)', ['(', '<https://host/a|https://host/a>', ')']],
    ['https://host/wiki/Foo_(bar)', ['<https://host/wiki/Foo_(bar)|https://host/wiki/Foo_(bar)>']],
    ['https://host/a_(b))', ['<https://host/a_(b)|https://host/a_(b)>', ')']],
    ['https://host/a).', ['<https://host/a|https://host/a>', ').']],
    ['www.host', ['<www.host|https://www.host>']],
    ['Https://host', ['<Https://host|Https://host>']],
    ['abchttps://host', ['abc', '<https://host|https://host>']],
    [
      'a https://x.ru, b www.y.ru!',
      ['a ', '<https://x.ru|https://x.ru>', ', b ', '<www.y.ru|https://www.y.ru>', '!'],
    ],
    ['«https://host/a»', ['«', '<https://host/a|https://host/a>', '»']],
    ['<https://host/a>"', ['<', '<https://host/a|https://host/a>', '>"']],
    ['https://host/путь', ['<https://host/путь|https://host/путь>']],
    ['https://host/😀x', ['<https://host/😀x|https://host/😀x>']],
    ['http:// https:// www.', ['http:// https:// www.']],
    ['нет ссылок', ['нет ссылок']],
  ])('%j', (text, pieces) => {
    expect(shown(text)).toEqual(pieces);
  });

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<b>x</b>'],
    ['ftp://host/file'],
    ['mailto:a@b.c'],
    ['JAVASCRIPT://www.x%0aalert(1)'],
    ['file:///etc/passwd'],
  ])('never makes a link of %j', (text) => {
    expect(linkPieces(text).filter((piece) => piece.kind === 'link')).toEqual([]);
  });

  // The link stops before the invisible character and the rest stays plain. The last case takes
  // two code units, which have to be tested as one character to be recognised.
  it.each([
    ['a bidirectional override', 'https://evil.example/\u202egro.elgoog', 'https://evil.example/'],
    ['a right-to-left isolate', 'https://a.example/x\u2067y', 'https://a.example/x'],
    ['a zero-width space', 'https://a.example\u200b.b', 'https://a.example'],
    ['a zero-width joiner', 'https://a.example/x\u200dy', 'https://a.example/x'],
    ['a word joiner', 'https://a.example\u2060/x', 'https://a.example'],
    ['a byte order mark', 'https://a.example\ufeff/x', 'https://a.example'],
    ['an astral format control', 'https://a.example/\u{e0041}x', 'https://a.example/'],
  ])('ends a link at %s', (_, text, link) => {
    const links = linkPieces(text).filter((piece) => piece.kind === 'link');
    expect(links.map((piece) => piece.kind === 'link' && piece.href)).toEqual([link]);
  });

  // Ignoring case under Unicode rules would equate "ſ" with "s", which is why the patterns spell
  // out both cases of each letter.
  it('keeps a long-s or Kelvin sign from passing for a scheme letter', () => {
    expect(findLinks('httpſ://host htt\u212a://x')).toEqual([]);
  });

  // Asterisks may belong to a link, so the end of 12 is what keeps "**" out. In the other two
  // cases the prefix fits but leaves no room for a character after it, which gives -1.
  it('bounds a link that starts inside nested content', () => {
    expect(linkEndAt('https://host**', 0, 12)).toBe(12);
    expect(linkEndAt('https://', 0, 8)).toBe(-1);
    expect(linkEndAt('www.x', 0, 4)).toBe(-1);
  });
});

describe('splitTrailingPunctuation', () => {
  // Round and square brackets are counted; "}" and "»" are cut even when their opening partner is
  // inside the link. A lone "." stays, since the cut leaves at least one character.
  it.each([
    ['https://a/b.,;:!?', 'https://a/b', '.,;:!?'],
    ['https://a/(b)', 'https://a/(b)', ''],
    ['https://a/[b]]', 'https://a/[b]', ']'],
    ['https://a/{b}', 'https://a/{b', '}'],
    ['https://a/«b»', 'https://a/«b', '»'],
    ['.', '.', ''],
  ])('%j', (match, link, tail) => {
    expect(splitTrailingPunctuation(match)).toEqual({ link, tail });
  });
});

describe('the link patterns', () => {
  it('agree with the scanner', () => {
    // The parts include whole prefixes, loose letters, invisible characters and a surrogate pair,
    // so that joined at random they form links that touch, break off or end early.
    const textArbitrary = fc
      .array(
        fc.constantFrom(
          'http://',
          'https://',
          'HTTPS://',
          'www.',
          'Www.',
          'a',
          'я',
          ' ',
          '"',
          '<',
          '\u202e',
          '\u200b',
          '😀',
          '.',
          'h',
          'w',
        ),
        {
          maxLength: 20,
        },
      )
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(textArbitrary, (text) => {
        const byPattern = [...text.matchAll(URL_PATTERN)].map((m) => ({
          start: m.index,
          end: m.index + m[0].length,
        }));
        expect(findLinks(text)).toEqual(byPattern);
        // Tries each code unit, including the second half of an emoji, where both sides must
        // report no link.
        for (let i = 0; i < text.length; i++) {
          // A sticky pattern keeps its position in lastIndex, so a copy is used to leave the
          // shared one untouched.
          const leading = new RegExp(LEADING_URL_PATTERN);
          leading.lastIndex = i;
          const match = leading.exec(text);
          expect(linkEndAt(text, i)).toBe(match ? i + match[0].length : -1);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('adds a scheme only where there is none', () => {
    expect(fullAddress('www.x')).toBe('https://www.x');
    expect(fullAddress('HTTP://x')).toBe('HTTP://x');
  });
});
