import { describe, expect, it } from 'vitest';
import { describeError, errorMessageOr } from './errorText';

describe('error texts', () => {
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
});
