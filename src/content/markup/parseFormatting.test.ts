/*
 * Checks the parser that turns composer markup into plain text and ranges, first on fixed
 * examples, then on random markup. Results are compared as text plus ranges, with offsets counted
 * in the output text, after the marks are removed. The last tests join the parser to
 * entitiesToMarkup, so a change to either one's rules can break them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { entitiesToMarkup } from './entitiesToMarkup';
import { FORMAT_MARKS } from './marks';
import type { MessageEntity } from '../../records/message';
import { parseFormatting } from './parseFormatting';

const ranges = (entities: MessageEntity[]) => entities.map((e) => `${e.type} ${e.offset} ${e.length}`);
const BT = '`';

describe('parseFormatting', () => {
  // A mark without a usable closing one stays in the text. In the third row strike opens inside
  // bold, but its closing mark lies beyond the bold's end, so both tildes pairs stay literal. With
  // three asterisks on each side, the first closing pair found follows the a, which leaves one
  // asterisk inside the bold and one after it.
  it.each([
    ['**жирный** и __курсив__', 'жирный и курсив', ['bold 0 6', 'italic 9 6']],
    ['**a __b__ c**', 'a b c', ['bold 0 5', 'italic 2 1']],
    ['**a ~~b** c~~', 'a ~~b c~~', ['bold 0 5']],
    ['***a***', '*a*', ['bold 0 2']],
    ['**a**b**', 'ab**', ['bold 0 1']],
    ['~~a~~~~b~~', 'ab', ['strike 0 1', 'strike 1 1']],
    ['** **', '** **', []],
    ['2**3', '2**3', []],
    ['snake__case__name', 'snakecasename', ['italic 5 4']],
    ['**https://host**', 'https://host', ['bold 0 12']],
    ['см. https://host/__a__', 'см. https://host/__a__', []],
    ['(https://host/__a__)', '(https://host/a)', ['italic 14 1']],
    ['www.__x__', 'www.__x__', []],
    ['||^^тайна^^||', 'тайна', ['spoiler 0 5', 'scramble 0 5']],
    [`${BT.repeat(3)}\nline1\nline2\n${BT.repeat(3)}`, 'line1\nline2', ['pre 0 11']],
    [`${BT.repeat(3)}abc${BT}`, `${BT}${BT}abc`, ['code 2 3']],
    [`${BT}${BT}code${BT}${BT}`, `${BT}code${BT}`, ['code 1 4']],
    [`${BT}a${BT}b${BT}`, `ab${BT}`, ['code 0 1']],
    ['++u++ %%z%% ^^s^^ ||p||', 'u z s p', ['underline 0 1', 'zalgo 2 1', 'scramble 4 1', 'spoiler 6 1']],
    [`${BT}**not bold**${BT}`, '**not bold**', ['code 0 12']],
    ['**unclosed', '**unclosed', []],
    ['****', '****', []],
    ['HTTPS://host/__a__ and __b__', 'HTTPS://host/__a__ and b', ['italic 23 1']],
  ])('%j', (markup, text, expected) => {
    const result = parseFormatting(markup);
    expect(result.text).toBe(text);
    expect(ranges(result.entities)).toEqual(expected);
  });

  // In the last row two astral letters take units 0–3 and the space unit 4, so the strike starts
  // at 5.
  it.each([
    // Astral characters count two code units, Cyrillic one.
    ['😀 **привет** 𝐀', '😀 привет 𝐀', ['bold 3 6']],
    ['**😀**__я__', '😀я', ['bold 0 2', 'italic 2 1']],
    ['||𝐀𝐁 ~~в~~||', '𝐀𝐁 в', ['spoiler 0 6', 'strike 5 1']],
  ])('counts UTF-16 code units in %j', (markup, text, expected) => {
    const result = parseFormatting(markup);
    expect(result.text).toBe(text);
    expect(ranges(result.entities)).toEqual(expected);
  });

  // A range takes its place in the list when it opens and gets its length when it closes, so this
  // order needs no sorting.
  it('lists an outer range before the ranges nested in it, then in opening order', () => {
    expect(ranges(parseFormatting('**a ~~b __c__~~** ++d++').entities)).toEqual([
      'bold 0 5',
      'strike 2 3',
      'italic 4 1',
      'underline 6 1',
    ]);
  });

  // The character before the link is an asterisk, not white space; the link is recognised because
  // it starts the bold's content. Its search stops at the end of that content, so the closing mark
  // is not swallowed.
  it('treats a link at the start of nested content as a link', () => {
    expect(parseFormatting('**https://host/__a__**')).toEqual({
      text: 'https://host/__a__',
      entities: [{ type: 'bold', offset: 0, length: 18 }],
    });
  });

  // The override itself stays in the text as unit 12, which puts the italic letter at 13.
  it('lets a bidirectional override end a link, so marks after it work', () => {
    expect(ranges(parseFormatting('https://host\u202e__a__').entities)).toEqual(['italic 13 1']);
  });

  // This holds only where parsing drops nothing but marks: a pre block with line feeds at its
  // edges would come back without them.
  it('gives back every markup above when written again', () => {
    const markups = [
      '**жирный** и __курсив__',
      '**a ~~b** c~~',
      '~~a~~~~b~~',
      '(https://host/__a__)',
      '||^^тайна^^||',
    ];
    for (const markup of markups) {
      const { text, entities } = parseFormatting(markup);
      expect(entitiesToMarkup(text, entities)).toBe(markup);
    }
  });
});

// Markup made of the characters that matter: every mark's characters, white space, link starts, letters.
const markupArbitrary = fc
  .array(
    fc.constantFrom(
      ...FORMAT_MARKS.map((m) => m.mark),
      '*',
      '_',
      '|',
      '`',
      ' ',
      '\n',
      'a',
      'я',
      '😀',
      'https://h',
      'www.x',
      '(',
    ),
    { maxLength: 40 },
  )
  .map((parts) => parts.join(''));

describe('parse, write, parse', () => {
  it('keeps the text and the ranges', () => {
    fc.assert(
      fc.property(markupArbitrary, (markup) => {
        // The first parse is the reference, not the markup, since different markup can give the
        // same result.
        const first = parseFormatting(markup);
        // Line feeds at the edges of pre and code content do not survive; the rest must.
        fc.pre(
          first.entities.every(
            (e) =>
              (e.type !== 'pre' && e.type !== 'code') ||
              (!first.text.slice(e.offset, e.offset + e.length).includes(BT) &&
                first.text[e.offset] !== '\n' &&
                first.text[e.offset + e.length - 1] !== '\n'),
          ),
        );
        const again = parseFormatting(entitiesToMarkup(first.text, first.entities));
        // Compares the order of the ranges too, so equal spans must nest the same way after
        // rewriting.
        expect(again).toEqual(first);
      }),
      { numRuns: 3000 },
    );
  });
});
