/*
 * Checks how entities and mentions become ordered ranges and how those are walked into nested
 * output. Most cases go through drawText, which builds the ranges and prints them as a bracketed
 * string, so one comparison covers order, nesting and clipping. Malformed input is checked on the
 * built list itself, and extreme nesting on the walk alone.
 */
import { describe, expect, it } from 'vitest';
import type { EntityType, Mention, MessageEntity } from '../../records/message';
import {
  buildRenderRanges,
  MAX_DRAWN_RANGES,
  MAX_RANGE_DEPTH,
  walkRenderRanges,
  type RenderRange,
} from './renderRanges';

/**
 * Covers [offset, offset + length); the cast admits type names that have no mark.
 */
const e = (type: string, offset: number, length: number) => ({ type: type as EntityType, offset, length });

/** Draws as a compact string: plain stretches as they are, ranges as type[...]. */
function draw(text: string, ranges: RenderRange[], from = 0, to = text.length): string {
  // The walk hands over each range's children already drawn, so joining them is enough to show the
  // nesting.
  return walkRenderRanges<string>(ranges, from, to, {
    text: (start, end) => text.slice(start, end),
    range: (range, _start, _end, children) =>
      `${range.id ? `${range.type}#${range.id}` : range.type}[${children.join('')}]`,
  }).join('');
}

const drawText = (text: string, entities: MessageEntity[], mentions: Mention[] = []) =>
  draw(text, buildRenderRanges(text, entities, mentions));

describe('drawing ranges', () => {
  it.each<[string, string, MessageEntity[], string]>([
    [
      'the first listed of two equal spans is outer',
      'abc',
      [e('bold', 0, 3), e('italic', 0, 3)],
      'bold[italic[abc]]',
    ],
    ['in either order', 'abc', [e('italic', 0, 3), e('bold', 0, 3)], 'italic[bold[abc]]'],
    [
      'the longer of two at one start is outer',
      'abcd',
      [e('italic', 0, 2), e('bold', 0, 4)],
      'bold[italic[ab]cd]',
    ],
    [
      'a crossing range is cut at its outer end',
      'abcdef',
      [e('bold', 0, 4), e('italic', 2, 4)],
      'bold[abitalic[cd]]ef',
    ],
    ['a range past the end is drawn to the end', 'abc', [e('bold', 1, 10)], 'abold[bc]'],
    [
      'siblings keep the text between them',
      'a b c',
      [e('bold', 0, 1), e('strike', 4, 1)],
      'bold[a] b strike[c]',
    ],
    [
      'deep nesting',
      'abcdef',
      [e('bold', 0, 6), e('italic', 1, 4), e('strike', 2, 2), e('code', 3, 1)],
      'bold[aitalic[bstrike[ccode[d]]e]f]',
    ],
    [
      'a range cut at the end of its outer range keeps its start',
      'abcdef',
      [e('bold', 0, 3), e('italic', 1, 1), e('strike', 2, 4)],
      'bold[aitalic[b]strike[c]]def',
    ],
  ])('%s', (_, text, entities, drawn) => {
    // In the last case strike [2, 6) crosses the end of bold [0, 3): it still opens at 2, holds
    // only "c", and "def" comes out plain.
    expect(drawText(text, entities)).toBe(drawn);
  });

  it('puts entities before mentions on the same span', () => {
    const text = '@anna hi';
    expect(drawText(text, [e('bold', 0, 5)], [{ id: '7', offset: 0, length: 5 }])).toBe(
      'bold[mention#7[@anna]] hi',
    );
    // Here the spans differ, so the entity's priority does not apply: the mention starts earlier,
    // at 0 against 1, and is outer.
    expect(drawText(text, [e('bold', 1, 4)], [{ id: '7', offset: 0, length: 5 }])).toBe(
      'mention#7[@bold[anna]] hi',
    );
  });

  it('draws only the requested stretch', () => {
    const text = 'abcdef';
    // The stretch [2, 5) cuts into bold [0, 4), which opens at "c"; italic [3, 6) is clipped to
    // "d" by bold, leaving "e" plain.
    expect(draw(text, buildRenderRanges(text, [e('bold', 0, 4), e('italic', 3, 3)], []), 2, 5)).toBe(
      'bold[citalic[d]]e',
    );
  });

  it.each([
    ['no ranges', [], []],
    ['types without a mark', [e('mention', 0, 2), e('link', 0, 2), e('__proto__', 0, 1)], []],
    ['empty and negative ranges', [e('bold', 1, 0), e('bold', -1, 3)], []],
    ['ranges at or after the end', [e('bold', 3, 1), e('italic', 9, 2)], []],
    ['fractional positions', [e('bold', 0.5, 1), e('bold', 0, 1.5)], []],
    ['mentions without an id', [], [{ id: '', offset: 0, length: 2 }, { offset: 0, length: 2 } as Mention]],
  ])('leaves out %s', (_, entities, mentions) => {
    // The text has 3 units, so a range starting at 3 is already outside. "__proto__" is listed
    // because a type lookup that consulted inherited object properties would accept it.
    expect(buildRenderRanges('abc', entities as MessageEntity[], mentions as Mention[])).toEqual([]);
  });

  it('survives null entries and numeric mention ids', () => {
    const entities = [null, e('bold', 0, 1)] as unknown as MessageEntity[];
    const mentions = [null, { id: 5, offset: 1, length: 1 }] as unknown as Mention[];
    // The numeric id comes out as the string "5"; mention ids are compared and passed on as
    // strings.
    expect(buildRenderRanges('ab', entities, mentions)).toEqual([
      { type: 'bold', start: 0, end: 1 },
      { type: 'mention', start: 1, end: 2, id: '5' },
    ]);
  });

  it('draws hostile nesting bounded and without running out of stack, every character kept', () => {
    const n = 100_000;
    // Every range starts one unit later than the one before and runs to the end, so each lies
    // inside all the earlier ones. They go straight to the walk, past the limits of
    // buildRenderRanges.
    const ranges: RenderRange[] = Array.from({ length: n }, (_, i) => ({ type: 'bold', start: i, end: n }));
    let depth = 0;
    let drawnText = 0;
    walkRenderRanges<number>(ranges, 0, n, {
      text: (start, end) => {
        drawnText += end - start;
        return 0;
      },
      range: (_range, _start, _end, children) => {
        // Text counts as depth 0 and a range as one more than its deepest child, so the largest
        // value seen is the real nesting depth.
        const d = 1 + children.reduce((deepest, child) => Math.max(deepest, child), 0);
        depth = Math.max(depth, d);
        return d;
      },
    });
    expect(depth).toBe(MAX_RANGE_DEPTH);
    // Ranges beyond the depth limit lose their mark but not their text: the plain stretches still
    // add up to all 100,000 units.
    expect(drawnText).toBe(n);
  });

  it('draws the ranges of an ordinary text exactly, and those past the cap as plain text', () => {
    const text = 'ab'.repeat(MAX_DRAWN_RANGES + 10);
    // Marks the "a" of each "ab" pair, ten pairs more than the cap allows.
    const entities = Array.from({ length: MAX_DRAWN_RANGES + 10 }, (_, i) => e('bold', i * 2, 1));
    const drawn = drawText(text, entities);
    // Splitting on the opening mark gives one piece more than there are ranges.
    expect(drawn.split('bold[').length - 1).toBe(MAX_DRAWN_RANGES);
    expect(drawn.endsWith('ab'.repeat(10))).toBe(true);
    const mentions = [{ id: '7', offset: 0, length: 1 }];
    // The cap covers entities and mentions together, so adding a mention does not lengthen the
    // list.
    expect(buildRenderRanges(text, entities, mentions)).toHaveLength(MAX_DRAWN_RANGES);
  });

  it('takes entity and mention lists that are not lists for none', () => {
    // A lone object with the fields of an entity, as a malformed message might carry where a list
    // belongs.
    const notAList = { type: 'bold', offset: 0, length: 1 } as unknown as MessageEntity[];
    expect(buildRenderRanges('ab', notAList, notAList as unknown as Mention[])).toEqual([]);
  });
});
