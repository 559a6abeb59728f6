/*
 * Pins how a caught value of any type becomes text for the user or for a log, and which texts
 * count as the user's.
 */
import { describe, expect, it } from 'vitest';
import { describeError, errorMessageOr, isUserText } from './errorText';

describe('error texts', () => {
  // An Error with an empty message is falsy in the `&&` chain, so the user gets the fallback while
  // the log text stays empty.
  it.each([
    [new Error('Нет сети'), 'Нет сети', 'Нет сети'],
    [new Error(''), 'Запасной', ''],
    ['строка', 'Запасной', 'строка'],
    [null, 'Запасной', 'null'],
    [{ message: 'not an Error' }, 'Запасной', '[object Object]'],
  ])('%o shows %o and logs %o', (error, shown, logged) => {
    expect(errorMessageOr(error, 'Запасной')).toBe(shown);
    expect(describeError(error)).toBe(logged);
  });

  it.each([
    ['Не удалось сохранить', true],
    ['Ёлка', true],
    ['Плейлист «Rock» у вас', true],
    ['Unauthorized: no refresh token', false],
    ['Token refresh failed: 502', false],
    ['Failed to fetch', false],
    ['not_found', false],
    ['403', false],
    ['', false],
  ])('%o is a text for the user: %o', (text, shown) => {
    expect(isUserText(text)).toBe(shown);
  });
});
