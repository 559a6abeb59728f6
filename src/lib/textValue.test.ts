/*
 * Runs one table of inputs through textValue and nonEmptyText side by side. The two expected
 * columns differ only for the empty string, which the first keeps and the second turns into
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { nonEmptyText, textValue } from './textValue';

describe('text from outside values', () => {
  it.each([
    ['a string', 'abc', 'abc', 'abc'],
    ['an empty string', '', '', undefined],
    ['a number', 7, '7', '7'],
    ['zero', 0, '0', '0'],
    ['NaN', Number.NaN, undefined, undefined],
    ['infinity', Number.POSITIVE_INFINITY, undefined, undefined],
    ['null', null, undefined, undefined],
    ['an object', { id: 1 }, undefined, undefined],
    ['a boolean', true, undefined, undefined],
  ])('%s', (_, value, asText, asNonEmpty) => {
    expect(textValue(value)).toBe(asText);
    expect(nonEmptyText(value)).toBe(asNonEmpty);
  });
});
