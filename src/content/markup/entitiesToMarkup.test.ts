/*
 * Checks how text and its ranges are written back as markup: the order of marks that meet at one
 * position, the ranges that are skipped, and text that passes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { entitiesToMarkup } from './entitiesToMarkup';
import type { EntityType, MessageEntity } from '../../records/message';

/**
 * The cast lets the tables pass types that have no mark, as data from outside may.
 */
const e = (type: string, offset: number, length: number) => ({ type: type as EntityType, offset, length });

describe('entitiesToMarkup', () => {
  // Overlapping ranges are written crossed, not split: bold 0–3 and italic 2–5 close in order of
  // their ends. In the fourth row the spoiler is empty and the italic would end at 6 in a text of
  // 3, so only bold remains.
  it.each<[string, MessageEntity[], string]>([
    ['abc', [e('bold', 0, 3), e('italic', 0, 3)], '**__abc__**'],
    ['abc', [e('italic', 0, 3), e('bold', 0, 3)], '__**abc**__'],
    ['abcde', [e('bold', 0, 3), e('italic', 2, 3)], '**ab__c**de__'],
    ['abc', [e('bold', 0, 3), e('spoiler', 3, 0), e('italic', 1, 5)], '**abc**'],
    ['ab', [e('strike', 0, 1), e('strike', 1, 1)], '~~a~~~~b~~'],
    ['a b c', [e('bold', 0, 5), e('italic', 2, 1)], '**a __b__ c**'],
    // Closing marks come before opening ones at one position; equal spans nest in list order.
    ['abcd', [e('bold', 0, 2), e('italic', 2, 2), e('code', 0, 4)], '`**ab**__cd__`'],
    ['x', [e('pre', 0, 1), e('scramble', 0, 1), e('zalgo', 0, 1)], '```^^%%x%%^^```'],
    ['😀я', [e('bold', 0, 2), e('italic', 2, 1)], '**😀**__я__'],
  ])('%j with %j', (text, entities, markup) => {
    expect(entitiesToMarkup(text, entities)).toBe(markup);
  });

  it.each([
    ['an unknown type', e('mention', 0, 1)],
    ['a prototype key', e('constructor', 0, 1)],
    ['a negative offset', e('bold', -1, 2)],
    ['a fractional offset', e('bold', 0.5, 1)],
    ['a range past the end', e('bold', 1, 3)],
    ['an empty range', e('bold', 1, 0)],
  ])('skips %s', (_, entity) => {
    expect(entitiesToMarkup('abc', [entity])).toBe('abc');
  });

  it('returns the text as it is without ranges, absent ones included', () => {
    expect(entitiesToMarkup('a **b**', [])).toBe('a **b**');
    expect(entitiesToMarkup('a', null)).toBe('a');
    expect(entitiesToMarkup(undefined, undefined)).toBe('');
  });

  // Such markup does not read back the same: the parser closes the code at the inner backtick.
  it('does not escape mark characters of the plain text', () => {
    expect(entitiesToMarkup('a`b', [e('code', 0, 3)])).toBe('`a`b`');
  });
});
