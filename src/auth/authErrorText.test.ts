/*
 * Checks which single text is shown for a failure, going from the server's raw reply through the
 * error's own message to the fixed fallback.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/rest/apiError';
import { authErrorText } from './authErrorText';

/**
 * `fullResponse` is the raw body that gets parsed; `message` should surface only when that body
 * yields nothing readable.
 */
const failed = (fullResponse: string, message = 'Login failed: 400 Bad Request') =>
  new ApiError(message, { status: 400, fullResponse });

describe('authErrorText', () => {
  // The order of keys matters in the case with several fields: `JSON.parse` keeps `password`
  // before `username`, so "Короткий пароль." wins. An empty `detail` is skipped as unreadable,
  // which lets `error` through, and a list body such as `["a"]` is not treated as an object, so
  // the message is used.
  it.each([
    [
      'detail first',
      failed('{"error":"e","detail":"Неверное имя пользователя или пароль"}'),
      'Неверное имя пользователя или пароль',
    ],
    [
      'error when there is no detail',
      failed('{"error":"Аккаунт заблокирован","username":["x"]}'),
      'Аккаунт заблокирован',
    ],
    [
      'a field list joined by commas',
      failed('{"username":["Слишком короткое имя.","Только латиница."]}'),
      'Слишком короткое имя., Только латиница.',
    ],
    [
      'the first field when there are several',
      failed('{"password":["Короткий пароль."],"username":["Занято."]}'),
      'Короткий пароль.',
    ],
    ['a field holding one text', failed('{"non_field_errors":"Нельзя"}'), 'Нельзя'],
    ['an empty detail falls through', failed('{"detail":"","error":"Ошибка сервера"}'), 'Ошибка сервера'],
    [
      'a body that is not JSON',
      failed('<html>502 Bad Gateway</html>', 'Register failed: 502 Bad Gateway'),
      'Register failed: 502 Bad Gateway',
    ],
    [
      'a JSON body with nothing readable',
      failed('{}', 'Login failed: 500 Internal Server Error'),
      'Login failed: 500 Internal Server Error',
    ],
    ['a JSON list body', failed('["a"]', 'Login failed: 400 Bad Request'), 'Login failed: 400 Bad Request'],
    ['no reply attached', new Error('Failed to fetch'), 'Failed to fetch'],
    ['an error reply from a successful status', new Error('Имя занято'), 'Имя занято'],
    ['nothing usable at all', new Error(''), 'Произошла ошибка'],
    ['not an error', 'boom', 'Произошла ошибка'],
    ['null', null, 'Произошла ошибка'],
  ])('%s', (_case, error, expected) => {
    expect(authErrorText(error)).toBe(expected);
  });
});
